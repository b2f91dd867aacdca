// The hold-to-talk record status, one observable value shared by the input bar (which sets it
// from the gesture), its overlay (which reacts) and the voice call (which follows it).
export enum RecordStatus {
  none = 'none',
  /** The finger is down and the overlay has just been shown; recognition is starting. */
  begin = 'begin',
  recording = 'recording',
  /** The finger is in the delete zone. */
  deleting = 'deleting',
  cancel = 'cancel',
  done = 'done',
  failed = 'failed',
  /** The finger was lifted during the bar's short wait before recognition starts. */
  dismiss = 'dismiss',
}

/** Whether the overlay has stopped recognition itself. */
export enum RecordSTTStoppingStatus {
  none = 'none',
  stopping = 'stopping',
  stopped = 'stopped',
}
