// The overlay layer above every page: toasts, the one loading overlay and modal dialogs.
// Code anywhere calls these functions; the overlay host component renders `overlayEntries`.
import type { ReactNode } from 'react';
import { ValueNotifier } from './ValueNotifier.ts';
import { DialogRoute, SheetRoute, type PopupRoute } from './navigator/Route.ts';
import { rootNavigator } from './navigator/rootNavigator.ts';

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

/** Shows a short message in the centre of the screen, for 2 s unless `durationMs` says otherwise. */
export function showToast(message: string, options: { durationMs?: number } = {}): void {
  const id = nextId++;
  add({ kind: 'toast', id, message });
  setTimeout(() => removeEntry(id), options.durationMs ?? toastMs);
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

/** Whether the loading overlay is up (the back button is refused meanwhile). */
export function isLoadingShown(): boolean {
  return overlayEntries.value.some((e) => e.kind === 'loading');
}

export interface PopupOptions {
  barrierDismissible?: boolean;
  /** CSS colour of the barrier. */
  barrierColor?: string;
  /** Name the route is known by (route lookups, logs). */
  name?: string;
}

function openPopup<T>(
  make: (builder: () => ReactNode) => PopupRoute<T>,
  build: (close: (result?: T) => void) => ReactNode,
): Promise<T | undefined> | null {
  const nav = rootNavigator.currentState;
  if (!nav) return null;
  let route: PopupRoute<T> | null = null;
  const close = (result?: T) => {
    if (route?.isActive) nav.removeRoute(route, result);
  };
  route = make(() => build(close));
  return nav.push(route);
}

/**
 * Shows a modal dialog; resolves with the value it is closed with (undefined when dismissed).
 * With the root navigator up it is a modal route on it, so the back button closes it.
 */
export function showDialog<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: { barrierDismissible?: boolean } & PopupOptions = {},
): Promise<T | undefined> {
  const routed = openPopup<T>(
    (builder) =>
      new DialogRoute<T>(builder, {
        barrierDismissible: options.barrierDismissible ?? true,
        barrierColor: options.barrierColor,
        settings: { name: options.name },
      }),
    build,
  );
  if (routed) return routed;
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

/** Shows a bottom sheet on the root navigator; resolves with the value it is closed with. */
export function showSheet<T>(
  build: (close: (result?: T) => void) => ReactNode,
  options: PopupOptions & { draggable?: boolean } = {},
): Promise<T | undefined> {
  const routed = openPopup<T>(
    (builder) =>
      new SheetRoute<T>(builder, {
        barrierDismissible: options.barrierDismissible ?? true,
        barrierColor: options.barrierColor,
        settings: { name: options.name },
        draggable: options.draggable,
      }),
    build,
  );
  return routed ?? showDialog(build, options);
}
