// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChatMessage, ChatMessageStatus } from '../../model/ChatMessage.ts';
import { guide, line } from '../../test/chatLines.ts';
import {
  buildChatListEntries,
  firstItemIndexStart,
  newestLinesChecked,
  updateChatListEntries,
  type ChatListEntry,
  type ChatListLayout,
} from './chatListEntries.ts';

/**
 * Times in the lines are milliseconds, so the rows write offsets as a number of seconds times s.
 */
const s = 1000;
const T = 1_772_701_620_000;

/** The entries as "L" (label) and the bubbles' texts, with "*" marking the anchor bubble. */
function shape(list: ChatMessage[]): string[] {
  // anchorPosition is an index into the entries, labels included, not into the list of messages. A
  // label is printed without the asterisk, so an anchor that landed on one would show here as a
  // missing mark.
  const { entries, anchorPosition } = buildChatListEntries(list);
  return entries.map((e, i) =>
    e.kind === 'label' ? 'L' : (i === anchorPosition ? '*' : '') + e.message.text,
  );
}

describe('message list entries', () => {
  // The first line of the list gets no label, and the next shown one gets the first label however
  // close it is: b at +40 s has one. After that a minute is counted from the last label, so c at
  // +80 s (40 s on) has none and c at +110 s (70 s on) has one. The asterisk is on the third
  // counted line from the end; the repeated greeting is not shown but still counts, which is why
  // the first 'Hi!' is marked.
  it.each<[string, ChatMessage[], string[]]>([
    ['empty list: nothing at all', [], []],
    [
      'T, +40 s, +80 s: a label before the second only',
      [
        line('user', 'a', { at: T + 0 }),
        line('assistant', 'b', { at: T + 40 * s }),
        line('user', 'c', { at: T + 80 * s }),
      ],
      ['*a', 'L', 'b', 'c'],
    ],
    [
      'T, +40 s, +110 s: labels before the second and the third',
      [
        line('user', 'a', { at: T + 0 }),
        line('assistant', 'b', { at: T + 40 * s }),
        line('user', 'c', { at: T + 110 * s }),
      ],
      ['*a', 'L', 'b', 'L', 'c'],
    ],
    [
      'hidden lines and empty texts are not shown, a loading one is',
      [
        line('user', 'hidden', { status: 'hidden', at: T + 0 }),
        line('assistant', '', { at: T + 10 * s }),
        line('user', 'q', { at: T + 20 * s }),
        line('assistant', '', { status: 'loading', at: T + 30 * s }),
      ],
      ['L', 'q', ''],
    ],
    [
      'a greeting that repeats the line before it is shown once',
      [
        line('assistant', 'Hi!', { prompts: '[__START__]', at: T + 0 }),
        line('assistant', 'Hi!', { prompts: '[__START__FIRST__]', at: T + 1 }),
        line('assistant', 'Hello', { prompts: '[__START__]', at: T + 2 }),
      ],
      ['*Hi!', 'L', 'Hello'],
    ],
    [
      'the anchor is the third counted line: system lines and the placeholder are not counted',
      [
        line('user', 'a', { at: T + 0 }),
        line('assistant', 'b', { at: T + 1 }),
        line('system', 'notice', { at: T + 2 }),
        line('user', 'c', { at: T + 3 }),
        line('assistant', '', { status: 'loading', at: T + 4 }),
      ],
      ['*a', 'L', 'b', 'notice', 'c', ''],
    ],
    [
      'a voice-call end line counts, other guide lines do not',
      [
        line('user', 'a', { at: T + 0 }),
        guide('live2dEndMessage', undefined, T + 1),
        guide('voiceTemplateChange', undefined, T + 2),
        line('user', 'b', { at: T + 3 }),
      ],
      ['*a', 'L', 'guide live2dEndMessage', 'guide voiceTemplateChange', 'b'],
    ],
    ['fewer than three counted lines: no anchor', [line('user', 'a'), line('assistant', 'b')], ['a', 'b']],
  ])('%s', (_name, list, expected) => {
    expect(shape(list)).toEqual(expected);
  });

  it('an older page put in front keeps every later line at its index, though the labels at the join fall differently', () => {
    // the newer page's first line gets a label once the older page stands before it, and the
    // labels after it fall on other lines until a long gap: as many of them, but not the same
    const older = [0, 40, 80].map((t, i) => stored('user', `o${i}`, T + t * s));
    // Alone, this page has labels before n1, n3 and n4. Behind the older page they fall before n0
    // (120 s after o2), n2 (70 s after n0) and n4. The 100 s between n3 and n4 makes n4 labelled
    // in both cases, so from there on the two layouts agree again.
    const newer = [200, 230, 270, 300, 400, 440].map((t, i) =>
      stored(i % 2 ? 'assistant' : 'user', `n${i}`, T + t * s),
    );
    const first = updateChatListEntries(newer, undefined);
    // Positions are kept as absolute indexes, firstItemIndex plus the place in the array. The
    // joined layout has four more entries in front of n4 (three bubbles and one label), so its
    // first index has to be four lower for n4 and n5 to stay put.
    const at = new Map(first.entries.map((e, i) => [e.key, first.firstItemIndex + i]));
    const both = updateChatListEntries([...older, ...newer], first);
    // Only n4 and n5 are compared, since lines nearer the join may shift by a label: n2 goes from
    // place 3 to place 8, five instead of four. A bubble whose key changed is caught as well,
    // because the lookup then gives undefined.
    const moved = both.entries
      .map((e, i) => [e, both.firstItemIndex + i] as const)
      .filter(([e, i]) => e.kind === 'bubble' && /^n[45]$/.test(e.message.text) && at.get(e.key) !== i);
    expect(moved).toEqual([]);
  });

  it('older lines put in front lower the first index by their number; new lines at the end do not', () => {
    // Lines made without a time get no label between them, so one older line is exactly one entry
    // and lowers the index by exactly one.
    const a = line('user', 'a');
    const b = line('assistant', 'b');
    const first = buildChatListEntries([b]);
    expect(first.firstItemIndex).toBe(firstItemIndexStart);
    const prepended = buildChatListEntries([a, b], first);
    expect(prepended.firstItemIndex).toBe(firstItemIndexStart - 1);
    const appended = buildChatListEntries([a, b, line('user', 'c')], prepended);
    expect(appended.firstItemIndex).toBe(firstItemIndexStart - 1);
  });

  it('a new line leaves the other entries as they were; a changed line gets a new entry', () => {
    const q = line('user', 'q', { at: T });
    const a = line('assistant', '', { status: 'loading', at: T + 1 });
    const first = buildChatListEntries([q, a]);
    // The reply is changed on the same message object, so comparing messages could not reveal it;
    // the new entry object is what tells that the line changed. The entries are q, the label and
    // the reply, so place 2 is the one that must differ.
    a.text = 'answer';
    a.status = 0;
    const second = buildChatListEntries([q, a, line('user', 'next', { at: T + 2 })], first);
    expect(second.entries[0]).toBe(first.entries[0]);
    expect(second.entries[1]).toBe(first.entries[1]);
    expect(second.entries[2]).not.toBe(first.entries[2]);
  });
});

