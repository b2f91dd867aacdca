// The custom character form: its fields, the rules that enable its buttons, the save and the
// rule for leaving. The two pages only render this.
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { CustomMateListEvent, CustomMateListUpdateEnum } from '../../app/events.ts';
import { BaseState } from '../../common/BaseState.ts';
import { S } from '../../generated/l10n.ts';
import { ChatCustomMate, type ChatCustomMateNetModel } from '../../model/ChatCustomMate.ts';
import type { VoiceTemplate } from '../../model/VoiceTemplate.ts';
import { RoutePaths as Routes } from '../../router/routePaths.ts';
import { DT } from '../../stat/DT.ts';
import { TransitionType } from '../../toolkit/navigator/Route.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { TabController } from '../../toolkit/TabController.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { characterCount } from '../widgets/graphemes.ts';
import { FocusNode, TextEditingController } from '../widgets/TextEditingController.ts';
import { AvatarGenerateParam } from './AvatarGenerateParam.ts';
import { customMateServices, type CustomMateServices } from './customMateServices.tsx';
import { BorderFlash } from './BorderFlash.ts';

/**
 * Upper bound for all six fields together, counted with characterCount; a sum of exactly 3000
 * still passes and 3001 blocks the Character page's button.
 */
export const totalTextLimit = 3000;
/**
 * Appended to an empty field this adds two recognized markers, "{{user}}:" and "{{char}}:". The
 * later "{{user}}," and the closing "{{char}}" have no colon behind them, so they do not count.
 */
export const exampleChatTemplate = '{{user}}: Hello\n{{char}}: Hi {{user}}, I\u2018m {{char}}\n\n';
/**
 * Sharing one global regex is fine with String.match, which starts from the beginning on each
 * call; test() or exec() would carry lastIndex over from one text to the next.
 */
const examplePattern = /{{.+?}}:/g;

/** Successive non-overlapping matches of "{{…}}:" (lazy, not across a line break). */
export function recognizeExampleChatNumber(text: string): number {
  // match gives null, not an empty array, when nothing is found. "{{user}}: Hello" gives 1.
  return text.match(examplePattern)?.length ?? 0;
}

/** The items of the creation event's "info", as the list's text form. */
function createSuccessInfo(m: ChatCustomMate): string {
  // Null and empty text both count as not filled in. A character with a personality and a scene
  // gives "[personality, scenario]", one with none of the four gives "[]".
  const items: string[] = [];
  if (m.personalityPrompt) items.push('personality');
  if (m.scenePrompt) items.push('scenario');
  if (m.initMessage) items.push('initialMessage');
  if (m.dialoguePrompt) items.push('exampleChat');
  return '[' + items.join(', ') + ']';
}

/**
 * An array whose first item is a ChatCustomMate opens the form for editing; any other value opens
 * it blank.
 */
export interface CustomMateCreateProps {
  args: unknown;
}

/**
 * Holds the live form (controllers, portraitUrl, avatarParam, chosenVoice) beside customMate, the
 * snapshot it is compared with on leaving. The methods that wait for a service check mounted
 * before they touch notifiers or navigate, since dispose may have run meanwhile.
 */
export class CustomMateCreateState extends BaseState<CustomMateCreateProps> {
  /**
   * Turns false when an existing character is handed in; it decides the last button's label and
   * where finishButtonClick goes after the save.
   */
  createNew = true;
  /**
   * Snapshot of the character as opened. It also supplies the values the form has no field for,
   * such as id and modelId.
   */
  customMate = new ChatCustomMate();
  readonly name = new TextEditingController();
  readonly introduction = new TextEditingController();
  readonly personality = new TextEditingController();
  readonly scenario = new TextEditingController();
  readonly initMessage = new TextEditingController();
  readonly exampleChat = new TextEditingController();
  /**
   * Same order as fields: the Character page uses one index to pick both the controller and the
   * focus node.
   */
  readonly focusNodes = Array.from({ length: 6 }, () => new FocusNode());
  readonly portraitUrl = new ValueNotifier<string | null>(null);
  avatarParam = new AvatarGenerateParam(1, '', '', '', '');
  readonly voiceList = new ValueNotifier<VoiceTemplate[]>([]);
  readonly chosenVoice = new ValueNotifier<VoiceTemplate | null>(null);
  /**
   * 0 while loading, 1 when the list is ready, 2 when the load failed; VoiceSection draws one view
   * for each.
   */
  readonly voiceLoadState = new ValueNotifier(0);
  readonly advanceSwitchValue = new ValueNotifier(false);
  /**
   * Follows basicEligible when updateNextButtonEnable runs. The buttons listen to it to redraw but
   * take their enabled state from eligibleCreate.
   */
  readonly nextButtonEnable = new ValueNotifier(false);
  readonly characterPageFlag = new ValueNotifier(false);
  readonly page = new ValueNotifier(0);
  readonly tabController = new TabController(2);
  readonly flash = new BorderFlash();
  /**
   * Kept so that dispose can cancel calls which would otherwise run on a disposed state.
   */
  private timers: ReturnType<typeof setTimeout>[] = [];
  private removeWillPop: (() => void) | null = null;

