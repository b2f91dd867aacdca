import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { LocalizationsProvider, useS } from './generated/Localizations.tsx';

function StartView() {
  const s = useS();
  return (
    <main data-testid="start-view" style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1>Nuvra</h1>
      <p data-testid="start-status">{s.loading}</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LocalizationsProvider>
      <StartView />
    </LocalizationsProvider>
  </StrictMode>,
);
