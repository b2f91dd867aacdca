// The text of a field and its cursor, held outside the view so its owner can read and set it.
import { ChangeNotifier } from '../../toolkit/ValueNotifier.ts';

interface TextSelection {
  /** UTF-16 offsets; equal for a collapsed cursor. */
  readonly start: number;
  readonly end: number;
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

export class TextEditingController extends ChangeNotifier {
  private _value: TextEditingValue;

  constructor(text = '') {
    super();
    this._value = { text, selection: { start: text.length, end: text.length } };
  }

  get value(): TextEditingValue {
    return this._value;
  }
  set value(v: TextEditingValue) {
    this._value = v;
    this.notifyListeners();
  }

  get text(): string {
    return this._value.text;
  }
  /** Replaces the text and puts the cursor at its end. */
  set text(t: string) {
    this.value = { text: t, selection: { start: t.length, end: t.length } };
  }

  /** The same as setting `value`; callable where a view may not assign to what it was given. */
  setValue(v: TextEditingValue): void {
    this.value = v;
  }

  /** The same as setting `text`. */
  setText(t: string): void {
    this.text = t;
  }

  clear(): void {
    this.text = '';
  }
}

/** Lets an owner give a field the keyboard focus or take it away. */
export class FocusNode extends ChangeNotifier {
  private element: HTMLElement | null = null;
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  /** Called by the field that owns the element. */
  attach(element: HTMLElement | null): void {
    this.element = element;
  }

  /** Called by the field when its element gains or loses focus. */
  setHasFocus(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    this.notifyListeners();
  }

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }
}
