// The role page's logic: the current role's detail, background and collapsing header, its
// selfies (view, save, delete in a manage mode) and its voice, which goes back to the chat.
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { BaseState } from '../../common/BaseState.ts';
import { router } from '../../common/globals.ts';
import { S } from '../../generated/l10n.ts';
import type { QuerySelfieRoleInfo } from '../../model/QuerySelfieRoleInfo.ts';
import { Role, RoleBackground } from '../../model/Role.ts';
import type { RoleDetail } from '../../model/RoleDetail.ts';
import type { VoiceTemplate } from '../../model/VoiceTemplate.ts';
import { devicePlatform } from '../../platform/device.ts';
import { systemChrome } from '../../platform/systemChrome.ts';
import { RoutePaths } from '../../router/routePaths.ts';
import { StringExtension } from '../../router/StringExtension.ts';
import { DT } from '../../stat/DT.ts';
import { nextFrame } from '../../toolkit/frame.ts';
import { showLoadingOverlay, showToast, type LoadingHandle } from '../../toolkit/overlay.ts';
import { TabController } from '../../toolkit/TabController.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { w } from '../../toolkit/screenUtil.ts';
import { AppPermission } from '../../utils/AppPermission.tsx';
import { ImageUtil } from '../../utils/ImageUtil.ts';
import { Log } from '../../utils/Log.ts';
import { MateNetService } from '../../utils/network/MateNetService.ts';
import { errorText } from '../../utils/network/NetworkResponse.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';
import { StringUtil } from '../../utils/StringUtil.ts';
import { showRoleMainConfirmAlert } from './RoleMainConfirmAlert.tsx';
import type { RoleMainPageProps } from './roleDetailRoutes.ts';
import { ImagePreviewData } from '../preview/ImagePreviewData.ts';

/** One cell of the selfie grid. */
export class WrapSelfieRoleInfo {
  constructor(readonly selfieRoleInfo: QuerySelfieRoleInfo | null) {}
}

/** Fills the cells with one per selfie, in order, and clears the role's pending selfie requests. */
function updateSelfieRoleImages(
  roleId: number,
  selfies: readonly QuerySelfieRoleInfo[],
  cells: WrapSelfieRoleInfo[],
): void {
  cells.length = 0;
  for (const s of selfies) cells.push(new WrapSelfieRoleInfo(s));
  UserSetting.get().saveSelfieRequestInfoList(roleId, []);
}

/** What the picture viewer hands back: one entry per picture it showed. */
interface PreviewResult {
  id: number | null;
  url: string;
  isHD: boolean;
}

/** The voices offered: those without a charge level or at most 1, in server order. */
export const offeredVoices = (voices: readonly VoiceTemplate[]) =>
  voices.filter((v) => v.chargeLevel === undefined || v.chargeLevel <= 1);

/** The background a detail brings: its video with its cover, else the one the page had. */
export function backgroundAfterDetail(
  current: RoleBackground | null,
  detail: RoleDetail | null,
): RoleBackground | null {
  if (detail && detail.videoUrl !== '' && detail.videoImageUrl !== '')
    return new RoleBackground(detail.videoUrl, detail.videoImageUrl);
  return current;
}

/** What the background view plays: a video when there is one, over its cover or the avatar. */
export function backgroundView(
  background: RoleBackground | null,
  avatarUrl: string,
): { videoUrl: string; videoFrameUrl: string; showVideo: boolean } {
  const videoUrl = background?.videoUrl ?? '';
  const cover = background?.videoImageUrl ?? '';
  return { videoUrl, videoFrameUrl: cover !== '' ? cover : avatarUrl, showVideo: videoUrl !== '' };
}

export const selfieLoading = 0;
export const selfieContent = 1;
export const selfieFailed = 2;

export class RoleMainPageState extends BaseState<RoleMainPageProps> {
  role: Role = Role.defaultRole;
  readonly userName = new ValueNotifier('');
  roleDetail: RoleDetail | null = null;
  /** The header content's height in pixels; 200 units until measured. */
  readonly headerHeight = new ValueNotifier(w(200));
  presetIndex: number | null = null;
  readonly background = new ValueNotifier<RoleBackground | null>(null);
  readonly collapseRatio = new ValueNotifier(0);
  tabController = new TabController(1);
  /** Each tab's scroll offset below the collapsed header, kept while the other tab shows. */
  readonly tabScrollOffsets = [0, 0];
  private shownTab = 0;

