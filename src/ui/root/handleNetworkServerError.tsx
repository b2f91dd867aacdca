// The application-wide reaction to a server result code: only the local-time error has one,
// a single time-error dialog.
import { App } from '../../app/App.ts';
import { DT } from '../../stat/DT.ts';
import { loc } from '../../generated/l10n.ts';
import { showCommonDialog } from '../widgets/CommonDialog.tsx';
import { NetworkServerError } from '../../utils/network/NetworkServerError.ts';

let showing = false;

export function handleNetworkServerError(error: NetworkServerError, path: string): void {
  if (error === NetworkServerError.localTimeError) {
    App.dismissLoading();
    void showTimeErrorDialogFromPath(path);
  }
}

/** Shows the time-error dialog unless one is open; resolves when it closes. */
async function showTimeErrorDialogFromPath(path: string): Promise<void> {
  if (showing) return;
  DT.onEvent('timeError_show', { params: { from: path } });
  showing = true;
  try {
    await showCommonDialog({
      imagePath: 'assets/images/common/common_dialog_time_error.webp',
      title: loc.str_time_error,
      content: loc.time_error_tip,
      buttonTitle: loc.str_got_it,
    });
  } finally {
    showing = false;
  }
}