  constructor(readonly services: CustomMateServices = customMateServices) {
    super();
  }

  /**
   * The order is a contract: the Character page addresses indexes 1 to 5, so moving an entry would
   * tie an input to the wrong text.
   */
  get fields(): TextEditingController[] {
    return [
      this.name,
      this.introduction,
      this.personality,
      this.scenario,
      this.initMessage,
      this.exampleChat,
    ];
  }

  override initState(): void {
    super.initState();
    DT.onEvent('createChar_edit_show');
    const args = this.widget.args;
    const given = Array.isArray(args) && args[0] instanceof ChatCustomMate ? args[0] : null;
    if (given) this.createNew = false;
    // The texts are filled in before the listeners are attached below, so the first fill causes no
    // redraw through them.
    this.readCustomMateData(given);
    for (const f of this.fields) f.addListener(this.redraw);
    // Returning false stops the system back action from closing the route itself; backClick
    // decides and removes the route on its own.
    this.removeWillPop =
      this.context.route?.addWillPop(() => {
        this.backClick();
        return false;
      }) ?? null;
    // voiceLoadState starts at 0, so the loading view stands during this delay as well.
    if (this.services.supportVoice()) {
      this.later(300, () => void this.loadVoicesData());
    }
  }

  /**
   * An arrow function held in a field keeps one identity, which dispose needs to remove the same
   * listener that initState added.
   */
  private readonly redraw = () => this.setState();

  private later(ms: number, fn: () => void): void {
    this.timers.push(setTimeout(fn, ms));
  }

  /**
   * Fills the snapshot, the controllers and the portrait data. Null texts become '' because the
   * controllers hold plain strings: a null kept in the snapshot would not match the '' that
   * updateNewestCustomMate reads back.
   */
  readCustomMateData(given: ChatCustomMate | null): void {
    if (given) {
      const text = (v: string | null) => v ?? '';
      this.customMate = new ChatCustomMate({
        id: given.id,
        name: text(given.name),
        description: text(given.description),
        modelStyle: given.modelStyle,
        gender: given.gender,
        modelId: given.modelId,
        personalityPrompt: text(given.personalityPrompt),
        scenePrompt: text(given.scenePrompt),
        initMessage: text(given.initMessage),
        dialoguePrompt: text(given.dialoguePrompt),
        mateRoleId: given.mateRoleId,
        voiceId: given.voiceId,
        avatarUrl: text(given.avatarUrl),
        roopImageUrl: text(given.roopImageUrl),
        imageDesc: text(given.imageDesc),
        imagePrompt: text(given.imagePrompt),
      });
      const c = this.customMate;
      this.name.text = c.name!;
      this.introduction.text = c.description!;
      this.personality.text = c.personalityPrompt!;
      this.scenario.text = c.scenePrompt!;
      this.initMessage.text = c.initMessage!;
      this.exampleChat.text = c.dialoguePrompt!;
      // One filled advanced field is enough to open the Advanced card at the start.
      if (c.scenePrompt || c.initMessage || c.dialoguePrompt) this.advanceSwitchValue.value = true;
    } else {
      const blank = new ChatCustomMate({
        name: '',
        description: '',
        personalityPrompt: '',
        scenePrompt: '',
        initMessage: '',
        dialoguePrompt: '',
        avatarUrl: '',
        roopImageUrl: '',
        imageDesc: '',
        imagePrompt: '',
      });
      // Two steps, because updateNewestCustomMate reads customMate for its fallbacks. The second
      // assignment makes the snapshot exactly what the untouched form produces, for instance with
      // the gender taken from avatarParam.
      this.customMate = blank;
      this.customMate = this.updateNewestCustomMate();
    }
    const s = this.customMate;
    // An avatarUrl without a roopImageUrl is not shown: the portrait stays null, and basicEligible
    // fails until one is made.
    this.portraitUrl.value = s.roopImageUrl ? s.avatarUrl : null;
    // The maker compares what it hands back with this; an absent portrait is the empty text there.
    this.avatarParam = new AvatarGenerateParam(
      s.gender,
      this.portraitUrl.value ?? '',
      s.roopImageUrl,
      s.imageDesc,
      s.imagePrompt,
    );
  }

