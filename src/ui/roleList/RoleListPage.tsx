// The Character page of the home screen: the feed of catalogue characters for the user's
// filter, under the user's own characters; loading, content and failure views.
import { cssColor } from '../../app/AppTheme.ts';
import { App } from '../../app/App.ts';
import { AssetImage } from '../../app/AppTheme.ts';
import { w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { LottieView } from '../widgets/LottieView.tsx';
import { NetworkErrorWidget } from '../widgets/NetworkErrorWidget.tsx';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import { RoleListWidget } from './RoleListWidget.tsx';
import { FeedPageState, RoleListPageState, type RoleListPageProps } from './RoleListPageState.ts';

/**
 * Draws one page from the notifiers of a single RoleListPageState, which the page component holds
 * and shares with its content view. The load state picks the view; the content view then
 * subscribes to the shown characters and to the to-top flag. Taps, filter choices and scroll
 * offsets go back into the state object, and the notifiers it changes cause the next render.
 */
const toTopPicture = new AssetImage('assets/images/common/home_to_top.png');

/**
 * Mounted in the content view alone. The filter values are plain fields read during render, so a
 * new filter reaches the list widget with the next render, such as the one a replaced shownMates
 * list causes. createdMates goes down as the notifier itself, not as its value.
 */
function Content({ state }: { state: RoleListPageState }) {
  const mates = useValue(state.shownMates);
  // Follows the offset reported at the end of a scroll: offset 0 hides the button, offset 1 shows
  // it.
  const toTop = useValue(state.toTop);
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <RoleListWidget
        mates={mates}
        isEmpty={mates.length === 0}
        createdMates={state.createdMates}
        genderId={state.selGenderId}
        styleIds={state.selStyleIdList}
        interestIds={state.selInterestsIdList}
        onCreate={() => void state.onCreateTile()}
        onCreatedMate={(m) => state.onCreatedMateTap(m)}
        onChat={(m) => void state.clickButton(m)}
        onCardTap={(m) => void state.gotoMateDetailPage(m)}
        onFilterApplied={(g, s, i) => state.onFilterApplied(g, s, i)}
        scrollController={state.scrollController}
        onScrollEnd={(offset) => state.scrollListener(offset)}
      />
      {toTop ? (
        <PressableOpacity
          onPress={() => state.scrollToTop()}
          testId="role-list-to-top"
          style={{
            position: 'absolute',
            right: w(15),
            bottom: w(40),
            minWidth: w(44),
            minHeight: w(44),
            zIndex: 3,
          }}
        >
          <img src={toTopPicture.src} alt="" style={{ width: w(44), height: w(44), borderRadius: w(44) }} />
        </PressableOpacity>
      ) : null}
    </div>
  );
}

export function RoleListPage(props: RoleListPageProps) {
  // The factory builds the state object and the props go along with it, because the state calls
  // countCallback through them.
  const state = useStateObject(() => new RoleListPageState(), props);
  const pageState = useValue(state.pageState);
  // The loading animation is centred together with the 84-unit spacer under it, so it sits 42
  // units above the middle. Retry sets the page back to loading first, which replaces the failure
  // view until both lists have answered.
  return (
    <div
      data-testid="role-list-page"
      data-state={pageState}
      // Its own stacking context: the pinned bar's layer must stay under sheets and pages above.
      style={{
        height: '100%',
        isolation: 'isolate',
        background: cssColor(App.appTheme.commonBackgroundColor),
      }}
    >
      {pageState === FeedPageState.loading ? (
        <div
          data-testid="role-list-loading"
          style={{
            height: '100%',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LottieView path="assets/lottie/loading/data.json" width={w(80)} height={w(80)} />
          <div style={{ height: w(84) }} />
        </div>
      ) : pageState === FeedPageState.failed ? (
        <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
          <div style={{ flex: 1, minHeight: 0 }}>
            <NetworkErrorWidget onRetry={() => void state.requestList()} />
          </div>
          <div style={{ height: w(108), flex: 'none' }} />
        </div>
      ) : (
        <Content state={state} />
      )}
    </div>
  );
}
