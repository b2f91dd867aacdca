// The results sheet of the portrait maker: six cells filled in the order results first
// arrived, a 10-second watchdog per picture with a reload, a retry of failed pictures and the
// one selection.
import { v1 as uuidV1 } from 'uuid';
import { S } from '../../generated/l10n.ts';
import { imageEviction } from '../../platform/imageCache.ts';
import { DT } from '../../stat/DT.ts';
import { State } from '../../toolkit/State.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import {
  aigcStreamTimeoutCode,
  type AigcResultResponse,
  type AigcSSEResponse,
} from '../../utils/network/AIGCNetService.ts';
import type { StreamSubscription } from '../../utils/network/StreamController.ts';
import type { AvatarResultList } from './AvatarResultList.ts';
import { customMateServices, type CustomMateServices } from './customMateServices.tsx';

export const pictureWatchdogMs = 10_000;

export interface RoleAvatarRoopGenerateProps {
  onClose: () => void;
  groupId: string;
  list: AvatarResultList;
  /** Closes the sheet with the chosen address, or nothing. */
  close: (url?: string) => void;
}

export class RoleAvatarRoopGenerateState extends State<RoleAvatarRoopGenerateProps> {
  readonly selected = new ValueNotifier<string | null>(null);
  readonly retryReplies: AigcSSEResponse[] = [];
  retryRunning = false;
  readonly shown = new Map<string, boolean>();
  readonly watchdogs = new Map<string, ReturnType<typeof setTimeout>>();
  readonly timedOut = new Map<string, boolean>();
  readonly reloadKeys = new ValueNotifier<ReadonlyMap<string, string>>(new Map());
  private retrySubscriptions: StreamSubscription[] = [];

  constructor(readonly services: CustomMateServices = customMateServices) {
    super();
  }

  get list(): AvatarResultList {
    return this.widget.list;
  }

  /**
   * The loading view of `url` was built: one watchdog per address and reload key, so a
   * newer one replaces (and cancels) the earlier.
   */
  startWatchdog(url: string): void {
    const earlier = this.watchdogs.get(url);
    if (earlier !== undefined) clearTimeout(earlier);
    this.watchdogs.set(
      url,
      setTimeout(() => this.timeOutHandler(url), pictureWatchdogMs),
    );
  }

  timeOutHandler(url: string): void {
    if (!this.mounted || this.shown.get(url) === true) return;
    this.timedOut.set(url, true);
    this.list.notify();
  }

  /** The picture was drawn (true) or failed to load (false). */
  markShown(url: string, drawn: boolean): void {
    this.shown.set(url, drawn);
  }

  isErrorImage(url: string): boolean {
    return this.timedOut.get(url) === true;
  }

  reloadKeyOf(url: string): string | undefined {
    return this.reloadKeys.value.get(url);
  }

  async errorReload(url: string): Promise<void> {
    if (!(await this.services.checkNetwork())) {
      showToast(S.current.network_error);
      return;
    }
    if (!this.mounted) return;
    this.timedOut.set(url, false);
    this.shown.delete(url);
    const keys = new Map(this.reloadKeys.value);
    keys.set(url, uuidV1());
    await imageEviction.get().evict(url);
    if (!this.mounted) return;
    this.reloadKeys.value = keys;
    this.list.notify();
  }

  async retryAvatarTask(result: AigcResultResponse): Promise<void> {
    if (!(await this.services.checkNetwork())) {
      showToast(S.current.network_error);
      return;
    }
    if (!this.mounted) return;
    this.processAvatarTaskLoading();
    if (!(await this.createAvatarJop(result))) this.processAvatarTaskFailed();
  }

  processAvatarTaskLoading(): void {
    this.list.markFailed((e) => e.failed && e.responseUrls.length === 0, false);
  }

  processAvatarTaskFailed(): void {
    this.list.markFailed((e) => e.responseUrls.length === 0, true);
  }

  /** Starts one retry (none while another runs); whether it started or one is running. */
  async createAvatarJop(result: AigcResultResponse): Promise<boolean> {
    if (this.retryRunning) return true;
    const reply = await this.services.requestImageSSE({
      batchSize: 1,
      makeType: 1,
      requestKey: this.widget.groupId,
      // A stream time-out only needs the stream again; the picture itself may be fine.
      retryIndex: result.code === aigcStreamTimeoutCode ? null : result.index,
    });
    this.retryReplies.push(reply);
    const stream = reply.resultStream;
    if (!stream) return false;
    if (!this.mounted) return true;
    this.retryRunning = true;
    const sub = stream.listen({
      onData: (r) => {
        if (this.mounted) this.list.merge(r);
      },
      onError: () => {
        sub.cancel();
        this.retryRunning = false;
      },
      onDone: () => {
        this.retryRunning = false;
      },
    });
    this.retrySubscriptions.push(sub);
    return true;
  }

  selectAvatar(url: string): void {
    this.selected.value = this.selected.value === url ? null : url;
  }

  isSelect(url: string): boolean {
    return this.selected.value === url;
  }

  eligibleCreate(): boolean {
    return this.selected.value !== null;
  }

  selectDoneAction(): void {
    const url = this.selected.value;
    if (url === null) return;
    DT.onEvent('createChar_roop_done');
    this.widget.close(url);
  }

  closeClick(): void {
    this.widget.close();
    this.widget.onClose();
  }

  override dispose(): void {
    for (const s of this.retrySubscriptions) s.cancel();
    for (const t of this.watchdogs.values()) clearTimeout(t);
    this.watchdogs.clear();
    this.selected.dispose();
    this.reloadKeys.dispose();
    super.dispose();
  }
}
