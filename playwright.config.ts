import { defineConfig, devices } from '@playwright/test';
import { execFileSync } from 'node:child_process';

const chromiumPath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const appPort = Number(process.env.E2E_APP_PORT ?? 4180);
const apiPort = Number(process.env.E2E_API_PORT ?? 8788);

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: 4,
  // No retries: a test that needs one waits for the wrong thing.
  retries: 0,
  // A focused test left in a file would make the run pass on that one test alone.
  forbidOnly: true,
  // A limit against hangs, not a speed check: the longer roads take several times their usual
  // time on a machine shared with other runs.
  timeout: 60_000,
  reporter: [['list'], ['./e2e/summaryReporter.ts']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 375, height: 667 },
        hasTouch: true,
        isMobile: true,
        launchOptions: {
          executablePath: chromiumPath,
          args: [
            '--disable-gpu',
            '--disable-quic',
            '--no-first-run',
            '--disable-background-networking',
            '--disable-component-update',
            '--disable-sync',
            // the story stage starts its music without a tap
            '--autoplay-policy=no-user-gesture-required',
            // a fake microphone for the tests that record (they grant the permission)
            '--use-fake-ui-for-media-stream',
            '--use-fake-device-for-media-stream',
          ],
        },
      },
    },
  ],
  webServer: [
    {
      command: `node_modules/.bin/tsx devapi/main.ts --port ${apiPort}`,
      url: `http://127.0.0.1:${apiPort}/__control/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --host 127.0.0.1 --port ${appPort} --strictPort`,
      url: `http://127.0.0.1:${appPort}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
