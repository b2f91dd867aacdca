/*
 * Drives the state objects behind the message box, its choice buttons, and the background and
 * character layers on a fake clock, with nothing rendered. A test attaches a state to callbacks or
 * starting values, calls its methods as a view would, moves time on and reads the resulting
 * values. Many expectations are exact millisecond sums, so a changed fade, pause or typing speed
 * has to be matched here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThOption, ThPoint } from '../../../model/theaterModel.ts';
import { ThBackgroundWidgetState } from './ThBackgroundWidgetState.ts';
import { ThCharImageLocation, ThCharImageWidgetState, locationOf } from './ThCharImageWidgetState.ts';
import { ThMessageOptionState } from './ThMessageOptionState.ts';
import { ThMessageWidgetState } from './ThMessageWidgetState.ts';

// Must come before a state is attached, so that the timers it starts land on the fake clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const opt = (text: string) => new ThOption('', text, new ThPoint('2', '1'));

function messageBox() {
  const chosen: ThOption[] = [];
  let taps = 0;
  const box = new ThMessageWidgetState().attach({
    role: 'role',
    name: '',
    onOptionChosen: (o) => chosen.push(o),
    onOptionTap: () => taps++,
  });
  // The count goes out as a function because a plain number would be copied here as 0; chosen is
  // one shared array, so later pushes show in it.
  return { box, chosen, taps: () => taps };
}

/** Milliseconds until `typingFinished` turns true. */
function msUntilTyped(box: ThMessageWidgetState): number {
  let ms = 0;
  // The cap stops a line that never finishes from looping forever: the result is then 5000 and the
  // caller's comparison fails. Steps of 10 ms round a finish at 385 ms up to 390.
  while (!box.typingFinished.value && ms < 5000) {
    vi.advanceTimersByTime(10);
    ms += 10;
  }
  return ms;
}

