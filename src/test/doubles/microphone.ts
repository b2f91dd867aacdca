// Test doubles of platform/microphone.ts
import { type MicrophoneRecording, type Microphone } from '../../platform/microphone.ts';

/** A microphone that hands back `bytes`, or refuses with `refuse` set. */
export class FakeMicrophone implements Microphone {
  refuse: Error | null = null;
  bytes = new Uint8Array([0x1a, 0x45, 0xdf, 0xa3]);
  started = 0;
  open = 0;

  async start(): Promise<MicrophoneRecording> {
    if (this.refuse) throw this.refuse;
    this.started++;
    this.open++;
    let done = false;
    const close = () => {
      if (!done) this.open--;
      done = true;
    };
    return {
      stop: async () => {
        close();
        return { bytes: this.bytes, mimeType: 'audio/webm' };
      },
      cancel: close,
    };
  }
}
