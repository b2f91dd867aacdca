// The chat background page's logic: the built-in choices and the character's selfies, which one
// matches what is stored, and what each choice writes. A picture is copied before it replaces
// the stored background, so a failed download keeps the old one.
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { BaseState } from '../../common/BaseState.ts';
import { router } from '../../common/globals.ts';
import { S } from '../../generated/l10n.ts';
import { ChatSession, defaultChatBackgroundColor } from '../../model/ChatSession.ts';
import { PreviewInfo } from '../../model/PreviewInfo.ts';
import type { QuerySelfieRoleInfo } from '../../model/QuerySelfieRoleInfo.ts';
import type { RoleBackground } from '../../model/Role.ts';
import { RoutePaths } from '../../router/routePaths.ts';
import { DT } from '../../stat/DT.ts';
import { TransitionType } from '../../toolkit/navigator/Route.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { deleteBackgroundFile, savePictureBackground } from '../../utils/chatBackground.ts';
import { Log } from '../../utils/Log.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';
import { errorText } from '../../utils/network/NetworkResponse.ts';
import { ImagePreviewData } from '../preview/ImagePreviewData.ts';
import type { ChatBackgroundPageParam } from './ChatBackgroundPageParam.ts';

/**
 * The kind is half of a choice's identity, because selfie ids come from the server and can equal
 * the fixed ids 0 to 2.
 */
export type BackgroundKind = 'colors' | 'video' | 'selfie';

/** One choice of the page: 0 the solid colour, 1 the gradient, 2 the video, else a selfie's id. */
export class SetBackGroundInfo {
  /**
   * Only kind and id identify a choice; extra is its payload and is not compared. The payload
   * decides the branch setAsBackground takes: a roleBackground with a valid url first, then
   * selfie, then colors.
   */
  constructor(
    readonly kind: BackgroundKind,
    readonly id: number,
    readonly extra: {
      colors?: readonly string[];
      selfie?: QuerySelfieRoleInfo;
      roleBackground?: RoleBackground;
    } = {},
  ) {}

  get colors(): readonly string[] | undefined {
    return this.extra.colors;
  }
  get selfie(): QuerySelfieRoleInfo | undefined {
    return this.extra.selfie;
  }
  get roleBackground(): RoleBackground | undefined {
    return this.extra.roleBackground;
  }

  /** The same choice: a selfie whose server id is 1 is not the gradient. */
  equals(other: SetBackGroundInfo | null | undefined): boolean {
    return other instanceof SetBackGroundInfo && other.kind === this.kind && other.id === this.id;
  }
}

const solidTileColor = '#FF1F1E22';
const gradientColors = ['#FF2C0F35', '#FF160733'] as const;

export enum SelfieLoadState {
  loading = 0,
  loaded = 1,
  failed = 2,
}

export interface ChatSetBackgroundPageProps {
  param: ChatBackgroundPageParam;
}

export class ChatSetBackgroundPageState extends BaseState<ChatSetBackgroundPageProps> {
  /**
   * Order matters: preSelectBackground takes entry 0 as the choice when nothing is stored.
   * initState may put the video in front, so the solid colour is looked up by kind and id, not by
   * position.
   */
  defaultItems: SetBackGroundInfo[] = [
    new SetBackGroundInfo('colors', 0, { colors: [solidTileColor] }),
    new SetBackGroundInfo('colors', 1, { colors: gradientColors }),
  ];
  selfieItems: SetBackGroundInfo[] = [];
  /**
   * Starts as loaded so that the first preSelectBackground, which runs before the request, can
   * already mark the default. A group chat requests no selfies and stays in this state.
   */
  loadState = SelfieLoadState.loaded;
  /**
   * The choice that matches the stored background. A tap leaves it alone and moves only
   * chosenItem, so setAsBackground can tell whether anything changes.
   */
  currentItem: SetBackGroundInfo | null = null;
  chosenItem: SetBackGroundInfo | null = null;
  session: ChatSession = ChatSession.empty;

  private get chatterId(): number {
    return this.session.chatterId;
  }

  override initState(): void {
    super.initState();
    const { sessionId, roleBackground } = this.widget.param;
    this.session = App.userInfo.chatSessions.find((s) => s.id === sessionId) ?? ChatSession.empty;
    if (roleBackground?.validUrl) {
      this.defaultItems.unshift(new SetBackGroundInfo('video', 2, { roleBackground }));
    }
    // Needs the session and the video choice in place, since it reads the store by chatterId and
    // looks at defaultItems[0]. Selfies are matched in a second pass once they have loaded.
    this.preSelectBackground();
    void this.loadSelfieData();
  }

  async loadSelfieData(): Promise<void> {
    if (this.session.isGroupChat) return;
    if (this.mounted) this.setState(() => (this.loadState = SelfieLoadState.loading));
    let list: QuerySelfieRoleInfo[] | null = null;
    try {
      list = await RoleNetService.queryRoleImages(this.chatterId);
    } catch (e) {
      Log.e('queryRoleImages: ' + errorText(e));
    }
    if (!this.mounted) return;
    // Null means the request gave no list; an empty array is a successful load with no selfies.
    if (!list) {
      this.setState(() => (this.loadState = SelfieLoadState.failed));
      return;
    }
    const selfies = list;
    this.setState(() => {
      this.selfieItems = selfies.map((s) => new SetBackGroundInfo('selfie', s.id, { selfie: s }));
      this.loadState = SelfieLoadState.loaded;
      // Runs after both assignments: the url match searches selfieItems, and the fallback to the
      // default needs loadState to be loaded.
      this.preSelectBackground();
    });
  }

