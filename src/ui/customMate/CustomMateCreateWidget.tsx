// The custom character form: "Basic" (portrait, name, voice) and "Character" (introduction,
// personality and the Advanced card), side by side so both keep their fields and scrolling.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useListenable, useValue } from '../../toolkit/useListenable.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { CommonTextFieldWidget } from '../widgets/CommonTextFieldWidget.tsx';
import { commonTextInputWidget, commonTipTitleWidget } from '../widgets/commonFormWidgets.tsx';
import { ExpansionTileCard } from '../widgets/ExpansionTileCard.tsx';
import { HitArea } from '../widgets/HitArea.tsx';
import { LottieView } from '../widgets/LottieView.tsx';
import { AnimatorTransition } from '../../utils/ui/AnimatorTransition.tsx';
import type { BorderFlash } from './BorderFlash.ts';
import {
  CustomMateCreateState,
  recognizeExampleChatNumber,
  totalTextLimit,
} from './CustomMateCreateState.ts';
import { CustomMateVoiceCardWidget } from './CustomMateVoiceCardWidget.tsx';
import { TabBarEx } from '../roleDetail/TabBarEx.tsx';
import { insets } from '../roleDetail/tabBarGeometry.ts';
import { AccentButton, AddTile, CornerBadge } from './formButtons.tsx';

/**
 * Painted on the form and again on the bottom bars, because the page content scrolls beneath them.
 */
const background = '#0F0F0F';
/**
 * The form widgets take the fill as an ARGB number, while inline styles need the CSS text derived
 * from it below; both come from this one value.
 */
const fieldFillArgb = 0xff1f1e22;
const fieldFill = cssColor(fieldFillArgb);

/** A tap outside a text field takes the keyboard away. */
export function hidesKeyboardOutsideFields(target: EventTarget | null, hide: () => void): void {
  // A null target has no tag name and therefore counts as outside a field, so the keyboard is
  // hidden then as well.
  const el = target as HTMLElement | null;
  const tag = el?.tagName;
  if (tag !== 'INPUT' && tag !== 'TEXTAREA') hide();
}

export function topInset(): number {
  // With || an inset of 0 also falls back to w(20), which keeps the header off the edge on screens
  // that report no top padding.
  return screenMetrics.value.paddingTop || w(20);
}

export function CloseButton({ onPress }: { onPress: () => void }) {
  return (
    <button
      type="button"
      aria-label="close"
      data-testid="close-button"
      onClick={onPress}
      style={{
        width: w(40),
        height: w(40),
        position: 'relative',
        border: 'none',
        background: 'transparent',
        padding: 0,
        cursor: 'pointer',
      }}
    >
      <img alt="" src="assets/images/common/common_close_white.png" style={{ width: w(40), height: w(40) }} />
      <HitArea />
    </button>
  );
}

/** Draws `child` inside the flashing border while the flash runs and `empty` holds. */
function Flashing({ flash, empty, children }: { flash: BorderFlash; empty: boolean; children: ReactNode }) {
  // Subscribed before the early return: hooks must run in the same order on every render, whether
  // or not the border is drawn.
  useListenable(flash);
  // Switching between the bare children and the bordered wrapper changes the element type, so
  // React mounts the children anew. A field inside keeps its text because the text lives in the
  // state's controller, not in the input element.
  if (!flash.showing || !empty) return <>{children}</>;
  return (
    <div data-testid="flash-border">
      {/* the field keeps the full width it has outside the flash */}
      <AnimatorTransition
        child={<div style={{ width: '100%' }}>{children}</div>}
        animation={flash.decoration}
      />
    </div>
  );
}

/**
 * The bar fixed to the lower edge of each page, with an optional line above the button. The press
 * goes to bottomButtonPress, which checks the page again and then either moves on to the next page
 * or starts the save.
 */
