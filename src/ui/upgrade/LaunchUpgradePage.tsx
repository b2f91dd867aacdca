// The one-time upgrade page: what changed, and one button that confirms it to the server.
import { useS } from '../../generated/Localizations.tsx';
import { BuildContextExtension } from '../../app/BuildContextExtension.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { GradientWidget } from '../../utils/ui/GradientWidget.tsx';
import { AutoSizeText } from '../widgets/AutoSizeText.tsx';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';
import { LaunchUpgradeState, type LaunchUpgradeProps } from './LaunchUpgradeState.ts';
import { useRootBackRule } from '../roleList/rootBackRule.ts';

/**
 * Joins the strings with no separator, so BASE_URL has to end in a slash: '/' gives
 * '/assets/images/upgrade/upgrade_bg.jpg'. The address is built at run time, so the pictures must
 * be served under these exact names. One result also goes unquoted into a CSS url(), where a space
 * or a bracket in the name would break it.
 */
const asset = (name: string) => import.meta.env.BASE_URL + 'assets/images/upgrade/' + name;
const lime = { colors: ['#E6FF36', '#A1F62C'] };

/**
 * Keeps no state of its own. A press on the button runs selectUpgradeAction, which ignores further
 * presses while a request is open and calls onComplete only when the server accepts; taking the
 * page down is left to that callback. After a refusal the page stays as it is and can be pressed
 * again. The feature rows are keyed by title, so their titles must differ from one another.
 */
export function LaunchUpgradePage(props: LaunchUpgradeProps) {
  const s = useS();
  // initState reports upgradePage_show, so a state attached anew would count the page as shown
  // once more.
  const state = useStateObject(() => new LaunchUpgradeState(), props);
  // The result has to be passed back: true means the press was used up by the toast, false lets
  // the app close.
  useRootBackRule(() => state.onBackPressed());
  // AutoSizeText spreads this style and then sets the font size it found, starting at sp(64) and
  // going down a pixel at a time to sp(12) at the lowest. With its default of one line only the
  // width decides, not the line height.
  const titleStyle = { fontSize: sp(64), fontWeight: 800, fontStyle: 'italic' as const, lineHeight: 1.1 };
  // The background picture is absolutely positioned, so the column after it needs position:
  // relative to be painted above it. The card's w(335) on a w(375) screen leaves w(20) at each
  // side, the same as the left margin of the heading over it.
  return (
    <div
      data-testid="upgrade-page"
      style={{ position: 'absolute', inset: 0, overflowY: 'auto', background: '#0F0F0F', color: '#fff' }}
    >
      <img
        src={asset('upgrade_bg.jpg')}
        alt=""
        style={{ position: 'absolute', top: 0, left: 0, width: w(375), height: w(375), display: 'block' }}
      />
      <div
        style={{
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          paddingTop: w(72) + BuildContextExtension.topPadding,
          paddingBottom: w(24) + BuildContextExtension.bottomPadding,
        }}
      >
        <div style={{ width: `calc(100% - ${w(160)}px)`, textAlign: 'center' }}>
          <AutoSizeText
            fontSize={sp(64)}
            minFontSize={sp(12)}
            style={titleStyle}
            testId="upgrade-title"
            shadow={{ dx: w(3), dy: w(3), opacity: 0.24 }}
          >
            <GradientWidget text={s.upgrade_page_title} gradient={lime} />
          </AutoSizeText>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginTop: w(16) }}>
          <img src={asset('upgrade_mark_start.png')} alt="" style={{ width: w(24), height: w(12) }} />
          <span style={{ color: '#F293FF', fontSize: sp(18), fontWeight: 700 }}>
            {s.upgrade_page_new_title}
          </span>
          <img src={asset('upgrade_mark_end.png')} alt="" style={{ width: w(24), height: w(12) }} />
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: w(6),
            marginTop: w(120),
            alignSelf: 'flex-start',
            marginLeft: w(20),
          }}
        >
          <img src={asset('upgrade_tip_2.png')} alt="" style={{ width: w(20), height: w(20) }} />
          <span style={{ fontSize: sp(18), fontWeight: 700 }}>{s.upgrade_page_new_featuresUpgrade}</span>
        </div>
        <div
          data-testid="upgrade-features"
          style={{
            width: w(335),
            marginTop: w(12),
            borderRadius: w(16),
            padding: w(20),
            boxSizing: 'border-box',
            backgroundImage: `url(${asset('upgrade_feature_bg.jpg')})`,
            backgroundSize: 'cover',
            display: 'flex',
            flexDirection: 'column',
            gap: w(16),
          }}
        >
          {state.upgradeFeatures.map((f) => (
            <div key={f.title}>
              <AutoSizeText fontSize={sp(16)} minFontSize={sp(10)} style={{ fontWeight: 700 }}>
                {f.title}
              </AutoSizeText>
              <div
                style={{
                  fontSize: sp(14),
                  fontWeight: 400,
                  whiteSpace: 'pre-line',
                  marginTop: w(6),
                  color: 'rgba(255,255,255,0.8)',
                }}
              >
                {f.content}
              </div>
            </div>
          ))}
        </div>
        <PressableOpacity
          onPress={() => void state.selectUpgradeAction()}
          testId="upgrade-action"
          style={{
            marginTop: w(32),
            width: w(335),
            height: w(54),
            borderRadius: w(27),
            background: '#F293FF',
          }}
        >
          <span style={{ color: '#0F0F0F', fontSize: sp(16), fontWeight: 700 }}>
            {s.upgrade_page_new_upgradeAction}
          </span>
        </PressableOpacity>
      </div>
    </div>
  );
}
