// Small chat lines for the tests of the list and bubble rules.
import { ChatFeatureJumpEvent } from '../app/events.ts';
import { ChatFeatureGuideMessage } from '../model/ChatFeatureGuideMessage.ts';
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
} from '../model/ChatMessage.ts';

/**
 * Shared by `line` and `guide`, so ids rise in creation order across both and never repeat within
 * one load of the module; it is not reset between tests.
 */
let nextId = 1;

export function line(
  sender: 'user' | 'assistant' | 'system',
  text: string,
  over: Partial<{
    type: keyof typeof ChatContentType;
    status: keyof typeof ChatMessageStatus;
    /**
     * Left out, it becomes 0, so lines made without it tie on dateTime and only their ids differ.
     */
    at: number;
    prompts: string;
    url: string;
  }> = {},
): ChatMessage {
  // Goes into both the message and its requestType, so the two agree.
  const type = ChatContentType[over.type ?? 'text'];
  return new ChatMessage({
    id: nextId++,
    type,
    sessionId: 's_1',
    sender: ChatMessageSender[sender],
    status: ChatMessageStatus[over.status ?? 'normal'],
    dateTime: over.at ?? 0,
    text,
    roleId: 1,
    metaInfo: new ChatMessageMetaInfo({ requestType: type, prompts: over.prompts, url: over.url }),
  });
}

export function guide(identifier: string, image?: string, at = 0): ChatFeatureGuideMessage {
  return new ChatFeatureGuideMessage({
    id: nextId++,
    text: 'guide ' + identifier,
    image,
    dateTime: at,
    jumpEvent: new ChatFeatureJumpEvent(identifier),
  });
}
