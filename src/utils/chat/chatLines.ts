// The lines the engine makes, each with the fields its operation gives it; everything not set
// here is empty, zero or false, and every new line starts unsaved (row id -1).
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
} from '../../model/ChatMessage.ts';
import type { ChatResponse } from '../network/ChatResponse.ts';

/**
 * Recorded as the prompt of a greeting line, so that line carries the start prompt it answers.
 */
export const startPromptText = '[__START__]';

/** A reply picture: an address, or a server text kept unread (url "lock") to render later. */
function pictureMeta(image: string, isR18: boolean): { meta: ChatMessageMetaInfo; isAddress: boolean } {
  const isAddress = image.startsWith('http');
  const meta = new ChatMessageMetaInfo({
    requestType: ChatContentType.image,
    url: isAddress ? image : 'lock',
    imagePromptsAes: isAddress ? undefined : image,
    isR18,
    imageRequestCount: 1,
  });
  return { meta, isAddress };
}

/**
 * The user's own message, as text or as a recording. A visible line starts as loading and a hidden
 * one as hidden, and the role id is 0 because no role speaks it.
 */
export function userLine(a: {
  sessionId: string;
  text: string;
  sceneId: string;
  time: number;
  hidden: boolean;
  audioPath?: string;
  audioDuration?: number;
  groupChatAitMatchList?: string[];
}): ChatMessage {
  // The presence of a path decides, not its content: an empty string would still make an audio
  // line. The same value is used for the line and for its request type, so the two agree.
  const type = a.audioPath !== undefined ? ChatContentType.audio : ChatContentType.text;
  return new ChatMessage({
    type,
    sessionId: a.sessionId,
    sender: ChatMessageSender.user,
    status: a.hidden ? ChatMessageStatus.hidden : ChatMessageStatus.loading,
    dateTime: a.time,
    text: a.text,
    roleId: 0,
    scene: a.sceneId,
    metaInfo: new ChatMessageMetaInfo({
      requestType: type,
      localPath: a.audioPath,
      duration: a.audioDuration ?? 0,
      groupChatAitMatchList: a.groupChatAitMatchList,
      imageRequestCount: 1,
    }),
  });
}

/** The typing indicator of a turn; lives only in the open list. */
export function typingPlaceholder(a: {
  sessionId: string;
  prompt: string;
  sceneId: string;
  time: number;
  roleId: number;
}): ChatMessage {
  // Carries the role and scene of the expected answer but no text; the user's prompt is kept in
  // the meta info instead.
  return new ChatMessage({
    type: ChatContentType.text,
    sessionId: a.sessionId,
    sender: ChatMessageSender.assistant,
    status: ChatMessageStatus.loading,
    dateTime: a.time,
    text: '',
    roleId: a.roleId,
    scene: a.sceneId,
    metaInfo: new ChatMessageMetaInfo({
      requestType: ChatContentType.text,
      prompts: a.prompt,
      imageRequestCount: 1,
    }),
  });
}

/**
 * Everything that is not exactly "text" is treated as audio, so a new reply type from the server
 * would also end up there.
 */
const replyType = (reply: ChatResponse): ChatContentType =>
  reply.type === 'text' ? ChatContentType.text : ChatContentType.audio;

/**
 * The assistant's answer. The line's type follows the reply, but the request type in the meta info
 * stays text even for an audio answer, so the two may differ and must not be used interchangeably.
 */
function replyLine(a: {
  sessionId: string;
  reply: ChatResponse;
  prompt: string;
  sceneId: string;
  roleId: number;
  time: number;
}): ChatMessage {
  return new ChatMessage({
    type: replyType(a.reply),
    sessionId: a.sessionId,
    sender: ChatMessageSender.assistant,
    status: ChatMessageStatus.normal,
    dateTime: a.time,
    text: a.reply.text,
    roleId: a.roleId,
    scene: a.sceneId,
    qaId: a.reply.qaId,
    metaInfo: new ChatMessageMetaInfo({
      requestType: ChatContentType.text,
      url: a.reply.url,
      prompts: a.prompt,
      quickTopics: a.reply.convData.options,
      isR18: a.reply.isRolePlay,
      imageRequestCount: 1,
    }),
  });
}

/** The picture that came with a reply; an address belongs to no scene. */
function replyPictureLine(a: {
  sessionId: string;
  reply: ChatResponse;
  sceneId: string;
  roleId: number;
  time: number;
}): ChatMessage {
  // The scene below depends on `isAddress`: a picture with an address gets an empty scene, while a
  // "lock" picture keeps the scene of the turn.
  const { meta, isAddress } = pictureMeta(a.reply.image, a.reply.isRolePlay);
  return new ChatMessage({
    type: ChatContentType.image,
    sessionId: a.sessionId,
    sender: ChatMessageSender.assistant,
    status: ChatMessageStatus.normal,
    dateTime: a.time,
    text: '',
    roleId: a.roleId,
    scene: isAddress ? '' : a.sceneId,
    qaId: a.reply.qaId,
    metaInfo: meta,
  });
}

