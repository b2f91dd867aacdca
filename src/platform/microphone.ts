// The microphone. In the browser and in the phone's WebView it is `getUserMedia` with a
// `MediaRecorder` (Opus in WebM where the engine offers it); tests install `FakeMicrophone`.
import { seam } from './seam.ts';

/** What one recording captured. */
interface CapturedAudio {
  bytes: Uint8Array;
  mimeType: string;
}

export interface MicrophoneRecording {
  /** Ends the capture; resolves once every recorded byte is in. */
  stop(): Promise<CapturedAudio>;
  /** Ends the capture and drops what was recorded. */
  cancel(): void;
}

export interface Microphone {
  /** Opens the microphone and starts recording; rejects when it cannot (refused, absent). */
  start(): Promise<MicrophoneRecording>;
}

const preferredTypes = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus', 'audio/mp4'];

class WebMicrophone implements Microphone {
  async start(): Promise<MicrophoneRecording> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const release = () => {
      for (const t of stream.getTracks()) t.stop();
    };
    let recorder: MediaRecorder;
    try {
      const mimeType = preferredTypes.find((t) => MediaRecorder.isTypeSupported(t));
      recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    } catch (e) {
      release();
      throw e;
    }
    const chunks: Blob[] = [];
    recorder.addEventListener('dataavailable', (e) => {
      if (e.data.size > 0) chunks.push(e.data);
    });
    const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve()));
    recorder.start(250);
    return {
      async stop() {
        if (recorder.state !== 'inactive') recorder.stop();
        await stopped;
        release();
        const blob = new Blob(chunks, { type: recorder.mimeType || 'audio/webm' });
        return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type };
      },
      cancel() {
        if (recorder.state !== 'inactive') recorder.stop();
        release();
        chunks.length = 0;
      },
    };
  }
}

export const microphone = seam<Microphone>(() => new WebMicrophone());
