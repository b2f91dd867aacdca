// The developer console of test builds.
import { useState, type CSSProperties, type ReactNode } from 'react';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { showDialog } from '../../toolkit/overlay.ts';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useListenable, useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import type { TextEditingController } from '../widgets/TextEditingController.ts';
import { EnvType } from '../../common/DebugConfig.ts';
import { DebugConfigPageState, debugTexts } from './DebugConfigPageState.ts';

const white = cssColor(0xe6ffffff);
const dim = cssColor(0x99ffffff);
const red = '#F0443A';

/**
 * Shared by the rows of the page: space-between sends the label to the left edge and the control
 * to the right, and minHeight lets a long wrapped ID make its row taller.
 */
const row: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  minHeight: w(52),
  padding: `0 ${w(16)}px`,
  borderBottom: `1px solid ${cssColor(0x14ffffff)}`,
  color: white,
  fontSize: sp(15),
};

/**
 * The children are the row's control; without them the label stands alone.
 */
function Row({ label, children }: { label: string; children?: ReactNode }) {
  return (
    <div style={row}>
      <span>{label}</span>
      {children}
    </div>
  );
}

function Heading({ text }: { text: string }) {
  return (
    <div
      style={{ padding: `${w(20)}px ${w(16)}px ${w(8)}px`, color: dim, fontSize: sp(13), fontWeight: 600 }}
    >
      {text}
    </div>
  );
}

/**
 * The order here is the order on screen. An environment missing from this list gets no segment,
 * and with such a value none appears checked.
 */
const envLabels: [EnvType, string][] = [
  [EnvType.beta, 'Beta'],
  [EnvType.rc, 'RC'],
  [EnvType.release, 'Release'],
];

/**
 * Keeps no selection of its own: the highlighted segment follows value, so a press shows once the
 * parent passes the new one back. Pressing the segment already chosen calls onSelect too.
 */
function EnvSegments({ value, onSelect }: { value: EnvType; onSelect: (e: EnvType) => void }) {
  return (
    <div
      role="radiogroup"
      aria-label="服务端环境"
      style={{ display: 'flex', border: `1px solid ${dim}`, borderRadius: w(8), overflow: 'hidden' }}
    >
      {envLabels.map(([env, label]) => (
        <button
          key={env}
          type="button"
          role="radio"
          aria-checked={env === value}
          onClick={() => onSelect(env)}
          style={{
            border: 'none',
            padding: `${w(6)}px ${w(12)}px`,
            fontSize: sp(13),
            background: env === value ? cssColor(App.appTheme.themeColor) : 'transparent',
            color: env === value ? cssColor(App.appTheme.commonBackgroundColor) : white,
            cursor: 'pointer',
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/**
 * The text lives in the controller, which the page state owns, so the field and the state work on
 * the same value. Each keystroke is stored as typed; the host and port form in the placeholder is
 * a hint and is not checked here.
 */
function ProxyField({ controller }: { controller: TextEditingController }) {
  useListenable(controller);
  // Follows the focus. The clear button needs both this and a non-empty text, so it is absent from
  // an idle or empty field.
  const [editing, setEditing] = useState(false);
  return (
    <div style={{ position: 'relative', width: w(160) }}>
      <input
        aria-label="代理设置"
        type="text"
        inputMode="url"
        autoComplete="off"
        placeholder="格式 10.1.1.1:8888"
        value={controller.text}
        onChange={(e) => controller.setText(e.currentTarget.value)}
        onFocus={() => setEditing(true)}
        onBlur={() => setEditing(false)}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: w(36),
          padding: `0 ${w(28)}px 0 ${w(8)}px`,
          border: `1px solid ${cssColor(0x33ffffff)}`,
          borderRadius: w(8),
          outline: 'none',
          background: cssColor(App.appTheme.commonBackgroundColor),
          color: white,
          fontSize: sp(13),
        }}
      />
      {editing && controller.text !== '' ? (
        <button
          type="button"
          aria-label="清除"
          // keeps the focus in the field, so the button stays while it is pressed
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => controller.clear()}
          style={{
            position: 'absolute',
            right: w(4),
            top: '50%',
            transform: 'translateY(-50%)',
            width: w(22),
            height: w(22),
            border: 'none',
            borderRadius: '50%',
            background: cssColor(0x66ffffff),
            color: '#000',
            fontSize: sp(12),
            lineHeight: 1,
            padding: 0,
            cursor: 'pointer',
          }}
        >
          ×
        </button>
      ) : null}
    </div>
  );
}

/** Long press (or a right click) copies. */
function CopyableText({ text, label, onCopy }: { text: string; label: string; onCopy: (t: string) => void }) {
  // Holds the running long-press timer. It starts on pointer down and copies after 500 ms: letting
  // go at 300 ms copies nothing, while letting go at 700 ms comes after the copy and just clears a
  // timer that has already fired.
  const [timer, setTimer] = useState<ReturnType<typeof setTimeout> | null>(null);
  // Shared by pointer up, leave and cancel, so sliding off the text ends the press as well as
  // lifting does. With no timer running it does no harm.
  const cancel = () => {
    if (timer) clearTimeout(timer);
    setTimer(null);
  };
  return (
    <span
      aria-label={label}
      data-testid={label}
      onPointerDown={() => setTimer(setTimeout(() => onCopy(text), 500))}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        // Suppresses the browser's own menu, since the right click itself copies. Its pointer down
        // has already started the long-press timer, which is cancelled first, or holding the
        // button would copy the text a second time.
        e.preventDefault();
        cancel();
        onCopy(text);
      }}
      style={{
        color: dim,
        fontSize: sp(13),
        userSelect: 'text',
        maxWidth: '60%',
        wordBreak: 'break-all',
        textAlign: 'right',
      }}
    >
      {text}
    </span>
  );
}

/**
 * Deletes nothing itself: it hands the choice to close, false for cancel and true for confirm, and
 * the opener acts on it.
 */
function ConfirmDeleteDialog({ close }: { close: (ok?: boolean) => void }) {
  // The base of both buttons; flex 1 splits the dialog's width evenly. The confirm button sets
  // borderLeft after spreading this, because a later border: 'none' would wipe out the dividing
  // line.
  const button: CSSProperties = {
    flex: 1,
    height: w(44),
    border: 'none',
    background: 'transparent',
    fontSize: sp(15),
    cursor: 'pointer',
  };
  return (
    <div
      role="alertdialog"
      aria-label="提示"
      style={{ width: w(280), background: '#2A2930', borderRadius: w(14), overflow: 'hidden', color: white }}
    >
      <div
        style={{
          padding: `${w(20)}px ${w(16)}px ${w(8)}px`,
          textAlign: 'center',
          fontWeight: 700,
          fontSize: sp(16),
        }}
      >
        提示
      </div>
      <div style={{ padding: `0 ${w(16)}px ${w(20)}px`, textAlign: 'center', color: dim, fontSize: sp(14) }}>
        确定要删除当前用户吗?
      </div>
      <div style={{ display: 'flex', borderTop: `1px solid ${cssColor(0x1affffff)}` }}>
        <button type="button" style={{ ...button, color: white }} onClick={() => close(false)}>
          取消
        </button>
        <button
          type="button"
          style={{ ...button, color: red, fontWeight: 600, borderLeft: `1px solid ${cssColor(0x1affffff)}` }}
          onClick={() => close(true)}
        >
          确认删除
        </button>
      </div>
    </div>
  );
}

/**
 * The label is the button's accessible name and has to be given, because the children used here
 * are pictures that carry no text: an image with an empty alt and a hidden svg.
 */
function HeaderButton({
  label,
  onClick,
  children,
}: {
  label: string;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        border: 'none',
        background: 'transparent',
        padding: `0 ${w(12)}px`,
        height: '100%',
        cursor: 'pointer',
      }}
    >
      {children}
    </button>
  );
}

