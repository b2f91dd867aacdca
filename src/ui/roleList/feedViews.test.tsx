/*
 * Checks the feed's views from the outside: what a character card, the whole list and the
 * created-characters strip put on the page, which callbacks they call and which statistics events
 * they send. Video players come from a fake factory that is installed before each test and taken
 * out afterwards, together with spies, fake timers and app state. Behaviour that depends on a
 * delay is driven by fake timers to just before the limit and then onto it. The strip's scrolling
 * is tested without rendering, by attaching its state object to plain scroll measurements and
 * firing events on the shared bus.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { eventBus } from '../../app/eventBus.ts';
import { CustomMateListEvent, CustomMateListUpdateEnum, RoleListLive2dVideoEvent } from '../../app/events.ts';
import { ChatCustomMate } from '../../model/ChatCustomMate.ts';
import { ChatMate } from '../../model/ChatMate.ts';
import { Live2dConfig } from '../../model/Live2dConfig.ts';
import { SceneModel } from '../../model/SceneModel.ts';
import { videoPlayerFactory } from '../../platform/videoPlayer.ts';
import { FakeVideoPlayerFactory } from '../../test/doubles/videoPlayer.ts';
import { DT } from '../../stat/DT.ts';
import { renderWithTexts } from '../../test/renderWithTexts.tsx';
import { ScrollController } from '../../toolkit/ScrollController.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { live2dPreviewDelayMs, MateListItemWidget } from './MateListItemWidget.tsx';
import { RoleListWidget } from './RoleListWidget.tsx';
import { UniqueMateListWidget } from './UniqueMateListWidget.tsx';
import { UniqueMateListWidgetState } from './UniqueMateListWidgetState.ts';

/**
 * A new factory for each test keeps `created` limited to the players that test caused.
 */
let videos: FakeVideoPlayerFactory;
beforeEach(() => {
  videos = new FakeVideoPlayerFactory();
  videoPlayerFactory.set(videos);
});
// Cleaning up here rather than inside the tests also covers a test that fails halfway. The scroll
// cases depend on it, since they switch to fake timers and never switch back themselves.
afterEach(() => {
  videoPlayerFactory.reset();
  vi.restoreAllMocks();
  vi.useRealTimers();
  App.resetForTests();
});

const scene = SceneModel.fromMap({ id: 'sc9', showTitle: 'Rooftop', showDesc: 'The city hums.' });
const live2d = new Live2dConfig(1, 1, 'http://v/preview.webm', '');
/**
 * The overrides are spread last, so a test can replace a default, even with an empty list. The two
 * default tags and two default pictures are what the tag checks and strip counts below rely on.
 */
const mate = (fields: Partial<ChatMate> = {}) =>
  new ChatMate({
    mateId: '9',
    name: 'Nova',
    tags: ['Bold', 'Playful'],
    showImages: ['http://p/1', 'http://p/2'],
    ...fields,
  });

