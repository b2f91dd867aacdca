// The modal card with a picture, a title, a message and one wide button, over the whole app.
import { cssColor, AssetImage } from '../../app/AppTheme.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { showDialog } from '../../toolkit/overlay.ts';

/**
 * The texts are shown as given, so they must already be in the user's language. The title also
 * becomes the accessible name of the dialog.
 */
export interface CommonDialogProps {
  imagePath: string;
  title: string;
  content: string;
  buttonTitle: string;
}

/**
 * ARGB, alpha first, so `0xff` means opaque. The strip behind the picture and the top of the
 * card's gradient share it; with different colours a seam would show where the two meet.
 */
const cardColor = 0xff1d1c1f;

/**
 * Builds the card from two stacked blocks with equal side margins of 48, which leaves 375 - 96 =
 * 279 design units of width. The strip at the foot of the picture is content-box: 2 high plus a
 * border of 3 above and below gives 8. It is absolute, while the picture is relative and comes
 * later, so the picture is painted over the strip. The picture's width follows from its height of
 * 104.
 */
function CommonDialog({
  imagePath,
  title,
  content,
  buttonTitle,
  close,
}: CommonDialogProps & { close: () => void }) {
  const picture = new AssetImage(imagePath);
  return (
    <div
      role="dialog"
      aria-label={title}
      data-testid="common-dialog"
      style={{ width: w(375), display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <div
        style={{ margin: `0 ${w(48)}px`, position: 'relative', display: 'flex', justifyContent: 'center' }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: w(2),
            boxSizing: 'content-box',
            border: `${w(3)}px solid ${cssColor(cardColor)}`,
            background: cssColor(cardColor),
          }}
        />
        <img
          src={picture.src}
          alt=""
          style={{ height: w(104), width: 'auto', objectFit: 'cover', position: 'relative' }}
        />
      </div>
      <div
        style={{
          margin: `0 ${w(48)}px ${w(23)}px`,
          background: `linear-gradient(to bottom, ${cssColor(cardColor)}, ${cssColor(0xff1f1e22)})`,
          borderRadius: `0 0 ${w(32)}px ${w(32)}px`,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        <div style={{ height: w(8) }} />
        <div
          style={{
            textAlign: 'center',
            color: cssColor(0xe6ffffff),
            fontSize: sp(17),
            fontWeight: 700,
            padding: `0 ${w(40)}px`,
          }}
        >
          {title}
        </div>
        <div
          style={{
            textAlign: 'center',
            color: cssColor(0x99ffffff),
            fontSize: sp(14),
            fontWeight: 400,
            lineHeight: 20 / 14,
            padding: `0 ${w(28)}px`,
            marginTop: w(5),
          }}
        >
          {content}
        </div>
        <button
          type="button"
          onClick={close}
          style={{
            margin: `${w(32)}px ${w(32)}px 0`,
            minHeight: w(48),
            padding: 0,
            border: 'none',
            borderRadius: w(24),
            background: cssColor(0xfff293ff),
            color: cssColor(0xff0f0f0f),
            fontSize: sp(14),
            fontWeight: 600,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            cursor: 'pointer',
          }}
        >
          {buttonTitle}
        </button>
        <div style={{ height: w(32) }} />
      </div>
      <div style={{ height: w(32) }} />
    </div>
  );
}

/**
 * Shows the dialog on the root navigator; a tap beside the card does nothing, the button and
 * the back gesture close it with no result.
 */
export function showCommonDialog(dialog: CommonDialogProps): Promise<unknown> {
  // The wrapper around `close` drops its argument: the button hands its click event to the
  // handler, and that event would otherwise be passed on as the dialog's result. The barrier
  // colour has alpha `0xbf`, 191 of 255, so the app behind is covered by black at about 75 %.
  return showDialog<unknown>((close) => <CommonDialog {...dialog} close={() => close()} />, {
    barrierDismissible: false,
    barrierColor: cssColor(0xbf000000),
    name: 'CommonDialog',
  });
}
