// The common base of the story stage's layers, and the handle through which the stage reaches
// a layer's state while the layer is on screen.
import { BaseState } from '../../../common/BaseState.ts';

export abstract class TheaterElementState<W = object> extends BaseState<W> {}

/** A layer's state while it is on screen; null otherwise, and every call skips it then. */
export class LayerKey<S> {
  currentState: S | null = null;
}

/** What the stage calls on a layer when it needs its state to attach itself to a key. */
export function attachToKey<S>(key: LayerKey<S> | undefined, state: S): () => void {
  if (!key) return () => {};
  key.currentState = state;
  return () => {
    if (key.currentState === state) key.currentState = null;
  };
}