/** The lines an answer is stored as: the reply line and, when it carries a picture, a picture line. */
export function answerLines(
  reply: ChatResponse,
  a: {
    sessionId: string;
    prompt: string;
    sceneId: string;
    roleId: number;
    time: number;
    /**
     * Goes to the picture line only, while the reply line gets `time`; the caller decides through
     * the two values how the lines sort against each other.
     */
    pictureTime: number;
  },
): { line: ChatMessage; picture: ChatMessage | undefined } {
  // The spread also hands over `pictureTime`, which the reply line does not read.
  const line = replyLine({ ...a, reply });
  // Only an empty string means no picture. For any other value both lines carry the same `qaId`,
  // which ties the picture to its answer.
  const picture =
    reply.image === ''
      ? undefined
      : replyPictureLine({
          sessionId: a.sessionId,
          reply,
          sceneId: a.sceneId,
          roleId: a.roleId,
          time: a.pictureTime,
        });
  return { line, picture };
}

/**
 * A notice that belongs to no role and no scene: the role id is 0 and the scene is left unset. The
 * text is stored a second time as the prompt.
 */
export function systemTextLine(a: { sessionId: string; text: string; time: number }): ChatMessage {
  return new ChatMessage({
    type: ChatContentType.text,
    sessionId: a.sessionId,
    sender: ChatMessageSender.system,
    status: ChatMessageStatus.normal,
    dateTime: a.time,
    text: a.text,
    roleId: 0,
    metaInfo: new ChatMessageMetaInfo({
      requestType: ChatContentType.text,
      prompts: a.text,
      imageRequestCount: 1,
    }),
  });
}

/** Stands in for the reply to a start prompt the server refused. */
export function greetingLine(a: {
  sessionId: string;
  text: string;
  roleId: number;
  time: number;
}): ChatMessage {
  // Looks like a normal assistant message with an empty scene, but has no `qaId`, as no server
  // answer stands behind it.
  return new ChatMessage({
    type: ChatContentType.text,
    sessionId: a.sessionId,
    sender: ChatMessageSender.assistant,
    status: ChatMessageStatus.normal,
    dateTime: a.time,
    text: a.text,
    roleId: a.roleId,
    scene: '',
    metaInfo: new ChatMessageMetaInfo({
      requestType: ChatContentType.text,
      prompts: startPromptText,
      imageRequestCount: 1,
      duration: 0,
    }),
  });
}

/** Tag numbers of a selfie request; a part that is not an integer is left out. */
export function selfieTags(tagText: string): number[] {
  if (tagText === '') return [];
  const out: number[] = [];
  for (const part of tagText.split(',')) {
    const t = part.trim();
    // The pattern is checked before the conversion because `Number('')` is 0, so an empty part
    // would otherwise become tag 0. For example "3, x,,+4,1.5" gives [3, 4].
    if (/^[+-]?\d+$/.test(t)) out.push(Number(t));
  }
  return out;
}

/**
 * Splitting an empty string would give a list with one empty tag, so no tags is expressed as
 * undefined. Parts are not trimmed here, unlike in `selfieTags`.
 */
const splitTags = (tagText: string): string[] | undefined =>
  tagText === '' ? undefined : tagText.split(',');

/**
 * One line stands for the whole request while its pictures are being made. Its indexes run from 0
 * to `count` - 1, so a count of 3 gives [0, 1, 2].
 */
export function selfieLoadingLine(a: {
  sessionId: string;
  tagText: string;
  roleId: number;
  sceneId: string;
  time: number;
  requestKey: string;
  count: number;
}): ChatMessage {
  return new ChatMessage({
    type: ChatContentType.image,
    sessionId: a.sessionId,
    sender: ChatMessageSender.assistant,
    status: ChatMessageStatus.loading,
    dateTime: a.time,
    text: a.tagText,
    roleId: a.roleId,
    scene: a.sceneId,
    metaInfo: new ChatMessageMetaInfo({
      requestType: ChatContentType.image,
      tags: splitTags(a.tagText),
      imageRequestCount: a.count,
      duration: 0,
      aigcRequestId: a.requestKey,
      imageRequestError: false,
      imageRequestIndexes: Array.from({ length: a.count }, (_, i) => i),
    }),
  });
}

/**
 * The outcome of a single picture, with an image count of 1 and a list holding just its own index.
 * Passing the request key of the loading line gives both the same `aigcRequestId`, which links
 * them.
 */
export function selfieResultLine(a: {
  sessionId: string;
  tagText: string;
  prompts: string[];
  roleId: number;
  sceneId: string;
  time: number;
  requestKey: string;
  index: number;
  /**
   * Sets the status and the error flag together, so a failed line always has `imageRequestError`
   * true and a normal one false.
   */
  succeeded: boolean;
  url: string | undefined;
}): ChatMessage {
  return new ChatMessage({
    type: ChatContentType.image,
    sessionId: a.sessionId,
    sender: ChatMessageSender.assistant,
    status: a.succeeded ? ChatMessageStatus.normal : ChatMessageStatus.failed,
    dateTime: a.time,
    text: a.tagText,
    roleId: a.roleId,
    scene: a.sceneId,
    metaInfo: new ChatMessageMetaInfo({
      requestType: ChatContentType.image,
      url: a.url,
      tags: a.tagText.split(','),
      imagePrompts: a.prompts,
      imageRequestCount: 1,
      duration: 0,
      aigcRequestId: a.requestKey,
      imageRequestError: !a.succeeded,
      imageRequestIndexes: [a.index],
    }),
  });
}
