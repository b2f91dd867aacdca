/*
 * Draws one chat line at a time through the real component and checks what a click on each of its
 * parts reports. The callbacks passed in write a short text into an array, and the tests compare
 * that array whole, so a missing, extra or misordered call fails. The guide card has no callback
 * for its jump, so its test listens on the event bus instead.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { ChatFeatureJumpEvent } from '../../app/events.ts';
import type { ChatMessage } from '../../model/ChatMessage.ts';
import { ChatSession } from '../../model/ChatSession.ts';
import { guide, line } from '../../test/chatLines.ts';
import { renderWithTexts } from '../../test/renderWithTexts.tsx';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import type { ChatBubbleCallbacks } from './ChatListWidgetState.ts';
import { ChatMessageItem } from './ChatMessageItem.tsx';

/**
 * Returns the same array the callbacks push to, so a test reads it after its clicks and needs no
 * second render to see the new calls.
 */
function draw(message: ChatMessage, isGroupChat = false) {
  const calls: string[] = [];
  const callbacks: ChatBubbleCallbacks = {
    onResend: (m) => calls.push('resend:' + m.id),
    onEnterRoleMainPage: () => calls.push('rolePage'),
    onShowFunctionMenu: (_b, retry) => calls.push('menu:' + retry),
    onHideFunctionMenu: (atOnce) => calls.push('hide:' + atOnce),
    onPreviewImage: () => calls.push('preview'),
    onRenderLockedPicture: () => calls.push('render'),
  };
  renderWithTexts(
    <ChatMessageItem
      message={message}
      session={new ChatSession(1, [1])}
      isGroupChat={isGroupChat}
      highlightMessageIdNotifier={new ValueNotifier<number | undefined>(undefined)}
      messageList={() => [message]}
      callbacks={callbacks}
    />,
  );
  return calls;
}

// The log spy and the reset run before each test because the console and App are shared by all of
// them.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  App.resetForTests();
});

describe('bubble taps', () => {
  // A row is the name, the message maker, the test id to click, the group flag and the expected
  // calls. The maker is a function so that its message is built inside the test, after beforeEach
  // has run.
  it.each<[string, () => ChatMessage, string, boolean, string[]]>([
    [
      'a failed line: the retry mark resends it',
      () => line('user', 'x', { status: 'failed' }),
      'retry-mark',
      false,
      ['hide:false', 'resend:ID'],
    ],
    [
      'a picture without address: the empty cell asks again',
      () => line('assistant', '', { type: 'image' }),
      'picture-empty',
      false,
      ['hide:false', 'resend:ID'],
    ],
    [
      'a picture sent as text: a tap renders it',
      () => line('assistant', '', { type: 'image', url: 'lock' }),
      'picture-locked',
      false,
      ['hide:false', 'render'],
    ],
    [
      'a failed picture: retry asks again',
      () => line('assistant', '', { type: 'image', status: 'failed' }),
      'picture-retry',
      false,
      ['hide:false', 'resend:ID'],
    ],
    ['the avatar opens the role page', () => line('assistant', 'x'), 'reply-avatar', false, ['rolePage']],
    ['the avatar in a group does nothing', () => line('assistant', 'x'), 'reply-avatar', true, []],
    [
      'a tap on a reply closes the menu with its fade',
      () => line('assistant', 'x'),
      'bubble-body',
      false,
      ['hide:false'],
    ],
  ])('%s', (_name, make, testId, group, expected) => {
    const m = make();
    const calls = draw(m, group);
    fireEvent.click(screen.getByTestId(testId));
    // The message's id is known only once it is made, so the rows write ID for it: with id 7,
    // 'resend:ID' is compared as 'resend:7'.
    expect(calls).toEqual(expected.map((c) => c.replace('ID', String(m.id))));
  });

  it('a failed reply shows its text without a voice pill; a normal one has the pill', () => {
    draw(line('assistant', 'failed one', { status: 'failed' }));
    expect(screen.getByText('failed one')).toBeInTheDocument();
    // The absence is checked before the second line is drawn, because that one brings a pill of
    // its own.
    expect(screen.queryByTestId('voice-pill')).toBeNull();
    draw(line('assistant', 'fine one'));
    expect(screen.getByTestId('voice-pill')).toBeInTheDocument();
  });

  it('a guide card fires its jump event', async () => {
    const got: string[] = [];
    const off = eventBus.on(ChatFeatureJumpEvent, (e) => got.push(e.featureIdentifier));
    draw(guide('voiceTemplateChange', 'assets/images/chat/chat_guide_changeVoice.png'));
    fireEvent.click(screen.getByTestId('guide-card'));
    // Gives the event a turn of the timer queue to arrive before the list is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(got).toEqual(['voiceTemplateChange']);
    off();
  });
});
