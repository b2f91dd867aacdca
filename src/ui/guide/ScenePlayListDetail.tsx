// The story detail page: the pager full screen under a back button, and "CHAT NOW" below.
import { useEffect } from 'react';
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useListenable } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import { preloadScriptDownloadPage } from '../script/scriptDownloadRoute.ts';
import { ScenePlayListPage } from './ScenePlayListPage.tsx';
import { ScenePlayListDetailState, type ScenePlayListDetailProps } from './ScenePlayListDetailState.ts';

const backImage = new AssetImage('assets/images/guid_new/guide_back.png');

/**
 * Draws the start button and fades it with the page's controller. It subscribes to the controller
 * itself, so the ticks of the fade need not redraw the pager above it.
 */
function BottomBar({ state }: { state: ScenePlayListDetailState }) {
  const s = useS();
  const fade = state._fadeController;
  useListenable(fade);
  // The controller runs from 0 (shown) to 1 (gone), so a value of 0.25 gives opacity 0.75. The bar
  // takes presses only at exactly full opacity, which shuts it from the first tick of the fade out
  // until the last tick of the fade in.
  const opacity = 1 - fade.value;
  return (
    <div
      style={{
        flex: 'none',
        padding: `${w(12)}px ${w(24)}px ${w(16)}px`,
        opacity,
        pointerEvents: opacity < 1 ? 'none' : undefined,
      }}
    >
      <PressableOpacity
        testId="scene-play-start"
        onPress={() => void state.handleTap()}
        style={{
          width: '100%',
          height: w(52),
          borderRadius: w(26),
          background: cssColor(App.appTheme.accentColor),
        }}
      >
        <span style={{ color: '#16141C', fontSize: sp(16), fontWeight: 700, letterSpacing: 0.5 }}>
          {s.str_chatnow}
        </span>
      </PressableOpacity>
    </div>
  );
}

function ScenePlayListDetail(props: ScenePlayListDetailProps) {
  // The state and the pager must get the same `info` object: the state's `initState` puts its
  // `onChange` on it, and the pager calls that when another story is shown. `pagerKey` is the way
  // back, letting the state fade the pager's overlay along with the bar.
  const state = useStateObject(() => new ScenePlayListDetailState(), props);
  // The empty dependency list runs this once after mounting. Nothing waits for the result, so the
  // page shows without it.
  useEffect(() => {
    void preloadScriptDownloadPage();
  }, []);
  const m = screenMetrics.value;
  return (
    <main
      data-testid="scene-play-detail"
      style={{
        height: '100%',
        boxSizing: 'border-box',
        paddingTop: m.paddingTop,
        paddingBottom: m.paddingBottom,
        background: cssColor(App.appTheme.commonBackgroundColor),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <ScenePlayListPage info={props.info} from="home" pagerKey={state.pagerKey} />
        <PressableOpacity
          testId="scene-play-back"
          label="back"
          onPress={() => state.closePage()}
          style={{ position: 'absolute', left: w(8), top: w(8), width: w(44), height: w(44) }}
        >
          <img src={backImage.src} alt="" draggable={false} style={{ width: w(28), height: w(28) }} />
        </PressableOpacity>
      </div>
      <BottomBar state={state} />
    </main>
  );
}

export default ScenePlayListDetail;
