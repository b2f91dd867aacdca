// The look shared by the guide's choice pills and chips: light when chosen, dark otherwise.
import type { CSSProperties } from 'react';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';

export function choiceStyle(selected: boolean): CSSProperties {
  return {
    background: selected ? '#FFFFFF' : cssColor(App.appTheme.blackItemColor),
    color: selected ? cssColor(App.appTheme.darkTextColor) : '#FFFFFF',
    border: 'none',
    cursor: 'pointer',
    WebkitTapHighlightColor: 'transparent',
  };
}
