// A volume fade on an audio player.

/** What a fade needs of a player. */
export interface VolumePlayer {
  readonly volume: number;
  setVolume(volume: number): unknown;
}

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export const AudioPlayerExt = {
  /**
   * Steps the volume by 0.01 toward `target` (0 to 1) until within 0.1 of it, then sets it; the
   * whole fade takes under a second.
   */
  async fade(player: VolumePlayer, target: number): Promise<void> {
    const current = player.volume;
    const steps = Math.abs(target - current) / 0.01;
    let interval = steps > 0 ? Math.trunc(1000 / steps) : 1000;
    if (interval < 4) interval = 4;
    const up = target > current;
    let v = current;
    while (Math.abs(v - target) >= 0.1) {
      await wait(interval);
      await player.setVolume(v);
      v = up ? v + 0.01 : v - 0.01;
    }
    await player.setVolume(target);
  },
};
