// The name field with a button that fills in a random default name for a gender, and an error
// line once the text reaches the limit.
import { useState } from 'react';
import { AssetImage } from '../../app/AppTheme.ts';
import { useS } from '../../generated/Localizations.tsx';
import { DT } from '../../stat/DT.ts';
import { w } from '../../toolkit/screenUtil.ts';
import { useListenable } from '../../toolkit/useListenable.ts';
import { GenderNameUtil } from '../../utils/GenderNameUtil.ts';
import { characterCount } from './graphemes.ts';
import { HitArea } from './HitArea.tsx';
import { NameFieldFrame, nameCharacterLimit, type Insets } from './NameFieldFrame.tsx';
import { PressableOpacity } from './PressableOpacity.tsx';
import type { FocusNode, TextEditingController } from './TextEditingController.ts';

/**
 * Built once for the module, so all fields share it.
 */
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
  /**
   * Called after typed edits and after a random fill, with the whole text each time.
   */
  onChanged?: (text: string) => void;
  margin?: Insets;
  autofocus?: boolean;
}

/**
 * Counts characters as a reader sees them, not code units. The comparison includes the limit
 * itself: with a limit of 20, a text of 19 passes and one of 20 shows the error line, although it
 * still fits.
 */
const isTooLong = (text: string) => characterCount(text) >= nameCharacterLimit;

export function CommonRandomTextFieldWidget(props: CommonRandomTextFieldWidgetProps) {
  const s = useS();
  const { controller } = props;
  useListenable(controller);
  // Computed from the controller's text on the first render, so a name that is already at the
  // limit shows the error line before any edit.
  const [tooLong, setTooLong] = useState(() => isTooLong(controller.text));

  // The common end of both ways to change the text: the frame calls it for edits and `randomFill`
  // calls it by hand. The error line is updated before the owner is told.
  const textChanged = (text: string) => {
    setTooLong(isTooLong(text));
    props.onChanged?.(text);
  };

  // The event is logged before the fetch, so a tap counts whatever the fetch brings. The new value
  // replaces the whole text with a collapsed selection at its end; `name.length` is right there
  // because selections are offsets in code units. Setting the controller does not report the
  // change, hence the explicit `textChanged`. The gender and the callback are those of the render
  // in which the button was tapped.
  const randomFill = async () => {
    DT.onEvent('step5_nameDialog_redom');
    const name = await GenderNameUtil.fetchRandomLocalName(props.gender);
    controller.setValue({ text: name, selection: { start: name.length, end: name.length } });
    textChanged(name);
  };

  // The button takes 8 + 40 = 48 from the right edge, which the right inset of 56 keeps free of
  // text.
  return (
    <NameFieldFrame
      testId="random-text-field"
      margin={props.margin ?? {}}
      fillColor={props.fillColor}
      placeHolder={props.placeHolder}
      controller={controller}
      focusNode={props.focusNode}
      autofocus={props.autofocus}
      focusedBorderColor={0x1affffff}
      insetLeft={16}
      insetRight={56}
      textWeight={400}
      onText={textChanged}
      error={tooLong ? s.guide_exceed_max_length : null}
    >
      <PressableOpacity
        label="random name"
        onPress={() => void randomFill()}
        style={{ position: 'absolute', right: w(8), width: w(40), height: w(40) }}
      >
        <img src={randomIcon.src} alt="" width={w(40)} height={w(40)} style={{ display: 'block' }} />
        <HitArea />
      </PressableOpacity>
    </NameFieldFrame>
  );
}
