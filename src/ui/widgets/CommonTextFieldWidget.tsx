// The name field with a live character counter and an error line for unsupported characters.
import { useState, type CSSProperties } from 'react';
import { cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { characterCount } from './graphemes.ts';
import { LimitedTextInput } from './LimitedTextInput.tsx';
import { TextEditingController, type FocusNode } from './TextEditingController.ts';

/** Every name field accepts at most this many user-perceived characters. */
export const nameCharacterLimit = 20;

export interface Insets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

export const insetsCss = (i: Insets): CSSProperties => ({
  marginLeft: w(i.left ?? 0),
  marginTop: w(i.top ?? 0),
  marginRight: w(i.right ?? 0),
  marginBottom: w(i.bottom ?? 0),
});

export interface CommonTextFieldWidgetProps {
  /** ARGB. */
  fillColor: number;
  placeHolder: string;
  text?: string;
  maxLength: number;
  controller?: TextEditingController;
  focusNode?: FocusNode;
  showCharError?: boolean;
  onChanged?: (text: string) => void;
  margin?: Insets;
  autofocus?: boolean;
}

export function CommonTextFieldWidget(props: CommonTextFieldWidgetProps) {
  const s = useS();
  const [controller] = useState(() => {
    const c = props.controller ?? new TextEditingController();
    if (props.text) c.setText(props.text);
    return c;
  });
  const [inputText, setInputText] = useState(() => controller.text);
  const [focused, setFocused] = useState(false);
  const count = Math.min(characterCount(inputText), nameCharacterLimit);
  const border = !focused
    ? 'none'
    : `${w(2)}px solid ${cssColor(props.showCharError ? 0xffed1964 : 0xccf293ff)}`;
  return (
    <div
      data-testid="common-text-field"
      style={{
        position: 'relative',
        height: w(56),
        display: 'flex',
        alignItems: 'center',
        overflow: 'visible',
        ...insetsCss(props.margin ?? { left: 20, right: 20 }),
      }}
    >
      <LimitedTextInput
        controller={controller}
        focusNode={props.focusNode}
        limit={nameCharacterLimit}
        placeholder={props.placeHolder}
        autofocus={props.autofocus}
        placeholderColor={cssColor(0x4dffffff)}
        placeholderWeight={400}
        caretColor={cssColor(0xfff293ff)}
        onFocusChange={setFocused}
        onText={(text) => {
          setInputText(text);
          props.onChanged?.(text);
        }}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: '100%',
          background: cssColor(props.fillColor),
          borderRadius: w(14),
          border,
          outline: 'none',
          padding: `${w(19)}px ${w(60)}px ${w(19)}px ${w(20)}px`,
          color: cssColor(0xccffffff),
          fontSize: sp(15),
          fontWeight: 700,
          lineHeight: 1.2,
        }}
      />
      <span
        data-testid="char-counter"
        style={{
          position: 'absolute',
          right: w(16),
          fontSize: sp(12),
          fontWeight: 400,
          color: cssColor(0x33ffffff),
        }}
      >
        <span
          data-testid="char-count"
          style={{ color: cssColor(count >= nameCharacterLimit ? 0xffff4f21 : 0x33ffffff) }}
        >
          {count}
        </span>
        /{props.maxLength}
      </span>
      {props.showCharError ? (
        <span
          role="alert"
          style={{
            position: 'absolute',
            left: w(6),
            top: w(64),
            fontSize: sp(12),
            color: cssColor(0xffed1964),
            textAlign: 'left',
            whiteSpace: 'nowrap',
          }}
        >
          {s.inputTextField_char_error}
        </span>
      ) : null}
    </div>
  );
}