// ---- updates where the list changed ------------------------------------------------------

/** A line as the store hands it over: its side data still undecoded. */
function stored(sender: 'user' | 'assistant' | 'system', text: string, at: number, prompts?: string) {
  // The trip through JSON gives a message whose metaInfo has not been read yet, unlike one
  // straight from line().
  return ChatMessage.fromMap(line(sender, text, { at, prompts }).toJson());
}

/**
 * Flattens a layout to plain strings, so that two layouts made of different entry objects can be
 * compared by key, label time, text and status.
 */
const view = (l: ChatListLayout) => ({
  anchor: l.anchorPosition,
  first: l.firstItemIndex,
  entries: l.entries.map((e) =>
    e.kind === 'label' ? `L ${e.key} ${e.time}` : `${e.key} ${e.message.text}|${e.message.status}`,
  ),
});

/**
 * Updates `before` into what `edit` makes of it and checks the result against a whole rebuild
 * from an equal previous layout: the same entries, and an entry object kept wherever the
 * rebuild keeps one.
 */
function expectUpdateLikeRebuild(
  before: ChatMessage[],
  edit: (list: ChatMessage[]) => ChatMessage[],
  { watchAll = false } = {},
) {
  // Both previous layouts must be made before the edit runs: many edits change the messages in
  // place, and these are shared by the copied array.
  const prevA = updateChatListEntries(before, undefined);
  const prevB = buildChatListEntries(before);
  const after = edit(before.slice());
  // the update may mend the previous entries in place
  const entriesA = prevA.entries.slice();
  const incremental = updateChatListEntries(after, prevA, watchAll ? entriesA : undefined);
  // The rebuild starts from its own previous layout, so both sides carry the same first index
  // forward and neither sees entries the other has touched.
  const whole = buildChatListEntries(after, prevB);
  expect(view(incremental)).toEqual(view(whole));
  const kept = (l: ChatListLayout, p: readonly ChatListEntry[]) =>
    l.entries.map((e) => p.some((o) => o === e));
  const keptWhole = kept(whole, prevB.entries);
  // Checked in one direction: what the rebuild keeps, the update must keep too. Identity counts
  // here, not equality, as an equal but new entry would fail.
  kept(incremental, entriesA).forEach((k, i) => {
    if (keptWhole[i]) expect(k, `entry ${i} is kept`).toBe(true);
  });
  return { incremental, prev: prevA };
}

