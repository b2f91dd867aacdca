// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
} from '../../model/ChatMessage.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { Role } from '../../model/Role.ts';
import { appDirectories } from '../../platform/files.ts';
import { httpTransport } from '../../platform/http.ts';
import { serviceTestBed } from '../../test/serviceTestBed.ts';
import { installSampleAudio, uninstallSampleAudio, type SampleAudio } from '../../test/sampleAudio.ts';
import { AudioPlayerUtil } from '../../utils/AudioPlayerUtil.ts';
import { ChatUtil } from '../../utils/ChatUtil.ts';
import { Log } from '../../utils/Log.ts';
import { ChatListWidgetState, playingAudioTagNoti } from './ChatListWidgetState.ts';
import { MessageVoiceState } from './MessageVoiceState.ts';

let audio: SampleAudio;
let api: Awaited<ReturnType<typeof serviceTestBed>>;
let guide: ReturnType<typeof vi.spyOn>;
/**
 * The page hook in `voiceOf` reads this variable at each call, so a test can make the page go away
 * halfway through a request.
 */
let mounted: boolean;
/**
 * A zero timer fires after the promise callbacks already queued, which lets work that `voiceTap`
 * started but did not await catch up before the assertions.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const ttsBodies = () => api.log('/ai/sts/tts').map((e) => e.body as Record<string, unknown>);

/**
 * Never reset, so no two messages share an id, even across tests.
 */
let nextId = 100;
function message(
  sender: 'user' | 'assistant',
  over: { roleId?: number; localPath?: string; duration?: number } = {},
) {
  // The user's messages are recordings and the assistant's are text to be spoken, which is what
  // the two groups of tests rely on. `roleId` falls back with `??`, so an explicit 0 is kept and
  // can stand for a line without a role.
  const type = sender === 'user' ? ChatContentType.audio : ChatContentType.text;
  return new ChatMessage({
    id: nextId++,
    type,
    status: ChatMessageStatus.normal,
    sessionId: 's_1',
    sender: ChatMessageSender[sender],
    dateTime: 0,
    text: 'Hello there',
    roleId: over.roleId ?? 5,
    scene: 'scene-1',
    metaInfo: new ChatMessageMetaInfo({
      requestType: type,
      localPath: over.localPath,
      duration: over.duration,
    }),
  });
}

/**
 * Each call gives a fresh state over the same message. What a second one reports about auto-play
 * therefore cannot come from fields of the first.
 */
function voiceOf(m: ChatMessage) {
  const v = new MessageVoiceState(m, new ChatSession(5, [5]));
  v.attach({ mounted: () => mounted, routeIsCurrent: () => true, onHideFunctionMenu: () => {} });
  return v;
}

// The current role has id 3, different from the default role 5, so a test can tell which of them
// spoke. `sendSystemMessage` is replaced and merely counted. The playing tag is module-wide and
// would otherwise carry over from the test before.
beforeEach(async () => {
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  vi.spyOn(Log, 'e').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
  api = await serviceTestBed();
  audio = installSampleAudio();
  // the list's listener publishes the playing tag, as on the chat page
  AudioPlayerUtil.instance.ensureCallbackSetSuccessful(new ChatListWidgetState().audioPlayStateCallback);
  playingAudioTagNoti.value = null;
  App.userInfo.currentRole = new Role({ id: 3, name: 'Current' });
  guide = vi.spyOn(ChatUtil, 'sendSystemMessage').mockResolvedValue();
  mounted = true;
});

afterEach(() => {
  httpTransport.reset();
  uninstallSampleAudio();
  vi.restoreAllMocks();
});

