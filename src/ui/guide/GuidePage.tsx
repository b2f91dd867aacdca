// The onboarding guide: progress bar, title bar, the four pages and the bottom button.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { BuildContextExtension } from '../../app/BuildContextExtension.ts';
import { useS } from '../../generated/Localizations.tsx';
import { useWillPop } from '../../toolkit/navigator/useWillPop.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useListenable } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { Log } from '../../utils/Log.ts';
import { rootBackPressed, useRootBackRule } from '../roleList/rootBackRule.ts';
import { AutoSizeText } from '../widgets/AutoSizeText.tsx';
import { HitArea } from '../widgets/HitArea.tsx';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import { AnimProgressIndicator } from './AnimProgressIndicator.tsx';
import { GuideInterestsPage } from './GuideInterestsPage.tsx';
import { GuideMateChoosingPage } from './GuideMateChoosingPage.tsx';
import type { MateChoosingServices } from './GuideMateChoosingState.ts';
import { openGuideNameSheet } from './GuideNameSheet.tsx';
import {
  GuidePageState,
  characterTab,
  guidePageCount,
  guideServices,
  lastPage,
  storyTab,
  type BottomArea,
  type GuideServices,
} from './GuidePageState.ts';
import { GuidePreferencePage } from './GuidePreferencePage.tsx';
import { GuidePronounPage } from './GuidePronounPage.tsx';

/**
 * Draws the guide from a GuidePageState: each render reads the page index, the progress and the
 * bottom area from it, and presses go back to it. The pages stand side by side in one wide row
 * that is shifted to show the current one. The first three stay mounted, while the last exists
 * only when it is in view. That last page gets its tab controller through the state, and the title
 * bar then shows tabs in place of a title.
 */
const img = (name: string) => new AssetImage('assets/images/guid_new/' + name);
const backIcon = img('guide_back.png');
const maskTop = img('guide_mask_top.png');
/**
 * Drawn on the first three pages only; the last page has no bottom mask.
 */
const maskBottom = img('guide_mask_bottom.png');
/**
 * Sits at the very top, whereas maskTop starts below the title bar, because the last page runs up
 * under a transparent bar. The masks let pointer events through, so they do not block the controls
 * under them.
 */
const lastMaskTop = img('guide_lst_page_mask_top.png');
const live2dIcon = new AssetImage('assets/images/live2D/guide_live2d.png');

/**
 * The heights are functions so that w() is worked out at each render and not once when the module
 * loads.
 */
const progressHeight = () => w(4);
/**
 * Used in three places that must agree: the bar itself, the top padding of the first three pages
 * and the offset of their top mask. The last page takes no such padding.
 */
const titleHeight = () => w(44);
/**
 * The bottom box has this height whatever it holds, so the pages above keep their size when the
 * buttons change or are absent.
 */
const bottomHeight = () => w(96);

/**
 * The radius is half the height, 27 of 54, which gives fully round ends. extra is spread last, so
 * a caller can replace any of the three base values.
 */
function pill(background: string, extra: CSSProperties = {}): CSSProperties {
  return { height: w(54), borderRadius: w(27), background, ...extra };
}

/**
 * Shows the two tabs once a controller exists. The controller is made at the end of the last
 * page's load pass, so until then the middle of the title bar is empty.
 */
function TabBar({ state }: { state: GuidePageState }) {
  const s = useS();
  const controller = state.tabController;
  // Called before the early return and given undefined when there is no controller, because hooks
  // must run in the same order on each render. It redraws the bar when the controller changes.
  useListenable(controller);
  if (!controller) return null;
  const accent = cssColor(App.appTheme.accentColor);
  // Each pair carries the controller's own index, so the order on screen is free of the numbering:
  // moving a row does not change what a tap selects.
  const tabs: [number, string][] = [
    [storyTab, s.str_script],
    [characterTab, s.str_character],
  ];
  return (
    <div
      data-testid="guide-tab-bar"
      role="tablist"
      style={{ display: 'flex', gap: w(28), alignItems: 'center', height: '100%' }}
    >
      {tabs.map(([i, text]) => {
        // Taken from the controller and not from the last tap, so the highlight also follows a
        // change made elsewhere. A tap only calls state.onTabTap.
        const selected = controller.index === i;
        return (
          <button
            key={i}
            type="button"
            role="tab"
            aria-selected={selected}
            data-testid={'guide-tab-' + i}
            onClick={() => state.onTabTap(i)}
            style={{
              position: 'relative',
              border: 'none',
              background: 'transparent',
              padding: `${w(4)}px 0`,
              cursor: 'pointer',
              color: selected ? accent : 'rgba(255,255,255,0.7)',
              fontSize: sp(selected ? 20 : 16),
              fontWeight: selected ? 700 : 400,
              textDecorationLine: selected ? 'underline' : 'none',
              textUnderlineOffset: w(6),
              textDecorationThickness: w(2),
            }}
          >
            {text}
            <HitArea />
          </button>
        );
      })}
    </div>
  );
}

