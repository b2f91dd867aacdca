/*
 * Mounts the chat input bar in a DOM and checks both what the page shows and what the caller
 * receives. A helper renders the bar, collects sent texts in an array and returns the field
 * together with the key through which the bar publishes its state. The tests then drive the field
 * with change and key events and compare it with that state. Event reporting and the voice-support
 * check are stubbed before each test and restored after it.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../../app/App.ts';
import { SceneModel } from '../../../model/SceneModel.ts';
import { DT } from '../../../stat/DT.ts';
import { GlobalKey } from '../../../toolkit/GlobalKey.ts';
import { ValueNotifier } from '../../../toolkit/ValueNotifier.ts';
import { renderWithTexts } from '../../../test/renderWithTexts.tsx';
import { FocusNode } from '../../widgets/TextEditingController.ts';
import type { ChatInputHandle } from '../BaseChatState.ts';
import { ChatInputWidget } from './ChatInputWidget.tsx';

beforeEach(() => {
  vi.spyOn(DT, 'onEvent').mockImplementation(() => {});
  vi.spyOn(App, 'supportVoice').mockReturnValue(true);
});
afterEach(() => vi.restoreAllMocks());

function renderBar(over: { isGroupChat?: boolean; memberNameList?: string[] } = {}) {
  const sent: string[] = [];
  const key = new GlobalKey<ChatInputHandle>();
  renderWithTexts(
    <ChatInputWidget
      inputKey={key}
      focusNode={new FocusNode()}
      inputHeightNotifier={new ValueNotifier(0)}
      mateId={undefined}
      scene={SceneModel.freeChat}
      sendMessageAction={(t) => sent.push(t)}
      toolItemAction={() => {}}
      moreAnswerAction={() => {}}
      {...over}
    />,
  );
  return { input: screen.getByTestId<HTMLInputElement>('chat-input'), sent, key };
}

describe('input bar', () => {
  it('cuts a 600-character paste to 500 characters, never inside one', () => {
    const { input, key } = renderBar();
    // The first emoji, 498 letters and the family emoji make 1 + 498 + 1 = 500 visible characters,
    // so the cut falls right after the family. In UTF-16 units the two emoji take 4 and 8, so a
    // limit on string length would drop or split the last one.
    const paste = '👍🏽' + 'x'.repeat(498) + '👨‍👩‍👧' + 'y'.repeat(99);
    fireEvent.change(input, { target: { value: paste } });
    expect(key.currentState?.text).toBe('👍🏽' + 'x'.repeat(498) + '👨‍👩‍👧');
    expect(input.value).toBe(key.currentState?.text);
  });

  it('sends with the keyboard’s action key, and not from an empty field', () => {
    const { input, sent } = renderBar();
    // This Enter comes while the field is empty; the final list holding one text proves that it
    // sent nothing.
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.change(input, { target: { value: 'Hello' } });
    expect(screen.getByTestId('chat-send-button')).toHaveAttribute('data-image', 'input_send.png');
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(sent).toEqual(['Hello']);
  });

  it('draws the group field’s first mention in its own style under the transparent text', () => {
    const { input } = renderBar({ isGroupChat: true, memberNameList: ['Ann'] });
    fireEvent.change(input, { target: { value: 'hi @ Ann and @ Ann ' } });
    const styled = screen.getByTestId('chat-input-mirror').querySelectorAll('[data-mention]');
    expect([...styled].map((e) => e.textContent)).toEqual(['@ Ann ']);
    expect(input.style.color).toBe('transparent');
  });
});
