import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function StartView() {
  return (
    <main data-testid="start-view" style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1>Nuvra</h1>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <StartView />
  </StrictMode>,
);
