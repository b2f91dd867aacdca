// The app itself, loaded by the entry (main.tsx) once the store's engine has been started.
import { createRoot } from 'react-dom/client';
import { startApp } from './ui/root/startup.tsx';

/** The entry's work, once the app's code is here: the app runs in `container`. */
export function main(container: HTMLElement): void {
  // No StrictMode: state objects own subscriptions with a one-time lifecycle (initState once,
  // dispose once), which StrictMode's doubled mounting would break.
  void startApp(createRoot(container), {
    // The browser-test keyboard stands in front of the keyboard seam before the root view
    // subscribes to it; the rest of the hooks can wait.
    beforeRootView:
      import.meta.env.MODE === 'e2e'
        ? async () => {
            const { keyboardHooks } = await import('./test/e2eKeyboardHooks.ts');
            keyboardHooks();
          }
        : undefined,
    // The browser-test build's hooks are many chunks: they come after the first paint.
    afterFirstPaint:
      import.meta.env.MODE === 'e2e'
        ? async () => {
            const [{ installE2eHooks }, { installStartupHooks }] = await Promise.all([
              import('./test/e2eHooks.tsx'),
              import('./test/e2eStartupHooks.ts'),
            ]);
            installE2eHooks();
            installStartupHooks();
          }
        : undefined,
  });
}
