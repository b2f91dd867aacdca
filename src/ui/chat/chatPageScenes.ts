// The chat page's ways out of the plain conversation: switching scenes, the input bar's tools,
// the voice call, the character's page, the background page, the outfit sheet, the picture
// viewer, and leaving. The page state delegates here; what opens a sheet or dialog goes through
// `chatSheets`, so the rules run without a screen.
import { App } from '../../app/App.ts';
import { UserSetting } from '../../app/UserSetting.ts';
import { router } from '../../common/globals.ts';
import { S } from '../../generated/l10n.ts';
import type { ChatMessage } from '../../model/ChatMessage.ts';
import { OutSuitItem } from '../../model/OutSuitItem.ts';
import { PreviewInfo } from '../../model/PreviewInfo.ts';
import type { RoleBackground } from '../../model/Role.ts';
import { SceneModel } from '../../model/SceneModel.ts';
import type { VoiceTemplate } from '../../model/VoiceTemplate.ts';
import { RoutePaths } from '../../router/routePaths.ts';
import { DT } from '../../stat/DT.ts';
import { TransitionType } from '../../toolkit/navigator/Route.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { AudioPlayerUtil } from '../../utils/AudioPlayerUtil.ts';
import { ChatUtil } from '../../utils/ChatUtil.ts';
import { DatabaseUtils } from '../../utils/db/DatabaseUtils.ts';
import { Log } from '../../utils/Log.ts';
import { HDNetService } from '../../utils/network/HDNetService.ts';
import { ChatBackgroundPageParam } from '../background/ChatBackgroundPageParam.ts';
import { ImagePreviewData } from '../preview/ImagePreviewData.ts';
import { launchFlags } from '../roleList/launchFlags.ts';
import { launchHomePage, popToHomePage } from '../roleList/homeNavigation.ts';
import { chatSheets } from './chatSheets.tsx';
import type { _ChatPageState } from './ChatPageState.ts';
import { openLiveChatPage } from './live/openLiveChatPage.ts';
import { ChatInputWidgetType } from './widgets/ChatInputWidgetViewModel.ts';

type Page = _ChatPageState;

const mateIdText = (page: Page) => page.mateId ?? '0';

/** Refuses an operation that would start a request while a reply is loading. */
function refusedWhileLoading(page: Page): boolean {
  if (!page.loadingNotifier.value) return false;
  showToast(S.current.switch_not_tip);
  return true;
}

const logged = (what: string) => (e: unknown) => Log.e(what + ': ' + String(e));

export function changeScene(page: Page, scene: SceneModel, { showTip }: { showTip: boolean }): void {
  if (scene.id === page.scene.id) return;
  page.defaultSceneNotifier.value = scene.isDefault === 1;
  const previous = page.scene;
  const setting = UserSetting.get();
  page.scene = scene;
  setting.setString('scene_' + page.session.id, scene.id);
  // the first move out of the default scene switches suggested prompts back on, once
  if (
    setting.forceShowChatQuickTopic &&
    previous.isDefault === 1 &&
    scene.isDefault !== 1 &&
    !page._enableQuickTopic
  ) {
    page._enableQuickTopic = true;
    setting.setShouldShowChatQuickTopic(true);
    setting.closeForceChatQuickTopic();
  }
  if (page._enableQuickTopic && !page.moreAnswerShown.value) {
    page.moreAnswerShown.value = true;
    page.expandMoreAnswerWidgetAnim(true);
    page.moreAnswerKey.currentState?.setLoadingStatus(true);
  }
  if (showTip) {
    const tip = S.current.chat_switch_scene_tip.replace('--', scene.showTitle);
    void ChatUtil.sendSystemMessage(tip, scene.id, page.session).catch(logged('scene tip'));
    page.firstMessageRequested = false;
    if (scene.isDefault !== 1) void page.requestFirstMessage();
  } else if (!page.firstMessageRequested && page._enableQuickTopic) {
    if (scene.isDefault === 1) void page._fetchRandomLocalTopics();
    else void ChatUtil.requestQuickTopics(scene, page.session).catch(logged('quick topics'));
  }
  page.setState();
}

