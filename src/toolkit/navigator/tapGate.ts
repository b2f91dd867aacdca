// Which presses reach a navigator's routes. A finger that went down while a route was coming in
// or going out, or before the stack last changed, was not meant for what is there now: the
// hurried second tap of a double tap lands on the sheet sliding in under it, on the page a
// popped page uncovers, or on a dialog that opened while the finger was down. Such a press and
// everything that follows from it (its moves, its release, its click) stop here.
//
// Presses are judged by their own time stamps, not by when they are handled: a busy device
// hands a tap over late, after the movement that it came in has ended.

/** What the gate asks of its navigator. */
export interface PressJudge {
  takesPressAt(timeStamp: number): boolean;
}

// Only a few presses are ever open at once; older ones are forgotten.
const remembered = 32;

function remember<K, V>(map: Map<K, V>, key: K, value: V): void {
  map.delete(key);
  map.set(key, value);
  if (map.size > remembered) map.delete(map.keys().next().value as K);
}

type PointerLike = Event & { pointerId?: number; detail?: number };
type TouchLike = Event & { changedTouches?: ArrayLike<{ identifier: number }> };

class TapGate {
  /** When each pointer's finger went down, for the click it ends in. */
  private pressedAt = new Map<number, number>();
  private lastPressAt: number | undefined;
  private refusedPointers = new Map<number, true>();
  private refusedTouches = new Map<number, true>();

  constructor(private readonly judge: PressJudge) {}

  /** True when `e` must not reach the routes. */
  stops(e: Event): boolean {
    switch (e.type) {
      case 'pointerdown':
        return this.press(e as PointerLike);
      case 'pointermove':
      case 'pointerup':
      case 'pointercancel':
        return this.refusedPointers.has((e as PointerLike).pointerId ?? -1);
      case 'touchstart':
        return this.touch(e as TouchLike, true);
      case 'touchmove':
      case 'touchend':
      case 'touchcancel':
        return this.touch(e as TouchLike, false);
      case 'click':
      case 'dblclick':
        return this.click(e as PointerLike);
      default:
        return false;
    }
  }

  private press(e: PointerLike): boolean {
    const id = e.pointerId ?? -1;
    this.lastPressAt = e.timeStamp;
    if (this.judge.takesPressAt(e.timeStamp)) {
      this.refusedPointers.delete(id);
      remember(this.pressedAt, id, e.timeStamp);
      return false;
    }
    remember(this.refusedPointers, id, true);
    remember(this.pressedAt, id, e.timeStamp);
    return true;
  }

  private touch(e: TouchLike, start: boolean): boolean {
    const touches = Array.from(e.changedTouches ?? []);
    if (touches.length === 0) return false;
    if (start) {
      if (this.judge.takesPressAt(e.timeStamp)) {
        // Touch ids come back with later fingers (a phone counts from 0 in each gesture). A
        // refused touch whose end never came here (it ended on something since taken out of the
        // page, as the shield is) must not take this one's moves and end: its views would think
        // the finger never lifted.
        for (const t of touches) this.refusedTouches.delete(t.identifier);
        return false;
      }
      for (const t of touches) remember(this.refusedTouches, t.identifier, true);
      return true;
    }
    const refused = touches.every((t) => this.refusedTouches.has(t.identifier));
    if (e.type !== 'touchmove') for (const t of touches) this.refusedTouches.delete(t.identifier);
    return refused;
  }

  private click(e: PointerLike): boolean {
    const id = e.pointerId ?? -1;
    // a click names the pointer it ends; one without (a keyboard, a script) counts from its own
    // time, and where clicks carry no pointer, one that followed a press counts from that press
    const pressed =
      this.pressedAt.get(id) ?? (id < 0 && (e.detail ?? 0) > 0 ? this.lastPressAt : undefined) ?? e.timeStamp;
    if (e.type === 'click') {
      this.pressedAt.delete(id);
      this.refusedPointers.delete(id);
      this.lastPressAt = undefined;
    }
    return !this.judge.takesPressAt(pressed);
  }
}

const gated = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'touchstart',
  'touchmove',
  'touchend',
  'touchcancel',
  'click',
  'dblclick',
] as const;

/**
 * Judges every press inside `root` before anything there hears of it (window, capture phase);
 * returns the function that stops judging.
 */
export function installTapGate(root: HTMLElement, judge: PressJudge): () => void {
  const gate = new TapGate(judge);
  const view = root.ownerDocument.defaultView;
  if (!view) return () => {};
  const listener = (e: Event) => {
    if (!(e.target instanceof view.Node) || !root.contains(e.target)) return;
    if (!gate.stops(e)) return;
    e.stopPropagation();
    if (e.type === 'click' || e.type === 'dblclick') e.preventDefault();
  };
  for (const type of gated) view.addEventListener(type, listener, { capture: true });
  return () => {
    for (const type of gated) view.removeEventListener(type, listener, { capture: true });
  };
}
