// The custom-character form's own copy of the form components; to be folded into
// src/ui/widgets/commonFormWidgets.tsx, which the feed shares.
// The shared pieces of the creation forms: the section title with its required mark, the
// multi-line input with its counter in a rounded gradient box, and the expandable card.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useListenable } from '../../toolkit/useListenable.ts';
import { applyLimitedEdit, characterCount, guessEdit, takeCharacters } from '../widgets/graphemes.ts';
import type { FocusNode, TextEditingController } from '../widgets/TextEditingController.ts';

export interface Padding {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

/**
 * Sides left out become 0, so a partly filled padding never inherits a caller's default for the
 * rest.
 */
const paddingCss = (p: Padding): CSSProperties => ({
  paddingLeft: p.left ?? 0,
  paddingTop: p.top ?? 0,
  paddingRight: p.right ?? 0,
  paddingBottom: p.bottom ?? 0,
});

export function CommonTipTitleWidget({
  text,
  required,
  padding,
}: {
  text: string;
  required: boolean;
  padding?: Padding;
}) {
  // The default left inset applies when no padding is passed at all. A given padding replaces it
  // whole: { top: 4 } puts the title at left 0.
  return (
    <div style={{ display: 'flex', ...paddingCss(padding ?? { left: w(24) }) }}>
      <div style={{ display: 'flex', alignItems: 'flex-start', minWidth: 0 }}>
        <span
          style={{
            color: 'rgba(255,255,255,0.6)',
            fontSize: sp(14),
            fontWeight: 700,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {text}
        </span>
        {required ? (
          <img
            alt=""
            src="assets/images/common/common_title_required_icon.png"
            style={{ width: w(8), height: w(12), marginLeft: w(2) }}
          />
        ) : null}
      </div>
    </div>
  );
}

export function CommonCornerContainerWidget({
  height,
  upperColor,
  lowerColor,
  children,
  padding,
  radius,
}: {
  height: number;
  upperColor: string;
  lowerColor: string;
  children: ReactNode;
  padding?: Padding;
  radius?: number;
}) {
  // The relative position anchors absolutely placed children such as the input's counter, and the
  // hidden overflow clips them to the rounded corners. As above, a passed padding replaces both
  // side insets.
  return (
    <div style={paddingCss(padding ?? { left: w(20), right: w(20) })}>
      <div
        style={{
          position: 'relative',
          height,
          borderRadius: radius ?? w(14),
          overflow: 'hidden',
          background: `linear-gradient(${upperColor}, ${lowerColor})`,
        }}
      >
        {children}
      </div>
    </div>
  );
}

export interface CommonTextInputProps {
  height: number;
  hint: string;
  /** In user-perceived characters; typed text beyond it is refused, set text is not cut. */
  max: number | null;
  /**
   * Owns the text and the selection. The caller supplies it and may write to it at any time; the
   * widget re-renders from it.
   */
  controller: TextEditingController;
  focusNode?: FocusNode;
  lowerColor: string;
  /**
   * Runs after edits made in the field, not when the program sets the controller. It also runs
   * when the limit turned an edit away, then with the unchanged text.
   */
  onChange?: (text: string) => void;
  upperColor: string;
  padding?: Padding;
  radius?: number;
  testId?: string;
}

/**
 * A textarea whose value is the controller's text. An edit goes from the DOM event through commit
 * into the controller, whose change renders the accepted text back, so a refused character
 * disappears from the field. Text being composed by an input method passes unlimited and is cut
 * when composition ends.
 */
export function CommonTextInputWidget(props: CommonTextInputProps) {
  const { controller, focusNode, max } = props;
  // The textarea shows controller.text, so without this subscription neither typed nor
  // programmatically set text would reliably reach the screen.
  useListenable(controller);
  const area = useRef<HTMLTextAreaElement>(null);
  // A ref and not state, because the handlers and the layout effect need the current value at once
  // and nothing drawn depends on it.
  const composing = useRef(false);
  const [focused, setFocused] = useState(false);

  // Lends the element to the focus node while mounted, and takes it back on unmount or when
  // another node is passed.
  useEffect(() => {
    focusNode?.attach(area.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);

  const { selection } = controller.value;
  // When React writes a value that differs from what was typed, the browser may move the caret, so
  // it is put back after the DOM update and before painting. It stays out while an input method
  // composes, which a moved selection could disturb, and while the field lacks focus.
  useLayoutEffect(() => {
    const el = area.current;
    if (!el || composing.current || el.ownerDocument.activeElement !== el) return;
    if (el.selectionStart !== selection.start || el.selectionEnd !== selection.end)
      el.setSelectionRange(selection.start, selection.end);
  }, [selection]);

  // Takes the element's text into the controller, first holding it to max if limit is set. The
  // edit is worked out from the old text, the new text and the caret: with 'ab', max 2 and 'abc'
  // typed, 'ab' remains. The selection collapses to the resulting caret.
  const commit = (el: HTMLTextAreaElement, limit: boolean) => {
    const old = controller.text;
    let text = el.value;
    let caret = el.selectionEnd;
    // An event that leaves the text as it was skips the limiting, so longer text set by the
    // program is not touched by it.
    if (limit && max !== null && text !== old) {
      const r = applyLimitedEdit(old, guessEdit(old, text, caret), max);
      text = r.text;
      caret = r.caret;
    }
    controller.setValue({ text, selection: { start: caret, end: caret } });
    props.onChange?.(text);
  };

  const count = characterCount(controller.text);
  // Reached at the maximum, not after it: 600 of 600 is full, 599 is not. Without a maximum it
  // stays false.
  const full = max !== null && count >= max;
  return (
    <CommonCornerContainerWidget
      height={props.height}
      upperColor={props.upperColor}
      lowerColor={props.lowerColor}
      padding={props.padding}
      radius={props.radius}
    >
      <textarea
        ref={area}
        data-testid={props.testId}
        value={controller.text}
        placeholder={props.hint}
        onChange={(e) => commit(e.currentTarget, !composing.current)}
        onCompositionStart={() => (composing.current = true)}
        onCompositionEnd={(e) => {
          // Cleared before the controller is written, so the layout effect of the following render
          // may place the caret again.
          composing.current = false;
          const el = e.currentTarget;
          // The limit held back during composition is applied here to the whole text: 'aかな' with
          // max 2 becomes 'aか', caret at 2. text.length counts UTF-16 units, which is what
          // selection offsets use, while max counts characters. Text within the maximum goes
          // through commit unlimited and keeps the element's own caret.
          if (max !== null && characterCount(el.value) > max) {
            const text = takeCharacters(el.value, max);
            controller.setValue({ text, selection: { start: text.length, end: text.length } });
            props.onChange?.(text);
          } else commit(el, false);
        }}
        onFocus={() => {
          setFocused(true);
          focusNode?.setHasFocus(true);
        }}
        onBlur={() => {
          setFocused(false);
          focusNode?.setHasFocus(false);
        }}
        className="common-text-input"
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: '100%',
          resize: 'none',
          background: 'transparent',
          border: focused ? '2px solid #F293FF' : '2px solid transparent',
          borderRadius: props.radius ?? w(14),
          outline: 'none',
          padding: `${w(14)}px ${w(16)}px ${w(32)}px ${w(16)}px`,
          color: 'rgba(255,255,255,0.8)',
          caretColor: '#F293FF',
          fontSize: sp(14),
          lineHeight: 20 / 14,
          fontFamily: 'inherit',
          scrollPadding: w(20),
        }}
      />
      <span
        data-testid={props.testId ? props.testId + '-counter' : undefined}
        style={{
          position: 'absolute',
          right: w(16),
          bottom: w(12),
          fontSize: sp(12),
          pointerEvents: 'none',
          color: full ? '#DF4B62' : 'rgba(255,255,255,0.2)',
        }}
      >
        {count}
        {max !== null ? <span style={{ color: 'rgba(255,255,255,0.2)' }}>/{max}</span> : null}
      </span>
    </CommonCornerContainerWidget>
  );
}

// Open states of the cards by their place, so a card rebuilt at the same place keeps its state.
const pageStorage = new Map<string, boolean>();
/**
 * Times both the CSS transitions and the timer that removes the body; if the two differed, the
 * body could vanish before the card has closed.
 */
export const expansionCardDurationMs = 200;

export function ExpansionTileCard({
  storageKey,
  title,
  trailing,
  children,
  initiallyExpanded,
  onExpansionChanged,
  radius,
  color,
  testId,
}: {
  /**
   * Cards with the same key share one stored state, so it must be unique to the place. It is read
   * at mount; a key changed later does not reload the state.
   */
  storageKey: string;
  title: ReactNode;
  trailing: ReactNode;
  children: ReactNode;
  /**
   * Counts at mount, and then just when nothing is stored under the key.
   */
  initiallyExpanded: boolean;
  onExpansionChanged?: (open: boolean) => void;
  radius: number;
  color: string;
  testId?: string;
}) {
  // With ?? a stored false still wins over initiallyExpanded, so a card the user closed stays
  // closed.
  const [open, setOpen] = useState(() => pageStorage.get(storageKey) ?? initiallyExpanded);
  // Keeps the children rendered while the card closes: open turns false at once, but the grid row
  // still needs content to shrink over.
  const [animating, setAnimating] = useState(false);
  // Having open among the dependencies restarts the timer on a toggle made mid-way: clicks at 0
  // and 150 ms end the animation at 350 ms, not at 200.
  useEffect(() => {
    if (!animating) return;
    const t = setTimeout(() => setAnimating(false), expansionCardDurationMs);
    return () => clearTimeout(t);
  }, [animating, open]);
  // Storing and reporting happen here and not in an effect, so mounting with a stored state calls
  // no listener and a click calls it once.
  const toggle = () => {
    const next = !open;
    setOpen(next);
    setAnimating(true);
    pageStorage.set(storageKey, next);
    onExpansionChanged?.(next);
  };
  const ms = `${expansionCardDurationMs}ms`;
  return (
    <div
      data-testid={testId}
      style={{
        background: color,
        borderRadius: radius,
        marginBottom: open ? w(6) : 0,
        boxShadow: open ? '0 1px 4px rgba(0,0,0,0.2)' : 'none',
        transition: `margin ${ms} ease-in, box-shadow ${ms} ease-out`,
        overflow: 'hidden',
      }}
    >
      <button
        type="button"
        aria-expanded={open}
        onClick={toggle}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          border: 'none',
          background: 'transparent',
          padding: `${w(2)}px ${w(8)}px ${w(2)}px ${w(16)}px`,
          minHeight: w(56),
          cursor: 'pointer',
          borderRadius: radius,
        }}
      >
        <div style={{ flex: 1, textAlign: 'left' }}>{title}</div>
        <div style={{ transform: open ? 'rotate(180deg)' : 'none', transition: `transform ${ms} ease-in` }}>
          {trailing}
        </div>
      </button>
      <div
        style={{
          display: 'grid',
          gridTemplateRows: open ? '1fr' : '0fr',
          transition: `grid-template-rows ${ms} ease-in`,
        }}
      >
        <div style={{ overflow: 'hidden' }}>{open || animating ? children : null}</div>
      </div>
    </div>
  );
}
