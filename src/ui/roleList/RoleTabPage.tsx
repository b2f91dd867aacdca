// The home's mates tab: the product name, the Story and Character tabs with their new-item
// badges, and a swipeable two-page strip whose scroll position drives the tab bar.
import '@fontsource/racing-sans-one/400.css';
import { useEffect, useRef } from 'react';
import { useS } from '../../generated/Localizations.tsx';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { TabBarEx } from '../roleDetail/TabBarEx.tsx';
import { insets } from '../roleDetail/tabBarGeometry.ts';
import { KeepAliveWrapper, useKeepAlivePages } from '../widgets/KeepAliveWrapper.tsx';
import { snapPageStyle, snapPagerStyle } from '../widgets/snapPager.ts';
import { ScriptListPage } from '../script/ScriptListPage.tsx';
import { RoleListPage } from './RoleListPage.tsx';
import { badgeText, RoleTabState } from './RoleTabState.ts';
import type { ValueNotifier } from '../../toolkit/ValueNotifier.ts';

/**
 * Draws the two-tab page and keeps the strip, the tab bar and the badges in step. A tap goes
 * through `_changeTab` into `pageRequest`, whose effect scrolls the strip; the resulting scroll
 * events reach `onPagerScroll`, so taps and swipes share one path from there on. The list pages
 * report their totals to the state, which turns them into badge numbers, and a number below 1
 * draws nothing.
 */
function Badge({ count }: { count: ValueNotifier<number> }) {
  const n = useValue(count);
  if (n < 1) return null;
  return (
    <span
      data-testid="tab-badge"
      style={{
        marginLeft: w(4),
        height: w(16),
        minWidth: w(16),
        boxSizing: 'border-box',
        padding: `0 ${w(4)}px`,
        borderRadius: w(8),
        background: '#ED1964',
        color: '#fff',
        fontSize: sp(10),
        fontWeight: 700,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {badgeText(n)}
    </span>
  );
}

export function RoleTabPage({ initialIndex }: { initialIndex: number }) {
  const s = useS();
  const state = useStateObject(() => new RoleTabState(), { initialIndex });
  const strip = useRef<HTMLDivElement>(null);
  const request = useValue(state.pageRequest);
  // This is a fractional position during a swipe, such as 0.7, so the page renders again as the
  // strip moves; rounding it gives the nearer page.
  const index = useValue(state.tabController.animationController);
  // The page beside the shown one is prepared in advance.
  const near = Math.round(index);
  // The clamps keep the neighbours inside the two pages: page 0 asks for 0, 0 and 1, page 1 for 1,
  // 0 and 1.
  const { mounted, provide } = useKeepAlivePages(2, [near, Math.max(0, near - 1), Math.min(1, near + 1)]);

  // Places the strip on the starting page without animation: page 1 of a strip 375 px wide is a
  // `scrollLeft` of 375. The state's `shownPage` already starts at this page, so arriving here
  // does not count as a page change. A strip without width is skipped, since every page would land
  // at 0.
  useEffect(() => {
    const el = strip.current;
    if (el && el.clientWidth > 0) el.scrollLeft = initialIndex * el.clientWidth;
  }, [initialIndex]);

  // The effect depends on the request object, not on its page number. `_changeTab` makes a new
  // object each time, so asking for the same page twice scrolls twice, for instance after the user
  // has swiped away in between. Until the first request the value is null and the strip stays
  // where it is.
  useEffect(() => {
    const el = strip.current;
    if (!el || !request || typeof el.scrollTo !== 'function') return;
    el.scrollTo({ left: request.page * el.clientWidth, behavior: 'smooth' });
  }, [request]);

  // Converts pixels to page units: 150 px in a strip 375 px wide is 0.4. A width of 0 is turned
  // away because the division would hand NaN or infinity to the tab controller.
  const onScroll = () => {
    const el = strip.current;
    if (!el || el.clientWidth === 0) return;
    state.onPagerScroll(el.scrollLeft / el.clientWidth);
  };

  // Titles, badges and pages are matched by position, and that order must agree with `storyPage`
  // (0) and `characterPage` (1) in the state; swapping one list alone would put a badge on the
  // wrong tab.
  const titles = [s.str_script, s.str_character];
  const badges = [state.scriptCount.badge, state.roleCount.badge];
  const pages = [
    <ScriptListPage key="s" onCountUpdate={state.updateScriptCount} />,
    <RoleListPage key="r" countCallback={state.updateRoleCount} />,
  ];
  return (
    <div data-testid="role-tab-page" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div
        style={{ height: w(44), display: 'flex', alignItems: 'center', paddingLeft: w(24), flexShrink: 0 }}
      >
        <span
          style={{
            fontFamily: '"Racing Sans One", sans-serif',
            fontSize: 22,
            lineHeight: 27 / 22,
            fontWeight: 400,
            color: '#F293FF',
          }}
        >
          Sorvane
        </span>
      </div>
      <div style={{ height: 48, display: 'flex', alignItems: 'center', flexShrink: 0 }}>
        <div style={{ width: w(8), flexShrink: 0 }} />
        <TabBarEx
          testId="role-tab-bar"
          controller={state.tabController}
          tabs={titles.map((t, i) => (
            <span key={t} style={{ display: 'inline-flex', alignItems: 'center' }}>
              {t}
              <Badge count={badges[i]!} />
            </span>
          ))}
          labelStyle={{ fontSize: sp(18), fontWeight: 700, color: 'rgba(255,255,255,0.96)' }}
          unselectedLabelStyle={{ fontSize: sp(14), fontWeight: 500, color: 'rgba(255,255,255,0.6)' }}
          labelPadding={insets(w(16), 0, w(16), 0)}
          indicatorSize="label"
          indicatorMinWidth={w(36)}
          indicatorWeight={2}
          indicator={{ kind: 'box', color: '#F293FF', radius: 1.5 }}
          indicatorPadding={insets(w(16), 42, w(16), 4)}
          shouldSelectTab={() => true}
          onTap={(i) => state._changeTab(i)}
        />
      </div>
      {/* Two pages: the browser's own swipe cannot carry it further than the other one, and the
          pager's own swipe (useSnapPager) would make each scroll of the lists inside wait for
          the page. */}
      <div
        ref={strip}
        data-testid="role-tab-pager"
        onScroll={onScroll}
        style={{
          ...snapPagerStyle,
          marginTop: w(8),
          flex: 1,
          minHeight: 0,
        }}
      >
        {pages.map((p, i) => (
          <div key={i} style={snapPageStyle}>
            {mounted(i) && provide(i, <KeepAliveWrapper keepAlive>{p}</KeepAliveWrapper>)}
          </div>
        ))}
      </div>
    </div>
  );
}