describe('message box', () => {
  // The number is the wait from the new line's update to its last character: 200 + 390 = 590 ms
  // for a first line, 390 when the item is already in place, 400 + 390 = 790 ms when the speaker
  // changes.
  it.each<[string, (box: ThMessageWidgetState) => void, number]>([
    ['a first line, after the item appears', () => {}, 200 + 390],
    [
      'the same speaker again, at once',
      (b) => {
        b.updateMessage('first', undefined, 'a', 'A', 'R_CHAR');
        vi.advanceTimersByTime(1000);
      },
      390,
    ],
    [
      'another speaker, after the old line fades out and a pause',
      (b) => {
        b.updateMessage('first', undefined, 'a', 'A', 'R_CHAR');
        vi.advanceTimersByTime(1000);
      },
      400 + 390,
    ],
  ])('types five characters in 390 ms: %s', (name, before, expected) => {
    const { box } = messageBox();
    before(box);
    // The row's title picks the speaker: only one starting with 'another' passes 'b', so rewording
    // that title changes the case. The name stays 'A' either way.
    box.updateMessage('Hello', undefined, name.startsWith('another') ? 'b' : 'a', 'A', 'R_CHAR');
    // updateMessage has to clear the flag before it returns; one left true by the earlier line
    // would make the measured wait 0.
    expect(box.typingFinished.value).toBe(false);
    expect(msUntilTyped(box)).toBe(expected);
    expect(box.typed.value).toBe(5);
    expect(box.showContinueHint.value).toBe(true);
  });

  it('a tap while the item is still hidden completes the line and typing does not start again', () => {
    const { box } = messageBox();
    box.updateMessage('Hello there', undefined, 'a', 'A', 'R_CHAR');
    box.pushToGoOn();
    // Goes past the 200 ms at which the item appears and typing would begin, so a start that
    // survived the tap would show here.
    vi.advanceTimersByTime(250);
    expect(box.line.value?.phase).toBe('in');
    expect(box.typingFinished.value).toBe(true);
  });

  it('shows the hint 15 s after a line step, never for an empty line, and not over choices', () => {
    const { box } = messageBox();
    box.updateMessage('Hi', undefined, 'a', 'A', 'R_CHAR');
    box.updateOptions([]);
    vi.advanceTimersByTime(14_999);
    expect(box.hintVisible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(box.hintVisible).toBe(true);
    box.updateOptions([opt('x')]);
    expect(box.hintVisible).toBe(false);

    box.updateMessage('', undefined, 'a', 'A', 'R_CHAR');
    box.updateOptions([]);
    // Well past the 15 s limit, and the tap is tried too: neither may bring up the hint for an
    // empty text.
    vi.advanceTimersByTime(20_000);
    box.pushToGoOn();
    expect(box.hintVisible).toBe(false);
    expect(box.line.value).toBeNull();
  });

  it('a line with an empty role turns the hint on only when its typing ends', () => {
    const { box } = messageBox();
    box.updateMessage('Hey', undefined, '', '', '');
    box.updateOptions([]);
    expect(box.showContinueHint.value).toBe(false);
    vi.advanceTimersByTime(200 + 30 * 11);
    expect(box.showContinueHint.value).toBe(true);
  });

  it('takes one choice per list: a second button reporting later is dropped', () => {
    const { box, chosen, taps } = messageBox();
    box.updateOptions([opt('a'), opt('b')]);
    // Kept because the first report sets optionList to null. The second report then carries an id
    // that is no longer current and is ignored, while taps are counted each time.
    const list = box.optionList.value!;
    box.optionTapped();
    box.optionTapped();
    box.optionReported(list.id, list.options[0]!);
    box.optionReported(list.id, list.options[1]!);
    expect(chosen.map((o) => o.text)).toEqual(['a']);
    expect(taps()).toBe(2);
    expect(box.optionList.value).toBeNull();
    // the same options again make a new list that can be chosen from
    box.updateOptions(list.options);
    box.optionReported(box.optionList.value!.id, list.options[1]!);
    expect(chosen.map((o) => o.text)).toEqual(['a', 'b']);
  });

  it('the newest line ends up shown when lines come during a speaker change', () => {
    const { box } = messageBox();
    box.updateMessage('one', undefined, 'a', 'A', 'R_CHAR');
    vi.advanceTimersByTime(1000);
    box.updateMessage('two', undefined, 'b', 'B', 'R_CHAR');
    vi.advanceTimersByTime(100);
    // Arrives 100 ms into the 400 ms that 'two' waits for the old line to leave; the end of that
    // wait must not bring 'two' back over it.
    box.updateMessage('three', undefined, 'c', 'C', 'R_NARR');
    vi.advanceTimersByTime(1000);
    expect(box.line.value).toMatchObject({ text: 'three', kind: 'narration', phase: 'in' });
  });
});

describe('choice button', () => {
  function button() {
    const events: string[] = [];
    const b = new ThMessageOptionState().attach({
      option: opt('go'),
      onChosen: () => events.push('chosen@' + Date.now()),
      onTap: () => events.push('tap@' + Date.now()),
    });
    return { b, events };
  }
  const release = (b: ThMessageOptionState) => {
    b.reverse();
    b.onTap();
  };

  // Starting the clock at 0 makes each stamp in events the time since the test began, as in
  // 'tap@50'.
  beforeEach(() => vi.setSystemTime(0));

  // In these rows the report falls at the later of 400 ms after the press and 250 ms after the
  // release. Released at 50, that is max(400, 300) = 400; released at 1000, it is max(400, 1250) =
  // 1250.
  it.each<[string, (b: ThMessageOptionState) => void, string[]]>([
    [
      'a quick tap reports 400 ms after the press',
      (b) => {
        b.onTapDown();
        vi.advanceTimersByTime(50);
        release(b);
      },
      ['tap@50', 'chosen@400'],
    ],
    [
      'a held press reports 250 ms after its release',
      (b) => {
        b.onTapDown();
        vi.advanceTimersByTime(1000);
        release(b);
      },
      ['tap@1000', 'chosen@1250'],
    ],
    [
      'a press that slides off reports nothing',
      (b) => {
        b.onTapDown();
        vi.advanceTimersByTime(50);
        b.reverse();
      },
      [],
    ],
    [
      'two quick taps: two taps, one report',
      (b) => {
        b.onTapDown();
        vi.advanceTimersByTime(50);
        release(b);
        vi.advanceTimersByTime(300);
        // This press comes at 50 + 300 = 350 ms, before the first report is due at 400, and
        // replaces it: the single report falls at 350 + 400 = 750.
        b.onTapDown();
        vi.advanceTimersByTime(50);
        release(b);
      },
      ['tap@50', 'tap@400', 'chosen@750'],
    ],
  ])('%s', (_n, act, expected) => {
    const { b, events } = button();
    act(b);
    vi.advanceTimersByTime(2000);
    expect(events).toEqual(expected);
  });

  it('is pressed in to 95 % while held', () => {
    const { b } = button();
    b.onTapDown();
    vi.advanceTimersByTime(500);
    expect(b.pressValue).toBeCloseTo(0.05);
    b.reverse();
    vi.advanceTimersByTime(75);
    // After 75 ms the button is halfway back, 0.05 / 2. toBeCloseTo compares to two decimals by
    // default, so a difference under 0.005 passes.
    expect(b.pressValue).toBeCloseTo(0.025);
  });
});

describe('background and character layers', () => {
  it('the first background appears at once, the next cross-fades for 2 s, the same one changes nothing', () => {
    const bg = new ThBackgroundWidgetState().attach({});
    bg.updateBackgroundImage('/p/a.png');
    expect(bg.children.value).toMatchObject([{ path: '/p/a.png', instant: true }]);
    bg.updateBackgroundImage('/p/b.png');
    expect(bg.children.value).toMatchObject([
      { path: '/p/a.png', leaving: true },
      { path: '/p/b.png', instant: false },
    ]);
    vi.advanceTimersByTime(2000);
    expect(bg.children.value.map((c) => c.path)).toEqual(['/p/b.png']);
    const before = bg.children.value;
    bg.updateBackgroundImage('/p/b.png');
    // toBe asks for the very same array, so a repeated path may not even produce an equal copy.
    expect(bg.children.value).toBe(before);
    bg.updateBackgroundImage('');
    expect(bg.children.value.at(-1)).toMatchObject({ path: '', instant: false });
  });

  // The first name holds both _L_ and _R_ and must still go left; a name with neither mark goes to
  // the center.
  it.each([
    ['a_L_b_R_.png', ThCharImageLocation.left],
    ['x_R_.png', ThCharImageLocation.right],
    ['plain.png', ThCharImageLocation.center],
  ])('places %s on the %s', (name, where) => expect(locationOf(name)).toBe(where));

  it('a new character waits for the old one to leave; the same one at the same place switches at once', () => {
    const ch = new ThCharImageWidgetState().attach({ imagePath: '', location: ThCharImageLocation.center });
    ch.updateChar('a', '/a1.png', { location: ThCharImageLocation.left });
    vi.advanceTimersByTime(20);
    expect([ch.imagePath.value, ch.location.value, ch.shown.value]).toEqual(['/a1.png', 'left', true]);
    ch.updateChar('a', '/a2.png', { location: ThCharImageLocation.left });
    expect(ch.imagePath.value).toBe('/a2.png');
    ch.updateChar('b', '/b.png', { location: ThCharImageLocation.right });
    expect(ch.shown.value).toBe(false);
    // At 399 ms the old picture is still in place though already hidden; by 419 ms the new one has
    // replaced it and is shown.
    vi.advanceTimersByTime(399);
    expect(ch.imagePath.value).toBe('/a2.png');
    vi.advanceTimersByTime(20);
    expect([ch.imagePath.value, ch.location.value, ch.shown.value]).toEqual(['/b.png', 'right', true]);
  });

  it('the newest update wins over one waiting for an exit, and removing leaves the layer empty', () => {
    const ch = new ThCharImageWidgetState().attach({ imagePath: '', location: ThCharImageLocation.center });
    ch.updateChar('a', '/a.png');
    vi.advanceTimersByTime(20);
    ch.updateChar('b', '/b.png');
    vi.advanceTimersByTime(100);
    // Comes while 'b' still waits for 'a' to leave, so 'b' has to be forgotten rather than shown
    // after or instead of 'c'.
    ch.updateChar('c', '/c.png', { location: ThCharImageLocation.right });
    vi.advanceTimersByTime(1000);
    expect([ch.imagePath.value, ch.location.value, ch.shown.value]).toEqual(['/c.png', 'right', true]);
    ch.updateChar(undefined, '');
    vi.advanceTimersByTime(1000);
    expect([ch.imagePath.value, ch.shown.value]).toEqual(['', false]);
  });
});
