// The text controller of the group input field. Each edit runs one mention pass against the
// text before it: the first mention in the field gets its own style and is reported with its
// UTF-16 offsets, a backspace that ends exactly at a mention or takes its closing blank removes
// the whole mention, and the
// pass leaves the spans the field's mirror layer draws. Rendering never runs the pass.
import { TextEditingController, type TextEditingValue } from '../../widgets/TextEditingController.ts';

export interface TextStyle {
  readonly color?: string;
  readonly fontWeight?: number;
}

export interface TextSpan {
  readonly text: string;
  readonly style?: TextStyle;
}

/** A mention found in the field: its text and [start, end) offsets. */
export type MatchRecord = Record<string, [number, number]>;

export interface RichTextControllerOptions {
  /** Pattern (a regular expression source) to style, in order. */
  patternMatchMap: Map<string, TextStyle>;
  onMatch?: (texts: string[]) => string | undefined;
  onMatchIndex?: (records: MatchRecord[]) => void;
}

/** The record of one match: its text without its first "#" and its range; none without text. */
function matchValueIndex(match: RegExpExecArray): MatchRecord | undefined {
  const text = match[0];
  if (text === '') return undefined;
  return { [text.replace('#', '')]: [match.index, match.index + text.length] };
}

export class RichTextController extends TextEditingController {
  private readonly patterns: [RegExp, TextStyle][];
  private readonly combined: RegExp | undefined;
  private lastText = '';
  private _spans: TextSpan[] = [];
  private inPass = false;

  constructor(private readonly options: RichTextControllerOptions) {
    super('');
    this.patterns = [...options.patternMatchMap].map(([src, style]) => [new RegExp(src), style]);
    const sources = [...options.patternMatchMap.keys()];
    // case-sensitive, single line, no dot-all, no unicode mode
    this.combined = sources.length > 0 ? new RegExp(sources.join('|'), 'g') : undefined;
  }

  /** The spans of the field's text, as the last pass left them. */
  get spans(): readonly TextSpan[] {
    return this._spans;
  }

  override get value(): TextEditingValue {
    return super.value;
  }

  override set value(v: TextEditingValue) {
    super.value = v;
    if (!this.inPass) this.runPass();
  }

  /** A value the program makes, not an edit: a shorter text is not taken for a backspace. */
  setProgramValue(v: TextEditingValue): void {
    this.lastText = v.text;
    this.value = v;
  }

  /** Replaces the text; no caret is left in the field. */
  override set text(t: string) {
    this.value = { text: t, selection: { start: -1, end: -1 } };
  }

  override get text(): string {
    return super.text;
  }

  /** The styled text; the spans in order under one span of the base style. */
  buildTextSpan(base: TextStyle): TextSpan & { children: readonly TextSpan[] } {
    return { text: '', style: base, children: this._spans };
  }

  private runPass(): void {
    this.inPass = true;
    try {
      this.pass();
    } finally {
      this.inPass = false;
    }
  }

  /**
   * A backspace that took the closing blank of a mention: where that mention began, or none.
   * A mention goes in with one closing blank, so the first backspace after it lands here.
   */
  private brokenMentionStart(text: string, caret: number): number | undefined {
    const last = this.lastText;
    const re = this.combined;
    if (!re || caret < 0 || text.length !== last.length - 1) return undefined;
    if (last[caret] !== ' ' || text !== last.slice(0, caret) + last.slice(caret + 1)) return undefined;
    re.lastIndex = 0;
    for (let m = re.exec(last); m; m = re.exec(last)) {
      if (m[0] === '') {
        re.lastIndex++;
        continue;
      }
      if (m.index + m[0].length === caret + 1) return m.index;
    }
    return undefined;
  }

  private pass(): void {
    const { text, selection } = super.value;
    const broken =
      selection.start === selection.end ? this.brokenMentionStart(text, selection.start) : undefined;
    if (broken !== undefined) {
      this.lastText = text;
      super.value = {
        text: text.slice(0, broken) + text.slice(selection.start),
        selection: { start: broken, end: broken },
      };
      this.pass();
      return;
    }
    const spans: TextSpan[] = [];
    const found: string[] = [];
    const records: MatchRecord[] = [];
    let removal: { start: number; end: number } | undefined;
    let at = 0;
    const re = this.combined;
    if (re) {
      re.lastIndex = 0;
      for (let m = re.exec(text); m; m = re.exec(text)) {
        if (m[0] === '') {
          re.lastIndex++;
          continue;
        }
        if (m.index > at) spans.push({ text: text.slice(at, m.index) });
        const start = m.index;
        const end = start + m[0].length;
        at = end;
        if (found.length === 0) {
          found.push(m[0]);
          const style = this.patterns.find(([p]) => p.test(m[0]))?.[1];
          if (text.length < this.lastText.length && end === selection.start) {
            removal = { start, end };
          } else {
            spans.push({ text: m[0], style });
          }
          const record = matchValueIndex(m);
          if (record) records.push(record);
          this.options.onMatchIndex?.(records);
        } else {
          // only the first mention is styled and reported
          spans.push({ text: m[0] });
        }
        this.options.onMatch?.(found);
      }
    }
    if (at < text.length) spans.push({ text: text.slice(at) });
    this.lastText = text;
    this._spans = spans;
    if (removal) {
      const { start, end } = removal;
      // the removal is itself an edit: it gets its own pass, from this text
      super.value = { text: text.slice(0, start) + text.slice(end), selection: { start, end: start } };
      this.pass();
    }
  }
}
