import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp.tsx';
import { router } from './common/globals.ts';
import { LocalizationsProvider } from './generated/Localizations.tsx';
import { Routes } from './router/Routes.ts';

// No StrictMode: state objects own subscriptions with a one-time lifecycle (initState once,
// dispose once), which StrictMode's doubled mounting would break.
async function main() {
  Routes.configureRoutes(router);
  if (import.meta.env.MODE === 'e2e') {
    const { installE2eHooks } = await import('./test/e2eHooks.tsx');
    installE2eHooks();
  }
  createRoot(document.getElementById('root')!).render(
    <LocalizationsProvider>
      <MyApp />
    </LocalizationsProvider>,
  );
}

void main();
