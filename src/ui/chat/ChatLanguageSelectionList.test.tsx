/*
 * Covers the language picker in two parts: the pure row arithmetic of `initialScrollRow`, and the
 * order of side effects when a row or the close button is clicked. Callbacks, analytics, toasts
 * and the change event all push strings into one shared `order` array, so a single comparison
 * checks both what happened and in which sequence. The array and its listeners are set up before
 * each case and taken down after it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { ChatLanguageChangedEvent } from '../../app/events.ts';
import { DT } from '../../stat/DT.ts';
import { renderWithTexts } from '../../test/renderWithTexts.tsx';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { ChatLanguageItem } from '../../utils/ChatLanguageUtil.ts';
import { ChatLanguageSelectionList, initialScrollRow } from './ChatLanguageSelectionList.tsx';

/**
 * Codes run from `c0` upwards, so the number in a code is also its row index in this list.
 */
const list = (n: number) =>
  Array.from({ length: n }, (_, i) => new ChatLanguageItem('c' + i, 'Language ' + i));

describe('the initial scroll', () => {
  // 667 high, no status bar: five rows fit in half the list's view
  it.each<[number, string, number | null]>([
    [20, 'none', null],
    [20, 'c0', 0],
    [20, 'c4', 0],
    [20, 'c7', 2],
    [20, 'c15', 10],
    [20, 'c19', 10],
    [4, 'c3', 0],
  ])('%i rows with %s chosen jumps to row %s', (n, code, row) => {
    // With a unit of 1, half the view is (667 - 43 - 60) / 2 = 282, and 282 / 52 cuts down to 5
    // rows. So `c7` gives 7 - 5 = 2, `c19` is held at 20 - 10 = 10, and four rows give 0 instead
    // of -6.
    expect(initialScrollRow(list(n), code, 667, 0, 1)).toBe(row);
  });
});

describe('the picker', () => {
  let order: string[];
  let off: () => void;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    App.resetForTests();
    // This becomes the first half of the analytics value, as in `en_c1`.
    App.userInfo.local = 'en';
    order = [];
    // Emptied before the listener is added, so clearing old entries records nothing.
    overlayEntries.value = [];
    vi.spyOn(DT, 'onEvent').mockImplementation((name: string, o?: { params?: Record<string, unknown> }) => {
      order.push(`event:${name}:${String(o?.params?.info)}`);
    });
    // Looks only at the newest overlay entry and ignores kinds other than toast.
    const onToast = () => {
      const last = overlayEntries.value.at(-1);
      if (last?.kind === 'toast') order.push('toast:' + last.message);
    };
    overlayEntries.addListener(onToast);
    const offChanged = eventBus.on(ChatLanguageChangedEvent, () => order.push('changed'));
    off = () => {
      overlayEntries.removeListener(onToast);
      offChanged();
    };
  });

  afterEach(() => {
    off();
    vi.restoreAllMocks();
  });

  const draw = (selection: string) =>
    renderWithTexts(
      <ChatLanguageSelectionList
        items={[new ChatLanguageItem('default', 'Follow phone language'), ...list(3)]}
        selection={selection}
        onPick={(code) => order.push('pick:' + code)}
        close={() => order.push('close')}
      />,
    );

  // `c2` is already chosen when drawn, so its case shows that tapping the current language still
  // runs the whole sequence.
  it.each(['c1', 'c2'])('a tap on %s: pick, analytics, close, toast, then the change event', async (code) => {
    draw('c2');
    fireEvent.click(screen.getByTestId('chat-language-' + code));
    // Lets work queued by the click finish, so late entries would show up in `order` too.
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual([
      'pick:' + code,
      `event:setChatLanguage_change:en_${code}`,
      'close',
      'toast:Set success',
      'changed',
    ]);
    // The `close` stub only records its call, so the sheet is still in the page and its check mark
    // can be read.
    expect(screen.getByTestId('chat-language-' + code)).toHaveAttribute('data-selected', 'true');
  });

  it('the close button stores what was shown as chosen and says nothing', async () => {
    draw('default');
    expect(screen.getByTestId('chat-language-default')).toHaveAttribute('data-selected', 'true');
    fireEvent.click(screen.getByTestId('chat-language-close'));
    await new Promise((r) => setTimeout(r, 0));
    expect(order).toEqual(['pick:default', 'close']);
  });
});
