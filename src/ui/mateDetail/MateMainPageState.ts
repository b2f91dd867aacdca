// The character profile page's logic: which character it shows, the header picture rule, and
// the road into the character's chat (the existing one, or a role and session created first).
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import {
  ChatSessionListEvent,
  CustomMateListEvent,
  CustomMateListUpdateEnum,
  SystemListUpdateEnum,
  SystemMateListEvent,
} from '../../app/events.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { BaseState } from '../../common/BaseState.ts';
import { settings } from '../../common/settings.ts';
import { S } from '../../generated/l10n.ts';
import { ChatCustomMate } from '../../model/ChatCustomMate.ts';
import { ChatMate } from '../../model/ChatMate.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import type { SceneModel } from '../../model/SceneModel.ts';
import { router } from '../../common/globals.ts';
import { RoutePaths as Routes } from '../../router/routePaths.ts';
import { DT } from '../../stat/DT.ts';
import { TransitionType } from '../../toolkit/navigator/Route.ts';
import { isLoadingShown, showToast } from '../../toolkit/overlay.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { ChatTopicsUtil } from '../../utils/ChatTopicsUtil.ts';
import { DatabaseUtils } from '../../utils/db/DatabaseUtils.ts';
import { Log } from '../../utils/Log.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';

/**
 * The two kinds are told apart by instanceof, so a plain object with the same fields would be
 * taken for a catalogue character.
 */
export type MateMainPageArg = ChatMate | ChatCustomMate;

export interface HeaderPicture {
  image: string;
  video: string | null;
}

/** The header picture rule: a made character's avatar, else a catalogue character's cover. */
export function headerPictureFor(
  mate: MateMainPageArg,
  placeholder = settings.profilePlaceholderUrl,
): HeaderPicture {
  if (mate instanceof ChatCustomMate) return { image: mate.avatarUrl ?? placeholder, video: null };
  // An empty videoImageUrl counts as missing, so the next choice is appearanceImages, and the
  // placeholder stands in when that is null or undefined. With videoImageUrl empty and
  // appearanceImages 'a.png' the image is 'a.png'.
  const image = mate.videoImageUrl !== '' ? mate.videoImageUrl : (mate.appearanceImages ?? placeholder);
  return { image, video: mate.videoUrl };
}

/** Every tag followed by two spaces, as one text. */
export const tagsLine = (tags: readonly string[]) => tags.map((t) => t + '  ').join('');

/** The grid's pictures: the Live2D preview first when it can play, then the character's pictures. */
export function gridPictures(
  mate: ChatMate,
  supportVoice: boolean,
): { urls: string[]; live2dFirst: boolean } {
  // Copied because unshift changes its array: without the copy each call would add the preview to
  // the character's own showImages once more.
  const urls = [...mate.showImages];
  const preview = mate.live2dConfig?.previewUrl ?? '';
  const live2dFirst = supportVoice && mate.enableLive2d && preview !== '';
  if (live2dFirst) urls.unshift(preview);
  // The flag tells the caller whether index 0 is the preview: showImages a, b with preview p give
  // p, a, b and true, otherwise a, b and false.
  return { urls, live2dFirst };
}

/**
 * After initState exactly one of mate and customMate is set, and the rest of the class relies on
 * it: gotoNewChat picks its custom path by customMate, while Live2D support and tags read mate.
 */
export class MateMainPageState extends BaseState<{ mate: MateMainPageArg }> {
  readonly userName = new ValueNotifier('');
  readonly titleOpacity = new ValueNotifier(0);
  readonly headerImage = new ValueNotifier('');
  readonly headerVideo = new ValueNotifier<string | null>(null);
  readonly customMate = new ValueNotifier<ChatCustomMate | null>(null);
  mate: ChatMate | null = null;
  readonly headerHeight = new ValueNotifier(200);

  override initState(): void {
    super.initState();
    const arg = this.widget.mate;
    if (arg instanceof ChatCustomMate) {
      DT.onEvent('createChar_infoDialog_show');
      this.customMate.value = arg;
      this.userName.value = arg.name ?? '';
    } else {
      this.mate = arg;
      this.userName.value = arg.name;
    }
    const header = headerPictureFor(arg);
    this.headerImage.value = header.image;
    this.headerVideo.value = header.video;
  }

  /** The measured height of the header content. */
  setHeaderHeight(h: number): void {
    this.headerHeight.value = h;
  }

  get supportLive2d(): boolean {
    // For a created character mate is null, so the getter is false. A character with sceneShowInfo
    // is excluded even when its Live2D config is present.
    const m = this.mate;
    return (
      App.supportVoice() &&
      m !== null &&
      m.enableLive2d &&
      m.live2dConfig !== null &&
      m.sceneShowInfo === null
    );
  }

  _getTags(): string {
    return tagsLine(this.mate?.tags ?? []);
  }

  /** The header hands its collapse progress over after the frame. */
  onHeaderProgress = (t: number): void => {
    this.titleOpacity.value = t;
  };

  goBack(): void {
    this.context.navigator?.pop();
  }

  /**
   * The chat replaces the profile page, so going back from it does not land here. Navigation is
   * not awaited and a failure is only logged, so callers go on at once.
   */
  private openChat(args: unknown[]): void {
    void router
      .navigateTo(this.context, Routes.chatPage, {
        replace: true,
        transition: TransitionType.inFromRight,
        routeSettings: { arguments: args },
      })
      .catch((e: unknown) => Log.e('open chat: ' + String(e)));
  }