describe('MateListItemWidget', () => {
  it('a scene character: scene view, theater sign, 15-unit name, no tags or strip, and theatre_show', () => {
    // The spy must be in place before rendering, because the event is expected from showing the
    // card, without any tap. The empty implementation keeps the real reporting from running.
    const events = vi.spyOn(DT, 'onEvent').mockImplementation(() => {});
    renderWithTexts(
      <MateListItemWidget
        mate={mate({ sceneShowInfo: scene, showScenePreviewUrl: 'http://s/1' })}
        onChat={vi.fn()}
      />,
    );
    expect(screen.getByTestId('mate-scene')).toHaveTextContent('Rooftop');
    expect(screen.getByText('Little Theater')).toBeInTheDocument();
    expect(screen.getByTestId('mate-name').style.fontSize).toBe('15px');
    // The default character does have the tag "Bold", so its absence shows that the scene layout
    // leaves tags out.
    expect(screen.queryByText('Bold')).toBeNull();
    expect(screen.queryByTestId('mate-preview-strip')).toBeNull();
    expect(screen.getByTestId('mate-scene-picture')).toHaveAttribute('src', 'http://s/1_s100.webp');
    expect(events).toHaveBeenCalledWith('theatre_show', { params: { from: 'homepage', scenarioId: 'sc9' } });
  });

  // Both cases render the same character with Live2D enabled; only voice support differs. With it
  // the strip holds the Live2D cell plus two pictures, 3 items; without it just the 2 pictures.
  it.each([
    { name: 'voice supported', voice: true, first: 'mate-preview-live2d', items: 3 },
    { name: 'voice not supported', voice: false, first: 'mate-preview-picture', items: 2 },
  ])('without a scene, $name: tags, the strip starting with $first', ({ voice, first, items }) => {
    vi.spyOn(App, 'supportVoice').mockReturnValue(voice);
    const events = vi.spyOn(DT, 'onEvent').mockImplementation(() => {});
    renderWithTexts(
      <MateListItemWidget mate={mate({ enableLive2d: true, live2dConfig: live2d })} onChat={vi.fn()} />,
    );
    expect(screen.getByTestId('mate-name').style.fontSize).toBe('18px');
    expect(screen.getByText('Bold')).toBeInTheDocument();
    expect(screen.queryByTestId('mate-scene')).toBeNull();
    const strip = screen.getByTestId('mate-preview-strip');
    expect(strip.children).toHaveLength(items);
    expect(strip.children[0]).toHaveAttribute('data-testid', first);
    expect(strip.querySelector('img')?.getAttribute('src') ?? '').toMatch(
      voice ? /sign_live2d/ : /p\/1_s50\.webp$/,
    );
    // Other events may be sent; only the scene event must be absent.
    expect(events).not.toHaveBeenCalledWith('theatre_show', expect.anything());
  });

  it('starts its Live2D clip once the card has stayed, and pauses and restarts it with the feed', async () => {
    vi.spyOn(App, 'supportVoice').mockReturnValue(true);
    // Only the two timeout functions are faked, so the rest of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // a card that a fling only passes by makes no player
    const passing = renderWithTexts(
      <MateListItemWidget mate={mate({ enableLive2d: true, live2dConfig: live2d })} onChat={vi.fn()} />,
    );
    // The card leaves 1 ms before its delay ends. Another full delay then passes, so a timer that
    // had survived the unmount would have made a player by the check.
    act(() => vi.advanceTimersByTime(live2dPreviewDelayMs - 1));
    passing.unmount();
    act(() => vi.advanceTimersByTime(live2dPreviewDelayMs));
    expect(videos.created).toHaveLength(0);

    renderWithTexts(
      <MateListItemWidget mate={mate({ enableLive2d: true, live2dConfig: live2d })} onChat={vi.fn()} />,
    );
    expect(videos.created).toHaveLength(0);
    act(() => vi.advanceTimersByTime(live2dPreviewDelayMs));
    vi.useRealTimers();
    const player = videos.created[0]!;
    expect(player.url).toBe('http://v/preview.webm');
    // Loading ends inside `act`, so the updates it causes are applied before the feed events are
    // fired.
    await act(async () => player.finishLoading());
    eventBus.fire(new RoleListLive2dVideoEvent(false));
    eventBus.fire(new RoleListLive2dVideoEvent(true));
    await act(async () => {});
    // The first "play" follows loading, "pause" answers the false event, and "seek 0" with the
    // second "play" answers the true one: the clip restarts from its beginning instead of
    // resuming.
    expect(player.calls).toEqual(['play', 'pause', 'seek 0', 'play']);
  });

  it('an empty character shows an empty strip; Chat reports the character and not a card tap', () => {
    const onChat = vi.fn();
    const onCardTap = vi.fn();
    const m = mate({ showImages: [], tags: [] });
    // The wrapping div plays the part of the card's tap handler. A click on Chat must not bubble
    // up to it, while the later click on the name must, which proves that the wrapper does hear
    // clicks.
    renderWithTexts(
      <div onClick={onCardTap}>
        <MateListItemWidget mate={m} onChat={onChat} />
      </div>,
    );
    expect(screen.getByTestId('mate-preview-strip').children).toHaveLength(0);
    fireEvent.click(screen.getByTestId('mate-chat'));
    expect(onChat).toHaveBeenCalledWith(m);
    expect(onCardTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('mate-name'));
    expect(onCardTap).toHaveBeenCalledTimes(1);
  });
});

