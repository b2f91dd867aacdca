// The hold-to-talk record status, shared by the input bar's pad, its overlay and the call.
// TEMPORARY: until the bar's voice input is on the main line the call declares it here; it moves
// to (and is imported from) the voice input's own module then.

export enum RecordStatus {
  none,
  begin,
  recording,
  deleting,
  cancel,
  done,
  failed,
  dismiss,
}
