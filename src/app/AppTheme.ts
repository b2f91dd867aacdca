// The application's one theme: colours, the two shared text styles, the animation files and
// the fixed pictures that many screens share.
import type { CSSProperties } from 'react';
import { UserSetting } from './UserSetting.ts';

export enum AppThemeType {
  chatBot = 'chatBot',
  aiFriend = 'aiFriend',
}

/** A picture bundled with the application, by its asset path ("assets/…"). */
export class AssetImage {
  constructor(readonly assetName: string) {}

  /** The address the page loads it from. */
  get src(): string {
    // Asset names start without a slash, so the separator has to come from the end of BASE_URL.
    return import.meta.env.BASE_URL + this.assetName;
  }
}

/** A 32-bit ARGB colour as CSS. */
export function cssColor(argb: number): string {
  // The unsigned shift and the mask give each channel as 0 to 255, even when the top bit of the
  // colour is set. For 0x99ffffff the alpha is 153.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `rgb(${r}, ${g}, ${b})`;
  // Four decimals keep the text short, and Number drops trailing zeros: 0x80 is 128 / 255, which
  // becomes "0.5020" and then 0.502.
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** The ARGB value of `rgb` (0xRRGGBB) at an opacity; the alpha is rounded half away from zero. */
export function withOpacity(rgb: number, opacity: number): number {
  // Clamping comes first, so an opacity of 1.5 gives 255 and -1 gives 0. It also keeps the product
  // from being negative, and for such values Math.round takes halves away from zero.
  const alpha = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // The mask drops any alpha already in rgb. Shifting an alpha of 128 or more by 24 bits gives a
  // negative number, and >>> 0 turns it back into the unsigned form, so the result equals a
  // literal such as 0xe6ffffff.
  return ((alpha << 24) | (rgb & 0xffffff)) >>> 0;
}

/**
 * The colour is a number, so a style cannot be handed to CSS as it stands: pass color through
 * cssColor first.
 */
export interface ThemeTextStyle {
  /** ARGB. */
  readonly color: number;
  /** Design units. */
  readonly fontSize: number;
  readonly fontWeight: CSSProperties['fontWeight'];
}

/**
 * Gives a function, not a picture: members built with it are called, as in closeWhiteImage(), and
 * each call makes a new AssetImage. Compare pictures by assetName, not by identity.
 */
const picture = (name: string) => () => new AssetImage(name);

/**
 * Values that many screens share, held as instance fields of a single object. Colours are unsigned
 * ARGB numbers with the alpha in the top byte. Apart from the album name and the guide answer,
 * which change while the application runs, the fields are readonly.
 */
export class AppTheme {
  /**
   * The base answer; appTheme() creates the subclass, so callers of that function see aiFriend
   * instead.
   */
  get type(): AppThemeType {
    return AppThemeType.chatBot;
  }

  readonly commonBackgroundColor = 0xff0f0f0f;
  readonly chatAnswerTextColor = 0xff0f0f0f;
  readonly chatTopTipColor = 0xff0f0f0f;
  readonly black0FColor = 0xff0f0f0f;
  readonly black12Color = 0xff121212;
  readonly blackItemColor = 0xff1f1e22;
  /**
   * The colour of chatAnswerTextColor at lower alpha: 0xcc is 204, and 204 / 255 is 0.8.
   */
  readonly chatAnswerTextLongPressedColor = 0xcc0f0f0f;
  readonly chatQuestionColor = 0xd9242424;
  readonly chatQuestionLongPressedColor = 0x99242424;
  readonly chatQuestionTextColor = 0xe6ffffff;
  readonly chatQuestionTextAitColor = 0xfffffe62;
  readonly chatInputTextAitColor = 0xff5438ff;
  readonly chatInputBorderColor = 0xb33b3941;
  readonly chatTimeTextColor = 0xccffffff;
  readonly helpItemTextColor = 0x66191930;
  readonly themeColor = 0xfff293ff;
  readonly accentColor = 0xfff293ff;
  readonly limeColor = 0xffb3f953;
  readonly selectedBorderColor = 0xffb3f953;
  readonly darkTextColor = 0xff191930;
  readonly mateWhiteColor = 0xffffffff;
  readonly mateWhite8Color = 0xccffffff;
  /**
   * In this group of whites the digits in the name give the opacity: white9 has alpha 0xe6, 230 /
   * 255 or about 0.9, while white08 has 0x14, 20 / 255 or about 0.08. A new shade can be worked
   * out with withOpacity.
   */
  readonly white9Color = 0xe6ffffff;
  readonly white8Color = 0xccffffff;
  readonly white7Color = 0xb3ffffff;
  readonly white6Color = 0x99ffffff;
  readonly white5Color = 0x80ffffff;
  readonly white1Color = 0x1affffff;
  readonly white08Color = 0x14ffffff;
  readonly white06Color = 0x0fffffff;

  /** The colour list of a chat background that has none stored (read with `ColorUtil.hex`). */
  readonly defaultBackgroundColorHex = '#FF0F0F0F';

  /**
   * Field initialisers run from top to bottom, so darkTextColor must stay declared above the two
   * styles that read it.
   */
  readonly titleTextStyle: ThemeTextStyle = { color: this.darkTextColor, fontSize: 16, fontWeight: 700 };
  readonly normalTextStyle: ThemeTextStyle = { color: this.darkTextColor, fontSize: 14, fontWeight: 400 };

  /**
   * The animation files are plain paths, not AssetImage objects, so BASE_URL is not yet in front
   * of them.
   */
  readonly guideLoadingLottie = 'assets/lottie/loading/data.json';
  readonly chatLoadingLottieName = 'assets/lottie/send_loading/data.json';
  readonly chatInputLoadingLottieName = 'assets/lottie/input_message_loading/data.json';
  readonly chatAvatarProfileGuideLottie = 'assets/lottie/avatar_profile_guide/data.json';
  readonly voiceRecordingLottie = 'assets/lottie/chat_voice_recording/data.json';
  readonly voiceRecordLoadingLottie = 'assets/lottie/chat_voice_record_loading/data.json';
  readonly voiceRecordDeleteLoadingLottie = 'assets/lottie/chat_voice_record_deleteLoading/data.json';
  readonly voicePlayLottie = 'assets/lottie/voice_play/data.json';
  readonly voicePlayWhiteLottie = 'assets/lottie/voice_play_white/data.json';
  readonly customMateCreateLottie = 'assets/lottie/custom_mate_create/data.json';
  readonly rateStarLottie = 'assets/lottie/rate_star/data.json';

  /** The retry mark of a failed user message; a new picture object at each read. */
  get chatRetryImage(): AssetImage {
    return new AssetImage('assets/images/chat/chat_retry.png');
  }

  readonly closeWhiteImage = picture('assets/images/common/common_close_white.png');
  readonly backWhiteImage = picture('assets/images/common/common_back_white_noshape.png');
  readonly closeCircleBgImage = picture('assets/images/common/common_close_circleBG.png');
  readonly checkboxImage = picture('assets/images/common/common_checkbox.png');
  readonly checkboxSelectedImage = picture('assets/images/common/common_checkbox_selected.png');
  readonly networkErrorImage = picture('assets/images/common/network_error_image.png');
  readonly picPlaceholderImage = picture('assets/images/common/common_pic_placeholder.png');
  readonly roleDetailEmptyImage = picture('assets/images/RoleDetail/role_detail_emptyimage.png');
  readonly roleDetailChangeAvatarImage = picture('assets/images/RoleDetail/roledetail_changeAvatar.png');
  readonly roleDetailSelectedImage = picture('assets/images/RoleDetail/roledetail_select-nor.png');
  readonly roleDetailUnselectedImage = picture('assets/images/RoleDetail/roledetail_unselect_nor.png');
  readonly defaultAvatarImage = picture('assets/images/common/common_default_avater.png');
  readonly defaultAvatar80Image = picture('assets/images/common/common_default_avater_80.png');
  readonly mineCopyImage = picture('assets/images/common/mine_icon_copy.png');
  readonly chatNextImage = picture('assets/images/chat/icon_chat_next_nor.png');
  readonly downloadImage = picture('assets/images/common/common_download.png');
  readonly pullDownImage = picture('assets/images/common/common_pull_down.png');
  readonly albumAssetPreviewImage = picture('assets/images/album/album_iocn_asset_preview.png');
  readonly albumCategorySelectedImage = picture('assets/images/album/ic_album_category_selected.png');
  readonly titleRequiredImage = picture('assets/images/common/common_title_required_icon.png');
  readonly inputVoiceImage = picture('assets/images/chat/input_voice.png');
  readonly inputTextImage = picture('assets/images/chat/chat_input_text.png');
  readonly inputSendImage = picture('assets/images/chat/input_send.png');
  readonly sendDisabledImage = picture('assets/images/chat/chat_send_disabled_af.png');
  readonly moreAnswerDisabledImage = picture('assets/images/chat/icon_more_answer_dis.png');
  readonly moreAnswerNormalImage = picture('assets/images/chat/icon_more_answer_nor.png');
  readonly moreAnswerPressedImage = picture('assets/images/chat/icon_more_answer_pre.png');
  readonly closeTabMenuImage = picture('assets/images/chat/icon_close_tab_menu.png');
  readonly popupArrowImage = picture('assets/images/chat/chat_popup_arrow.png');
  readonly selfieTagListBottomCoverImage = picture('assets/images/chat/chat_selfie_taglist_bottomcover.png');
  readonly helpPointImage = picture('assets/images/chat/chat-icon-help-point.png');

  /** Title of the all-photos album: set by the album route on its first opening. */
  allPhotosAlbumName: string | undefined = undefined;

  /**
   * Undefined until the first question of this process, false from then on. It is never set to
   * true.
   */
  private chatListGuideAnswer: boolean | undefined = undefined;

  /** Whether the chat list may show its swipe guide now: at most once per process. */
  isEnableChatListGuide(): boolean {
    // The settings are asked on the first call alone: afterwards the field is false, which ?? does
    // not replace.
    const answer = this.chatListGuideAnswer ?? UserSetting.get().isEnableChatListPageGuide();
    // Set whatever the answer was, so a true is handed out once and later calls get false even if
    // the stored setting still allows the guide.
    this.chatListGuideAnswer = false;
    return answer;
  }
}

/**
 * Differs from the base in its type only; colours, styles, animations and pictures are inherited.
 */
class AppThemeGirlFriend extends AppTheme {
  override get type(): AppThemeType {
    return AppThemeType.aiFriend;
  }
}

/**
 * Shared by the whole module. Because the object is made on demand, importing this module builds
 * no theme.
 */
let theme: AppTheme | undefined;

/** The one theme object, made at its first use. */
export function appTheme(): AppTheme {
  return (theme ??= new AppThemeGirlFriend());
}

/** Forgets the theme's process state. @internal for tests */
export function resetAppThemeForTests(): void {
  // The next appTheme() call builds a new object, with the guide answer and the album name back at
  // undefined. Code that kept the old object goes on using the old state.
  theme = undefined;
}