/**
 * Chooses by area.kind: nothing for 'empty', two buttons for 'live2d', one wide button for what
 * remains. The two early returns narrow the type, so enabled and text can be read at the end; a
 * new kind needs its own branch before that.
 */
function BottomButtons({ state, area }: { state: GuidePageState; area: BottomArea }) {
  const s = useS();
  const accent = cssColor(App.appTheme.accentColor);
  const dark = cssColor(App.appTheme.darkTextColor);
  if (area.kind === 'empty') return null;
  if (area.kind === 'live2d') {
    // Two halves while both labels fit in one; a longer CHAT NOW (French, Portuguese) takes
    // what LiveChat leaves beside its own width, so it stays on its one line; its type shrinks
    // only past that.
    return (
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: `minmax(calc(50% - ${w(6)}px), max-content) auto`,
          gap: w(12),
          width: '100%',
        }}
      >
        <PressableOpacity
          testId="guide-chat-now"
          onPress={() => {
            Log.d('live2d normal Button');
            // Called with no config; this missing argument is all that tells the state a plain
            // chat was chosen and not LiveChat.
            state.onNextPress();
          }}
          style={pill('#2A2930', { minWidth: 0, padding: `0 ${w(8)}px` })}
        >
          <AutoSizeText
            testId="guide-chat-now-text"
            fontSize={sp(16)}
            minFontSize={sp(10)}
            style={{ color: '#FFFFFF', fontWeight: 700 }}
          >
            {s.str_chatnow}
          </AutoSizeText>
        </PressableOpacity>
        <PressableOpacity
          testId="guide-live-chat"
          onPress={() => {
            Log.d('live2dButton');
            // The same call as the other button, but with the config the bottom area carried.
            state.onNextPress(area.config);
          }}
          style={pill(accent, { gap: w(6), padding: `0 ${w(12)}px` })}
        >
          <img src={live2dIcon.src} alt="" width={w(22)} height={w(22)} />
          <AutoSizeText fontSize={sp(16)} minFontSize={sp(10)} style={{ color: dark, fontWeight: 700 }}>
            LiveChat
          </AutoSizeText>
        </PressableOpacity>
      </div>
    );
  }
  // While area.enabled is false the button is still drawn and still takes the press, but the &&
  // stops it before onNextPress. The 0.3 opacity and the default cursor are only the look of that
  // state.
  return (
    <PressableOpacity
      testId="guide-next"
      busy={false}
      onPress={() => area.enabled && state.onNextPress()}
      style={pill(accent, {
        width: '100%',
        opacity: area.enabled ? 1 : 0.3,
        cursor: area.enabled ? 'pointer' : 'default',
      })}
    >
      <span data-testid="guide-next-text" style={{ color: dark, fontSize: sp(17), fontWeight: 700 }}>
        {area.text}
      </span>
    </PressableOpacity>
  );
}

/**
 * Both are optional, so the page can be mounted with no props or with substitutes for its outside
 * calls.
 */
export interface GuidePageProps {
  /**
   * When absent, guideServices builds the set, with openGuideNameSheet as the way to open the name
   * sheet.
   */
  services?: GuideServices;
  /**
   * Handed on to the last page as its services, undefined included.
   */
  mateChoosingServices?: MateChoosingServices;
}

/**
 * Lays out the progress strip, the page area and the bottom box in a column; the page area takes
 * the height the other two leave. Title bar and masks lie over the page row and do not move with
 * it, so a page change slides only the content.
 */
