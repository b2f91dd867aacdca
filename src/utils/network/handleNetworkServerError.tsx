// The application-wide reaction to a server result code: only the local-time error has one,
// a single time-error dialog.
import { DT } from '../../stat/DT.ts';
import { loc } from '../../generated/l10n.ts';
import { showDialog } from '../../toolkit/overlay.ts';
import { NetworkServerError } from './NetworkServerError.ts';

/**
 * What the handler needs from the application object. `App.dismissLoading` is set here by the
 * application shell; until then closing the loading overlay does nothing.
 */
export const serverErrorHooks: { dismissLoading: () => void } = {
  dismissLoading: () => {},
};

// The catalog may not hold these keys yet; the English texts stand in for them.
function text(key: string, english: string): string {
  const v: unknown = (loc as unknown as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : english;
}

let showing = false;

export function handleNetworkServerError(error: NetworkServerError, path: string): void {
  if (error === NetworkServerError.localTimeError) {
    serverErrorHooks.dismissLoading();
    void showTimeErrorDialogFromPath(path);
  }
}

/** Shows the time-error dialog unless one is open; resolves when it closes. */
export async function showTimeErrorDialogFromPath(path: string): Promise<void> {
  if (showing) return;
  DT.onEvent('timeError_show', { params: { from: path } });
  showing = true;
  try {
    await showDialog<void>(
      (close) => (
        <div role="dialog" aria-label={text('str_time_error', 'Time Error!')} className="time-error-dialog">
          <img src="assets/images/common/common_dialog_time_error.webp" alt="" />
          <h2>{text('str_time_error', 'Time Error!')}</h2>
          <p>
            {text('time_error_tip', 'Please check that your device time is set correctly and try again.')}
          </p>
          <button type="button" onClick={() => close()}>
            {text('str_got_it', 'Got it!')}
          </button>
        </div>
      ),
      { barrierDismissible: false },
    );
  } finally {
    showing = false;
  }
}