  /** Marks the choice that matches what is stored; an earlier mark stays when none matches now. */
  preSelectBackground(): void {
    const store = UserSetting.get();
    const colors = store.getBackgroundColorsHex(this.chatterId);
    const netUrl = store.getBackgroundUrlImage(this.chatterId);
    const image = store.getBackgroundImage(this.chatterId);
    const first = this.defaultItems[0]!;
    // A stored video is checked first and wins over stored colours or a url. Without a video
    // choice, first is the solid colour, which has no roleBackground, so the test fails.
    if (image !== undefined && first.roleBackground?.isSamePathAsBackground(image)) {
      this.currentItem = this.chosenItem = first;
      return;
    }
    if (colors === undefined) {
      if (netUrl !== undefined) {
        // On the first pass selfieItems is still empty, so currentItem stays as it was; the pass
        // after loading can find the selfie.
        this.currentItem = this.selfieItems.find((i) => i.selfie?.url === netUrl) ?? this.currentItem;
      } else if (image === undefined && this.loadState === SelfieLoadState.loaded) {
        this.currentItem = first;
      }
    } else if (colors.length === 1 && colors[0] === defaultChatBackgroundColor) {
      this.currentItem = this.chosenItem = this.defaultItems.find((i) => i.kind === 'colors' && i.id === 0)!;
      return;
    } else {
      // Compares lengths and membership but not order: stored ['#FF160733', '#FF2C0F35'] has two
      // entries and contains both gradient colours, so choice 1 matches. A list that fits no tile
      // leaves currentItem alone.
      this.currentItem =
        this.defaultItems.find(
          (i) =>
            i.colors !== undefined &&
            i.colors.length === colors.length &&
            i.colors.every((c) => colors.includes(c)),
        ) ?? this.currentItem;
    }
    if (this.currentItem) this.chosenItem = this.currentItem;
  }

  isChosen(item: SetBackGroundInfo): boolean {
    return item.equals(this.chosenItem);
  }

  /** A tap on a tile: the page closes at once and the write goes on without it. */
  choose(item: SetBackGroundInfo): Promise<void> {
    this.setState(() => (this.chosenItem = item));
    // Runs up to its first await before the page is popped, so chatterId and the old image are
    // read while the page is still there.
    const write = this.setAsBackground(item);
    this.goback();
    return write;
  }

  async setAsBackground(item: SetBackGroundInfo): Promise<void> {
    if (item.equals(this.currentItem)) return;
    const store = UserSetting.get();
    const id = this.chatterId;
    const old = store.getBackgroundImage(id);
    const video = item.roleBackground;
    if (video?.validUrl) {
      DT.onEvent('setBG_set_success', { params: { info: 'dynamicVideo' } });
      // Saved before the old file is deleted, so a failing delete cannot keep the new choice from
      // being stored.
      store.saveBackgroundImage(video._concatPath, id);
      await deleteBackgroundFile(old);
      return;
    }
    const selfie = item.selfie;
    if (selfie) {
      const role = App.userInfo.currentRole;
      const ok = await savePictureBackground(selfie.url, old, async (name) => {
        // The url is stored only once the role has saved the file name; preSelectBackground later
        // compares it to mark this selfie.
        await role.saveBackground(name);
        store.saveRoleBackgroundUrlImage(selfie.url, id);
      });
      if (!ok) {
        showToast(S.current.network_error);
        return;
      }
      DT.onEvent('setBG_set_success', { params: { info: 'selfie' } });
      showToast(S.current.chat_bg_set_success);
      return;
    }
    if (item.colors) {
      DT.onEvent('setBG_set_success', { params: { info: 'default' } });
      // The constant is what preSelectBackground recognises as choice 0, so the tile's own colour
      // is not written. The gradient is spread into a new array because item.colors is readonly.
      const colors = item.id === 0 ? [defaultChatBackgroundColor] : [...item.colors];
      store.saveRoleBackgroundColorsHex(colors, id);
      await deleteBackgroundFile(old);
    }
  }

  /** Opens the selfies in the viewer; HD results it hands back are copied into the selfies. */
  async enterPreview(selfie: QuerySelfieRoleInfo): Promise<void> {
    if (selfie.url === '') return;
    const list = this.selfieItems.flatMap((i) => (i.selfie ? [i.selfie] : []));
    // indexOf compares objects, and the list holds the very selfies of the tiles; one that is not
    // among them gives -1, and the viewer starts at 0.
    const index = Math.max(0, list.indexOf(selfie));
    const data = ImagePreviewData.fromProfileList(list, this.chatterId, index, this.chatterId, 'bgEntry');
    let result: unknown;
    try {
      result = await router.navigateTo(this.context, RoutePaths.newImagePreviewPage, {
        transition: TransitionType.inFromBottom,
        routeSettings: { arguments: data },
      });
    } catch (e) {
      Log.e('open the viewer: ' + errorText(e));
      return;
    }
    if (!Array.isArray(result)) return;
    for (const item of this.selfieItems) {
      for (const entry of result) {
        if (entry instanceof PreviewInfo && item.selfie && entry.id === item.selfie.id) {
          // Changes the selfie object the tile holds, so a later choice of that tile copies from
          // the new url.
          item.selfie.isHD = entry.isHD;
          item.selfie.url = entry.url;
        }
      }
    }
  }

  goback(): void {
    this.context.navigator?.pop(false);
  }
}
