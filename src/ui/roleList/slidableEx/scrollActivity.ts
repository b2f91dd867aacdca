// Whether a list is being scrolled: rows inside it close their swipe panes when scrolling
// starts. The list reports its scroll events; the state goes back to idle after a quiet spell.
import { createContext } from 'react';
import { ValueNotifier } from '../../../toolkit/ValueNotifier.ts';

const idleAfterMs = 150;

export class ScrollActivity {
  readonly isScrolling = new ValueNotifier(false);
  private timer: ReturnType<typeof setTimeout> | null = null;

  onScroll(): void {
    this.isScrolling.value = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      this.isScrolling.value = false;
    }, idleAfterMs);
  }

  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.isScrolling.dispose();
  }
}

export const ScrollActivityContext = createContext<ScrollActivity | null>(null);
