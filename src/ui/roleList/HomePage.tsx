// The home shell: the three tab pages (mates, chats, mine) above the bottom tab bar. The pager
// is moved only by the bar and the home's operations, never by a swipe.
import { App } from '../../app/App.ts';
import { BuildContextExtension } from '../../app/BuildContextExtension.ts';
import { GuideBackground } from '../guide/GuideBackground.tsx';
import { w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import type { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { MinePage } from '../mine/MinePage.tsx';
import { KeepAliveWrapper, useKeepAlivePages } from '../widgets/KeepAliveWrapper.tsx';
import { HomeState, HomeTab, homeTabs } from './HomeState.ts';
import { RoleChatListPage } from './RoleChatListPage.tsx';
import { RoleTabPage } from './RoleTabPage.tsx';
import { useRootBackRule } from './rootBackRule.ts';

/**
 * Joins the shell's state to its view: HomeState owns the chosen tab and the page number, and this
 * code draws both. A tap on a bar button goes to onTabTap, and the page notifier then decides
 * which of the stacked pages is visible. Pages are kept alive and hidden rather than removed, so
 * switching tabs does not rebuild them. The order of `pages` has to agree with `homeTabs`, because
 * both are addressed by the same index.
 */
const iconNames: Record<HomeTab, string> = {
  [HomeTab.mates]: 'tab_mate_list',
  [HomeTab.chats]: 'tab_chat_list',
  [HomeTab.mine]: 'tab_mine',
};

/**
 * Serve as the buttons' accessible names and also as parts of the test ids of buttons and pages,
 * so changing one affects both.
 */
const tabLabels: Record<HomeTab, string> = {
  [HomeTab.mates]: 'mates',
  [HomeTab.chats]: 'chats',
  [HomeTab.mine]: 'mine',
};

function HomePageBottomTabWidget({
  tab,
  tabIndex,
  onTap,
}: {
  tab: HomeTab;
  tabIndex: ValueNotifier<HomeTab>;
  onTap: (tab: HomeTab) => void;
}) {
  // Each button listens to the tab itself, and so redraws its icon and pressed state on a change
  // without being told by the parent.
  const current = useValue(tabIndex);
  const active = current === tab;
  // The selected icon is a second image whose name adds `_actived`; each name in iconNames needs
  // both files. The base URL in front keeps the path right when the app is served from a
  // subfolder.
  const src =
    import.meta.env.BASE_URL + 'assets/images/home/' + iconNames[tab] + (active ? '_actived' : '') + '.png';
  return (
    <button
      type="button"
      data-testid={'home-tab-' + tabLabels[tab]}
      aria-label={tabLabels[tab]}
      aria-pressed={active}
      onClick={() => onTap(tab)}
      style={{
        flex: 1,
        height: w(56),
        minWidth: 44,
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <img src={src} alt="" draggable={false} style={{ width: w(40), height: w(40), display: 'block' }} />
    </button>
  );
}

export function HomePage({ source }: { source: string }) {
  const state = useStateObject(() => new HomeState(), { source });
  // Goes through the state, whose answer tells whether the press was used up (true) or the app may
  // close (false).
  useRootBackRule(() => state.onBackPressed());
  const page = useValue(state.page);
  // The 3 is the number of entries in `pages`, and [page] names the one needed now. `mounted`
  // decides below whether an entry is rendered at all.
  const { mounted, provide } = useKeepAlivePages(3, [page]);
  const top = BuildContextExtension.topPadding;
  const bottom = BuildContextExtension.bottomPadding;
  // Pages are numbered from 0: mates, chats, mine. The position picks the test id through
  // homeTabs, and index 2 gets its own layout, so moving an entry means changing those places as
  // well.
  const pages = [
    <RoleTabPage key="mates" initialIndex={state.initialRolePage} />,
    <RoleChatListPage key="chats" createMateCallBack={state.createMateCallBack} />,
    <MinePage key="mine" />,
  ];
  // The page area stops w(56) + bottom above the lower edge to leave room for the bar. The first
  // two pages start below the top padding on a dark ground; the third starts at the very top and
  // is transparent, so the guide background shows through it. Hidden pages use visibility, which
  // keeps their layout and takes them out of reach of taps, and aria-hidden follows the same test.
  return (
    <div data-testid="home-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <GuideBackground
        color={App.appTheme.commonBackgroundColor}
        child={
          <>
            <div style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: w(56) + bottom }}>
              {pages.map((p, i) => (
                <div
                  key={i}
                  data-testid={'home-page-' + tabLabels[homeTabs[i]!]}
                  aria-hidden={i !== page}
                  style={{
                    position: 'absolute',
                    inset: 0,
                    top: i === 2 ? 0 : top,
                    background: i === 2 ? 'transparent' : '#0F0F0F',
                    visibility: i === page ? 'visible' : 'hidden',
                  }}
                >
                  {mounted(i) && provide(i, <KeepAliveWrapper keepAlive>{p}</KeepAliveWrapper>)}
                </div>
              ))}
            </div>
            <nav
              data-testid="home-tab-bar"
              style={{
                position: 'absolute',
                left: 0,
                right: 0,
                bottom: 0,
                height: w(56),
                paddingBottom: bottom,
                background: '#0F0F0F',
                boxShadow: '0 -2px 8px rgba(0,0,0,0.35)',
                display: 'flex',
              }}
            >
              {homeTabs.map((t) => (
                <HomePageBottomTabWidget
                  key={t}
                  tab={t}
                  tabIndex={state.tabIndex}
                  onTap={(x) => state.onTabTap(x)}
                />
              ))}
            </nav>
          </>
        }
      />
    </div>
  );
}
