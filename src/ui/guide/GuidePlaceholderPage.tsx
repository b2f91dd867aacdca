// Stands for the onboarding guide until it exists, so that a new user can reach the home.
import { useS } from '../../generated/Localizations.tsx';
import { useBuildContext } from '../../toolkit/useStateObject.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { openHomePage } from '../roleList/homeNavigation.ts';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';

/**
 * Fills the screen with a dark background and one centred pill button, labelled from the localized
 * strings. Pressing it calls openHomePage with the build context taken during render. The call's
 * result is dropped with void, so nothing here waits for the navigation or reacts to how it ends.
 */
export function GuidePlaceholderPage() {
  const context = useBuildContext();
  const s = useS();
  return (
    <main
      data-testid="guide-placeholder"
      style={{
        position: 'absolute',
        inset: 0,
        background: '#0F0F0F',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <PressableOpacity
        testId="guide-placeholder-home"
        onPress={() => void openHomePage(context)}
        style={{ height: w(54), padding: `0 ${w(32)}px`, borderRadius: w(27), background: '#F293FF' }}
      >
        <span style={{ color: '#0F0F0F', fontSize: sp(16), fontWeight: 700 }}>{s.str_find_mate}</span>
      </PressableOpacity>
    </main>
  );
}
