// A labelled check box. It flips its own mark but does not redraw itself: the owner redraws in
// its callback and the box then shows the flipped state.
import { useState } from 'react';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';

/** Above and below a row's line: rows set one under another are a finger's height apart. */
export const checkBoxRowPadding = () => Math.max(0, (44 - w(24)) / 2);

/** The box's own mark: taken from `selected` once, changed only by taps. */
class CheckState {
  constructor(public selected: boolean) {}
  flip(): boolean {
    this.selected = !this.selected;
    return this.selected;
  }
}

export function CheckBoxWidget({
  selected,
  title,
  onChanged,
}: {
  selected: boolean;
  title: string;
  onChanged: (selected: boolean) => void;
}) {
  const [state] = useState(() => new CheckState(selected));
  const theme = App.appTheme;
  const picture = state.selected ? theme.checkboxSelectedImage() : theme.checkboxImage();
  return (
    <div
      role="checkbox"
      aria-checked={state.selected}
      data-testid="check-box"
      onClick={() => onChanged(state.flip())}
      style={{
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'flex-start',
        // the row takes taps a finger's height high about its one line, in its padding
        padding: `${checkBoxRowPadding()}px 0`,
        cursor: 'pointer',
      }}
    >
      <img
        src={picture.src}
        alt=""
        style={{ width: w(24), height: w(24), objectFit: 'contain', flex: 'none', display: 'block' }}
      />
      <span
        style={{
          flex: 1,
          marginLeft: w(8),
          marginTop: w(2),
          color: cssColor(0xb3ffffff),
          fontSize: sp(14),
          fontWeight: 400,
        }}
      >
        {title}
      </span>
    </div>
  );
}
