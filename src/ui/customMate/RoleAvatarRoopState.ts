// The portrait maker: a face photo, a gender and a description go into one job of six
// portraits; the chosen one goes back to the form with the inputs that made it.
import { v1 as uuidV1 } from 'uuid';
import { App } from '../../app/App.ts';
import { S } from '../../generated/l10n.ts';
import { RoutePaths as Routes } from '../../router/routePaths.ts';
import { DT } from '../../stat/DT.ts';
import { State } from '../../toolkit/State.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import type { AigcSSEResponse } from '../../utils/network/AIGCNetService.ts';
import type { StreamSubscription } from '../../utils/network/StreamController.ts';
import { FocusNode, TextEditingController } from '../widgets/TextEditingController.ts';
import { AvatarGenerateParam } from './AvatarGenerateParam.ts';
import { AvatarResultList } from './AvatarResultList.ts';
import { customMateServices, type CustomMateServices } from './customMateServices.tsx';

const roopAlbumFrom = 'custom_mate_roopAvatar';

export interface ResultsSheetRequest {
  onClose: () => void;
  groupId: string;
  list: AvatarResultList;
}

export interface RoleAvatarRoopProps {
  args: unknown;
}

/**
 * Keeps the form's parameters twice: `argument` as passed in, to detect changes, and `working` as
 * the copy that is edited and handed back. The face address, description and prompt live outside
 * `working` until updateNewestSaveParam copies them in, so that call has to come before a
 * comparison or a return.
 */
export class RoleAvatarRoopState extends State<RoleAvatarRoopProps> {
  argument: AvatarGenerateParam | null = null;
  working = new AvatarGenerateParam();
  readonly faceUrl = new ValueNotifier<string | null>(null);
  readonly faceBytes = new ValueNotifier<Uint8Array | null>(null);
  hasPortrait = false;
  readonly gender = new ValueNotifier(1);
  readonly desc = new TextEditingController();
  readonly descFocus = new FocusNode();
  prompt: string | null = null;
  /**
   * One object for the page's whole life, shared with the results sheet; a new job replaces its
   * value, so a listener stays attached.
   */
  readonly avatarList = new AvatarResultList();
  groupId: string | null = null;
  lastReply: AigcSSEResponse | null = null;
  lastParams: AvatarGenerateParam | null = null;
  /**
   * Set once a request has come back, so dispose sends no cancel for a page on which Generate
   * never ran.
   */
  private requested = false;
  private subscription: StreamSubscription | null = null;
  private removeWillPop: (() => void) | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor(
    readonly services: CustomMateServices = customMateServices,
    /** Opens the results sheet; the chosen portrait's address, or nothing. */
    readonly openResults: (request: ResultsSheetRequest) => Promise<string | undefined> = () =>
      Promise.resolve(undefined),
  ) {
    super();
  }

  /**
   * Fills the fields from the form's parameters, or from defaults when the argument has another
   * type. The text is set before the listener is added, so this first assignment causes no redraw.
   */
  override initState(): void {
    DT.onEvent('createChar_roop_show');
    const arg = this.widget.args instanceof AvatarGenerateParam ? this.widget.args : null;
    this.argument = arg;
    this.working = arg ? arg.copy() : new AvatarGenerateParam();
    this.faceUrl.value = arg?.roopImageUrl ?? null;
    this.hasPortrait = !!arg?.avatarUrl;
    this.gender.value = arg?.gender ?? 1;
    this.desc.text = arg?.imageDesc ?? '';
    this.prompt = arg?.imagePrompt ?? null;
    this.desc.addListener(this.redraw);
    // The callback returns false in each case, so a system back leaves the page only through
    // backClick and can't skip its question about unsaved changes.
    this.removeWillPop =
      this.context.route?.addWillPop(() => {
        this.backClick();
        return false;
      }) ?? null;
  }

  /**
   * A field and not a method, because removeListener in dispose needs the very function that was
   * added.
   */
  private readonly redraw = () => this.setState();

  /**
   * Written twice on purpose: jobs and saving read the working copy, while the selector redraws
   * from the notifier.
   */
  setGender(g: number): void {
    this.working.gender = g;
    this.gender.value = g;
  }

  eligibleCreate(): boolean {
    return !!this.faceUrl.value;
  }

  /**
   * The page may go away while the permission question is open, so `mounted` is checked after the
   * await and before the album is launched.
   */
  async enterAlbum(): Promise<void> {
    const status = await this.services.requestPhotoPermission();
    if (status === 'denied' || !this.mounted) return;
    void this.services.launch(Routes.albumPage, this.context, {
      from: roopAlbumFrom,
      uploadActionCallback: this.uploadActionCallback,
    });
  }

  /**
   * An arrow field, so `this` still holds when the album page calls it. Without an address the
   * earlier photo stays and only the toast appears.
   */
  readonly uploadActionCallback = (url: string | null | undefined, opts: { imageData?: Uint8Array } = {}) => {
    if (!url) {
      showToast(S.current.network_error);
      return;
    }
    this.faceUrl.value = url;
    if (opts.imageData) this.faceBytes.value = opts.imageData;
    this.setState();
  };

  /**
   * Takes the prompt from the last job's parameters and not from `prompt`, so a prompt that
   * arrived with the reply doesn't make unchanged inputs look changed.
   */
  updateNewestTaskParam(): AvatarGenerateParam {
    return new AvatarGenerateParam(
      this.working.gender,
      this.working.avatarUrl,
      this.faceUrl.value,
      this.desc.text,
      this.lastParams?.imagePrompt ?? null,
    );
  }

