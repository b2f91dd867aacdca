// The entry is kept small: the store's engine (a worker that fetches and compiles the SQLite
// library) starts loading while the browser is still fetching and evaluating the app's code,
// which the page's head announces. The first stage still opens the store at its own step.
import { sqliteEngine } from './platform/sqlite/SqliteDatabase.ts';

sqliteEngine.get().prepare?.();
void import('./appMain.tsx').then(({ main }) => main(document.getElementById('root')!));
