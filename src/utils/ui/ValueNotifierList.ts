import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';

/** An observable list: every change sets a new list, so every call notifies. */
export class ValueNotifierList<T> extends ValueNotifier<readonly T[]> {
  add(item: T): void {
    this.value = [...this.value, item];
  }

  /** Removes every item equal to `item`; notifies even when none was there. */
  remove(item: T): void {
    this.value = this.value.filter((x) => !Object.is(x, item));
  }
}
