// A picture button of the app's look: the picture, dimmed while pressed.
import type { CSSProperties } from 'react';
import type { AssetImage } from '../../app/AppTheme.ts';
import { PressableOpacity } from './PressableOpacity.tsx';
import { HitArea, type HitLimits } from './HitArea.tsx';

export function ImageButton({
  image,
  size,
  label,
  testId,
  onPress,
  style,
  hitLimits,
}: {
  image: AssetImage;
  /** Side of the picture, in CSS pixels. */
  size: number;
  label: string;
  testId?: string;
  onPress: () => void;
  style?: CSSProperties;
  /** How far the hit box may reach past the picture, where a parent clips close to it. */
  hitLimits?: HitLimits;
}) {
  return (
    <PressableOpacity
      label={label}
      testId={testId}
      onPress={onPress}
      style={{ position: 'relative', ...style }}
    >
      <img alt="" src={image.src} draggable={false} style={{ width: size, height: size }} />
      {/* a little over the least: these sit at the screen's corners, whose edge cuts the box */}
      <HitArea min={48} limits={hitLimits} />
    </PressableOpacity>
  );
}
