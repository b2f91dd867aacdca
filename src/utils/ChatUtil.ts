// The chat engine's shared operations. The request history is built here from a session's open
// message list.
import {
  ChatContentType,
  ChatMessageSender,
  ChatMessageStatus,
  type ChatMessage,
} from '../model/ChatMessage.ts';

export interface GroupHistoryEntry {
  roleId: number;
  message: string;
}

export interface PairHistoryEntry {
  question: string;
  answer: string;
  qaId: string;
}

const isUsable = (m: ChatMessage): boolean =>
  m.type !== ChatContentType.image &&
  m.text !== '' &&
  m.sender !== ChatMessageSender.system &&
  m.status === ChatMessageStatus.normal;

type Balance = 'even' | 'questionsAhead' | 'answersAhead';

export class ChatUtil {
  /**
   * The history sent with a request, newest first: a group's recent lines of the turn's scene,
   * or a one-to-one chat's question/answer pairs. Pure; callers cut it to what they send.
   */
  static readChatHistoryList(
    list: readonly ChatMessage[],
    sceneId: string,
    maxCount: number,
    opts: { isGroupChat: true },
  ): GroupHistoryEntry[];
  static readChatHistoryList(
    list: readonly ChatMessage[],
    sceneId: string,
    maxCount: number,
    opts?: { isGroupChat?: false },
  ): PairHistoryEntry[];
  static readChatHistoryList(
    list: readonly ChatMessage[],
    sceneId: string,
    maxCount: number,
    opts?: { isGroupChat?: boolean },
  ): GroupHistoryEntry[] | PairHistoryEntry[];
  static readChatHistoryList(
    list: readonly ChatMessage[],
    sceneId: string,
    maxCount: number,
    { isGroupChat = false }: { isGroupChat?: boolean } = {},
  ): GroupHistoryEntry[] | PairHistoryEntry[] {
    return isGroupChat ? groupHistory(list, sceneId, maxCount) : pairHistory(list, sceneId, maxCount);
  }
}

function groupHistory(list: readonly ChatMessage[], sceneId: string, maxCount: number): GroupHistoryEntry[] {
  const out: GroupHistoryEntry[] = [];
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i]!;
    if (!isUsable(m) || m.scene !== sceneId) continue;
    out.push({ roleId: m.sender === ChatMessageSender.user ? 0 : m.roleId, message: m.text });
    if (out.length >= maxCount) break;
  }
  return out;
}

function pairHistory(list: readonly ChatMessage[], sceneId: string, maxCount: number): PairHistoryEntry[] {
  if (list.length === 0) return [];
  const questions: string[] = [];
  const answers: string[] = [];
  const qaIds: string[] = [];
  let balance: Balance = 'even';
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i]!;
    if (!isUsable(m)) continue;
    if (m.scene !== sceneId && m.scene !== '') break;
    if (m.sender === ChatMessageSender.user) {
      if (balance === 'questionsAhead') answers.push('');
      questions.push(m.text);
      balance = balance === 'answersAhead' ? 'even' : 'questionsAhead';
    } else {
      if (balance === 'answersAhead') questions.push('');
      answers.push(m.text);
      qaIds.push(m.qaId ?? '');
      balance = balance === 'questionsAhead' ? 'even' : 'answersAhead';
    }
    if (questions.length >= maxCount && answers.length >= maxCount) break;
  }
  if (questions.length < answers.length) questions.push('');
  else if (answers.length < questions.length) answers.push('');
  const n = Math.min(maxCount, questions.length);
  const out: PairHistoryEntry[] = [];
  for (let i = 0; i < n; i++)
    out.push({ question: questions[i]!, answer: answers[i]!, qaId: qaIds[i] ?? '' });
  return out;
}
