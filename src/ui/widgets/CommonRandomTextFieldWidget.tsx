// The name field with a button that fills in a random default name for a gender, and an error
// line once the text reaches the limit.
import { useState } from 'react';
import { cssColor, AssetImage } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { DT } from '../../stat/DT.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useListenable } from '../../toolkit/useListenable.ts';
import { GenderNameUtil } from '../../utils/GenderNameUtil.ts';
import { nameCharacterLimit, insetsCss, type Insets } from './CommonTextFieldWidget.tsx';
import { characterCount } from './graphemes.ts';
import { LimitedTextInput } from './LimitedTextInput.tsx';
import { PressableOpacity } from './PressableOpacity.tsx';
import type { FocusNode, TextEditingController } from './TextEditingController.ts';

const randomIcon = new AssetImage('assets/images/guid_new/guide_random_name_icon.png');

export interface CommonRandomTextFieldWidgetProps {
  /** ARGB. */
  fillColor: number;
  placeHolder: string;
  maxLength: number;
  controller: TextEditingController;
  focusNode?: FocusNode;
  /** 1 female, 2 male, any other value "other". */
  gender: number;
  onChanged?: (text: string) => void;
  margin?: Insets;
  autofocus?: boolean;
}

const isTooLong = (text: string) => characterCount(text) >= nameCharacterLimit;

export function CommonRandomTextFieldWidget(props: CommonRandomTextFieldWidgetProps) {
  const s = useS();
  const { controller } = props;
  useListenable(controller);
  const [tooLong, setTooLong] = useState(() => isTooLong(controller.text));
  const [focused, setFocused] = useState(false);

  const textChanged = (text: string) => {
    setTooLong(isTooLong(text));
    props.onChanged?.(text);
  };

  const randomFill = async () => {
    DT.onEvent('step5_nameDialog_redom');
    const name = await GenderNameUtil.fetchRandomLocalName(props.gender);
    controller.setValue({ text: name, selection: { start: name.length, end: name.length } });
    textChanged(name);
  };

  return (
    <div
      data-testid="random-text-field"
      style={{
        position: 'relative',
        height: w(56),
        display: 'flex',
        alignItems: 'center',
        overflow: 'visible',
        ...insetsCss(props.margin ?? {}),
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
        onText={textChanged}
        style={{
          boxSizing: 'border-box',
          width: '100%',
          height: '100%',
          background: cssColor(props.fillColor),
          borderRadius: w(14),
          border: focused ? `${w(2)}px solid ${cssColor(0x1affffff)}` : 'none',
          outline: 'none',
          padding: `${w(19)}px ${w(56)}px ${w(19)}px ${w(16)}px`,
          color: cssColor(0xccffffff),
          fontSize: sp(15),
          fontWeight: 400,
          lineHeight: 1.2,
        }}
      />
      <PressableOpacity
        label="random name"
        onPress={() => void randomFill()}
        style={{ position: 'absolute', right: w(8), width: w(40), height: w(40) }}
      >
        <img src={randomIcon.src} alt="" width={w(40)} height={w(40)} style={{ display: 'block' }} />
      </PressableOpacity>
      {tooLong ? (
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
          {s.guide_exceed_max_length}
        </span>
      ) : null}
    </div>
  );
}