  // selfies
  selfieList: QuerySelfieRoleInfo[] = [];
  readonly cells: WrapSelfieRoleInfo[] = [];
  selfieLoadState = selfieContent;
  manageMode = false;
  selectedIds: number[] = [];

  // voice
  readonly voiceLoadStateNotify = new ValueNotifier(0);
  readonly voiceList = new ValueNotifier<VoiceTemplate[]>([]);
  readonly chosenVoice = new ValueNotifier<VoiceTemplate | null>(null);

  private progress: LoadingHandle | null = null;
  private removeWillPop: (() => void) | null = null;
  private left = false;
  private cancelFrames: (() => void)[] = [];

  override initState(): void {
    super.initState();
    this.role = App.userInfo.currentRole;
    this.userName.value = this.role.name;
    this.presetIndex = this.widget.presetIndex;
    this.background.value = this.widget.roleBackground;
    DT.onEvent('role_manage_show');
    // light status bar icons over the dark header
    systemChrome
      .get()
      .setSystemUIOverlayStyle('light')
      .catch((e: unknown) => Log.e('status bar style: ' + errorText(e)));
    void this._loadRoleDetail();
    void this._loadVoicesData();
    void this.loadSelfieData();
    this.tabController = new TabController(App.supportVoice() ? 2 : 1);
    this.removeWillPop =
      this.context.route?.addWillPop(() => {
        this.goBack();
        return false;
      }) ?? null;
  }

  override dispose(): void {
    this.removeWillPop?.();
    for (const c of this.cancelFrames) c();
    this.progress?.dismiss();
    this.tabController.dispose();
    super.dispose();
  }

  /** Whether the page still shows: late answers change nothing once it has gone. */
  get shown(): boolean {
    return this.mounted && !this.disposed;
  }

  get tabCount(): number {
    return this.tabController.length;
  }

  private afterFrame(fn: () => void): void {
    const cancel = nextFrame(() => {
      this.cancelFrames = this.cancelFrames.filter((c) => c !== cancel);
      if (this.shown) fn();
    });
    this.cancelFrames.push(cancel);
  }

  /** Closes the page once, handing the chosen voice (or nothing) back to the chat. */
  goBack(): void {
    if (this.left) return;
    this.left = true;
    router.pop(this.context, this.chosenVoice.value ?? undefined);
  }

  // ---- detail and header ------------------------------------------------------------------

  async _loadRoleDetail(): Promise<void> {
    let detail: RoleDetail | null = null;
    try {
      detail = await RoleNetService.getRoleDetail(this.role.id);
    } catch (e) {
      Log.e('getRoleDetail: ' + errorText(e));
    }
    if (!this.shown) return;
    this.setState(() => {
      this.roleDetail = detail;
      if (detail) {
        this._showVoiceTimbreList();
        this.background.value = backgroundAfterDetail(this.background.value, detail);
      }
      DT.onEvent('chat_rolepage_view', { params: { mateId: detail ? detail.mateId : '0' } });
    });
    this.afterFrame(() => this.setHeaderHeight(this.measureHeader?.() ?? 0));
  }

  private measureHeader: (() => number) | null = null;

  /** The view's measurement of the header content; returns the remover. */
  setHeaderMeasurer(measure: () => number): () => void {
    this.measureHeader = measure;
    return () => {
      if (this.measureHeader === measure) this.measureHeader = null;
    };
  }

  setHeaderHeight(h: number): void {
    if (h > 0 && h !== this.headerHeight.value) this.headerHeight.value = h;
  }

  /** The header reports its collapse; it is taken after the frame. */
  readonly onShrink = (ratio: number): void => {
    this.afterFrame(() => {
      this.collapseRatio.value = ratio;
    });
  };

  /** After a build: the preset tab is switched to once, when it exists. */
  applyPresetTab(): void {
    const i = this.presetIndex;
    if (i === null || i < 0 || i > this.tabCount - 1) return;
    this.presetIndex = null;
    this.afterFrame(() => void this.tabController.animateTo(i));
  }

  /**
   * Both tabs share one scroll container: the header's part of the offset is shared, and each
   * tab keeps its own offset below the collapsed header. The offset to show `tab` at.
   */
  scrollOffsetForTab(tab: number, scrollTop: number, collapseRange: number): number {
    if (tab === this.shownTab) return scrollTop;
    const headerPart = Math.min(scrollTop, collapseRange);
    this.tabScrollOffsets[this.shownTab] = Math.max(0, scrollTop - collapseRange);
    this.shownTab = tab;
    return headerPart + (headerPart >= collapseRange ? (this.tabScrollOffsets[tab] ?? 0) : 0);
  }