/**
 * Senders alternate from the user on, and line i stands i gaps after the start, so a gap below 60
 * s leaves some lines without a label and a longer one labels every line but the first.
 */
const chat = (n: number, gapS: number, at = T) =>
  Array.from({ length: n }, (_, i) => stored(i % 2 ? 'assistant' : 'user', `line ${i}`, at + i * gapS * s));

describe('message list entries updated where the list changed', () => {
  // Each row has a maker for the list before and an edit that gets a copy of it. An edit may
  // change the messages themselves, return another array, or ignore its argument and build a new
  // list.
  it.each<[string, () => ChatMessage[], (list: ChatMessage[]) => ChatMessage[]]>([
    [
      'a new line more than a minute on',
      () => chat(6, 30),
      (l) => [...l, line('user', 'new', { at: T + 600 * s })],
    ],
    [
      'a new line within the minute',
      () => chat(6, 30),
      (l) => [...l, line('user', 'new', { at: T + 151 * s })],
    ],
    [
      'the older page put in front (labels fall differently all the way down)',
      () => chat(12, 45).slice(6),
      () => chat(12, 45),
    ],
    ['the older page put in front (lines far apart)', () => chat(12, 120).slice(5), () => chat(12, 120)],
    [
      'a turn begins: the user line and its typing placeholder',
      () => chat(5, 30),
      (l) => [
        ...l,
        line('user', 'q', { status: 'loading', at: T + 500 * s }),
        line('assistant', '', { status: 'loading', at: T + 500 * s + 1 }),
      ],
    ],
    [
      'the placeholder goes and the reply comes, the question is settled in place',
      () => [
        ...chat(5, 30),
        line('user', 'q', { status: 'loading', at: T + 500 * s }),
        line('assistant', '', { status: 'loading', at: T + 500 * s + 1 }),
      ],
      (l) => {
        // Index 5 is the question, after the five chat lines; the slice keeps it and drops the
        // placeholder at 6.
        l[5]!.status = ChatMessageStatus.normal;
        return [...l.slice(0, 6), line('assistant', 'a', { at: T + 502 * s })];
      },
    ],
    [
      'a failed line in the middle is sent again: it moves to the end with a new time',
      () => chat(8, 30),
      (l) => {
        const m = l[3]!;
        // One object both leaves its place and changes, so the update meets a gap at index 3 and
        // an altered line at the end.
        m.status = ChatMessageStatus.loading;
        m.dateTime = T + 900 * s;
        return [...l.slice(0, 3), ...l.slice(4), m];
      },
    ],
    [
      'a hidden line in the middle is shown',
      () => {
        const l = chat(8, 50);
        l[4]!.status = ChatMessageStatus.hidden;
        return l;
      },
      (l) => {
        l[4]!.status = ChatMessageStatus.normal;
        return l;
      },
    ],
    ['the first line goes: the new first line has no label', () => chat(6, 120), (l) => l.slice(1)],
    [
      'the line a greeting repeats changes its text: the greeting shows',
      () => [
        ...chat(4, 30),
        stored('assistant', 'line 3', T + 200 * s, '[__START__]'),
        ...chat(3, 30, T + 300 * s),
      ],
      (l) => {
        l[3]!.text = 'other';
        return l;
      },
    ],
    [
      'a greeting that repeats the line before it comes at the end',
      () => chat(4, 30),
      (l) => [...l, line('assistant', 'line 3', { prompts: '[__START__]', at: T + 100 * s })],
    ],
    [
      "a picture's address set on a line read from the store",
      () => chat(6, 30),
      (l) => {
        // Reading metaInfo decodes the stored data, so here decoding and a real change come
        // together; the next row decodes only.
        l[2]!.metaInfo.url = 'https://pictures/1.png';
        return l;
      },
    ],
    ['a line the bubble decoded, unchanged', () => chat(6, 30), (l) => (void l[2]!.metaInfo.url, l)],
    [
      "a shown line's time changes in place: the labels after it fall differently",
      () => chat(6, 50),
      (l) => {
        l[1]!.dateTime = T + 20 * s;
        return l;
      },
    ],
    [
      'a hidden line put in front: the first shown line is no longer the first',
      () => chat(4, 100, T + 100 * s),
      (l) => [line('user', 'h', { status: 'hidden', at: T }), ...l],
    ],
    ['another chat altogether', () => chat(6, 30), () => chat(4, 70, T + 10_000 * s)],
    [
      'system line and a voice-call end line at the end',
      () => chat(4, 30),
      (l) => [
        ...l,
        line('system', 'note', { at: T + 500 * s }),
        guide('live2dEndMessage', undefined, T + 501 * s),
      ],
    ],
  ])('%s', (_name, before, edit) => {
    // The maker is called afresh for each run, because the edit may have altered the messages of
    // the first one.
    expectUpdateLikeRebuild(before(), edit);
    // as the view updates it: every entry drawn is watched
    expectUpdateLikeRebuild(before(), edit, { watchAll: true });
  });

  it('watching what is drawn, a line far above the newest ones changed in place is found', () => {
    // The list is 200 lines longer than newestLinesChecked, which puts index 10 well outside the
    // newest lines; only the watched entry leads the update to it.
    const list = chat(newestLinesChecked + 200, 30);
    const far = list[10]!;
    const prev = updateChatListEntries(list, undefined);
    const drawn = prev.entries.filter((e) => e.kind === 'bubble' && e.message === far);
    far.status = ChatMessageStatus.hidden;
    const next = updateChatListEntries(list, prev, drawn);
    // The rebuild has no previous layout and so starts at firstItemIndexStart; hiding a line must
    // therefore leave the first index alone.
    expect(view(next)).toEqual(view(buildChatListEntries(list)));
    expect(next.entries.some((e) => e.kind === 'bubble' && e.message === far)).toBe(false);
  });

  it('an unchanged list gives the same layout back, and its walk stays usable', () => {
    const list = chat(6, 30);
    const first = updateChatListEntries(list, undefined);
    // The very same layout object comes back, not an equal one, so a caller can tell by identity
    // that nothing changed.
    expect(updateChatListEntries(list, first)).toBe(first);
    const next = [...list, line('user', 'new', { at: T + 900 * s })];
    expect(view(updateChatListEntries(next, first))).toEqual(view(buildChatListEntries(next, first)));
  });

  it('a run of updates, as a chat lives them, matches a rebuild at every step', () => {
    const all = chat(40, 45);
    let list = all.slice(30);
    let inc = updateChatListEntries([], undefined);
    let whole = buildChatListEntries([]);
    // Each side continues from its own last result, so a mistake in one step would carry into the
    // following ones and show there.
    const step = (next: ChatMessage[]) => {
      list = next;
      inc = updateChatListEntries(list, inc);
      whole = buildChatListEntries(list, whole);
      expect(view(inc)).toEqual(view(whole));
    };
    step(all.slice(30));
    step(all.slice());
    const q = line('user', 'q', { status: 'loading', at: T + 2000 * s });
    const typing = line('assistant', '', { status: 'loading', at: T + 2000 * s + 1 });
    step([...list, q, typing]);
    q.status = ChatMessageStatus.normal;
    step([...list.slice(0, -1), line('assistant', 'answer', { at: T + 2003 * s })]);
    // Changes a line in place; the next step passes a copied array holding the same messages.
    list[5]!.metaInfo.url = 'lock';
    step(list.slice());
    step([...list, line('user', 'later', { at: T + 2100 * s })]);
    step(list.slice(0, -2));
  });

  it('entries mended in place stay right through later updates of every kind', () => {
    const all = chat(60, 45);
    let list = all.slice(40);
    let inc = updateChatListEntries(list, undefined);
    let whole = buildChatListEntries(list);
    const step = (next: ChatMessage[]) => {
      list = next;
      // Passing its own entries as the watched ones is what the view does, and these entries may
      // be mended in place, so each step builds on what the last one altered.
      inc = updateChatListEntries(list, inc, inc.entries);
      whole = buildChatListEntries(list, whole);
      expect(view(inc)).toEqual(view(whole));
    };
    // one line at a time at the end (mended in place), then one in the middle taken out
    for (let i = 0; i < 3; i++) step([...list, line('user', `n${i}`, { at: T + (3000 + 100 * i) * s })]);
    step([...list.slice(0, 5), ...list.slice(6)]);
    // older lines put in front of entries mended in place, then a line at the end again
    step([...all.slice(20, 40), ...list]);
    step([...list, line('assistant', 'after', { at: T + 4000 * s })]);
    // more lines at once than are mended in place: copied, and mended again after
    const many = Array.from({ length: 6_000 }, (_, i) => line('user', `b${i}`, { at: T + (5000 + i) * s }));
    step([...list, ...many]);
    step([...list, line('user', 'last', { at: T + 20_000 * s })]);
    // Third from the end is one of the 6,000 lines added at once, next to last among them, so the
    // change lands in entries that were copied.
    list[list.length - 3]!.status = ChatMessageStatus.hidden;
    step(list.slice());
  });

  it('reading the entries decodes no side data but that of possible greetings', () => {
    const list = [...chat(5, 30), stored('assistant', 'hi', T + 500 * s, '[__START__]')];
    buildChatListEntries(list);
    // Only the five plain lines are checked: their stored data must still be there unread. The
    // sixth has a start prompt and may be decoded.
    expect(list.slice(0, 5).every((m) => m.storedMetaInfo !== undefined)).toBe(true);
  });
});