describe('RoleListWidget', () => {
  // Each call builds new spies, a new notifier and a new scroll controller, so nothing carries
  // over between renders. Two style ids and no interest ids give one filter with a badge and one
  // without.
  const props = (fields: Partial<Parameters<typeof RoleListWidget>[0]> = {}) => ({
    mates: [] as ChatMate[],
    isEmpty: true,
    createdMates: new ValueNotifier<readonly ChatCustomMate[]>([]),
    genderId: '1',
    styleIds: [3, 26],
    interestIds: [],
    onCreate: vi.fn(),
    onCreatedMate: vi.fn(),
    onChat: vi.fn(),
    onCardTap: vi.fn(),
    onFilterApplied: vi.fn(),
    scrollController: new ScrollController(),
    ...fields,
  });

  it('with no characters shows the strip, the bar and the footer; two styles show a badge of 2', () => {
    renderWithTexts(<RoleListWidget {...props()} />);
    expect(screen.getByTestId('unique-mate-strip')).toBeInTheDocument();
    expect(screen.getByTestId('role-list-footer')).toHaveTextContent('-No more-');
    expect(screen.queryAllByTestId('mate-card')).toHaveLength(0);
    // The destructuring relies on the bar's order: gender, style, interests.
    const [gender, style, interests] = screen.getAllByTestId('filter-item');
    expect(gender).toHaveTextContent('Female');
    expect(style!.querySelector('[data-testid=filter-badge]')).toHaveTextContent('2');
    // A filter with choices has its label in the theme colour; one without choices uses the dimmer
    // white and shows the down arrow.
    expect((style!.firstChild as HTMLElement).style.color).toBe(cssColor(App.appTheme.themeColor));
    expect(interests!.querySelector('[data-testid=filter-badge]')).toBeNull();
    expect((interests!.firstChild as HTMLElement).style.color).toBe(cssColor(App.appTheme.white6Color));
    expect(interests!.querySelector('img')?.getAttribute('src')).toMatch(/filter_down_arrow\.png$/);
  });
});

describe('UniqueMateListWidget', () => {
  const custom = (n: number) =>
    Array.from({ length: n }, (_, i) => Object.assign(new ChatCustomMate(), { id: 'cm' + i, name: 'C' + i }));

  it('shows the banner without characters and the list with them; both create actions call back', () => {
    const onCreate = vi.fn();
    const view = renderWithTexts(<UniqueMateListWidget mates={[]} onCreate={onCreate} onTap={vi.fn()} />);
    // A function, so that each check looks the layer up again after the rerender.
    const bannerLayer = () => screen.getByTestId('unique-mate-banner').parentElement!;
    expect(bannerLayer().style.opacity).toBe('1');
    fireEvent.click(screen.getByTestId('unique-mate-create-now'));
    // Rerendering the same view tests the change from banner to list. The banner is still found
    // afterwards, only at opacity 0.
    view.rerender(<UniqueMateListWidget mates={custom(1)} onCreate={onCreate} onTap={vi.fn()} />);
    expect(bannerLayer().style.opacity).toBe('0');
    expect(bannerLayer().style.transition).toBe('opacity 500ms');
    expect(screen.getByTestId('unique-mate-list').parentElement!.style.opacity).toBe('1');
    fireEvent.click(screen.getByTestId('unique-mate-create-tile'));
    // One call came from the banner's button and one from the list's tile.
    expect(onCreate).toHaveBeenCalledTimes(2);
    expect(screen.getByText('C0')).toBeInTheDocument();
  });

  // `at` is the time in milliseconds after the event at which the scroll must start; null means
  // that it must not start.
  it.each([
    {
      name: 'one character: waits 500 ms',
      count: 1,
      kind: CustomMateListUpdateEnum.updateAndScroll,
      at: 500,
    },
    { name: 'two characters: at once', count: 2, kind: CustomMateListUpdateEnum.updateAndScroll, at: 0 },
    { name: 'another kind: never', count: 2, kind: CustomMateListUpdateEnum.onlyUpdate, at: null },
  ])('scrolls back to the start, $name', async ({ count, kind, at }) => {
    vi.useFakeTimers();
    // The state chooses between waiting and scrolling at once by this list, not by its `mates`
    // prop, so the count has to be set here too.
    App.userInfo.customMates = custom(count);
    const s = new UniqueMateListWidgetState().attach({
      mates: custom(count),
      onCreate: vi.fn(),
      onTap: vi.fn(),
    });
    // Without an attached element the state returns before scrolling. These numbers describe a row
    // 900 wide seen through 300 and already moved by 80.
    s.scrollController.attach({
      scrollTop: 0,
      scrollLeft: 80,
      scrollHeight: 0,
      clientHeight: 0,
      scrollWidth: 900,
      clientWidth: 300,
    });
    const animate = vi.spyOn(s.scrollController, 'animateTo');
    eventBus.fire(new CustomMateListEvent(kind));
    await vi.advanceTimersByTimeAsync(0);
    if (at === 0) expect(animate).toHaveBeenCalledWith(0, 300);
    else expect(animate).not.toHaveBeenCalled();
    // At 499 ms a single character must still be waiting, while two characters must not have
    // caused a second scroll. The next millisecond completes the 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(animate).toHaveBeenCalledTimes(at === 0 ? 1 : 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(animate).toHaveBeenCalledTimes(at === null ? 0 : 1);
    // The event bus is shared, so the state is detached before the next case fires its event.
    s.detach();
  });
});
