// The page that prepares a story's package: the story's picture, a close button, and the
// progress while the package is fetched and unpacked.
import { useEffect } from 'react';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { screenMetrics, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { useWillPop } from '../../toolkit/navigator/useWillPop.ts';
import { LottieView } from '../widgets/LottieView.tsx';
import { NetworkPicture } from '../widgets/NetworkPicture.tsx';
import { Hero } from '../../toolkit/navigator/Hero.tsx';
import { scriptHeroTag } from '../guide/scriptHeroTag.ts';
import { TopCloseButton } from '../theater/TheaterPage.tsx';
import { ScriptDownloadPageState, type ScriptDownloadPageProps } from './ScriptDownloadPageState.ts';

/**
 * Bundled asset, so the page prefixes it with the build's base URL when it sets the image source.
 */
const bottomMaskImage = 'assets/images/guid_new/guid_mask_big_bottom.png';
const progressAnimation = 'assets/lottie/script_download/data.json';

function ScriptDownloadPage(props: ScriptDownloadPageProps) {
  const s = useS();
  // Props are handed over on render, so the state reads the story and the origin through its
  // widget. Creating the state starts nothing; the effect below does that.
  const state = useStateObject(() => new ScriptDownloadPageState(), props);
  // The handler closes the page itself and answers false, because by then the route is already
  // popped or replaced and a second pop would take the page underneath with it.
  useWillPop(() => state.onWillPop());
  // One 0 to 1 value drives both the percentage and the animation, so they cannot drift apart. The
  // text rounds down: 0.375 reads 37%, and 100% appears only when the value reaches 1.
  const progress = useValue(state.progress);
  const opened = useValue(state.opened);
  const entered = useValue(state.entered);
  // Work begins here because effects run only for a page that was really mounted. A repeated
  // effect is harmless: start() ignores later calls, and the cleanup drops a pending first-frame
  // timer.
  useEffect(() => {
    state.start();
    // The delay lets the page paint once with entered still false. Without that first paint the
    // 500 ms transitions would have no starting point and the bars would simply appear in place.
    const t = setTimeout(() => state.firstFrame(), 16);
    return () => clearTimeout(t);
  }, [state]);
  const picture = props.item?.previewOriginUrl;
  // Shared by the bottom mask and the progress area, so they fade together; the close button
  // slides in by transform instead.
  const fade = { opacity: entered ? 1 : 0, transition: 'opacity 500ms' };
  return (
    <main
      data-testid="script-download-page"
      style={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: cssColor(App.appTheme.blackItemColor),
      }}
    >
      {props.item && (
        <Hero tag={scriptHeroTag(props.item)} style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
          {picture ? <NetworkPicture url={picture} fit="cover" /> : null}
        </Hero>
      )}
      <img
        src={import.meta.env.BASE_URL + bottomMaskImage}
        alt=""
        style={{ position: 'absolute', left: 0, bottom: 0, width: '100%', ...fade }}
      />
      <div
        style={{
          position: 'absolute',
          top: screenMetrics.value.paddingTop,
          left: w(8),
          height: w(44),
          transform: entered ? 'translateY(0)' : 'translateY(-100%)',
          transition: 'transform 500ms',
        }}
      >
        <TopCloseButton testId="script-download-close" onPress={() => state.closePage()} />
      </div>
      {!opened && (
        <div
          data-testid="script-download-progress"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: screenMetrics.value.paddingBottom + w(24),
            ...fade,
          }}
        >
          <div style={{ textAlign: 'center', color: '#fff', fontSize: w(14), marginBottom: w(8) }}>
            {s.str_script_loading + Math.floor(progress * 100) + '%'}
          </div>
          <LottieView
            path={progressAnimation}
            width={screenMetrics.value.width}
            height={w(24)}
            progress={progress}
          />
        </div>
      )}
    </main>
  );
}

export default ScriptDownloadPage;