function BottomButton({
  state,
  page,
  label,
  above,
}: {
  state: CustomMateCreateState;
  page: number;
  label: string;
  above?: ReactNode;
}) {
  // Listened to for the redraw alone. It tracks the Basic page's fields, so it brings a redraw
  // after a voice or portrait change; typing redraws through the state's own setState.
  useListenable(state.nextButtonEnable);
  // Moved down by the keyboard's height: an open keyboard hides it.
  const metrics = useValue(screenMetrics);
  // Worked out afresh on each render. On page 1 it turns false as soon as the introduction or
  // personality is empty or the total passes the limit.
  const enabled = state.eligibleCreate(page);
  return (
    <div
      data-testid={`bottom-bar-${page}`}
      style={{ position: 'absolute', left: 0, right: 0, bottom: -metrics.insetBottom, background, zIndex: 1 }}
    >
      {above}
      <div
        style={{
          height: Math.round(w(90) + metrics.paddingBottom),
          paddingTop: w(12),
          boxSizing: 'border-box',
        }}
      >
        <AccentButton
          testId={`next-button-${page}`}
          enabled={enabled}
          label={label}
          onPress={() => state.bottomButtonPress(page)}
        />
      </div>
    </div>
  );
}

/**
 * With a portrait, the corner badge opens the maker; without one, the whole tile does. Null and ''
 * both count as no portrait, for the choice of tile as well as for the flash, which matches the
 * test in basicEligible.
 */
function PortraitTile({ state }: { state: CustomMateCreateState }) {
  const url = useValue(state.portraitUrl);
  // Shared by both forms of the tile so its size does not change when a portrait arrives; the
  // hidden overflow cuts the image to the rounded corners.
  const tile: CSSProperties = {
    position: 'relative',
    width: w(88),
    height: w(88),
    borderRadius: w(16),
    background: fieldFill,
    overflow: 'hidden',
    border: 'none',
    padding: 0,
  };
  return (
    <div style={{ padding: `${w(12)}px ${w(20)}px ${w(24)}px` }}>
      <div style={{ width: w(88) }}>
        <Flashing flash={state.flash} empty={!url}>
          {url ? (
            <div style={tile} data-testid="portrait-tile">
              <img alt="" src={url} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
              <CornerBadge
                image="assets/images/customMate/customMate_avatar_change.png"
                size={w(32)}
                radius={w(16)}
                label="change portrait"
                testId="portrait-change"
                onPress={() => void state.enterRoopAvatarPage()}
              />
            </div>
          ) : (
            <AddTile
              style={tile}
              label="make a portrait"
              testId="portrait-add"
              onPress={() => void state.enterRoopAvatarPage()}
            />
          )}
        </Flashing>
      </div>
    </div>
  );
}

/**
 * Draws one of three views after voiceLoadState: the loader for 0, the error with a retry for 2,
 * the cards for 1. The loader and the error share the height w(168), so a retry does not make the
 * page jump.
 */