describe('the voice tap of a reply', () => {
  it('a tap while loading is ignored; a tap while playing stops without a request', async () => {
    const v = voiceOf(message('assistant'));
    // Left unawaited on purpose: the second tap has to arrive while this one is still loading.
    const first = v.voiceTap();
    await v.voiceTap();
    await first;
    await tick();
    expect(ttsBodies()).toHaveLength(1);
    expect(playingAudioTagNoti.value).toBe(v.tag);
    // The same call now means stop, because the reply is playing; the request count stays at one.
    await v.voiceTap();
    expect(playingAudioTagNoti.value).toBeNull();
    expect(ttsBodies()).toHaveLength(1);
  });

  it('the second manual playback since installation posts the voice guide once', async () => {
    const v = voiceOf(message('assistant'));
    const counts: number[] = [];
    // `finish()` ends each playback, so the next tap starts a new one instead of stopping it. The
    // counts are running totals: none after the first, one after the second and still one after
    // the third.
    for (let i = 0; i < 3; i++) {
      await v.voiceTap();
      await tick();
      audio.player.finish();
      counts.push(guide.mock.calls.length);
    }
    expect(counts).toEqual([0, 1, 1]);
    expect(guide.mock.calls[0]?.slice(0, 2)).toEqual(['', 'scene-1']);
    // Index 3 is the fourth argument; the third is not checked.
    expect(guide.mock.calls[0]?.[3]).toEqual({ identifier: 'voiceTemplateChange' });
  });

  it("a character's first reply plays by itself once, as a greeting, and is not counted", async () => {
    const m = message('assistant');
    // Marks this message as its role's pending greeting, which is what `wantsAutoPlay` reports.
    // Playing it clears the saved id, so a fresh state for the same message no longer wants to
    // play.
    UserSetting.get().saveVoiceAutoPlayMessageId(m.roleId, m.id);
    const v = voiceOf(m);
    expect(v.wantsAutoPlay).toBe(true);
    await v.voiceTap({ isAuto: true });
    expect(v.wantsAutoPlay).toBe(false);
    expect(UserSetting.get().getSavedVoiceAutoPlayMessageId(m.roleId)).toBeUndefined();
    expect(voiceOf(m).wantsAutoPlay).toBe(false);
    expect(ttsBodies()[0]).toMatchObject({ isSayHello: true });
    expect(UserSetting.get().userPlayMessageVoiceCount).toBe(0);
  });

  it('a greeting drawn on a page that is leaving or covered asks for no speech and keeps its turn', async () => {
    const m = message('assistant');
    UserSetting.get().saveVoiceAutoPlayMessageId(m.roleId, m.id);
    // Built by hand because `voiceOf` reports the route as current, and here it must not be.
    const v = new MessageVoiceState(m, new ChatSession(5, [5]));
    v.attach({ mounted: () => true, routeIsCurrent: () => false, onHideFunctionMenu: () => {} });
    await v.voiceTap({ isAuto: true });
    await tick();
    expect(ttsBodies()).toHaveLength(0);
    expect(audio.player.commands.filter((c) => c.op === 'play')).toEqual([]);
    // A fresh state still wants to play, which shows that the refused attempt did not use up the
    // saved greeting.
    expect(voiceOf(m).wantsAutoPlay).toBe(true);
  });

  it('leaving the chat while the speech loads plays nothing and leaves the pill idle', async () => {
    // The 30 ms delay holds the speech request open long enough for `tick` to see the loading flag
    // and for the page to be unmounted before the answer arrives.
    await api.fault('/ai/sts/tts', { delayMs: 30, times: 1 });
    const v = voiceOf(message('assistant'));
    const tap = v.voiceTap();
    await tick();
    expect(v.voiceLoadingNotifier.value).toBe(true);
    mounted = false;
    await tap;
    expect(audio.player.commands.filter((c) => c.op === 'play')).toEqual([]);
    expect(v.voiceLoadingNotifier.value).toBe(false);
  });

  // Role 7 differs from the session's character 5, so the first row proves that the message's own
  // role is used; with 0 the request falls back to the current role, 3.
  it.each([
    ['a group reply speaks with its member', 7, 7],
    ['a line without a role speaks with the current role', 0, 3],
  ])('%s', async (_n, roleId, expected) => {
    await voiceOf(message('assistant', { roleId })).voiceTap();
    expect(ttsBodies()[0]).toMatchObject({ mateRoleId: expected, isSayHello: false });
  });
});

describe('the voice tap of a recording', () => {
  it('plays the file from the voice folder without a request or count', async () => {
    // The message stores just the file name, and the player is expected to get the full path
    // inside the voice folder.
    const path = appDirectories.applicationSupport + '/voice/1767000000000001.aac';
    await audio.files.writeBytes(path, new Uint8Array([1, 2]));
    const v = voiceOf(message('user', { localPath: '1767000000000001.aac', duration: 4 }));
    await v.voiceTap();
    await tick();
    expect(audio.player.source).toEqual({ kind: 'file', path });
    expect(playingAudioTagNoti.value).toBe(v.tag);
    expect(ttsBodies()).toEqual([]);
    expect(UserSetting.get().userPlayMessageVoiceCount).toBe(0);
  });

  it('a missing recording plays nothing and the row stays idle', async () => {
    // No file is written under this name, so the tap finds nothing to play.
    const v = voiceOf(message('user', { localPath: '1767000000000002.aac' }));
    await v.voiceTap();
    await tick();
    expect(audio.player.commands.filter((c) => c.op === 'play')).toEqual([]);
    expect(playingAudioTagNoti.value).toBeNull();
  });
});
