// A labelled check box. It flips its own mark but does not redraw itself: the owner redraws in
// its callback and the box then shows the flipped state.
import { useRef } from 'react';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';

export function CheckBoxWidget({
  selected,
  title,
  onChanged,
}: {
  selected: boolean;
  title: string;
  onChanged: (selected: boolean) => void;
}) {
  const state = useRef(selected);
  const theme = App.appTheme;
  const picture = state.current ? theme.checkboxSelectedImage() : theme.checkboxImage();
  return (
    <div
      role="checkbox"
      aria-checked={state.current}
      data-testid="check-box"
      onClick={() => {
        state.current = !state.current;
        onChanged(state.current);
      }}
      style={{ display: 'flex', flexDirection: 'row', alignItems: 'flex-start', cursor: 'pointer' }}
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
