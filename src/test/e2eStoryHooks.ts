// Browser-test hooks of story browsing: what the one application player plays now.
import { filesBackend } from '../platform/files.ts';
import { AudioPlayCallback, AudioPlayerUtil } from '../utils/AudioPlayerUtil.ts';
import { expectedPackageCases, runPackageCases } from './packageCases.ts';

export interface StoryAudioProbe {
  /** The tag of the latest sound (a preview track's local file). */
  tag: string;
  state: string;
  positionMs: number;
  /** Preview-music listeners alive: one per built story page. */
  listeners: number;
}

export function storyHooks() {
  return {
    /** The unit tests' table of crafted packages, on this browser's files. */
    packageCases: async () => ({
      got: await runPackageCases(filesBackend.get()),
      expected: expectedPackageCases,
    }),
    storyAudio: (): StoryAudioProbe => {
      const util = AudioPlayerUtil.instance;
      return {
        tag: util.sourceTag,
        state: util.player.state,
        positionMs: util.player.positionMs,
        listeners: AudioPlayCallback.instance.callBacks.length,
      };
    },
  };
}
