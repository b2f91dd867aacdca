// Work begun after the first view's first paint that the launch must wait for before it leaves
// that view (the browser-test build's hooks); a release build holds nothing.
import { Log } from '../utils/Log.ts';

let held: Promise<void> | null = null;

/** Holds the launch until `work` settles; a failure is logged and releases it too. */
export function holdLaunchUntil(work: Promise<void>): void {
  const hold: Promise<void> = work
    .catch((e: unknown) => Log.e('launch hold: ' + String(e)))
    .finally(() => {
      if (held === hold) held = null;
    });
  held = hold;
}

/** What the launch must wait for, or null when nothing holds it (it then goes on at once). */
export function launchHold(): Promise<void> | null {
  return held;
}
