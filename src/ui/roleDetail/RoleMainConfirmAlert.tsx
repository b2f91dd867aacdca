// A bottom sheet's content that asks one question and offers two full-width buttons: an accent
// one above a grey one. Either button closes the sheet first, then runs its action.
import { cssColor } from '../../app/AppTheme.ts';
import { rootNavigator } from '../../toolkit/navigator/rootNavigator.ts';
import { showSheet } from '../../toolkit/overlay.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { PressableOpacity } from '../widgets/PressableOpacity.tsx';

export interface RoleMainConfirmAlertProps {
  title: string;
  topTitle: string;
  topAction?: (() => void) | null;
  bottomTitle: string;
  bottomAction?: (() => void) | null;
  /** Closes the sheet; by default the top route of the application's navigator is popped. */
  close?: () => void;
}

const popTop = () => void rootNavigator.currentState?.pop();

export function RoleMainConfirmAlert(props: RoleMainConfirmAlertProps) {
  const metrics = useValue(screenMetrics);
  const press = (action?: (() => void) | null) => () => {
    (props.close ?? popTop)();
    action?.();
  };
  const createButton = (
    label: string,
    background: number,
    color: string,
    onPress: () => void,
    testId: string,
  ) => (
    <PressableOpacity
      testId={testId}
      onPress={onPress}
      style={{
        margin: `0 ${w(20)}px`,
        height: w(54),
        minHeight: w(44),
        borderRadius: w(27),
        background: cssColor(background),
        color,
        fontSize: sp(15),
        fontWeight: 500,
      }}
    >
      {label}
    </PressableOpacity>
  );
  return (
    <div
      role="dialog"
      aria-label={props.title}
      data-testid="confirm-alert"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%' }}
    >
      <div style={{ height: w(40) }} />
      <div
        style={{
          margin: `0 ${w(32)}px`,
          textAlign: 'center',
          fontSize: sp(15),
          fontWeight: 500,
          color: cssColor(0xccffffff),
        }}
      >
        {props.title}
      </div>
      <div style={{ height: w(32) }} />
      {createButton(props.topTitle, 0xfff293ff, '#0F0F0F', press(props.topAction), 'confirm-top')}
      <div style={{ height: w(8) }} />
      {createButton(
        props.bottomTitle,
        0xff29292b,
        cssColor(0xccffffff),
        press(props.bottomAction),
        'confirm-bottom',
      )}
      <div style={{ height: w(24) + metrics.paddingBottom }} />
    </div>
  );
}

/**
 * Shows the sheet as the role page does: on #1F1E22 with top corners of 14, closed by a tap
 * outside; settles once it has closed.
 */
export async function showRoleMainConfirmAlert(
  props: Omit<RoleMainConfirmAlertProps, 'close'>,
): Promise<void> {
  await showSheet<void>(
    (close) => (
      <div
        style={{
          width: screenMetrics.value.width,
          background: cssColor(0xff1f1e22),
          borderRadius: `${w(14)}px ${w(14)}px 0 0`,
        }}
      >
        <RoleMainConfirmAlert {...props} close={() => close()} />
      </div>
    ),
    { name: 'RoleMainConfirmAlert' },
  );
}
