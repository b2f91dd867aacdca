// The request bodies of the chat endpoints. Key order is part of what the server receives.
import { ChatContentType } from '../../model/ChatMessage.ts';
import { md5Convert } from '../md5Convert.ts';

/** A line of a group chat's history as the server takes it. */
export interface GroupHistoryEntry {
  roleId: number;
  message: string;
}

/** A question and its answer in a one-to-one chat's history. */
export interface PairHistoryEntry {
  question: string;
  answer: string;
  /** Absent in the voice call's own history, which keeps no server ids. */
  qaId?: string;
}

export interface ChatTextParams {
  /** The role spoken to. */
  mateRoleId: number;
  /** Question/answer pairs, newest first. */
  history: PairHistoryEntry[];
  /** `audio` (a voice question) asks for a spoken answer, anything else for text. */
  responseType: ChatContentType;
  isRetry: boolean;
  /** Empty for the free-chat scene. */
  sceneId: string;
  convMode: boolean;
  /** The number of history entries the engine found. */
  chatRound: number;
}

/** The body of "ai/fusionChat". */
export function buildChatRequest(
  prompt: string,
  p: ChatTextParams,
  ctx: { chatType: number; defaults: Record<string, unknown>; language: string },
): Record<string, unknown> {
  return {
    prompt,
    history: p.history,
    chatType: ctx.chatType,
    chatLevel: 0,
    mateRoleId: p.mateRoleId,
    responseType: p.responseType === ChatContentType.audio ? 'audio' : 'text',
    isRetry: p.isRetry,
    sceneId: p.sceneId === '' ? null : p.sceneId,
    chatRound: p.chatRound + 1,
    convMode: p.convMode ? 1 : 0,
    ...ctx.defaults,
    language: ctx.language,
  };
}

/** The body of "ai/chatRoom/chat". */
export function buildGroupChatRequest(
  a: { sseId: string; prompt: string; history: GroupHistoryEntry[]; roomId: number; atRoleId?: number },
  ctx: { nowMs: number; signSuffix: string; defaults: Record<string, unknown>; language: string },
): Record<string, unknown> {
  const timeStamp = String(Math.floor(ctx.nowMs / 1000));
  return {
    sseId: a.sseId,
    prompt: a.prompt,
    history: a.history,
    roomId: a.roomId,
    responseType: 'text',
    isRetry: false,
    sceneParam: null,
    timeStamp,
    sign: md5Convert(timeStamp + ctx.signSuffix),
    ...(a.atRoleId !== undefined ? { atRoleId: a.atRoleId } : {}),
    ...ctx.defaults,
    language: ctx.language,
  };
}
