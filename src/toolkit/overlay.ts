// The overlay layer above every page: toasts, the one loading overlay and modal dialogs.
// Code anywhere calls these functions; the overlay host component renders `overlayEntries`.
import type { ReactNode } from 'react';
import { ValueNotifier } from './ValueNotifier.ts';

export type OverlayEntry =
  | { kind: 'toast'; id: number; message: string }
  | { kind: 'loading'; id: number }
  | { kind: 'dialog'; id: number; content: ReactNode; barrierDismissible: boolean; dismiss: () => void };

export const overlayEntries = new ValueNotifier<readonly OverlayEntry[]>([]);

let nextId = 1;
const toastMs = 2000;

function add(entry: OverlayEntry) {
  overlayEntries.value = [...overlayEntries.value, entry];
}

function removeEntry(id: number) {
  overlayEntries.value = overlayEntries.value.filter((e) => e.id !== id);
}

/** Shows a short message in the centre of the screen. */
export function showToast(message: string): void {
  const id = nextId++;
  add({ kind: 'toast', id, message });
  setTimeout(() => removeEntry(id), toastMs);
}

export interface LoadingHandle {
  dismiss(): void;
}

/** Shows a blocking loading overlay until the handle is dismissed (dismissing twice is harmless). */
export function showLoadingOverlay(): LoadingHandle {
  const id = nextId++;
  add({ kind: 'loading', id });
  return { dismiss: () => removeEntry(id) };
}

/** Shows a modal dialog; resolves with the value it is closed with (undefined when dismissed). */
export function showDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: { barrierDismissible?: boolean } = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    const id = nextId++;
    let done = false;
    const close = (result?: T) => {
      if (done) return;
      done = true;
      removeEntry(id);
      resolve(result);
    };
    add({
      kind: 'dialog',
      id,
      content: build(close),
      barrierDismissible: options.barrierDismissible ?? true,
      dismiss: () => close(undefined),
    });
  });
}