  updateNewestSaveParam(): void {
    this.working.roopImageUrl = this.faceUrl.value;
    this.working.imageDesc = this.desc.text;
    this.working.imagePrompt = this.prompt;
  }

  async generateAvatar(): Promise<void> {
    if (!this.eligibleCreate()) return;
    if (!(await this.services.checkNetwork())) {
      showToast(S.current.network_error);
      return;
    }
    App.showLoading();
    const params = this.updateNewestTaskParam();
    let id: string | null;
    // The first run has no last parameters and starts a job. A second tap with the same photo,
    // gender and text reconnects under the same id and keeps the pictures; switching gender from 1
    // to 2 in between starts a new one.
    if (this.lastParams !== null && this.groupId !== null && params.equals(this.lastParams)) {
      id = await this.createAvatarJop(this.groupId);
    } else {
      // A changed job: what the earlier one still sends must not reach the new list.
      this.stopListening(true);
      this.avatarList.value = [];
      id = await this.createAvatarJop();
    }
    // A failed start leaves null here, so the next tap starts a new job even with the same inputs.
    this.groupId = id;
    App.dismissLoading();
    if (!this.mounted) return;
    if (id !== null) {
      this.lastParams = this.updateNewestTaskParam();
      void this.showAvatarGenerateDialog(id);
    }
  }

  /** Starts a job, or reconnects to the one of `groupId`; the client group id, or null. */
  async createAvatarJop(groupId?: string): Promise<string | null> {
    const id = groupId ?? uuidV1();
    const reply = await this.services.requestImageSSE({
      batchSize: 6,
      makeType: 1,
      requestKey: id,
      roopParams: {
        imageUrl: this.faceUrl.value ?? '',
        gender: this.working.gender ?? 1,
        roopAvatarDescription: this.desc.text,
      },
    });
    // Set before the reply is judged, since the request has gone out even when its result is
    // refused.
    this.requested = true;
    this.lastReply = reply;
    const stream = reply.resultStream;
    // A prompt is demanded only from a new job; a reconnect can go without one, as the prompt
    // received earlier is kept.
    if (!stream || (groupId === undefined && !reply.jobResponse.prompt)) {
      // A refused new job must not keep its connection open.
      if (stream) this.services.cancelJob(id);
      showToast(S.current.network_error);
      return null;
    }
    if (reply.jobResponse.prompt) this.prompt = reply.jobResponse.prompt;
    // A reconnect doesn't pass through stopListening, so the earlier subscription is ended here;
    // otherwise two of them would merge into the same list.
    this.subscription?.cancel();
    const sub = stream.listen({
      onData: (r) => {
        if (this.mounted) this.avatarList.merge(r);
      },
      // Cancels its own `sub` and not the field, which may by then hold a newer subscription.
      onError: () => sub.cancel(),
    });
    this.subscription = sub;
    return id;
  }

  /**
   * Has to run while `groupId` still names the old job, so generateAvatar calls it before it
   * stores the new id.
   */
  private stopListening(cancelJob: boolean): void {
    this.subscription?.cancel();
    this.subscription = null;
    if (cancelJob && this.groupId !== null) this.services.cancelJob(this.groupId);
  }

  async showAvatarGenerateDialog(groupId: string): Promise<void> {
    const url = await this.openResults({
      onClose: () => this.cancelGenerateTask(),
      groupId,
      list: this.avatarList,
    });
    // No address means that the sheet was closed without a choice; the page stays open with its
    // inputs.
    if (typeof url !== 'string' || !this.mounted) return;
    this.working.avatarUrl = url;
    this.updateNewestSaveParam();
    // The page pops 300 ms after the choice. The timer is kept so that dispose can stop it if the
    // page goes sooner.
    this.timers.push(setTimeout(() => this.services.removeRoute(this.context, this.working), 300));
  }

  /**
   * Leaves `groupId` and the last parameters in place, so Generate with the same inputs asks for
   * the same group again.
   */
  cancelGenerateTask(): void {
    if (this.groupId !== null) this.services.cancelJob(this.groupId);
  }

  saveParam(): void {
    if (!this.hasPortrait) return;
    this.updateNewestSaveParam();
    this.services.removeRoute(this.context, this.working);
  }

  /**
   * Compares what would be saved with what was passed in. Equal values pop at once with no result;
   * otherwise the user confirms first, and `mounted` is checked again because the page may have
   * gone while the question was open.
   */
  backClick(): void {
    this.descFocus.unfocus();
    this.updateNewestSaveParam();
    if (this.working.equals(this.argument)) {
      this.services.removeRoute(this.context, undefined);
      return;
    }
    void this.services.confirmLeave().then((discard) => {
      if (discard && this.mounted) this.services.removeRoute(this.context, undefined);
    });
  }

  /**
   * Timers and the subscription stop before the notifiers are disposed, so no late pop or result
   * meets a page that is gone. The job is cancelled on each way out once a request was made,
   * including after a portrait was chosen.
   */
  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.removeWillPop?.();
    this.desc.removeListener(this.redraw);
    this.desc.dispose();
    this.subscription?.cancel();
    if (this.requested) this.cancelGenerateTask();
    this.faceUrl.dispose();
    this.faceBytes.dispose();
    this.gender.dispose();
    super.dispose();
  }
}
