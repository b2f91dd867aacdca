// A system line the app adds to a chat to point at a feature; a tap fires its jump event.
import { ChatFeatureJumpEvent } from '../app/events.ts';
import { S } from '../generated/l10n.ts';
import {
  ChatContentType,
  ChatMessage,
  ChatMessageMetaInfo,
  ChatMessageSender,
  ChatMessageStatus,
  StoredMetaInfo,
  type ChatMessageInit,
  type ChatRow,
} from './ChatMessage.ts';

/**
 * Checked at compile time only. Identifiers read from a stored row are plain text, which is why
 * forIdentifier accepts any string.
 */
export type ChatFeatureIdentifier =
  'voiceTemplateChange' | 'outSuitChange' | 'chatSceneChange' | 'live2dEndMessage';

/**
 * Type, sender and status are left out because the constructor fixes them; of the rest only the
 * text is required.
 */
export interface ChatFeatureGuideInit extends Partial<Omit<ChatMessageInit, 'type' | 'sender' | 'status'>> {
  text: string;
  image?: string;
  linkText?: string;
  jumpEvent?: ChatFeatureJumpEvent;
}

/**
 * The three fields added here have no place of their own in a row: toJson packs them into the meta
 * info's featureGuideInfo and fromMap takes them out again. A field added to this class needs both
 * sides.
 */
export class ChatFeatureGuideMessage extends ChatMessage {
  image?: string;
  linkText?: string;
  jumpEvent?: ChatFeatureJumpEvent;

  /**
   * Fills in what a line made by the app lacks: id -1, an empty session, the current time.
   * Feedback starts at 0 whatever init holds, so fromMap sets it afterwards.
   */
  constructor(init: ChatFeatureGuideInit) {
    super({
      id: init.id ?? -1,
      type: ChatContentType.featureGuide,
      sender: ChatMessageSender.system,
      status: ChatMessageStatus.normal,
      sessionId: init.sessionId ?? '',
      dateTime: init.dateTime ?? Date.now(),
      text: init.text,
      roleId: init.roleId ?? 0,
      metaInfo: init.metaInfo ?? new ChatMessageMetaInfo({ requestType: ChatContentType.text }),
      scene: init.scene ?? '',
      userFeedbackTendency: 0,
      qaId: init.qaId,
      mateId: init.mateId,
    });
    // Set only after super() returns, since a subclass constructor may not touch this earlier.
    this.image = init.image;
    this.linkText = init.linkText;
    this.jumpEvent = init.jumpEvent;
  }

  /**
   * Typing the id as ChatFeatureIdentifier makes a misspelt one a compile error before it reaches
   * the jump event.
   */
  private static named(
    id: ChatFeatureIdentifier,
    text: string,
    image: string,
    linkText: string | undefined,
  ): ChatFeatureGuideMessage {
    return new ChatFeatureGuideMessage({ text, image, linkText, jumpEvent: new ChatFeatureJumpEvent(id) });
  }

  /**
   * Each read builds a new message, so the text follows the language current at that moment and
   * the time is that of the read. Keep the returned object when the same line is needed twice.
   */
  static get voiceTemplateChange(): ChatFeatureGuideMessage {
    return ChatFeatureGuideMessage.named(
      'voiceTemplateChange',
      S.current.chat_guide_changeVoice,
      'assets/images/chat/chat_guide_changeVoice.png',
      S.current.chat_guide_checkIt,
    );
  }

  static get outSuitChange(): ChatFeatureGuideMessage {
    return ChatFeatureGuideMessage.named(
      'outSuitChange',
      S.current.chat_guide_changeOutsuit,
      'assets/images/chat/chat_guide_changeSuit.png',
      S.current.chat_guide_checkIt,
    );
  }

  static get chatSceneChange(): ChatFeatureGuideMessage {
    return ChatFeatureGuideMessage.named(
      'chatSceneChange',
      S.current.chat_guide_changeScene,
      'assets/images/chat/chat_guide_changeSene.png',
      S.current.chat_guide_checkIt,
    );
  }

  /**
   * Has no link text, yet still carries a jump event with its own identifier.
   */
  static get live2dEndMessage(): ChatFeatureGuideMessage {
    return ChatFeatureGuideMessage.named(
      'live2dEndMessage',
      S.current.chat_liveChat_ended,
      'assets/images/chat/chat_guide_changeSene.png',
      undefined,
    );
  }

  /** The named message of an identifier, or undefined for any other text. */
  static forIdentifier(id: string): ChatFeatureGuideMessage | undefined {
    // The match is exact and case-sensitive; the empty identifier that fromMap puts in for a
    // missing one ends in the default branch.
    switch (id) {
      case 'voiceTemplateChange':
        return ChatFeatureGuideMessage.voiceTemplateChange;
      case 'outSuitChange':
        return ChatFeatureGuideMessage.outSuitChange;
      case 'chatSceneChange':
        return ChatFeatureGuideMessage.chatSceneChange;
      case 'live2dEndMessage':
        return ChatFeatureGuideMessage.live2dEndMessage;
      default:
        return undefined;
    }
  }

  static override fromMap(row: ChatRow): ChatFeatureGuideMessage {
    const base = ChatMessage.readRow(row);
    // Meta info may still be in its stored form, and the guide's fields lie inside it, so it is
    // decoded here before they are read.
    const metaInfo =
      base.metaInfo instanceof StoredMetaInfo
        ? base.metaInfo.decode(base.id ?? -1, base.type)
        : base.metaInfo;
    // A row without guide info still loads: image and link text stay undefined and the jump event
    // gets an empty identifier.
    const info = metaInfo.featureGuideInfo ?? {};
    // The spread comes first so that the decoded meta info replaces the one in base.
    const m = new ChatFeatureGuideMessage({
      ...base,
      metaInfo,
      image: info['image'],
      linkText: info['linkText'],
      jumpEvent: new ChatFeatureJumpEvent(info['featureIdentifier'] ?? ''),
    });
    // The stored values stand, not the fixed ones of a new guide line.
    m.status = base.status;
    // A row without a stored tendency counts as 0.
    m.userFeedbackTendency = base.userFeedbackTendency ?? 0;
    return m;
  }

  /**
   * Changes this message's own meta info, replacing any earlier guide info, and must do so before
   * super.toJson() builds the row. Missing values are written as empty strings: the line of
   * live2dEndMessage, which has no link text, stores '' for it.
   */
  override toJson(): ChatRow {
    this.metaInfo.featureGuideInfo = {
      image: this.image ?? '',
      linkText: this.linkText ?? '',
      featureIdentifier: this.jumpEvent?.featureIdentifier ?? '',
    };
    return super.toJson();
  }
}
