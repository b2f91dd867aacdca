// The buttons the character form, the portrait maker and its sheet share.
import { useState, type CSSProperties } from 'react';
import { sp, w } from '../../toolkit/screenUtil.ts';

/** The 335 by 54 accent button; at 30 % and without effect while not enabled. */
export function AccentButton({
  label,
  enabled,
  onPress,
  testId,
  style,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
  testId: string;
  style?: CSSProperties;
}) {
  // Fades to 40 % while pressed, only when enabled.
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      data-testid={testId}
      data-enabled={enabled}
      onClick={() => {
        if (enabled) onPress();
      }}
      onPointerDown={() => setPressed(enabled)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      style={{
        display: 'block',
        margin: '0 auto',
        width: w(335),
        height: w(54),
        borderRadius: w(27),
        border: 'none',
        background: '#F293FF',
        color: '#0F0F0F',
        fontSize: sp(15),
        fontWeight: 700,
        opacity: enabled ? (pressed ? 0.4 : 1) : 0.3,
        transition: 'opacity 150ms',
        cursor: enabled ? 'pointer' : 'default',
        ...style,
      }}
    >
      {label}
    </button>
  );
}

/** The edit badge at a picture's lower right: rounded at its top left, on a blurred dark backing. */
export function CornerBadge({
  image,
  size,
  radius,
  label,
  testId,
  onPress,
}: {
  image: string;
  size: number;
  radius: number;
  label: string;
  testId: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onPress}
      style={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        width: size,
        height: size,
        border: 'none',
        padding: 0,
        borderTopLeftRadius: radius,
        background: 'rgba(0,0,0,0.4)',
        backdropFilter: 'blur(6px)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <img alt="" src={image} style={{ width: w(24), height: w(24) }} />
    </button>
  );
}

/** An empty picture tile: the add image in its centre, the whole tile a button. */
export function AddTile({
  style,
  label,
  testId,
  onPress,
}: {
  style: CSSProperties;
  label: string;
  testId: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onPress}
      style={{
        ...style,
        border: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <img
        alt=""
        src="assets/images/customMate/customMate_avatar_add.png"
        style={{ width: w(40), height: w(40) }}
      />
    </button>
  );
}