  /** The character as the form now stands; fields it does not edit come from the snapshot. */
  updateNewestCustomMate(): ChatCustomMate {
    // Serves both the save and the comparison in backClick, so a new character field has to be
    // carried here and in readCustomMateData. With ??, an empty text in avatarParam wins over the
    // snapshot; null or undefined falls back to it.
    const s = this.customMate;
    const p = this.avatarParam;
    return new ChatCustomMate({
      id: s.id,
      avatarUrl: this.portraitUrl.value ?? '',
      name: this.name.text,
      description: this.introduction.text,
      personalityPrompt: this.personality.text,
      scenePrompt: this.scenario.text,
      initMessage: this.initMessage.text,
      dialoguePrompt: this.exampleChat.text,
      modelStyle: s.modelStyle,
      modelId: s.modelId,
      mateRoleId: s.mateRoleId,
      gender: p.gender ?? s.gender,
      voiceId: this.chosenVoice.value?.uuid ?? null,
      roopImageUrl: p.roopImageUrl ?? s.roopImageUrl,
      imageDesc: p.imageDesc ?? s.imageDesc,
      imagePrompt: p.imagePrompt ?? s.imagePrompt,
    });
  }

  /**
   * A voice is required only where the services support voices; otherwise the name and portrait
   * suffice, as the voice section is not drawn at all.
   */
  get basicEligible(): boolean {
    const portrait = this.portraitUrl.value;
    return (
      this.name.text !== '' &&
      portrait != null &&
      portrait !== '' &&
      (this.chosenVoice.value !== null || !this.services.supportVoice())
    );
  }

  get characterEligible(): boolean {
    return this.introduction.text !== '' && this.personality.text !== '';
  }

  /**
   * The name counts too: a name of 20, an introduction of 600 and a personality of 2380 reach
   * 3000, which is still allowed.
   */
  get totalTextCount(): number {
    return this.fields.reduce((n, f) => n + characterCount(f.text), 0);
  }

  get totalCountEligible(): boolean {
    return this.totalTextCount <= totalTextLimit;
  }

  /**
   * Page 1 does not look at the Basic page's fields; a tab tap can skip that page, so
   * finishButtonClick checks them again.
   */
  eligibleCreate(page: number): boolean {
    if (page === 0) return this.basicEligible;
    if (page === 1) return this.characterEligible && this.totalCountEligible;
    return false;
  }

  updateNextButtonEnable(): void {
    this.nextButtonEnable.value = this.basicEligible;
  }

  hideKeyboard(): void {
    for (const f of this.focusNodes) f.unfocus();
  }

  /**
   * Setting page starts the slide. The tab indicator follows later, when the finished slide calls
   * onPageChanged.
   */
  changeTab(page: number): void {
    this.characterPageFlag.value = page === 1;
    this.page.value = page;
  }

  /** A finished page change. */
  onPageChanged(): void {
    this.hideKeyboard();
    void this.tabController.animateTo(this.page.value);
  }

  bottomButtonPress(page: number): void {
    if (!this.eligibleCreate(page)) return;
    if (page === 1) void this.finishButtonClick();
    else this.changeTab(page + 1);
  }

  showBorderErrorAnimation(): void {
    this.flash.start();
  }

  async finishButtonClick(): Promise<void> {
    if (!this.basicEligible) {
      this.changeTab(0);
      // The slide back to the Basic page takes 300 ms, so the flash starts after the empty fields
      // have come into view.
      this.later(400, () => this.showBorderErrorAnimation());
      return;
    }
    this.hideKeyboard();
    // Built before the wait, so the saved character and the event's info describe the same state
    // of the form.
    const mate = this.updateNewestCustomMate();
    const record = await this.finishAction(mate);
    // Without a record finishAction has already shown the error, and the form stays open with its
    // input.
    if (!record || !this.mounted) return;
    if (!this.createNew) {
      this.services.removeRoute(this.context, [record, false]);
      return;
    }
    DT.onEvent('createChar_char_createSuccess', { params: { info: createSuccessInfo(mate) } });
    const created = ChatCustomMate.fromNetModel(record);
    App.userInfo.customMates.splice(0, 0, created);
    // A plain timer instead of later(): dispose cancels the timers of later(), while this event
    // must outlive the form that is being replaced.
    setTimeout(() => eventBus.fire(new CustomMateListEvent(CustomMateListUpdateEnum.updateAndScroll)), 300);
    this.services.replaceWith(this.context, Routes.mateMainPage, created, TransitionType.inFromRight);
  }

