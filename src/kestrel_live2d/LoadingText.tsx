// A text followed by dots that come one by one and start again: the voice call's "connecting…".
import type { CSSProperties } from 'react';
import { State } from '../toolkit/State.ts';
import { useStateObject } from '../toolkit/useStateObject.ts';

export interface LoadingTextProps {
  text: string;
  /** Milliseconds between two steps. */
  interval: number;
  maxDots: number;
  style?: CSSProperties;
}

class LoadingTextState extends State<LoadingTextProps> {
  dotCount = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  override initState(): void {
    this._timer = setInterval(() => {
      this.setState(() => {
        this.dotCount = this.dotCount >= this.widget.maxDots ? 0 : this.dotCount + 1;
      });
    }, this.widget.interval);
  }

  override dispose(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  get shownText(): string {
    return this.widget.text + '.'.repeat(this.dotCount);
  }
}

export function LoadingText(props: LoadingTextProps) {
  const state = useStateObject(() => new LoadingTextState(), props);
  const shown = state.shownText;
  // Each step is a new text view.
  return (
    <span key={shown} style={props.style}>
      {shown}
    </span>
  );
}
