// What every browser benchmark shares besides its servers: a phone's browser settings, limits on
// waits so a run that goes wrong ends by itself with a clear error, and how long tasks are told.
import { devices } from '@playwright/test';

/** A phone's screen and input: the app's layout and gestures take the touch and mobile paths. */
export const phone = {
  viewport: { width: 375, height: 667 },
  deviceScaleFactor: devices['Pixel 7'].deviceScaleFactor,
  userAgent: devices['Pixel 7'].userAgent,
  hasTouch: true,
  isMobile: true,
};

/** Chromium switches for a quiet, repeatable run. */
export const launchArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The longest any single wait of a benchmark may take (locator waits and `limit` alike). */
export const waitLimitMs = Number(process.env.BENCH_WAIT_MS ?? 30_000);

/** Settles with `promise`, or rejects naming `what` once `ms` have passed without it. */
export function limit(promise, what, ms = waitLimitMs) {
  let timer;
  const expired = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`gave up after ${ms} ms waiting for ${what}`)), ms);
  });
  return Promise.race([promise, expired]).finally(() => clearTimeout(timer));
}

/**
 * Ends the whole run with an error if it is still going after `minutes` (a wait nothing limits,
 * a page that never settles); the timer does not keep a finished run alive.
 */
export function runLimit(name, minutes = Number(process.env.BENCH_RUN_MINUTES ?? 15)) {
  setTimeout(() => {
    console.error(
      `${name}: still running after ${minutes} min; stopped (BENCH_RUN_MINUTES raises the limit)`,
    );
    process.exit(1);
  }, minutes * 60_000).unref();
}

/** How the longest main-thread task is told: the long-task observer only reports tasks of 50 ms or more. */
export function longestTask(ms) {
  return ms >= 50 ? `longest task ${Math.round(ms)} ms` : 'none ≥ 50 ms';
}
