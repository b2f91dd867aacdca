/** What the renderer reports of a lip-synced sound. */
export enum Live2DViewSoundEvent {
  ready = 0,
  end = 1,
}
