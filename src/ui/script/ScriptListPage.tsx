// The home's Story page: the loading view, the failure view with Retry, or the story rows.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useRef } from 'react';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { preloadScenePlayListDetail } from '../guide/scenePlayListDetailRoute.ts';
import { LottieView } from '../widgets/LottieView.tsx';
import { NetworkErrorWidget } from '../widgets/NetworkErrorWidget.tsx';
import { rowHeight, ScriptListItemWidget } from './ScriptListItemWidget.tsx';
import { ScriptListLoadState, ScriptListPageState, type ScriptListPageProps } from './ScriptListPageState.ts';

/**
 * Mounted only while the load state is content, so a Retry, which passes through loading, drops
 * the scroll position and builds the rows anew. A silent reload leaves that state alone and just
 * swaps the stories under the same scroller.
 */
function Rows({ state }: { state: ScriptListPageState }) {
  const stories = useValue(state.stories);
  const scroller = useRef<HTMLDivElement>(null);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: stories.length,
    getScrollElement: () => scroller.current,
    // Rows are never measured, so this must equal the height set on each row's wrapper below, or
    // rows would overlap or leave gaps. The row at index 3 starts at 3 * w(rowHeight).
    estimateSize: () => w(rowHeight),
    overscan: 3,
  });
  useEffect(() => {
    // the page a row opens is ready before the first tap
    void preloadScenePlayListDetail();
  }, []);
  return (
    <div
      ref={scroller}
      data-testid="script-list"
      style={{ height: '100%', overflowY: 'scroll', overscrollBehaviorY: 'contain', scrollbarWidth: 'none' }}
    >
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((v) => {
          // The index is in range because the virtualizer's count comes from this same array. Its
          // default key is the index, so a reload can hand an existing row a different story.
          const item = stories[v.index]!;
          return (
            <div
              key={v.key}
              style={{ position: 'absolute', left: 0, right: 0, top: v.start, height: w(rowHeight) }}
            >
              <ScriptListItemWidget item={item} onStart={(s) => state.enterDetailPage(s)} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Shows exactly one of three views. Content is the last branch, so a new load state would show the
 * rows unless it gets a branch of its own. Retry uses requestScriptList's default argument, which
 * brings the loading view back first.
 */
export function ScriptListPage(props: ScriptListPageProps) {
  const state = useStateObject(() => new ScriptListPageState(), props);
  const load = useValue(state.loadState);
  return (
    <div
      data-testid="script-list-page"
      data-state={load}
      style={{ height: '100%', background: cssColor(App.appTheme.commonBackgroundColor) }}
    >
      {load === ScriptListLoadState.loading ? (
        <div
          data-testid="script-list-loading"
          style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <LottieView path="assets/lottie/loading/data.json" width={w(80)} height={w(80)} />
        </div>
      ) : load === ScriptListLoadState.failed ? (
        <NetworkErrorWidget onRetry={() => state.requestScriptList()} />
      ) : (
        <Rows state={state} />
      )}
    </div>
  );
}