function VoiceSection({ state }: { state: CustomMateCreateState }) {
  const s = useS();
  const load = useValue(state.voiceLoadState);
  const voices = useValue(state.voiceList);
  // The cards get isSelect as a plain value, so the section has to redraw when the choice changes.
  useListenable(state.chosenVoice);
  if (load === 0)
    return (
      <div style={{ height: w(168), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <LottieView path="assets/lottie/loading/data.json" width={w(64)} height={w(64)} />
      </div>
    );
  // The retry calls loadVoicesData, which sets the load state back to 0 and thereby swaps this
  // view for the loader.
  if (load === 2)
    return (
      <div
        data-testid="voice-error"
        style={{ height: w(168), paddingTop: w(40), boxSizing: 'border-box', textAlign: 'center' }}
      >
        <img
          alt=""
          src="assets/images/customMate/voiceList_error.png"
          style={{ width: w(96), height: w(64) }}
        />
        <div style={{ fontSize: sp(13), color: 'rgba(255,255,255,0.6)', padding: `0 ${w(20)}px` }}>
          {s.network_error}{' '}
          <button
            type="button"
            data-testid="voice-retry"
            onClick={() => void state.loadVoicesData()}
            style={{
              border: 'none',
              background: 'none',
              padding: 0,
              color: '#B3F953',
              textDecoration: 'underline',
              fontSize: 'inherit',
              cursor: 'pointer',
            }}
          >
            {s.chat_page_menu_retry}
          </button>
        </div>
      </div>
    );
  // An empty list after filtering draws no card. As no voice is chosen then, the Next button stays
  // disabled where voices are supported.
  return (
    <div data-testid="voice-list" style={{ padding: `${w(8)}px ${w(8)}px 0` }}>
      {voices.map((v) => (
        <CustomMateVoiceCardWidget
          key={v.uuid ?? ''}
          voice={v}
          isSelect={state.isSelect(v)}
          pauseFlag={state.characterPageFlag}
          onTap={() => {
            // A tap on the voice already chosen changes nothing, which spares a redraw of the
            // whole form.
            if (!state.isSelect(v)) state.changeSelectTemplate(v);
          }}
        />
      ))}
    </div>
  );
}

/**
 * Portrait, name and, where supported, voice: the three things basicEligible asks for. The two
 * Flashing wrappers mark the portrait and the name when finishButtonClick sends the user back
 * here, and each shows its border only while its own value is missing.
 */
function BasicPage({ state }: { state: CustomMateCreateState }) {
  const s = useS();
  // The same question basicEligible asks. The two must agree, or the form would demand a voice
  // without offering a list to choose from.
  const supportVoice = state.services.supportVoice();
  // The name decides whether its border may flash, so the page follows the controller and the
  // border goes away once a character is typed.
  useListenable(state.name);
  // The empty block of w(140) at the end of the scroller is taller than the bar's w(90), so the
  // last voice card can be scrolled clear of the button that lies over the page. The name is held
  // to 20 characters.
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div
        data-testid="basic-page"
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <div style={{ height: w(16) }} />
        {commonTipTitleWidget(s.customMate_page_roop, true)}
        <PortraitTile state={state} />
        {commonTipTitleWidget(s.customMate_page_basic_name_title, true)}
        {/* the field's side margins sit outside the flash, so its border hugs the field */}
        <div style={{ padding: `${w(12)}px ${w(20)}px ${w(24)}px` }}>
          <Flashing flash={state.flash} empty={state.name.text === ''}>
            <CommonTextFieldWidget
              margin={{ left: 0, right: 0 }}
              fillColor={0xff1f1e22}
              placeHolder={s.customMate_page_basic_name_placeHolder}
              maxLength={20}
              controller={state.name}
              focusNode={state.focusNodes[0]}
              onChanged={() => state.setState()}
            />
          </Flashing>
        </div>
        {supportVoice ? (
          <>
            {commonTipTitleWidget(s.str_tab_voice, true)}
            <VoiceSection state={state} />
          </>
        ) : null}
        <div style={{ height: w(140) }} />
      </div>
      <BottomButton state={state} page={0} label={s.game_roleplay_next} />
    </div>
  );
}

/**
 * Shows how much of the common limit is used. The personality and the advanced fields have no
 * maximum of their own, so this total is what bounds them. The colour turns red from 3001 on, the
 * same point at which eligibleCreate disables the button below.
 */
function TotalCountLine({ state }: { state: CustomMateCreateState }) {
  const s = useS();
  const n = state.totalTextCount;
  // The order matters: "--/" has to go first. With 120 characters, a text such as "--/--" becomes
  // "120/--" and then "120/3000"; replacing "--" first would put the limit in both places.
  const text = s.customMate_page_totalCount
    .replaceAll('--/', `${n}/`)
    .replaceAll('--', String(totalTextLimit));
  return (
    <div
      data-testid="total-count"
      style={{
        height: Math.round(w(32)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(12),
        whiteSpace: 'nowrap',
        color: n > totalTextLimit ? '#DF4B62' : 'rgba(255,255,255,0.4)',
      }}
    >
      {text}
    </div>
  );
}

/**
 * Introduction and personality are required and stand open; scenario, initial message and example
 * chat sit in the Advanced card. Each input finds its controller and focus node by its index in
 * state.fields. The change callback is empty because the state already listens to the controllers
 * and redraws, which updates the total, the example count and the button.
 */
function CharacterPage({ state }: { state: CustomMateCreateState }) {
  const s = useS();
  // Lets the Advanced card scroll the page when it opens.
  const scroller = useRef<HTMLDivElement>(null);
  // Each pair holds two fill colours that are handed to the input as separate arguments, the
  // second entry ahead of the first.
  const plain = [fieldFillArgb, fieldFillArgb] as const;
  // Also serves as a marker: input compares its colors by identity with this array to add the side
  // padding of the card's fields. A new array with the same numbers would get the colours but not
  // the padding.
  const advanced = [0xff252528, 0xff232225] as const;
  // Heights and radius in design units.
  const input = (
    testId: string,
    height: number,
    hint: string,
    max: number | null,
    field: number,
    colors: readonly [number, number] = plain,
    radius?: number,
  ) => (
    <div style={{ padding: `${w(12)}px 0 ${w(24)}px` }}>
      {commonTextInputWidget(
        height,
        hint,
        max,
        state.fields[field]!,
        state.focusNodes[field],
        colors[1],
        () => {},
        colors[0],
        { key: testId, radius, padding: colors === advanced ? [0, 12, 0, 12] : undefined },
      )}
    </div>
  );
  // Counted from the current text on each render, so typing and the add button both update the
  // line. One press on an empty field gives 2, a second press gives 4.
  const examples = recognizeExampleChatNumber(state.exampleChat.text);
  // The closing space of w(180) exceeds the bar here, which is w(90) for the button plus about
  // w(32) for the total line, so the end of the Advanced card can be scrolled above it.
  return (
    <div style={{ position: 'relative', height: '100%' }}>
      <div
        ref={scroller}
        data-testid="character-page"
        style={{ height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', padding: `${w(16)}px 0 ${w(16)}px ${w(24)}px` }}>
          <span
            style={{
              fontSize: sp(18),
              fontWeight: 700,
              color: '#fff',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              minWidth: 0,
            }}
          >
            {s.customMate_page_tab_character}
          </span>
          <div style={{ flex: 1 }} />
          <button
            type="button"
            data-testid="ai-generate"
            onClick={() => void state.aiGenerate()}
            style={{
              position: 'relative',
              height: w(28),
              display: 'flex',
              alignItems: 'center',
              gap: w(4),
              padding: `0 ${w(10)}px`,
              borderRadius: `${w(14)}px 0 0 ${w(14)}px`,
              background: 'rgba(179,249,83,0.16)',
              border: '1px solid rgba(179,249,83,0.16)',
              borderRight: 'none',
              color: '#B3F953',
              fontSize: sp(12),
              whiteSpace: 'nowrap',
              cursor: 'pointer',
            }}
          >
            <img
              alt=""
              src="assets/images/customMate/custom_AIGenerate.png"
              style={{ width: w(20), height: w(20) }}
            />
            {s.customMate_AIGenerate}
            <HitArea />
          </button>
        </div>
        {commonTipTitleWidget(s.customMate_page_basic_introduction_title, true)}
        {input('introduction', 150, s.customMate_page_basic_introduction_placeHolder, 600, 1)}
        {commonTipTitleWidget(s.customMate_page_character_personality_title, true)}
        {input('personality', 184, s.customMate_page_character_personality_placeHolder, null, 2)}
        <div style={{ padding: `0 ${w(20)}px` }}>
          <div data-testid="advanced-card">
            {/* the card takes its first open state once, so it waits until the form has read the
                character it edits (the form's first render comes before that) */}
            {state.mounted ? (
              <ExpansionTileCard
                storageKey="customMate.advanced"
                borderRadius={14}
                initialElevation={0}
                finalElevation={2}
                finalPadding={{ bottom: 6 }}
                contentPadding={{ left: 16, right: 8 }}
                baseColor={fieldFillArgb}
                expandedColor={fieldFillArgb}
                durationMs={200}
                initiallyExpanded={state.advanceSwitchValue.value}
                title={
                  <span style={{ fontSize: sp(14), fontWeight: 700, color: 'rgba(255,255,255,0.6)' }}>
                    {s.customMate_page_character_advanceSetting}
                  </span>
                }
                trailing={
                  <img
                    alt=""
                    src="assets/images/customMate/customMate_advance_switch_off.png"
                    style={{ width: w(40), height: w(40), display: 'block' }}
                  />
                }
                onExpansionChanged={(open) => {
                  // The keyboard goes away on opening and on closing alike, since a field in the
                  // card may hold the focus while the card folds up.
                  state.hideKeyboard();
                  // On opening, the page moves to a fixed offset, not a measured one, to bring the
                  // card's fields up. A change to the heights of the blocks above the card calls
                  // for a new look at this number.
                  if (open) scroller.current?.scrollTo({ top: w(270), behavior: 'smooth' });
                }}
              >
                {commonTipTitleWidget(s.customMate_page_character_scene_title, false, [0, 0, 0, 16])}
                {input('scenario', 120, s.customMate_page_character_scene_placeHolder, null, 3, advanced)}
                {commonTipTitleWidget(s.customMate_page_character_initMessage_title, false, [0, 0, 0, 16])}
                {input(
                  'init-message',
                  120,
                  s.customMate_page_character_initMessage_placeHolder,
                  null,
                  4,
                  advanced,
                )}
                {commonTipTitleWidget(s.customMate_page_character_exampleChat_title, false, [0, 0, 0, 16])}
                {input(
                  'example-chat',
                  192,
                  s.customMate_page_character_exampleChat_placeHolder,
                  null,
                  5,
                  advanced,
                  10,
                )}
                <div
                  data-testid="example-count"
                  style={{
                    fontSize: sp(12),
                    color: 'rgba(255,255,255,0.4)',
                    padding: `0 ${w(16)}px ${w(12)}px`,
                  }}
                >
                  {s.customMate_page_character_exampleChat_recognize.replaceAll('--', String(examples))}
                </div>
                <button
                  type="button"
                  data-testid="add-example"
                  onClick={() => state.addExampleChat()}
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    gap: w(6),
                    width: w(303),
                    height: w(40),
                    margin: `0 auto ${w(16)}px`,
                    border: '1px solid #B3F953',
                    borderRadius: w(10),
                    background: 'transparent',
                    color: '#B3F953',
                    fontSize: sp(13),
                    cursor: 'pointer',
                  }}
                >
                  <img
                    alt=""
                    src="assets/images/customMate/addExample.png"
                    style={{ width: w(10), height: w(10) }}
                  />
                  {s.customMate_page_character_exampleChat_title}
                </button>
              </ExpansionTileCard>
            ) : null}
          </div>
        </div>
        <div style={{ height: w(180) }} />
      </div>
      <BottomButton
        state={state}
        page={1}
        label={state.createNew ? s.customMate_page_create : s.chat_popup_menu_retry}
        above={<TotalCountLine state={state} />}
      />
    </div>
  );
}

/**
 * A tap calls changeTab, which starts the slide; the controller itself is moved by onPageChanged
 * once the slide has ended. Tabs are open at any time, even with the Basic page unfinished, which
 * is why finishButtonClick checks that page again.
 */
function Tabs({ state }: { state: CustomMateCreateState }) {
  const s = useS();
  // The position in this list is the page number given to changeTab: 0 for Basic, 1 for Character.
  const titles = [s.customMate_page_tab_basic, s.customMate_page_tab_character];
  return (
    <TabBarEx
      testId="custom-mate-tabs"
      controller={state.tabController}
      tabs={titles.map((t, i) => (
        <span key={t} data-testid={`tab-${i}`}>
          {t}
        </span>
      ))}
      labelStyle={{ fontSize: sp(18), fontWeight: 700, color: 'rgba(255,255,255,0.8)' }}
      unselectedLabelStyle={{ fontSize: sp(14), fontWeight: 500, color: 'rgba(255,255,255,0.6)' }}
      labelPadding={insets(w(12), 0, w(12), 0)}
      indicatorSize="label"
      indicatorMinWidth={w(32)}
      indicatorWeight={3}
      indicator={{ kind: 'box', color: '#F293FF', radius: 2.5 }}
      indicatorPadding={insets(0, 46, 0, 0)}
      shouldSelectTab={() => true}
      onTap={(i) => state.changeTab(i)}
    />
  );
}

/**
 * Lays out the header with the close button and tabs, and below it a track holding both pages next
 * to each other. Both stay mounted, so the one out of view keeps its inputs, its scroll position
 * and the open state of the Advanced card.
 */
function CustomMateCreateWidget({ args }: { args: unknown }) {
  // The state object owns the form's data and gets args through its props; its initState reads
  // them to tell editing from creating.
  const state = useStateObject(() => new CustomMateCreateState(), { args });
  // Decides the track's offset. The track is twice as wide as the body, so -50% moves it by one
  // page: in a body 375 wide the track is 750 and shifts by 375.
  const page = useValue(state.page);
  // The body shrinks above an open keyboard.
  const keyboard = useValue(screenMetrics).insetBottom;
  // With an open keyboard of 300, the padding ends the body 300 higher and the bottom bars move
  // down by the same 300. They thus stay where they were, outside the shortened body, which clips
  // them. Changing one of the two without the other would leave a bar floating above the keyboard
  // or out of reach.
  return (
    <div
      data-testid="custom-mate-create"
      onPointerDown={(e) => hidesKeyboardOutsideFields(e.target, () => state.hideKeyboard())}
      style={{
        height: '100%',
        boxSizing: 'border-box',
        paddingBottom: keyboard,
        background,
        display: 'flex',
        flexDirection: 'column',
        // clip, not hidden: focusing a field must not scroll the pages sideways
        overflow: 'clip',
      }}
    >
      <div style={{ height: topInset(), flex: 'none' }} />
      <div
        style={{
          height: w(44),
          flex: 'none',
          position: 'relative',
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <div style={{ position: 'absolute', left: w(8), top: w(2) }}>
          <CloseButton onPress={() => state.backClick()} />
        </div>
        <div
          style={{
            display: 'flex',
            alignItems: 'flex-end',
            height: '100%',
            maxWidth: w(240),
            overflow: 'clip',
          }}
        >
          <Tabs state={state} />
        </div>
      </div>
      <div
        // Bringing a focused field into view must not scroll the two pages sideways.
        onScroll={(e) => {
          // Hidden overflow still lets the browser scroll the element to reach a focused input.
          // Setting 0 can raise another scroll event, and the check ends it there.
          if (e.currentTarget.scrollLeft !== 0) e.currentTarget.scrollLeft = 0;
        }}
        style={{ flex: 1, overflow: 'hidden', position: 'relative' }}
      >
        <div
          onTransitionEnd={(e) => {
            // Transition ends bubble up from elements inside the pages. Without this test, a
            // finished animation in a card or button would count as a page change, hiding the
            // keyboard and moving the tab indicator.
            if (e.target === e.currentTarget) state.onPageChanged();
          }}
          style={{
            display: 'flex',
            width: '200%',
            height: '100%',
            transform: `translateX(${page === 1 ? '-50%' : '0'})`,
            transition: 'transform 300ms ease',
          }}
        >
          <div style={{ width: '50%', height: '100%' }}>
            <BasicPage state={state} />
          </div>
          <div style={{ width: '50%', height: '100%' }}>
            <CharacterPage state={state} />
          </div>
        </div>
      </div>
    </div>
  );
}

export default CustomMateCreateWidget;