  get tagsText(): string {
    return (this.roleDetail?.tagList ?? []).map((t) => t.title ?? '').join(' ');
  }

  // ---- selfies ----------------------------------------------------------------------------

  async loadSelfieData(): Promise<void> {
    await this._initSelfieImage();
  }

  async _initSelfieImage(): Promise<void> {
    this.setState(() => {
      this.selfieLoadState = selfieLoading;
    });
    const list = await this.requestRawRoleSelfieImages();
    if (!this.shown) return;
    this.setState(() => {
      if (!list) {
        this.selfieLoadState = selfieFailed;
        return;
      }
      updateSelfieRoleImages(this.role.id, list, this.cells);
      this.selfieLoadState = selfieContent;
    });
  }

  async requestRawRoleSelfieImages(): Promise<QuerySelfieRoleInfo[] | null> {
    let list: QuerySelfieRoleInfo[] | null = null;
    try {
      list = await RoleNetService.queryRoleImages(this.role.id);
    } catch (e) {
      Log.e('queryRoleImages: ' + errorText(e));
    }
    if (!list) return null;
    this.selfieList = list;
    return list;
  }

  get cellSelfies(): QuerySelfieRoleInfo[] {
    return this.cells.flatMap((c) => (c.selfieRoleInfo ? [c.selfieRoleInfo] : []));
  }

  isSelectDeleteIds(id: number): boolean {
    return this.selectedIds.includes(id);
  }

  onSelfieLongPress(): void {
    if (this.manageMode) return;
    this.setState(() => {
      this.manageMode = true;
    });
  }

  toggleSelection(id: number): void {
    this.setState(() => {
      this.selectedIds = this.isSelectDeleteIds(id)
        ? this.selectedIds.filter((x) => x !== id)
        : [...this.selectedIds, id];
    });
  }

  leaveManageMode(): void {
    this.setState(() => {
      this.manageMode = false;
      this.selectedIds = [];
    });
  }

  /** A tap on a picture: in manage mode it ticks it, otherwise the viewer opens. */
  async onSelfieTap(selfie: QuerySelfieRoleInfo): Promise<void> {
    if (this.manageMode) {
      this.toggleSelection(selfie.id);
      return;
    }
    if (selfie.url === '') return;
    const selfies = this.cellSelfies;
    const index = Math.max(0, selfies.indexOf(selfie));
    let result: unknown;
    try {
      result = await StringExtension.launch(
        RoutePaths.newImagePreviewPage,
        this.context,
        ImagePreviewData.fromProfileList(selfies, this.role.id, index, this.role.id, 'profile'),
      );
    } catch (e) {
      Log.e('open the picture viewer: ' + errorText(e));
      return;
    }
    if (!this.shown) return;
    this.applyPreviewResult(result);
  }

  /** Copies the viewer's new addresses and HD flags onto the cells' selfies, by id. */
  applyPreviewResult(result: unknown): void {
    if (!Array.isArray(result)) return;
    const entries = result.filter(
      (e): e is PreviewResult =>
        typeof e === 'object' && e !== null && typeof (e as PreviewResult).url === 'string',
    );
    this.setState(() => {
      for (const cell of this.cells) {
        const s = cell.selfieRoleInfo;
        if (!s) continue;
        for (const e of entries) {
          if (e.id !== s.id) continue;
          s.isHD = e.isHD === true;
          s.url = e.url;
        }
      }
    });
  }

  /** The download icon of one picture outside manage mode. */
  saveOne(selfie: QuerySelfieRoleInfo): Promise<boolean> {
    return ImageUtil.saveImage(selfie.url);
  }

  private showProgress(): void {
    this.progress ??= showLoadingOverlay();
  }

  private dismissProgress(): void {
    this.progress?.dismiss();
    this.progress = null;
  }

  async showDeleteRoleImagesConfirm(): Promise<void> {
    if (this.selectedIds.length === 0) return;
    const s = S.current;
    await showRoleMainConfirmAlert({
      title: s.roledetail_deletetip,
      topTitle: s.str_delete,
      topAction: () => void this.deleteRoleImages(),
      bottomTitle: s.switch_cancel,
    });
  }