export function GuidePage(props: GuidePageProps) {
  // The sheet's opener is passed in from here, so the state reaches the view through its services.
  const state = useStateObject(
    () => new GuidePageState(props.services ?? guideServices(openGuideNameSheet)),
    props,
  );
  const s = useS();
  useWillPop(() => state.onWillPop());
  useRootBackRule(() => rootBackPressed());
  // The initialiser runs once, so these elements keep their identity and React can skip the three
  // pages when only the guide redraws. The price is that their props are fixed at the first
  // render: a value that changes between renders would not reach them. state.onChanged is passed
  // bare, so it must work without its receiver.
  const [pages] = useState<ReactNode[]>(() => [
    <GuidePronounPage key="pronoun" onChanged={state.onChanged} />,
    <GuideInterestsPage key="interests" onChanged={state.onChanged} />,
    <GuidePreferencePage key="preference" onChanged={state.onChanged} />,
  ]);
  // The row is guidePageCount screens wide, and a translate percentage refers to the row's own
  // width. With four pages, index 2 gives 200 / 4 = 50% of a row 400% wide, which is two screens.
  const index = state.pageIndex;
  // Decides whether the last page is mounted at all. Leaving it unmounts it, which drops its
  // pending load and timers. Its key is state.lastPageVisit, so a new value there also starts it
  // afresh, with a new load pass.
  const onLast = index === lastPage;
  // One title for each of the first three pages, in the order of pages. The last page shows the
  // tabs instead, so this list is not read with its index.
  const titles = [s.gender, s.str_your_interests, s.str_preference];
  // Both insets become padding of the main element, so its background still fills the strips at
  // the screen's edges while the content stays out of them.
  const top = BuildContextExtension.topPadding;
  const bottom = BuildContextExtension.bottomPadding;
  const bg = cssColor(App.appTheme.commonBackgroundColor);
  return (
    <main
      data-testid="guide-page"
      data-page={index}
      onPointerDown={(e) => {
        // A press outside an input takes the focus from the name field. closest also matches the
        // target itself, so a press on the field keeps its focus; the optional call covers a
        // target that has no closest method.
        if (!(e.target as HTMLElement).closest?.('input')) state.nameFocus.unfocus();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: bg,
        paddingTop: top,
        paddingBottom: bottom,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        // clipped, not scrollable: bringing a control into view must not shift the pages sideways
        overflow: 'clip',
      }}
    >
      <div style={{ height: progressHeight(), background: 'rgba(255,255,255,0.08)' }}>
        <AnimProgressIndicator
          value={state.process}
          child={
            <div
              style={{
                height: progressHeight(),
                width: '100%',
                background: `linear-gradient(90deg, #B3F953, ${cssColor(App.appTheme.accentColor)})`,
              }}
            />
          }
        />
      </div>
      <div style={{ position: 'relative', flex: 1, overflow: 'clip' }}>
        <div
          data-testid="guide-pages"
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            width: `${guidePageCount * 100}%`,
            transform: `translateX(-${(index * 100) / guidePageCount}%)`,
            transition: `transform ${state.pageMoveMs}ms linear`,
          }}
        >
          {pages.map((p, i) => (
            <div
              key={i}
              aria-hidden={i !== index}
              style={{
                position: 'relative',
                width: `${100 / guidePageCount}%`,
                height: '100%',
                paddingTop: titleHeight(),
                boxSizing: 'border-box',
              }}
            >
              {p}
            </div>
          ))}
          <div
            aria-hidden={!onLast}
            style={{ position: 'relative', width: `${100 / guidePageCount}%`, height: '100%' }}
          >
            {onLast ? (
              <GuideMateChoosingPage
                key={state.lastPageVisit}
                onChanged={state.onChanged}
                onMateSelected={() => {}}
                buildTabController={state.buildTabController}
                services={props.mateChoosingServices}
              />
            ) : null}
          </div>
        </div>
        {onLast ? (
          <img
            src={lastMaskTop.src}
            alt=""
            style={{ position: 'absolute', left: 0, top: 0, width: '100%', pointerEvents: 'none' }}
          />
        ) : (
          <img
            src={maskTop.src}
            alt=""
            style={{
              position: 'absolute',
              left: 0,
              top: titleHeight(),
              width: '100%',
              pointerEvents: 'none',
            }}
          />
        )}
        <div
          data-testid="guide-title-bar"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: titleHeight(),
            background: onLast ? 'transparent' : bg,
            display: 'flex',
            alignItems: 'center',
          }}
        >
          <div style={{ width: w(44), height: w(44), flex: 'none' }}>
            {index > 0 ? (
              <PressableOpacity
                testId="guide-back"
                label="back"
                onPress={() => state.onBackArrow()}
                style={{ position: 'relative', width: w(44), height: w(44) }}
              >
                <img src={backIcon.src} alt="" width={w(24)} height={w(24)} />
                {/* a little over the least, as at the other corners of the screen */}
                <HitArea min={48} />
              </PressableOpacity>
            ) : null}
          </div>
          <div
            style={{
              flex: 1,
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {onLast ? (
              <TabBar state={state} />
            ) : (
              <span data-testid="guide-title" style={{ color: '#FFFFFF', fontSize: sp(18), fontWeight: 700 }}>
                {titles[index]}
              </span>
            )}
          </div>
          <div style={{ width: w(44), flex: 'none' }} />
        </div>
        {!onLast ? (
          <img
            src={maskBottom.src}
            alt=""
            style={{ position: 'absolute', left: 0, bottom: 0, width: '100%', pointerEvents: 'none' }}
          />
        ) : null}
      </div>
      <div
        data-testid="guide-bottom"
        style={{
          height: bottomHeight(),
          flex: 'none',
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(24)}px`,
          boxSizing: 'border-box',
        }}
      >
        <BottomButtons state={state} area={state.createButton()} />
      </div>
    </main>
  );
}
