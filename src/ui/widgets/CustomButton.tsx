// A picture button that fires at touch-down and dims while pressed.
import { useState } from 'react';
import type { AssetImage } from '../../app/AppTheme.ts';

export function CustomButton({
  image,
  onTap,
  label,
  size,
}: {
  image: AssetImage;
  onTap: () => void;
  label?: string;
  /** The picture's side; its own size when absent. */
  size?: number;
}) {
  const [pressed, setPressed] = useState(false);
  return (
    <div
      role="button"
      aria-label={label}
      data-testid="custom-button"
      onPointerDown={() => {
        setPressed(true);
        onTap();
      }}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      // a mouse released beside the button sends it no pointer-up; without this it stays dim
      onPointerLeave={() => setPressed(false)}
      style={{
        display: 'flex',
        flexDirection: 'row',
        justifyContent: 'center',
        alignItems: 'center',
        background: 'transparent',
        touchAction: 'none',
        cursor: 'pointer',
      }}
    >
      <img
        src={image.src}
        alt=""
        draggable={false}
        style={{ opacity: pressed ? 0.4 : 1, display: 'block', width: size, height: size }}
      />
    </div>
  );
}
