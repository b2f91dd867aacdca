// A bottom sheet's content that asks one question and offers two full-width buttons: the
// accent one above the grey one. Each button closes the sheet first, then runs its action.
import { cssColor } from '../../app/AppTheme.ts';
import { globalContext, router } from '../../common/globals.ts';
import { BuildContextExtension } from '../../app/BuildContextExtension.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';

export interface RoleMainConfirmAlertProps {
  title: string;
  topTitle: string;
  topAction?: (() => void) | null;
  bottomTitle: string;
  bottomAction?: (() => void) | null;
}

function createButton(
  text: string,
  background: string,
  color: string,
  action: (() => void) | null | undefined,
) {
  return (
    <PressableOpacity
      onPress={() => {
        router.pop(globalContext());
        action?.();
      }}
      style={{
        margin: `0 ${w(20)}px`,
        height: w(54),
        minHeight: w(44),
        borderRadius: w(27),
        background,
        color,
        fontSize: sp(15),
        fontWeight: 500,
      }}
    >
      {text}
    </PressableOpacity>
  );
}

export function RoleMainConfirmAlert({
  title,
  topTitle,
  topAction,
  bottomTitle,
  bottomAction,
}: RoleMainConfirmAlertProps) {
  const white80 = cssColor(0xccffffff);
  return (
    <div
      data-testid="confirm-alert"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <div style={{ height: w(40) }} />
      <div
        style={{
          margin: `0 ${w(32)}px`,
          textAlign: 'center',
          fontSize: sp(15),
          fontWeight: 500,
          color: white80,
        }}
      >
        {title}
      </div>
      <div style={{ height: w(32) }} />
      {createButton(topTitle, '#F293FF', '#0F0F0F', topAction)}
      <div style={{ height: w(8) }} />
      {createButton(bottomTitle, '#29292B', white80, bottomAction)}
      <div style={{ height: w(24) + BuildContextExtension.bottomPadding }} />
    </div>
  );
}
