// The photo picker's logic: the photos permission, the album list, the paged grid of the current
// album, and what a tap on a picture does for each `from` value.
import { S } from '../../generated/l10n.ts';
import type { PhotoAsset } from '../../platform/photoLibrary.ts';
import { photoLibrary } from '../../platform/photoLibrary.ts';
import { isStorageFullError } from '../../platform/storageRoom.ts';
import { RoutePaths as Routes } from '../../router/routePaths.ts';
import { StringExtension } from '../../router/StringExtension.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { appLifecycle, type AppLifecycleState, type LifecycleObserver } from '../../toolkit/lifecycle.ts';
import { State } from '../../toolkit/State.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { AppPermission } from '../../utils/AppPermission.tsx';
import { showPermissionDenyDialog } from '../widgets/PermissionDenyHintDialog.tsx';
import { Log } from '../../utils/Log.ts';
import { StringUtil } from '../../utils/StringUtil.ts';
import { CropPageInfo, type UploadActionCallback } from '../crop/CropPageInfo.ts';
import { AlbumDataManager } from './AlbumDataManager.ts';

/**
 * One row of the album list, a snapshot taken when the rows are read: `count` doesn't follow later
 * changes, so new rows have to be built after pictures are added.
 */
export class AlbumCategory {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly firstAsset: PhotoAsset | null,
    readonly count: number,
  ) {}

  static placeholder(): AlbumCategory {
    return new AlbumCategory('', '', null, 0);
  }

  get isPlaceholder(): boolean {
    return this.id === '' && this.name === '' && this.firstAsset === null && this.count === 0;
  }
}

/**
 * Made anew on each load, so two loads give different objects for the same picture; compare by
 * `id`.
 */
export class AlbumAsset {
  constructor(readonly asset: PhotoAsset) {}
  get id(): string {
    return this.asset.id;
  }
}

export enum AlbumPageDispMode {
  idle = 'idle',
  unauthorized = 'unauthorized',
  assetList = 'assetList',
  assetCategory = 'assetCategory',
}

export interface AlbumPageArgs {
  from?: string | null;
  uploadActionCallback?: UploadActionCallback | null;
}

/** What a picture tap opens for each avatar `from`: the crop page's source. */
const cropSourceForFrom: Readonly<Record<string, string>> = {
  avatar: 'role_detail',
  user_avatar: 'user_profile',
  custom_mate_avatar: 'custom_mate_avatar',
  custom_mate_roopAvatar: 'custom_mate_roopAvatar',
};

/** The grid's paging: total, shown list, loading and no-more flags. */
class AlbumAssetListState {
  total = 0;
  list: AlbumAsset[] = [];
  loading = false;
  noMore = false;
  /**
   * Counts list changes. It goes up after the other fields are set, so a listener reads them in
   * agreement.
   */
  readonly changed = new ValueNotifier(0);
  /** Set by the view: jumps the grid to its top. */
  private jumpToTop: (() => void) | null = null;

  /** The view's jump to the top; returns the remover. */
  setJumpToTop(fn: () => void): () => void {
    this.jumpToTop = fn;
    return () => {
      // A view that unmounts late must not take away the jump a newer view has set.
      if (this.jumpToTop === fn) this.jumpToTop = null;
    };
  }

  constructor(private readonly fetchMoreAssets: () => void) {}

  /** The scroll listener: within 200 px of the end asks for more. */
  onScroll(offset: number, maxExtent: number): void {
    if (offset + 200 > maxExtent) this.fetchMoreIfApplicable();
  }

  /**
   * Lets one fetch run at a time, however many scroll events come in meanwhile. `loading` is
   * raised before the callback, and only `dataLoaded` or `reload` lowers it, so a fetch has to end
   * in one of them before another can start.
   */
  fetchMoreIfApplicable(): void {
    if (this.noMore || this.loading) return;
    this.loading = true;
    this.fetchMoreAssets();
  }

  /**
   * Takes the whole list to show, not just the new batch. With a total of 120, a list of 101
   * leaves `noMore` down and one of 120 raises it.
   */
  dataLoaded(list: AlbumAsset[]): void {
    this.loading = false;
    this.noMore = list.length >= this.total;
    this.list = list;
    this.changed.value += 1;
  }

