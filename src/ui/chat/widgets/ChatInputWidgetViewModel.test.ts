// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DT } from '../../../stat/DT.ts';
import { ChatInputWidgetType as T, ChatToolRow } from './ChatInputWidgetViewModel.ts';

/**
 * Drives ChatToolRow through short lists of screen calls and compares the resulting order of item
 * kinds. Each case starts from a new row, so a result depends on its own steps and their order.
 * DT.onEvent is replaced by a silent spy for each test, which keeps events from being sent and
 * lets one test count them.
 */
let events: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  events = vi.spyOn(DT, 'onEvent').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

/**
 * One screen call as a function, so the table below can list call sequences as data.
 */
type Step = (row: ChatToolRow) => void;
const outfits: Step = (r) => r.updateOutSuitStatus(true);
const live: Step = (r) => r.updateLiveChatStatus(true);
const liveOff: Step = (r) => r.updateLiveChatStatus(false);
const scenes: Step = (r) => r.changeSceneModeStatus(true);
const noScenes: Step = (r) => r.changeSceneModeStatus(false);
const otherScene: Step = (r) => r.changEndModeStatus(true);
const defaultScene: Step = (r) => r.changEndModeStatus(false);

describe('tool row of a one-to-one chat', () => {
  // In the theater-first case, `live` finds endMode in the row and just sets liveChatEnabled;
  // `defaultScene` then removes endMode and puts liveChat at index 0.
  it.each<[string, Step[], T[]]>([
    ['at start', [], [T.selfie, T.setting]],
    ['outfits known', [outfits], [T.selfie, T.outSuit, T.setting]],
    ['voice call model known, one scene', [outfits, live], [T.liveChat, T.selfie, T.outSuit, T.setting]],
    [
      'two or more scenes, default scene',
      [outfits, live, scenes, defaultScene],
      [T.liveChat, T.mode, T.selfie, T.outSuit, T.setting],
    ],
    [
      'two or more scenes, another scene',
      [outfits, live, scenes, otherScene],
      [T.endMode, T.mode, T.selfie, T.outSuit, T.setting],
    ],
    [
      'back to the default scene',
      [outfits, live, scenes, otherScene, defaultScene],
      [T.liveChat, T.mode, T.selfie, T.outSuit, T.setting],
    ],
    [
      'live chat asked for while the theater is on comes back with the default scene',
      [scenes, otherScene, live, defaultScene],
      [T.liveChat, T.mode, T.selfie, T.setting],
    ],
    [
      'live chat switched off in the theater stays away',
      [live, scenes, otherScene, liveOff, defaultScene],
      [T.mode, T.selfie, T.setting],
    ],
    [
      'one scene left removes both theater items but brings no live chat back',
      [live, scenes, otherScene, noScenes],
      [T.selfie, T.setting],
    ],
    ['another scene while the switch is off changes nothing', [otherScene], [T.selfie, T.setting]],
    ['outfits hidden again', [outfits, (r) => r.updateOutSuitStatus(false)], [T.selfie, T.setting]],
  ])('%s', (_name, steps, row) => {
    const r = new ChatToolRow(false);
    for (const step of steps) step(r);
    expect(r.types).toEqual(row);
  });

  // The second call finds the outfit item and adds nothing, but the event is sent outside that
  // check, hence two events for one item.
  it('shows one outfit item however often it is asked for, and reports every ask', () => {
    const r = new ChatToolRow(false);
    outfits(r);
    outfits(r);
    expect(r.types.filter((t) => t === T.outSuit)).toHaveLength(1);
    expect(events.mock.calls.filter((c: unknown[]) => c[0] === 'chat_feature_show')).toEqual([
      ['chat_feature_show', { params: { info: 'outfit' } }],
      ['chat_feature_show', { params: { info: 'outfit' } }],
    ]);
  });

  it('takes the initial flags as seeds only: no rule runs until the screen calls one', () => {
    const r = new ChatToolRow(false, { endMode: true, modeSwitch: true });
    expect(r.types).toEqual([T.selfie, T.setting]);
    // Puts mode before selfie, then endMode before mode, which gives the order expected next.
    r.updateSceneModeStatus();
    expect(r.types).toEqual([T.endMode, T.mode, T.selfie, T.setting]);
  });

  it('labels and colours the items from their kind', () => {
    const r = new ChatToolRow(false);
    live(r);
    const item = r.items[0]!;
    expect(item).toMatchObject({
      iconPath: 'assets/images/chat/input_tool_liveChat.png',
      title: 'Live Chat',
      topColor: 0x99ff8a8a,
    });
  });
});

// The scene calls do not check for a group themselves: they add nothing because the selfie and
// mode items they insert before are not in the row.
it('a group room keeps an empty row whatever the screen calls', () => {
  const r = new ChatToolRow(true, { endMode: true, modeSwitch: true });
  for (const step of [outfits, live, scenes, otherScene, defaultScene]) step(r);
  expect(r.types).toEqual([]);
});
