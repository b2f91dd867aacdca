// Unused files, exports and packages (`npm run knip`, two steps of `npm test`). The entry points
// are every way code is reached: the app's page, the workers it starts by URL, the pages and
// bundles only the browser-test and benchmark builds have, the stand-in API, the scripts and
// benchmarks run by name, and the tests (found through the Vitest and Playwright configurations).
//
// `knip --production` looks at the code that ships alone: the app's page and its workers, the
// patterns marked with "!". The browser-test hooks under src/test/ are left out although the
// app names them (the e2e build alone loads them), so a file or export that only tests, test
// hooks or benchmarks reach is reported there: test doubles live under src/test/, and code
// nothing ships uses is deleted. An export that its own module uses is shipping code whose
// export is there for its tests; production mode lets it be, while the full run still reports
// an export that nothing imports.
//
// An export nothing imports is taken out (the name stays where its file uses it) or deleted.
// The few kept though nothing uses them yet are names of the app's own interface (its events,
// the root navigator's context, a screen helper): each carries the JSDoc tag `@public` with the
// reason, which knip honours.
import type { KnipConfig } from 'knip';

const production = process.argv.includes('--production') || process.argv.includes('-p');

const config: KnipConfig = {
  entry: [
    'src/main.tsx!',
    'src/platform/**/*.worker.ts!',
    // bench/dbProbe.html, bench/chatFloor.html and bench/storyProbe.html
    'src/test/dbProbe.ts',
    'src/test/chatFloor.ts',
    'src/test/storyBench.ts',
    // bundled on its own by e2e/network.e2e.ts and run in a plain page
    'src/test/networkHarness.ts',
    'bench/*.{mjs,ts}',
    'scripts/*.{mjs,ts}',
    'e2e/**/*.e2e.ts',
  ],
  project: [
    'src/**/*.{ts,tsx}!',
    '!src/test/**!',
    'bench/**/*.{mjs,ts}',
    'scripts/**/*.{mjs,ts}',
    'devapi/**/*.ts',
    'e2e/**/*.ts',
  ],
  ignoreExportsUsedInFile: production,
  ignoreIssues: {
    // The rich-text span for inline links (a tappable "Retry" after an error text) is part of
    // the shared views' interface whether or not a screen uses it today.
    'src/ui/widgets/GestureTextSpan.tsx': ['files'],
  },
  // Read by the Capacitor command line when the Android project is made and synced, not imported.
  ignoreDependencies: ['@capacitor/android'],
  ignoreBinaries: [
    // scripts/ensure.mjs asks Debian whether chromium is installed.
    'dpkg-query',
    // Production mode counts the start script as shipping; it is the development server, which
    // runs the stand-in API with this development tool.
    ...(production ? ['tsx'] : []),
  ],
};

export default config;