  /**
   * No reply and a reply without the item end alike: an error toast and null.
   */
  async finishAction(mate: ChatCustomMate): Promise<ChatCustomMateNetModel | null> {
    App.showLoading();
    const reply = await this.services.saveMate(mate);
    App.dismissLoading();
    const item = reply?.userCustomChatResourceItem ?? null;
    if (!item) showToast(S.current.network_error);
    return item;
  }

  /** The close button and the system back action. */
  backClick(): void {
    this.hideKeyboard();
    // An unchanged form closes at once; a changed one asks first and closes only if the user
    // agrees to discard.
    if (this.updateNewestCustomMate().equals(this.customMate)) {
      this.services.removeRoute(this.context, undefined);
      return;
    }
    void this.services.confirmLeave().then((discard) => {
      if (discard && this.mounted) this.services.removeRoute(this.context, undefined);
    });
  }

  async loadVoicesData(): Promise<void> {
    // A retry comes through here too, and this brings the loading view back in place of the error.
    this.voiceLoadState.value = 0;
    const reply = await this.services.loadVoices();
    if (!this.mounted) return;
    if (!reply) {
      this.voiceLoadState.value = 2;
    } else {
      this.voiceList.value = reply.voices.filter((v) => v.chargeLevel === undefined || v.chargeLevel <= 1);
      this.voiceLoadState.value = 1;
      const list = this.voiceList.value;
      const wanted = this.customMate.voiceId;
      // The saved voice if the filtered list has it, else the first one. With voices a and b, a
      // saved b picks b, while a saved id that is not listed picks a.
      const pick = (wanted ? list.find((v) => v.uuid === wanted) : undefined) ?? list[0];
      if (pick) this.changeSelectTemplate(pick);
      // The automatic pick goes into the snapshot as well, so that backClick does not take it for
      // a change by the user.
      this.customMate.voiceId = this.chosenVoice.value?.uuid ?? null;
    }
    this.updateNextButtonEnable();
  }

  changeSelectTemplate(voice: VoiceTemplate): void {
    this.hideKeyboard();
    this.chosenVoice.value = voice;
    this.setState();
  }

  isSelect(voice: VoiceTemplate): boolean {
    // Compared by uuid, not by object, so the choice still matches after the list is loaded again.
    return voice.uuid === this.chosenVoice.value?.uuid;
  }

  async enterRoopAvatarPage(): Promise<void> {
    // The maker gets a copy; the form's own avatarParam is replaced only when a result comes back.
    const result = await this.services.launch(
      Routes.roleAvatarRoopPage,
      this.context,
      this.avatarParam.copy(),
    );
    // Any other result, such as leaving the maker without one, keeps the present portrait.
    if (!(result instanceof AvatarGenerateParam) || !this.mounted) return;
    this.portraitUrl.value = result.avatarUrl;
    this.avatarParam = result;
    this.updateNextButtonEnable();
    this.setState();
  }

  async aiGenerate(): Promise<void> {
    DT.onEvent('createChar_auto_click');
    App.showLoading();
    const reply = await this.services.generatePrompt(this.avatarParam.gender ?? 1);
    App.dismissLoading();
    if (!this.mounted) return;
    // A refused generation has its own message; a null reply passes this test and gets the network
    // error below.
    if (reply?.isGenerateError) {
      showToast(S.current.customMate_AIGenerate_limited);
      return;
    }
    if (!reply) {
      showToast(S.current.network_error);
      return;
    }
    DT.onEvent('createChar_auto_success');
    // Generated personality and introduction replace what was typed, whereas the name is filled
    // only while empty: "Mia" stays "Mia". Missing parts leave their fields alone.
    if (reply.personality) this.personality.text = reply.personality;
    if (reply.introduction) this.introduction.text = reply.introduction;
    if (reply.name && this.name.text === '') this.name.text = reply.name;
    this.setState();
  }

  addExampleChat(): void {
    // Setting the text puts the caret at its end, in the field too.
    this.exampleChat.text = this.exampleChat.text + exampleChatTemplate;
    this.setState();
  }

  override dispose(): void {
    // Timers go first so that none fires on disposed parts. The redraw listener comes off each
    // controller before that controller is disposed.
    for (const t of this.timers) clearTimeout(t);
    this.removeWillPop?.();
    for (const f of this.fields) {
      f.removeListener(this.redraw);
      f.dispose();
    }
    // A notifier added to this class belongs in this list too.
    for (const n of [
      this.portraitUrl,
      this.voiceList,
      this.chosenVoice,
      this.voiceLoadState,
      this.advanceSwitchValue,
      this.nextButtonEnable,
      this.characterPageFlag,
      this.page,
    ])
      n.dispose();
    this.flash.dispose();
    this.tabController.dispose();
    super.dispose();
  }
}
