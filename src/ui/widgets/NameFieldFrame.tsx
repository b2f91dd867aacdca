// What both name fields share: the 56-high box, the limited input with the app's look, and the
// red line under the field. Each field adds its own piece on the right (counter or button).
import { useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor } from '../../app/AppTheme.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { LimitedTextInput } from './LimitedTextInput.tsx';
import type { FocusNode, TextEditingController } from './TextEditingController.ts';

/** Every name field accepts at most this many user-perceived characters. */
export const nameCharacterLimit = 20;

export interface Insets {
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
}

const insetsCss = (i: Insets): CSSProperties => ({
  marginLeft: w(i.left ?? 0),
  marginTop: w(i.top ?? 0),
  marginRight: w(i.right ?? 0),
  marginBottom: w(i.bottom ?? 0),
});

export interface NameFieldFrameProps {
  testId: string;
  margin: Insets;
  /** ARGB. */
  fillColor: number;
  placeHolder: string;
  controller: TextEditingController;
  focusNode?: FocusNode;
  autofocus?: boolean;
  /** ARGB of the border while the field has the focus. */
  focusedBorderColor: number;
  /** Text insets from the left and right edges. */
  insetLeft: number;
  insetRight: number;
  textWeight: number;
  onText: (text: string) => void;
  /** The line under the field, or null for none. */
  error: string | null;
  children: ReactNode;
}

export function NameFieldFrame(props: NameFieldFrameProps) {
  const [focused, setFocused] = useState(false);
  return (
    <div
      data-testid={props.testId}
      style={{
        position: 'relative',
        height: w(56),
        display: 'flex',
        alignItems: 'center',
        overflow: 'visible',
        ...insetsCss(props.margin),
      }}
    >
      <LimitedTextInput
        controller={props.controller}
        focusNode={props.focusNode}
        limit={nameCharacterLimit}
        placeholder={props.placeHolder}
        autofocus={props.autofocus}
        placeholderColor={cssColor(0x4dffffff)}
        placeholderWeight={400}
        caretColor={cssColor(0xfff293ff)}
        onFocusChange={setFocused}
        onText={props.onText}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: '100%',
          background: cssColor(props.fillColor),
          borderRadius: w(14),
          border: focused ? `${w(2)}px solid ${cssColor(props.focusedBorderColor)}` : 'none',
          outline: 'none',
          padding: `${w(19)}px ${w(props.insetRight)}px ${w(19)}px ${w(props.insetLeft)}px`,
          color: cssColor(0xccffffff),
          fontSize: sp(15),
          fontWeight: props.textWeight,
          lineHeight: 1.2,
        }}
      />
      {props.children}
      {props.error !== null ? (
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
          {props.error}
        </span>
      ) : null}
    </div>
  );
}