export function showSceneModeListWidget(page: Page): void {
  void chatSheets.showSceneSheet({
    session: page.session,
    mateId: mateIdText(page),
    callback: (picked, defaultScene) => onScenePicked(page, picked, defaultScene),
  });
}

/** The scene sheet's pick, with the character's default scene (none when it has none). */
function onScenePicked(page: Page, picked: SceneModel, defaultScene: SceneModel | undefined): void {
  page._defaultModel = defaultScene ?? SceneModel.freeChat;
  if (picked.id === page.scene.id) return;
  DT.onEvent('theatre_list_click', { params: { mateId: mateIdText(page), scenarioid: picked.id } });
  page.defaultSceneNotifier.value = picked.isDefault === 1;
  page.chatInputKey.currentState?.changEndModeStatus(picked.isDefault !== 1);
  changeScene(page, picked, { showTip: true });
}

export function toolItemAction(page: Page, type: ChatInputWidgetType): void {
  page._hideChatFunctionMenu(false);
  const mateId = mateIdText(page);
  switch (type) {
    case ChatInputWidgetType.liveChat:
      page.enterLiveChatPage();
      break;
    case ChatInputWidgetType.selfie:
      if (refusedWhileLoading(page)) return;
      DT.onEvent('chat_selfie_click', {
        params: { from: page.scene.isDefault === 1 ? 'normal' : 'scenario' },
      });
      DT.onEvent('photo_create_from', { params: { from: 'selfie' } });
      DT.onEvent('chat_send_photo', { params: { mateId } });
      void page.ShowSelfieTab().catch(logged('selfie'));
      break;
    case ChatInputWidgetType.setting:
      DT.onEvent('chat_setBackground_click');
      DT.onEvent('chat_setting', { params: { mateId } });
      page.showImmersiveGuideOnReturn = true;
      void openAndRebuild(
        page,
        RoutePaths.chatSetBackgroundPage,
        TransitionType.inFromBottom,
        new ChatBackgroundPageParam(page.session.id, page.roleBackgroundNotifier.value ?? null),
      );
      break;
    case ChatInputWidgetType.mode:
      if (refusedWhileLoading(page)) return;
      page._showSceneModeListWidget();
      DT.onEvent('theatre_in_click', { params: { mateId } });
      break;
    case ChatInputWidgetType.endMode: {
      if (refusedWhileLoading(page)) return;
      const target = page._defaultModel;
      page.defaultSceneNotifier.value = target.isDefault === 1;
      page.chatInputKey.currentState?.changEndModeStatus(false);
      changeScene(page, target, { showTip: true });
      // a default scene without prompts of its own takes the strip and its space away
      if (target.convMode === 0) page.expandMoreAnswerWidgetAnim(false);
      break;
    }
    case ChatInputWidgetType.outSuit:
      DT.onEvent('chat_outfit_click');
      void page.showOutSuitPage();
      break;
  }
}

/** Opens a page by name and redraws the chat when it has closed; returns what it closed with. */
async function openAndRebuild<T>(
  page: Page,
  path: string,
  transition: TransitionType,
  argument: unknown,
): Promise<T | undefined> {
  let result: T | undefined;
  try {
    result = await router.navigateTo<T>(page.context, path, {
      transition,
      routeSettings: { arguments: argument },
    });
  } catch (e) {
    Log.e('open ' + path + ': ' + String(e));
  }
  page.setState();
  return result;
}

export async function enterLiveChatPage(page: Page): Promise<void> {
  await openLiveChatPage(page.context, page.live2dConfig).catch(logged('open ' + RoutePaths.liveChatPage));
  page.setState();
  await ChatUtil.sendSystemMessage('', page.scene.id, page.session, { identifier: 'live2dEndMessage' }).catch(
    logged('live chat ended'),
  );
}

