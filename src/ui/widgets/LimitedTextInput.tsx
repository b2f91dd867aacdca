// The input under the name fields and the multi-line form inputs: a controlled input over a
// text controller that limits typed edits to a number of user-perceived characters (text the
// program sets is shown whole), keeping the caret where the edit really left it (never inside
// a character). While an input method composes, the
// text is taken as it comes and the limit is applied once the composition ends, so the
// composition is not broken up.
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type CSSProperties,
  type KeyboardEvent,
} from 'react';
import { useListenable } from '../../toolkit/useListenable.ts';
import { applyLimitedEdit, characterCount, guessEdit, type TextEdit } from './graphemes.ts';
import type { FocusNode, TextEditingController } from './TextEditingController.ts';

export interface LimitedTextInputProps {
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** No limit when absent. */
  limit?: number;
  placeholder: string;
  /** A text area of many lines instead of one line. */
  multiline?: boolean;
  autofocus?: boolean;
  style: CSSProperties;
  /** CSS colours of the hint text and the cursor. */
  placeholderColor: string;
  placeholderWeight: number;
  caretColor: string;
  /** Every change of the text, also while composing. */
  onText: (text: string) => void;
  onFocusChange?: (focused: boolean) => void;
  /** The keyboard's action key (Enter) of a one-line field. */
  onSubmit?: () => void;
  /** The element, for views that draw in step with it (a mirror layer). */
  inputRef?: (el: HTMLInputElement | HTMLTextAreaElement | null) => void;
  testId?: string;
}

let nextFieldId = 1;

export function LimitedTextInput(props: LimitedTextInputProps) {
  const { controller, focusNode, limit, onText } = props;
  useListenable(controller);
  const input = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const composing = useRef(false);
  const [fieldClass] = useState(() => `limited-field-${nextFieldId++}`);

  useEffect(() => {
    focusNode?.attach(input.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);

  const { inputRef } = props;
  useEffect(() => {
    inputRef?.(input.current);
    return () => inputRef?.(null);
  }, [inputRef]);

  useEffect(() => {
    if (props.autofocus) input.current?.focus();
    // only when shown
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A cursor set by the owner (a random fill) is put into the element.
  const { selection } = controller.value;
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || composing.current || el.ownerDocument.activeElement !== el) return;
    if (el.selectionStart !== selection.start || el.selectionEnd !== selection.end) {
      el.setSelectionRange(selection.start, selection.end);
    }
  }, [selection]);

  // The edit the input announced (`beforeinput`): which text it replaces and with what, so the
  // limit cuts exactly the insertion instead of guessing it from the texts before and after.
  const announced = useRef<{ before: string; edit: TextEdit } | null>(null);
  const beforeComposition = useRef<string | null>(null);
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const onBeforeInput = (e: InputEvent) => {
      const data = e.data ?? e.dataTransfer?.getData('text/plain') ?? null;
      announced.current =
        e.inputType.startsWith('insert') && data !== null && !e.isComposing
          ? {
              before: el.value,
              edit: {
                start: el.selectionStart ?? el.value.length,
                end: el.selectionEnd ?? el.value.length,
                data,
              },
            }
          : null;
    };
    el.addEventListener('beforeinput', onBeforeInput);
    return () => el.removeEventListener('beforeinput', onBeforeInput);
  }, []);

  const commit = (el: HTMLInputElement | HTMLTextAreaElement, limited: boolean, before = controller.text) => {
    const raw = el.value;
    const old = controller.text;
    const announcedEdit = announced.current;
    announced.current = null;
    let text = raw;
    let start = el.selectionStart ?? raw.length;
    let end = el.selectionEnd ?? start;
    if (limited && limit !== undefined && characterCount(raw) > limit) {
      const { start: s, end: e, data } = announcedEdit?.edit ?? { start: 0, end: 0, data: '' };
      const fits =
        announcedEdit !== null &&
        announcedEdit.before === before &&
        before.slice(0, s) + data + before.slice(e) === raw;
      const edit = fits ? announcedEdit.edit : guessEdit(before, raw, el.selectionEnd ?? raw.length);
      const result = applyLimitedEdit(before, edit, limit);
      text = result.text;
      start = end = result.caret;
      if (text !== raw) el.value = text;
      el.setSelectionRange(start, end);
    }
    if (text === old && controller.value.selection.start === start && controller.value.selection.end === end)
      return;
    controller.setValue({ text, selection: { start, end } });
    if (text !== old) onText(text);
  };

  const fieldProps = {
    autoComplete: 'off',
    placeholder: props.placeholder,
    value: controller.text,
    style: { ...props.style, caretColor: props.caretColor },
    onCompositionStart: () => {
      composing.current = true;
      beforeComposition.current = controller.text;
    },
    onCompositionEnd: (e: CompositionEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      composing.current = false;
      const before = beforeComposition.current ?? controller.text;
      beforeComposition.current = null;
      commit(e.currentTarget, true, before);
    },
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      const isComposing = composing.current || (e.nativeEvent as InputEvent).isComposing === true;
      commit(e.currentTarget, !isComposing);
    },
    onFocus: () => {
      focusNode?.setHasFocus(true);
      props.onFocusChange?.(true);
    },
    onBlur: () => {
      focusNode?.setHasFocus(false);
      props.onFocusChange?.(false);
    },
    onKeyDown: (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      if (e.key !== 'Enter' || props.multiline || composing.current || e.nativeEvent.isComposing) return;
      e.preventDefault();
      props.onSubmit?.();
    },
  };

  return (
    <>
      <style>{`.${fieldClass}::placeholder { color: ${props.placeholderColor}; font-weight: ${props.placeholderWeight}; opacity: 1 }`}</style>
      {props.multiline ? (
        <textarea ref={input} className={fieldClass} data-testid={props.testId} {...fieldProps} />
      ) : (
        <input
          ref={input}
          className={fieldClass}
          data-testid={props.testId}
          type="text"
          inputMode="text"
          {...fieldProps}
        />
      )}
    </>
  );
}
