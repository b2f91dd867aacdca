/*
 * Checks two parts of BaseChatState: which member a group message mentions, and the life of the
 * long-press menu. The mention tests call matchAitMember directly, then go through a session and
 * the user's roles. The menu tests open an entry with showChatFunctionMenu, call its onItem as a
 * tap would, and read the outcome from the notifiers, the in-memory clipboard and the toasts in
 * overlayEntries. The clipboard and overlay list live outside the screen, so beforeEach renews
 * both before a fresh Screen is attached.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { Role } from '../../model/Role.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { clipboard } from '../../platform/clipboard.ts';
import { MemoryClipboard } from '../../test/doubles/clipboard.ts';
import { line } from '../../test/chatLines.ts';
import { overlayEntries } from '../../toolkit/overlay.ts';
import { BaseChatState, matchAitMember, type ChatPopupMenuHandle } from './BaseChatState.ts';

class Screen extends BaseChatState {
  /**
   * Filled only by retryAnswerMessage, so a test can see that Update reached it; the other
   * overrides do nothing.
   */
  retried: string[] = [];
  async loadData() {}
  async sendMessage() {}
  close() {}
  retryAnswerMessage(m: { text: string }) {
    this.retried.push(m.text);
  }
}

/**
 * Ann is the start of Anna, the third name is full of pattern characters, and the fourth would
 * match two spaces after an at sign if empty names were not filtered out.
 */
const members = [
  { id: 1, name: 'Ann' },
  { id: 2, name: 'Anna' },
  { id: 3, name: 'A.(b)[c]' },
  { id: 4, name: '' },
];

describe('group @-mentions', () => {
  it.each<[string, string, number | undefined]>([
    ['at sign, space, name, space', 'hey @ Ann how are you', 1],
    ['the longer of two names sharing a start', 'hey @ Anna how are you', 2],
    ['the leftmost of two mentions', '@ Anna and @ Ann ', 2],
    ['no space after the at sign', 'hey @Ann how', undefined],
    ['name at the very end', 'hey @ Ann', undefined],
    ['pattern characters match literally', 'to @ A.(b)[c] now', 3],
    ['pattern characters never match loosely', 'to @ AX(b)[c] now', undefined],
    ['an empty name never matches', 'hey @  there', undefined],
    ['blank text', '   ', undefined],
  ])('%s', (_name, text, id) => {
    expect(matchAitMember(text, members)?.id).toBe(id);
  });

  it('answers the room member, never a role outside the room with the same name', () => {
    App.resetForTests();
    // Role 9 comes first and is also called Kai, so a lookup by name over all roles would answer 9
    // where the room's member is 3.
    App.userInfo.roles = [
      new Role({ id: 9, name: 'Kai' }),
      new Role({ id: 3, name: 'Kai' }),
      new Role({ id: 4, name: 'Mo' }),
    ];
    const s = new Screen();
    // No role has the id 99, so its name is empty, but it keeps its place in the list.
    s.session = new ChatSession(70, [3, 4, 99]);
    expect(s.roleMembersName).toEqual(['Kai', 'Mo', '']);
    expect(s.groupChatMatchAitMemberIdFromMessage('@ Kai hi')).toBe(3);
    expect(s.groupChatMatchAitMemberIdFromMessage('@ Zed hi')).toBeUndefined();
  });
});

describe('long-press menu', () => {
  let s: Screen;
  let clip: MemoryClipboard;
  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    clip = new MemoryClipboard();
    clipboard.set(clip);
    overlayEntries.value = [];
    s = new Screen();
    s.attach({});
  });
  const box = { left: 0, top: 300, width: 100, height: 40 };

  it('a second menu replaces the first at once and moves the highlight', () => {
    const a = line('assistant', 'a');
    const b = line('user', 'b');
    s.showChatFunctionMenu(box, true, a, false, true);
    const first = s.menuOverlayEntry.value!;
    expect(first.items).toEqual(['Update', 'Copy']);
    expect(s.highlightMessageIdNotifier.value).toBe(a.id);
    // Showing again calls dismissOverlay without a fade, which also makes the new key that the
    // second entry gets.
    s.showChatFunctionMenu(box, false, b, true, false);
    expect(s.menuOverlayEntry.value!.items).toEqual(['Copy']);
    expect(s.menuOverlayEntry.value!.key).not.toBe(first.key);
    expect(s.highlightMessageIdNotifier.value).toBe(b.id);
  });

  it.each<[string, ReturnType<typeof line>, boolean, string | null, string]>([
    ['user text: Copy question', line('user', 'question'), true, 'question', 'Copy question'],
    ['reply: Copy answer', line('assistant', 'answer'), false, 'answer', 'Copy answer'],
    ['voice reply: its text', line('assistant', 'spoken', { type: 'audio' }), false, 'spoken', 'Copy answer'],
  ])('%s', async (_name, m, question, copied, toast) => {
    s.showChatFunctionMenu(box, false, m, question, !question);
    s.menuOverlayEntry.value!.onItem('Copy');
    // onItem does not return the copy's promise; these turns let setText settle and the toast
    // appear.
    await Promise.resolve();
    await Promise.resolve();
    expect(clip.text).toBe(copied);
    expect(overlayEntries.value.some((e) => e.kind === 'toast' && e.message === toast)).toBe(true);
    expect(s.menuOverlayEntry.value).toBeUndefined();
  });

  it('Update asks for the answer again; the fade ends in the removal', () => {
    const a = line('assistant', 'a');
    s.showChatFunctionMenu(box, true, a, false, true);
    const entry = s.menuOverlayEntry.value!;
    let done: (() => void) | undefined;
    // Keeps the callback instead of fading, so the test decides when the fade ends.
    const view: ChatPopupMenuHandle = { tapDismiss: (cb) => (done = cb) };
    entry.key.attach(view);
    entry.onItem('Update');
    expect(s.retried).toEqual(['a']);
    expect(s.highlightMessageIdNotifier.value).toBeUndefined();
    expect(s.menuOverlayEntry.value).toBe(entry); // still fading
    done!();
    expect(s.menuOverlayEntry.value).toBeUndefined();
  });

  it('dispose removes an open menu at once', () => {
    s.showChatFunctionMenu(box, false, line('user', 'x'), true, false);
    s.detach();
    expect(s.menuOverlayEntry.value).toBeUndefined();
  });
});
