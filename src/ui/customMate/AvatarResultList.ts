// The results of one portrait job, in the order of first arrival, shared by the portrait maker
// and its results sheet. Each result is merged by its `index`.
import { DT } from '../../stat/DT.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { AigcResultResponse } from '../../utils/network/AIGCNetService.ts';

function withFailed(r: AigcResultResponse, failed: boolean): AigcResultResponse {
  return new AigcResultResponse(failed, r.code, r.index, r.jobId, r.responseUrls, r.json);
}

export class AvatarResultList extends ValueNotifier<readonly AigcResultResponse[]> {
  constructor() {
    super([]);
  }

  /** A new index is appended; a late failure never replaces pictures; anything else replaces. */
  merge(result: AigcResultResponse): void {
    const list = this.value;
    const at = list.findIndex((e) => e.index === result.index);
    if (at < 0) {
      this.value = [...list, result];
      return;
    }
    const entry = list[at]!;
    if (result.failed && !entry.failed && entry.responseUrls.length > 0) return;
    const next = [...list];
    next[at] = result;
    if (result.responseUrls.length > 0) DT.onEvent('createChar_roop_success');
    this.value = next;
  }

  /** Sets `failed` on every entry that `pick` selects; notifies when any changed. */
  markFailed(pick: (e: AigcResultResponse) => boolean, failed: boolean): void {
    let changed = false;
    const next = this.value.map((e) => {
      if (!pick(e) || e.failed === failed) return e;
      changed = true;
      return withFailed(e, failed);
    });
    if (changed) this.value = next;
  }

  notify(): void {
    this.notifyListeners();
  }
}