/**
 * Drawn in a 24 by 24 view box and scaled to w(26), so the path's coordinates stay independent of
 * the screen size. It is hidden from assistive technology because the surrounding button already
 * has a label.
 */
function SaveIcon() {
  return (
    <svg width={w(26)} height={w(26)} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill={white} />
      <path
        d="M12 6v9m0 0-4-4m4 4 4-4"
        stroke="#0F0F0F"
        strokeWidth="2.2"
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Lays out the console and passes what the user does to the state object, which holds the
 * environment, the proxy controller and the two IDs. The page itself decides one thing, that
 * deleting the user needs a confirmed dialog first.
 */
export default function DebugConfigPage() {
  const state = useStateObject(() => new DebugConfigPageState(), {});
  // Subscribed to, so the header's top padding follows a change of the screen metrics.
  const metrics = useValue(screenMetrics);
  const theme = App.appTheme;
  // Waits for the dialog before touching the user. With barrierDismissible off, a tap beside the
  // dialog does not close it, so the answer comes from one of its buttons.
  const askDelete = async () => {
    const ok = await showDialog<boolean>((close) => <ConfirmDeleteDialog close={close} />, {
      barrierDismissible: false,
      name: 'DebugDeleteConfirm',
    });
    // A dialog closed without a value yields a falsy result and counts as no, just like cancel.
    if (ok) await state.deleteUser();
  };
  // Header and footer of the flow are separate calls on the state: choosing an environment goes to
  // selectEnv and typing goes into the proxy controller, while the header's buttons call close and
  // save. The header keeps its height through flex 'none', and the list below takes the rest and
  // scrolls by itself.
  return (
    <main
      data-testid="debug-config-page"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: cssColor(theme.commonBackgroundColor),
        color: white,
      }}
    >
      <header
        style={{
          display: 'flex',
          alignItems: 'center',
          height: w(44),
          paddingTop: metrics.paddingTop,
          flex: 'none',
        }}
      >
        <HeaderButton label="back" onClick={() => state.close()}>
          <img
            src={theme.backWhiteImage().src}
            alt=""
            width={w(24)}
            height={w(24)}
            style={{ display: 'block' }}
          />
        </HeaderButton>
        <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: sp(17), fontWeight: 600 }}>
          {debugTexts.title}
        </h1>
        <HeaderButton label="save" onClick={() => state.save()}>
          <SaveIcon />
        </HeaderButton>
      </header>
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Row label="服务端环境">
          <EnvSegments value={state.env} onSelect={(e) => state.selectEnv(e)} />
        </Row>
        <Row label="代理设置">
          <ProxyField controller={state.proxyController} />
        </Row>
        <Heading text="App 信息" />
        <Row label="用户ID">
          <CopyableText label="user-id" text={state.userId} onCopy={(t) => void state.copy(t)} />
        </Row>
        <Row label="当前角色ID">
          <CopyableText label="role-id" text={state.currentRoleId} onCopy={(t) => void state.copy(t)} />
        </Row>
        <Heading text={'\u26A0\uFE0F\uFE0F \u5371\u9669\u64CD\u4F5C \u26A0\uFE0F'} />
        <Row label="清除用户数据">
          <button
            type="button"
            onClick={() => void askDelete()}
            style={{
              border: 'none',
              borderRadius: w(6),
              padding: `${w(6)}px ${w(16)}px`,
              background: red,
              color: '#fff',
              fontSize: sp(14),
              cursor: 'pointer',
            }}
          >
            删除
          </button>
        </Row>
      </div>
    </main>
  );
}
