// The content of a bottom sheet that asks one question and offers two full-width buttons, an
// accent one above a grey one. Either button closes the sheet first, then runs its action.
import { rootNavigator } from '../../toolkit/navigator/rootNavigator.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';

export interface RoleMainConfirmAlertProps {
  title: string;
  topTitle: string;
  topAction?: (() => void) | null;
  bottomTitle: string;
  bottomAction?: (() => void) | null;
}

function createButton(label: string, background: string, color: string, action: () => void, testId: string) {
  return (
    <PressableOpacity
      testId={testId}
      onPress={action}
      style={{
        margin: `0 ${w(20)}px`,
        height: w(54),
        minHeight: 44,
        borderRadius: w(27),
        background,
        color,
        fontSize: sp(15),
        fontWeight: 500,
      }}
    >
      {label}
    </PressableOpacity>
  );
}

export function RoleMainConfirmAlert(props: RoleMainConfirmAlertProps) {
  const press = (action?: (() => void) | null) => () => {
    rootNavigator.currentState?.pop();
    action?.();
  };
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
          color: 'rgba(255,255,255,0.8)',
        }}
      >
        {props.title}
      </div>
      <div style={{ height: w(32) }} />
      {createButton(props.topTitle, '#F293FF', '#0F0F0F', press(props.topAction), 'confirm-top')}
      <div style={{ height: w(8) }} />
      {createButton(
        props.bottomTitle,
        '#29292B',
        'rgba(255,255,255,0.8)',
        press(props.bottomAction),
        'confirm-bottom',
      )}
      <div style={{ height: w(24) + screenMetrics.value.paddingBottom }} />
    </div>
  );
}
