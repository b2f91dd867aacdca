// The application-wide reaction to a server result code: only the local-time error has one,
// a single time-error dialog.
import { App } from '../../app/App.ts';
import { DT } from '../../stat/DT.ts';
import { loc } from '../../generated/l10n.ts';
import { showDialog } from '../../toolkit/overlay.ts';
import { NetworkServerError } from './NetworkServerError.ts';

let showing = false;

export function handleNetworkServerError(error: NetworkServerError, path: string): void {
  if (error === NetworkServerError.localTimeError) {
    App.dismissLoading();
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
        <div role="dialog" aria-label={loc.str_time_error} className="time-error-dialog">
          <img src="assets/images/common/common_dialog_time_error.webp" alt="" />
          <h2>{loc.str_time_error}</h2>
          <p>{loc.time_error_tip}</p>
          <button type="button" onClick={() => close()}>
            {loc.str_got_it}
          </button>
        </div>
      ),
      { barrierDismissible: false },
    );
  } finally {
    showing = false;
  }
}
