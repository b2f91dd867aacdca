// A chat as users have them, for the browser tests of the message list and its benchmark: short
// and long questions (a few of them spoken), replies of every length from one line to several
// screens' worth of a story, now and then a picture, and gaps of seconds to days between turns.
// The same index always gives the same line, so a test can name the newest line's text.
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
} from '../model/ChatMessage.ts';

const questions = [
  'Hi!',
  'And then?',
  'Really?',
  'What are you doing tonight?',
  'Tell me more about the lighthouse.',
  'Do you remember what you said yesterday about the train that never came?',
  'I had the strangest day at work: my manager asked me to redo the whole report, then told me the old one was fine after all. How would you have handled it?',
  'Okay, one more question before I go to sleep. If you could live anywhere in the world for a year, with no worries about money or work, where would you go and what would you do first?',
];

const sentences = [
  '*smiles softly* I was hoping you would ask.',
  'The wind off the harbour was cold that night, and the lamps along the pier flickered one by one.',
  'I think about that more often than I would like to admit.',
  '*leans against the railing and looks out at the sea*',
  'You know, most people never notice the small things, but you always do.',
  'We walked until the streets ran out and there was only the old road up the hill.',
  'Honestly? I would do it all again.',
  'There is a little bakery on the corner where the bread is still warm at dawn, and the baker hums songs nobody else remembers.',
  '*laughs* That is not what I meant at all!',
  'Some stories take a while to tell, so stay with me for this one.',
];

/** A small pseudo-random number for line `i` and purpose `k`, the same on every run. */
function pick(i: number, k: number, n: number): number {
  let h = (i * 2654435761 + k * 40503) >>> 0;
  h ^= h >>> 15;
  h = Math.imul(h, 2246822519) >>> 0;
  h ^= h >>> 13;
  return (h >>> 0) % n;
}

/** How many sentences reply `i` has: mostly a few, now and then a long story. */
function replyLength(i: number): number {
  const r = pick(i, 1, 100);
  if (r < 45) return 1 + pick(i, 2, 2);
  if (r < 85) return 3 + pick(i, 3, 4);
  if (r < 97) return 8 + pick(i, 4, 8);
  return 20 + pick(i, 5, 15);
}

/** The text of reply `i`; it ends with its index, so a test can find it. */
function variedReplyText(i: number): string {
  const n = replyLength(i);
  const parts: string[] = [];
  for (let k = 0; k < n; k++) parts.push(sentences[pick(i, 10 + k, sentences.length)]!);
  return `${parts.join(' ')} (${i})`;
}

export interface VariedChatOptions {
  sessionId: string;
  /** The character who answers. */
  roleId: number;
  /** Time of the first line, in milliseconds since the epoch. */
  t0: number;
  /** Address of the pictures some replies carry. */
  pictureUrl: string;
}

/** The time of line `i`: turns seconds to minutes apart, and now and then a day apart. */
function timeOf(i: number, t0: number): number {
  const turn = Math.floor(i / 2);
  // about one turn in 40 starts after a long gap, and shows a time label
  const gaps = Math.floor(turn / 40);
  return t0 + turn * 50_000 + gaps * 86_400_000 + (i % 2) * (3_000 + pick(i, 6, 20_000));
}

/**
 * Line `i` of a varied chat: even lines are questions, odd ones replies; every 13th reply is a
 * picture, every 9th question a recording.
 */
export function variedLine(i: number, o: VariedChatOptions): ChatMessage {
  const dateTime = timeOf(i, o.t0);
  if (i % 2 === 0) {
    const spoken = Math.floor(i / 2) % 9 === 4;
    const type = spoken ? ChatContentType.audio : ChatContentType.text;
    return new ChatMessage({
      type,
      sessionId: o.sessionId,
      sender: ChatMessageSender.user,
      status: ChatMessageStatus.normal,
      dateTime,
      text: `${questions[pick(i, 7, questions.length)]!} (${i})`,
      roleId: 0,
      metaInfo: new ChatMessageMetaInfo({
        requestType: type,
        localPath: spoken ? `${dateTime}000.aac` : undefined,
        duration: spoken ? 2 + pick(i, 8, 14) : 0,
      }),
    });
  }
  const picture = Math.floor(i / 2) % 13 === 6;
  const type = picture ? ChatContentType.image : ChatContentType.text;
  return new ChatMessage({
    type,
    sessionId: o.sessionId,
    sender: ChatMessageSender.assistant,
    status: ChatMessageStatus.normal,
    dateTime,
    text: picture ? '' : variedReplyText(i),
    roleId: o.roleId,
    metaInfo: new ChatMessageMetaInfo({ requestType: type, url: picture ? o.pictureUrl : undefined }),
  });
}
