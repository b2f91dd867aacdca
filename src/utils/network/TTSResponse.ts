// The speech of a text: where the server put the audio, its voice, and the local copy once
// downloaded.
export class TTSResponse {
  constructor(
    readonly url?: string,
    readonly voiceId?: string,
    /** Path of the downloaded audio file in the temporary directory. */
    public file?: string,
  ) {}

  static fromJson(json: Record<string, unknown>): TTSResponse {
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    return new TTSResponse(text(json.url), text(json.voiceId));
  }

  toJson(): Record<string, unknown> {
    return { url: this.url, voiceId: this.voiceId };
  }
}
