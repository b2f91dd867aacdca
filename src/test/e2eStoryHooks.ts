// Browser-test hooks of story browsing: what the one application player plays now.
import { AudioPlayCallback, AudioPlayerUtil } from '../utils/AudioPlayerUtil.ts';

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
