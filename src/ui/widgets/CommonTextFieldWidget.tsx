// The name field with a live character counter and an error line for unsupported characters.
import { useState } from 'react';
import { cssColor } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { useListenable } from '../../toolkit/useListenable.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { characterCount } from './graphemes.ts';
import { NameFieldFrame, nameCharacterLimit, type Insets } from './NameFieldFrame.tsx';
import { TextEditingController, type FocusNode } from './TextEditingController.ts';

export interface CommonTextFieldWidgetProps {
  /** ARGB. */
  fillColor: number;
  placeHolder: string;
  /**
   * Read on the first render only; a later change goes through the controller.
   */
  text?: string;
  maxLength: number;
  controller?: TextEditingController;
  focusNode?: FocusNode;
  /**
   * Set by the owner; the widget does not examine the characters itself.
   */
  showCharError?: boolean;
  onChanged?: (text: string) => void;
  margin?: Insets;
  autofocus?: boolean;
}

export function CommonTextFieldWidget(props: CommonTextFieldWidgetProps) {
  const s = useS();
  // The initializer keeps one controller for the life of the widget, so passing another one later
  // has no effect. A non-empty `text` overwrites what a given controller holds, while an empty or
  // absent one leaves it alone.
  const [controller] = useState(() => {
    const c = props.controller ?? new TextEditingController();
    if (props.text) c.setText(props.text);
    return c;
  });
  // The counter follows the controller, so text its owner puts in (a generated name) counts too.
  useListenable(controller);
  // The text can be longer than the limit, either from the start or while an input method
  // composes. The cap keeps the counter at the limit then: a text of 26 characters with a limit of
  // 20 shows 20, and the red colour, which starts at the limit, stays on.
  const count = Math.min(characterCount(controller.text), nameCharacterLimit);
  // `showCharError` switches the error line and the focused border together, so the two agree. The
  // normal border has alpha `0xcc`, 204 of 255, or 80 %. The wide right inset leaves room for the
  // counter, which lies over the field's right end.
  return (
    <NameFieldFrame
      testId="common-text-field"
      margin={props.margin ?? { left: 20, right: 20 }}
      fillColor={props.fillColor}
      placeHolder={props.placeHolder}
      controller={controller}
      focusNode={props.focusNode}
      autofocus={props.autofocus}
      focusedBorderColor={props.showCharError ? 0xffed1964 : 0xccf293ff}
      insetLeft={20}
      insetRight={60}
      textWeight={700}
      onText={(text) => {
        props.onChanged?.(text);
      }}
      error={props.showCharError ? s.inputTextField_char_error : null}
    >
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
    </NameFieldFrame>
  );
}