/** The character's page; a group room has none. */
export function enterRoleMainPage(
  page: Page,
  { showVoiceTab = false }: { showVoiceTab?: boolean } = {},
): void {
  if (page.session.isGroupChat) return;
  AudioPlayerUtil.instance.stop();
  page._hideChatFunctionMenu(false);
  DT.onEvent('role_manage_btn_click');
  page.showImmersiveGuideOnReturn = true;
  void openRoleMainPage(page, showVoiceTab);
}

/** The character's page on its voice tab, as a voice bubble opens it: no event, no hint after. */
export function enterRoleMainPageVoiceTab(page: Page): void {
  if (page.session.isGroupChat) return;
  AudioPlayerUtil.instance.stop();
  void openRoleMainPage(page, true);
}

export async function openRoleMainPage(page: Page, showVoiceTab: boolean): Promise<void> {
  const arg: { roleBackground: RoleBackground | null; presetIndex: number | null } = {
    roleBackground: page.roleBackgroundNotifier.value ?? null,
    presetIndex: showVoiceTab ? 1 : null,
  };
  const voice = await openAndRebuild<VoiceTemplate>(
    page,
    RoutePaths.roleMainPage,
    TransitionType.inFromRight,
    arg,
  );
  if (voice) page.voiceTemplateNotifier.value = voice;
}

/** The outfit sheet over the character's own records, the built-in look first. */
export async function showOutSuitPage(page: Page): Promise<void> {
  const outfits = page.mateConfigNotifier.value?.outsuitItemDTOList ?? [];
  const list = new ValueNotifier<OutSuitItem[]>([OutSuitItem.defaultOutSuitItem, ...outfits]);
  const roleId = page.chatRole?.id ?? page.session.chatterId;
  // the sheet marks a pick in these very records, so the configuration shows it afterwards
  await chatSheets.showOutSuitSheet({
    callback: () => {},
    roleId,
    outSuitList: list,
    mateId: page.roleConfigNotifier.value?.mateId ?? '0',
  });
}

/** A chat picture in the viewer, collecting a finished enhancement job first. */
export async function previewImage(page: Page, message: ChatMessage): Promise<void> {
  const url = message.metaInfo.url ?? '';
  // the enhancement job is marked under the picture's own character (a group member's)
  const roleId = message.roleId;
  const setting = UserSetting.get();
  const jobId = setting.getHDLoadingUrlId(roleId, url);
  if (jobId !== undefined) {
    App.showLoading();
    const selfie = await HDNetService.queryRoleSelfieById(roleId, jobId).catch((e: unknown) => {
      Log.e('queryRoleSelfieById: ' + String(e));
      return null;
    });
    App.dismissLoading();
    if (selfie) {
      message.metaInfo.id = selfie.id;
      message.metaInfo.url = selfie.url;
      message.metaInfo.isHD = selfie.isHD;
      await DatabaseUtils.instance.saveChatMessage(message).catch(logged('save picture line'));
      setting.setHDLoadingUrlId(roleId, url, jobId, { clear: true });
    }
  }
  const shown = message.metaInfo.url ?? '';
  const argument = ImagePreviewData.singleUrl(
    shown,
    page.session.chatterId,
    message.metaInfo.isHD,
    message.roleId,
  );
  const entries = await openAndRebuild<unknown>(
    page,
    RoutePaths.newImagePreviewPage,
    TransitionType.native,
    argument,
  );
  const first = Array.isArray(entries) ? (entries as unknown[])[0] : undefined;
  if (first instanceof PreviewInfo) {
    first.fillChatMessage(message);
    await DatabaseUtils.instance.saveChatMessage(message).catch(logged('save picture line'));
    page.refreshList();
  }
}

/** Leaving never goes back to the page that opened the chat. */
export function close(page: Page): void {
  page._hideChatFunctionMenu(true);
  // a home opened on a cleared stack removes the page without a pop: keep its text first
  if (page.session.isGroupChat) {
    void chatSheets.showGroupExitSheet({
      onExit: () => {
        page.keepOnLeaving();
        page.delayPopTpHomePage();
      },
    });
    return;
  }
  page.keepOnLeaving();
  if (launchFlags.homePageShown) void popToHomePage(page.context);
  else void launchHomePage(page.context);
}
