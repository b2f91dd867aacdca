// The title row of the chat's dark sheets: the title at the left, a close button at the right.
import { sp, w } from '../../toolkit/screenUtil.ts';
import { HitArea } from '../widgets/HitArea.tsx';

const asset = (path: string) => import.meta.env.BASE_URL + path;

export function ChatSheetHeader({
  title,
  closeIcon,
  iconSize,
  onClose,
  closeTestId,
  padding,
}: {
  title: string;
  closeIcon: string;
  /** The icon's size inside the 40 × 40 touch area. */
  iconSize: number;
  onClose: () => void;
  closeTestId: string;
  padding: string;
}) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding, flex: 'none' }}>
      <div style={{ flex: 1, color: 'rgba(255,255,255,0.9)', fontWeight: 700, fontSize: sp(18) }}>
        {title}
      </div>
      <button
        type="button"
        aria-label="close"
        data-testid={closeTestId}
        onClick={onClose}
        style={{
          position: 'relative',
          border: 'none',
          background: 'transparent',
          padding: 0,
          width: w(40),
          height: w(40),
        }}
      >
        <img src={asset(closeIcon)} alt="" style={{ width: w(iconSize), height: w(iconSize) }} />
        <HitArea />
      </button>
    </div>
  );
}