  /**
   * Starts the grid over for an album with the pictures already held. The fetch at the end fills
   * up the first page: 1 held of 120 asks at once, while the placeholder's 0 of 0 sets `noMore`
   * and asks for nothing.
   */
  reload(total: number, list: AlbumAsset[]): void {
    this.loading = false;
    this.noMore = list.length >= total;
    this.total = total;
    this.list = list;
    this.changed.value += 1;
    this.jumpToTop?.();
    this.fetchMoreIfApplicable();
  }
}

/**
 * Kept for the run of the program: the first picker to open reads the string, and later ones reuse
 * it whatever `S.current` gives by then.
 */
let albumTitle: string | null = null;

export class AlbumPageState extends State<AlbumPageArgs> implements LifecycleObserver {
  readonly manager = AlbumDataManager.instance;
  readonly currentCategory = new ValueNotifier<AlbumCategory | null>(null);
  categories: AlbumCategory[] = [];
  assets: AlbumAsset[] = [];
  readonly mode = new ValueNotifier<AlbumPageDispMode>(AlbumPageDispMode.idle);
  readonly categoriesChanged = new ValueNotifier(0);
  readonly grid = new AlbumAssetListState(() => void this.fetchMoreAssets());
  /** Resolves when the permission and the first album load have run (tests). */
  ready: Promise<void> = Promise.resolve();

  override initState(): void {
    appLifecycle.addObserver(this);
    albumTitle ??= S.current.str_album;
    this.ready = this._requestPermission();
  }

  override dispose(): void {
    appLifecycle.removeObserver(this);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    Log.d('didChangeAppLifecycleState. ' + state);
  }

  get from(): string | null {
    return this.widget.from ?? null;
  }

  close(result?: unknown): void {
    this.context.navigator?.pop(result);
  }

  /**
   * Only a granted or limited status goes on to load albums, and then only if a second check
   * agrees. A denial closes the page; a permanent one leaves that to the dialog's cancel. `ready`
   * follows this whole method, so it stays pending as long as the dialog call does.
   */
  async _requestPermission(): Promise<void> {
    const status = await AppPermission.requestAppPermission('read');
    Log.d('requestAppPermission :' + status);
    if (status === 'granted' || status === 'limited') {
      // Access to the selected photos only (Android 14's "Select photos") is access all the same.
      const granted = await AppPermission.isAppPermissionGranted('read');
      Log.d('isAppPermissionGranted :' + granted);
      if (!granted || !this.mounted) return;
      // Has to come before the fetch, which loads the grid only in this mode.
      this.mode.value = AlbumPageDispMode.assetList;
      await this._fetchAlbumData();
    } else if (status === 'denied') {
      this.mode.value = AlbumPageDispMode.unauthorized;
      if (this.mounted) this.close();
    } else if (status === 'permanentlyDenied') {
      this.mode.value = AlbumPageDispMode.idle;
      await this._showPermissionDialog();
    }
  }

  private async _showPermissionDialog(): Promise<void> {
    await showPermissionDenyDialog(StringUtil.replaceAppName(S.current.dialog_album_access), {
      onCancelClick: () => {
        if (this.mounted) this.close();
      },
    });
  }

  /** Whether the library takes more pictures from the user (a browser's chooser). */
  get canAddMore(): boolean {
    return photoLibrary.get().addMore !== undefined;
  }

  /**
   * The chooser for more pictures; the grid then shows them with the held ones. Pictures the
   * device has no room for are not kept, which the user is told; the grid stays as it was.
   */
  async addMore(): Promise<void> {
    let added: number;
    try {
      added = (await photoLibrary.get().addMore?.()) ?? 0;
    } catch (e) {
      Log.e('adding pictures: ' + String(e));
      if (isStorageFullError(e)) showToast(S.current.str_storage_full);
      return;
    }
    if (added === 0 || !this.mounted) return;
    this.manager.changeNotify();
    // the album rows are read afresh; the all-pictures one becomes current again
    this.currentCategory.value = null;
    await this._fetchAlbumData();
  }

