// The rules of a message bubble that do not need a view: how a line is drawn, when its long
// press opens the menu and when that menu offers "Update".
import { ChatFeatureGuideMessage } from '../../model/ChatFeatureGuideMessage.ts';
import {
  ChatContentType,
  ChatMessageSender,
  ChatMessageStatus,
  type ChatMessage,
} from '../../model/ChatMessage.ts';

export type BubbleKind =
  | 'userVoice'
  | 'userText'
  | 'groupTyping'
  | 'replyTyping'
  | 'reply'
  | 'replyFailed'
  | 'replyPicture'
  | 'guideLive2dEnd'
  | 'guideCard'
  | 'guidePill'
  | 'systemNotice';

export function bubbleKindOf(m: ChatMessage, isGroupChat: boolean): BubbleKind {
  switch (m.sender) {
    case ChatMessageSender.user:
      return m.type === ChatContentType.audio ? 'userVoice' : 'userText';
    case ChatMessageSender.assistant:
      if (m.type === ChatContentType.image) return 'replyPicture';
      if (m.status === ChatMessageStatus.loading)
        return isGroupChat && m.type === ChatContentType.text ? 'groupTyping' : 'replyTyping';
      return m.status === ChatMessageStatus.failed ? 'replyFailed' : 'reply';
    default:
      if (!(m instanceof ChatFeatureGuideMessage)) return 'systemNotice';
      if (m.jumpEvent?.featureIdentifier === 'live2dEndMessage') return 'guideLive2dEnd';
      return m.image ? 'guideCard' : 'guidePill';
  }
}

/** A reply shows its voice pill: a text or voice line in status normal, in a voice language. */
export function isVoiceOn(m: ChatMessage, supportVoice: boolean): boolean {
  return (
    m.sender === ChatMessageSender.assistant &&
    (m.type === ChatContentType.text || m.type === ChatContentType.audio) &&
    m.status === ChatMessageStatus.normal &&
    supportVoice
  );
}

/** Lines whose long press opens the menu: texts, and voice replies, with text, not greetings. */
export function canOpenMenu(m: ChatMessage): boolean {
  const kindOk =
    m.type === ChatContentType.text ||
    (m.type === ChatContentType.audio && m.sender === ChatMessageSender.assistant);
  return kindOk && m.text !== '' && !m.isStartPrompt && m.sender !== ChatMessageSender.system;
}

/**
 * "Update" is offered only on the newest text or voice reply of a one-to-one chat that directly
 * follows a user line, once the user has written a visible line in the session.
 */
export function canShowRetry(m: ChatMessage, list: readonly ChatMessage[], isGroupChat: boolean): boolean {
  if (isGroupChat) return false;
  if (!list.some((x) => x.sender === ChatMessageSender.user && x.status !== ChatMessageStatus.hidden))
    return false;
  const talk = list.filter((x) => x.type === ChatContentType.text || x.type === ChatContentType.audio);
  const at = talk.indexOf(m);
  if (at > 0 && talk[at - 1]!.sender !== ChatMessageSender.user) return false;
  const last = talk[talk.length - 1];
  if (!last || m.dateTime !== last.dateTime) return false;
  return m.sender === ChatMessageSender.assistant;
}

export type PictureCell = 'loading' | 'retry' | 'empty' | 'network' | 'locked';

/** What a reply picture's cell shows before any network loading is known. */
export function pictureCellOf(m: ChatMessage): PictureCell {
  const url = m.metaInfo.url;
  if (url === 'lock') return m.status === ChatMessageStatus.loading ? 'loading' : 'locked';
  if (url === undefined || url === '') {
    if (m.status === ChatMessageStatus.loading) return 'loading';
    return m.status === ChatMessageStatus.failed ? 'retry' : 'empty';
  }
  if (url.startsWith('http')) return m.status === ChatMessageStatus.loading ? 'loading' : 'network';
  return 'empty';
}