  /**
   * The list is positional: the session, then the scene, which keeps its place even as null, then
   * the Live2D config as a third entry when supported.
   */
  private chatArgs(session: ChatSession, scene: SceneModel | null): unknown[] {
    const args: unknown[] = [session, scene];
    if (this.supportLive2d && this.mate?.live2dConfig) args.push(this.mate.live2dConfig);
    return args;
  }

  /** The held role and its one-to-one session for a character's role id text. */
  private held(mateRoleId: string | null | undefined) {
    if (mateRoleId === null || mateRoleId === undefined || mateRoleId === '') return null;
    // parseInt reads the leading digits in base ten: '12' gives 12, while text without leading
    // digits gives NaN and so counts as nothing held.
    const id = Number.parseInt(mateRoleId, 10);
    if (!Number.isFinite(id)) return null;
    const session = App.getChatSessionForRoleId(id);
    const role = App.getRoleForId(id);
    // Both must be found; a session without its role, or the reverse, sends the caller to create a
    // new pair.
    return session && role ? { session, role } : null;
  }

  _systemMateClick(mate: ChatMate): Promise<void> {
    return this._systemMateCreate(mate, null);
  }

  _systemTheaterMateClick(mate: ChatMate, scene: SceneModel | null): Promise<void> {
    return this._systemMateCreate(mate, scene);
  }

  /**
   * A linked character whose role and session are both held goes straight to that chat. With no
   * link, or a link that does not resolve, control falls through to gotoNewChat, which creates
   * both.
   */
  async _systemMateCreate(mate: ChatMate, scene: SceneModel | null): Promise<void> {
    if (mate.linkRoleId) {
      DT.onEvent('rolepage_chat', {
        params: scene ? { mateId: mate.mateId, scenarioId: scene.id } : { mateId: mate.mateId },
      });
      const held = this.held(mate.linkRoleId);
      if (held) {
        if (isLoadingShown()) App.dismissLoading();
        eventBus.fire(new ChatSessionListEvent());
        eventBus.fire(new SystemMateListEvent(SystemListUpdateEnum.onlyToChatList));
        App.userInfo.currentRole = held.role;
        this.openChat(this.chatArgs(held.session, scene));
        return;
      }
    }
    await this.gotoNewChat(mate.name, mate.mateId, mate.appearanceImages, scene);
  }

  async _customMateClick(customMate: ChatCustomMate): Promise<void> {
    const held = this.held(customMate.mateRoleId);
    if (held) {
      if (isLoadingShown()) App.dismissLoading();
      eventBus.fire(new ChatSessionListEvent());
      eventBus.fire(new CustomMateListEvent(CustomMateListUpdateEnum.onlyToChatList));
      App.userInfo.currentRole = held.role;
      this.openChat([held.session]);
      return;
    }
    await this.gotoNewChat(customMate.name ?? '', customMate.id ?? '', customMate.avatarUrl ?? '', null);
  }

  async gotoNewChat(name: string, mateId: string, image: string, scene: SceneModel | null): Promise<void> {
    // Read once before the awaits, so the statistics, the linking and the events below all follow
    // the same path.
    const custom = this.customMate.value !== null;
    const params: Record<string, string | number> = { mateId, from: 'profile' };
    if (scene) params['scenarioId'] = scene.id;
    if (custom) DT.onEvent('createChar_infoDialog_newChat');
    else DT.onEvent('rolepage_setup', { params });
    App.showLoading();
    const reply = await RoleNetService.createRole(name, mateId, image);
    // The overlay goes before the reply is examined, so the error exits below need no clean-up of
    // their own.
    App.dismissLoading();
    if (reply.nameError) {
      showToast(S.current.inputTextField_char_error);
      return;
    }
    if (reply.isError || !reply.roleNetModel) {
      showToast(S.current.network_error);
      return;
    }
    if (!custom) DT.onEvent('rolepage_setup_success', { params });
    const role = reply.roleNetModel.toRole();
    const info = App.userInfo;
    info.currentRole = role;
    // A failed save is logged and the flow goes on, so the chat still opens with the role held in
    // memory.
    try {
      await role.serialize();
    } catch (e) {
      Log.e('saving the created role failed: ' + String(e));
    }
    UserSetting.get().saveCurrentRole(role);
    info.roles = [role, ...info.roles];
    const session = new ChatSession(role.id, [role.id], { name: role.name });
    // Must run before the new session joins the list, or the length would be at least 1 and the
    // check would not pass.
    if (info.chatSessions.length === 0) ChatTopicsUtil.setFirstOneOnOneChatIfAppliable(session.id);
    info.chatSessions = [session, ...info.chatSessions];
    try {
      await DatabaseUtils.instance.saveChatSession(session);
    } catch (e) {
      Log.e('saving the new session failed: ' + String(e));
    }
    eventBus.fire(new ChatSessionListEvent());
    if (!custom && this.mate) {
      // The link is what lets the next tap find this chat: role 12 is stored as '12', and held
      // parses it back to 12. It is set before the event so that the event carries the linked
      // character.
      this.mate.linkRoleId = String(role.id);
      eventBus.fire(new SystemMateListEvent(SystemListUpdateEnum.updateToChatList, this.mate));
    } else if (custom) {
      const page = this.customMate.value!;
      const entry = info.customMates.find((m) => m.id === mateId);
      if (entry) {
        entry.mateRoleId = String(role.id);
        page.mateRoleId = entry.mateRoleId;
      }
      // The page's object was changed in place, so a copy gives the notifier a new object to hold.
      this.customMate.value = page.copy();
      eventBus.fire(new CustomMateListEvent(CustomMateListUpdateEnum.updateToChatList));
    }
    this.openChat(this.chatArgs(session, scene));
  }
}