  async _fetchAlbumData(): Promise<void> {
    if (this.mode.value === AlbumPageDispMode.unauthorized) return;
    const directories = await this.manager.fetchDirectories();
    Log.d('directories.length:' + directories.length);
    const rows: AlbumCategory[] = [];
    // A row that is already current wins over the fresh ones, its old count included. That is why
    // `addMore` clears it first: with 20 pictures added to 3, the old row would still give the
    // grid a total of 3.
    let current = this.currentCategory.value;
    if (directories.length === 0) {
      const p = AlbumCategory.placeholder();
      rows.push(p);
      current ??= p;
    } else {
      for (const dir of directories) {
        const first = await this.manager.fetchPhoto(dir.id);
        const count = await photoLibrary.get().count(dir.id);
        if (count <= 0) continue;
        // The title goes by the id, while the choice of the current row below goes by the `isAll`
        // flag.
        const name = dir.id === 'isAll' ? (albumTitle ?? S.current.str_album) : dir.name;
        if (!first) Log.d('WARNING: ' + name + '  has null first photo');
        const row = new AlbumCategory(dir.id, name, first, count);
        rows.push(row);
        if (dir.isAll && !current) current = row;
      }
    }
    // Rows are gathered apart and published in one go, so a page closed during the reads changes
    // nothing and the list never shows half done.
    if (!this.mounted) return;
    this.categories = rows;
    this.categoriesChanged.value += 1;
    if (current && current !== this.currentCategory.value) this.currentCategory.value = current;
    if (this.mode.value === AlbumPageDispMode.assetList && current) this.shouldReloadAssetsWith(current);
  }

  /**
   * Shows what the manager already holds without waiting, then lets `reload` fetch further. The
   * current category must be set first, because the fetch that `reload` starts reads the album id
   * from it.
   */
  shouldReloadAssetsWith(category: AlbumCategory): void {
    this.currentCategory.value = category;
    this.assets = this.manager.fetchPhotoAssetsCacheIn(category.id).map((a) => new AlbumAsset(a));
    this.grid.reload(category.count, this.assets);
    this.mode.value = AlbumPageDispMode.assetList;
  }

  _getCurrentCategory(): string {
    return this.currentCategory.value?.id ?? '0';
  }

  _onCategoryClick(category: AlbumCategory): void {
    if (category.id === this.currentCategory.value?.id) this.mode.value = AlbumPageDispMode.assetList;
    this.shouldReloadAssetsWith(category);
  }

  onTitleTap(): void {
    const mode = this.mode.value;
    if (mode === AlbumPageDispMode.assetCategory) this.mode.value = AlbumPageDispMode.assetList;
    else if (mode === AlbumPageDispMode.assetList) {
      if (this.currentCategory.value?.isPlaceholder) return;
      this.mode.value = AlbumPageDispMode.assetCategory;
    }
  }

  async fetchMoreAssets(): Promise<void> {
    const current = this.currentCategory.value;
    const list = current ? ((await this.manager.fetchNextBatch(current.id)) ?? []) : [];
    if (!this.mounted) return;
    // The batch call answers with all pictures held for the album so far, so the result replaces
    // the list instead of being appended.
    this.assets = list.map((a) => new AlbumAsset(a));
    this.grid.dataLoaded(this.assets);
  }

  /**
   * Without `from` the page closes with the file path, or with undefined when there is no file.
   * With `from`, only the four known values and a file open the crop page; otherwise the tap does
   * nothing and the picker stays open.
   */
  async didSelectedAsset(asset: AlbumAsset): Promise<void> {
    const path = await photoLibrary.get().file(asset.asset);
    if (!this.mounted) return;
    const from = this.from;
    if (from === null) {
      this.close(path ?? undefined);
      return;
    }
    const source = cropSourceForFrom[from];
    if (source === undefined || path === null) return;
    void StringExtension.launch(
      Routes.cropPage,
      this.context,
      new CropPageInfo(1.0, path, source, this.widget.uploadActionCallback ?? null),
    );
  }

  /**
   * Hands over the wrapped `PhotoAsset`. The route's own check looks only for a string `id`, which
   * an `AlbumAsset` has too, so a wrapper passed by mistake would get through to the preview page.
   */
  shouldPreviewAsset(asset: AlbumAsset): void {
    void StringExtension.launch(Routes.albumAssetPreviewPage, this.context, asset.asset);
  }
}

/** Forgets the once-per-run album title. @internal for tests */
export function resetAlbumTitleForTests(): void {
  albumTitle = null;
}