  /** Deletes the ticked pictures; the cells go only when the server took the delete. */
  async deleteRoleImages(): Promise<void> {
    const ids = [...this.selectedIds];
    if (ids.length === 0) return;
    this.showProgress();
    let ok = false;
    try {
      ok = await RoleNetService.deleteRoleImages(ids);
    } catch (e) {
      Log.e('deleteRoleImages: ' + errorText(e));
    }
    this.dismissProgress();
    if (!this.shown) return;
    if (!ok) {
      showToast(S.current.network_error);
      return;
    }
    const gone = new Set<WrapSelfieRoleInfo>();
    for (const id of ids) for (const c of this.cells) if (c.selfieRoleInfo?.id === id) gone.add(c);
    this.setState(() => {
      const kept = this.cells.filter((c) => !gone.has(c));
      this.cells.length = 0;
      this.cells.push(...kept);
      this.manageMode = false;
      this.selectedIds = [];
    });
  }

  /** Saves the ticked pictures to the gallery; one toast for all of them. */
  async saveRoleImages(): Promise<void> {
    const ids = [...this.selectedIds];
    if (ids.length === 0) return;
    this.showProgress();
    let level: number | null = null;
    try {
      level = await devicePlatform.get().androidApiLevel();
    } catch (e) {
      Log.e('androidApiLevel: ' + errorText(e));
    }
    // Off Android (the browser) there is no older storage permission to ask for.
    const permission = level === null || level >= 33 ? 'photos' : 'storage';
    const status = await AppPermission.requestPermission([permission]);
    if (status !== 'granted' && status !== 'limited') {
      this.dismissProgress();
      showToast(StringUtil.replaceAppName(S.current.dialog_album_access));
      return;
    }
    let saved = false;
    for (const id of ids) {
      const cell = this.cells.find((c) => c.selfieRoleInfo?.id === id);
      if (!cell?.selfieRoleInfo) continue;
      if (await ImageUtil.saveImage(cell.selfieRoleInfo.url, { showToast: false })) saved = true;
    }
    this.dismissProgress();
    showToast(saved ? S.current.image_save_success : S.current.image_save_failed);
    this.leaveManageMode();
  }

  // ---- voice ------------------------------------------------------------------------------

  async _loadVoicesData({ retry = false }: { retry?: boolean } = {}): Promise<void> {
    if (!App.supportVoice()) {
      Log.d('role page: the chat language has no voices');
      return;
    }
    this.voiceLoadStateNotify.value = 0;
    if (retry && !this.roleDetail) void this._loadRoleDetail();
    let reply: Awaited<ReturnType<typeof MateNetService.getVoiceEffects>> = null;
    try {
      reply = await MateNetService.getVoiceEffects();
    } catch (e) {
      Log.e('getVoiceEffects: ' + errorText(e));
    }
    if (!this.shown) return;
    if (reply) {
      this.voiceList.value = offeredVoices(reply.voices);
      this.voiceLoadStateNotify.value = 1;
      this._showVoiceTimbreList();
    } else {
      this.voiceLoadStateNotify.value = 2;
    }
  }

  _showVoiceTimbreList(): void {
    if (!App.supportVoice() || !this.shown) return;
    const voiceId = this.roleDetail?.voiceId ?? '';
    const list = this.voiceList.value;
    if (voiceId === '' || list.length === 0) return;
    this.chosenVoice.value = list.find((v) => v.uuid === voiceId) ?? list[0]!;
  }

  isSelect(voice: VoiceTemplate): boolean {
    const chosen = this.chosenVoice.value;
    return chosen !== null && chosen.uuid === voice.uuid;
  }

  onVoiceTap(voice: VoiceTemplate): void {
    if (this.isSelect(voice)) return;
    void this.changeSelectTemplate(voice);
  }

  /** Saves a new voice for the role; a refused save puts the detail's voice back. */
  async changeSelectTemplate(voice: VoiceTemplate): Promise<void> {
    const detail = this.roleDetail;
    if (!detail) return;
    App.showLoading();
    const before = detail.voiceId;
    detail.voiceId = voice.uuid ?? '';
    let ok = false;
    try {
      ok = await RoleNetService.updateRoleVoiceTimbre(detail);
    } catch (e) {
      Log.e('updateRoleVoiceTimbre: ' + errorText(e));
    }
    if (!ok) {
      detail.voiceId = before;
      App.dismissLoading({ isError: true });
      return;
    }
    App.dismissLoading();
    if (this.shown) this.chosenVoice.value = voice;
  }
}
