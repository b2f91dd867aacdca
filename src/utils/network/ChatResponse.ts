// One chat reply: the data of a one-to-one reply, or the "d" of one group stream event.
// Values of the wrong type are read as absent, so an odd reply loses only that field.

export class ChatResponseConvData {
  constructor(readonly options: string[] = []) {}

  static fromJson(json: unknown): ChatResponseConvData {
    const m = asMap(json);
    const options = Array.isArray(m?.options)
      ? m.options.filter((o): o is string => typeof o === 'string')
      : [];
    return new ChatResponseConvData(options);
  }
}

export class ChatResponse {
  constructor(
    /** The result code was not 200. */
    readonly failed: boolean,
    readonly text: string = '',
    /** An "http…" address, or an opaque server text the picture is rendered from later. */
    readonly image: string = '',
    readonly url: string | undefined = undefined,
    /** "text", or anything else for a voice answer. */
    readonly type: string = 'text',
    readonly usedNum: number = 0,
    readonly qaId: string | undefined = undefined,
    /** The group member who answered. */
    readonly roleId: number | undefined = undefined,
    readonly isRolePlay: boolean = false,
    readonly convData: ChatResponseConvData = new ChatResponseConvData(),
  ) {}

  static failure(): ChatResponse {
    return new ChatResponse(true);
  }

  /** From a result code and the reply's data. */
  static fromData(code: number, data: unknown): ChatResponse {
    const d = asMap(data) ?? {};
    return new ChatResponse(
      code !== 200,
      str(d.text) ?? '',
      str(d.image) ?? '',
      str(d.url),
      str(d.type) ?? 'text',
      int(d.usedNum) ?? 0,
      str(d.qaId) ?? (int(d.qaId) !== undefined ? String(d.qaId) : undefined),
      int(d.roleId),
      typeof d.isRolePlay === 'boolean' ? d.isRolePlay : false,
      ChatResponseConvData.fromJson(d.convData),
    );
  }

  /** From one decoded group stream event {"c", "m", "d"}; a missing "c" is a failure. */
  static fromEnvelope(event: Record<string, unknown>): ChatResponse {
    return ChatResponse.fromData(int(event.c) ?? -1, event.d);
  }

  get isVoice(): boolean {
    return this.type !== 'text';
  }
}

function asMap(v: unknown): Record<string, unknown> | undefined {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
    ? (v as Record<string, unknown>)
    : undefined;
}
const str = (v: unknown) => (typeof v === 'string' ? v : undefined);
const int = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : undefined);
