// A full phone in the browser tests: the origin's quota set just above what its files take now
// (DevTools protocol), and every toast the page shows recorded, however briefly each stays.
import type { Page } from '@playwright/test';

type PageStorage = { navigator: { storage: { estimate(): Promise<{ usage?: number }> } } };

export interface FullStorage {
  /** The quota becomes what the origin's files take now, plus `spare` bytes. */
  fill(spare: number): Promise<void>;
  /** The quota is the browser's own again. */
  room(): Promise<void>;
}

export async function fullStorage(page: Page): Promise<FullStorage> {
  const origin = new URL(page.url()).origin;
  const cdp = await page.context().newCDPSession(page);
  return {
    fill: async (spare) => {
      const used = await page.evaluate(
        async () => (await (globalThis as unknown as PageStorage).navigator.storage.estimate()).usage ?? 0,
      );
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: used + spare });
    },
    room: async () => {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    },
  };
}

// Run in the page: the toasts are the overlay's status elements.
const toastRecorder = `(() => {
  globalThis.__toasts = [];
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n instanceof HTMLElement)
          for (const t of [n, ...n.querySelectorAll('[role="status"]')])
            if (t.getAttribute('role') === 'status') globalThis.__toasts.push(t.textContent ?? '');
  }).observe(document.body, { childList: true, subtree: true });
})()`;

/** From now on, every toast the page shows is recorded, in order (a page load starts afresh). */
export async function recordToasts(page: Page): Promise<void> {
  await page.evaluate(toastRecorder);
}

/** The toasts recorded since `recordToasts`. */
export const toasts = (page: Page): Promise<string[]> =>
  page.evaluate(() => (globalThis as unknown as { __toasts: string[] }).__toasts);

const rejectionRecorder = `(() => {
  globalThis.__rejections = [];
  globalThis.addEventListener('unhandledrejection', (e) => globalThis.__rejections.push(String(e.reason)));
})()`;

/** From now on, every promise rejection the page leaves unhandled is recorded. */
export async function recordRejections(page: Page): Promise<void> {
  await page.evaluate(rejectionRecorder);
}

/** The rejections left unhandled since `recordRejections`. */
export const rejections = (page: Page): Promise<string[]> =>
  page.evaluate(() => (globalThis as unknown as { __rejections: string[] }).__rejections);
