// Browser-test hook: holds back the older pages of a chat's history as the store reads them, so
// a test can scroll the list while the history is still arriving and let the pages in one at a
// time, whatever the machine's speed.
import { DatabaseUtils } from '../utils/db/DatabaseUtils.ts';

let holding = false;
let allowed = 0;
let passed = 0;
const waiting: (() => void)[] = [];
let installed = false;

function install(): void {
  if (installed) return;
  installed = true;
  const store = DatabaseUtils.instance;
  const read = store.getChatHistoryPage.bind(store);
  store.getChatHistoryPage = async (...args) => {
    const page = await read(...args);
    if (holding && allowed === 0) await new Promise<void>((r) => waiting.push(r));
    else if (holding) allowed--;
    passed++;
    return page;
  };
}

export const historyGate = {
  /** From now on every older page waits, once read, until it is let through. */
  hold(): void {
    install();
    holding = true;
    allowed = 0;
    passed = 0;
  },
  /** Lets the next `n` pages through (those waiting first). */
  release(n = 1): void {
    for (let i = 0; i < n; i++) {
      const next = waiting.shift();
      if (next) next();
      else allowed++;
    }
  },
  /** Stops holding and lets every waiting page through. */
  open(): void {
    holding = false;
    allowed = 0;
    waiting.splice(0).forEach((r) => r());
  },
  /** Pages read and waiting to be let through. */
  waiting: (): number => waiting.length,
  /** Pages let through since `hold`. */
  passed: (): number => passed,
};
