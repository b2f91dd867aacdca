// Values a view keeps by its place, so a view built again at the same place (after a rebuild
// or a move) starts from what it had. The navigator gives each routed page its own bucket, so
// what one page kept never reaches another; views outside any page use the app-wide bucket.
import { createContext, useContext } from 'react';

export class PageStorageBucket {
  private values = new Map<string, unknown>();

  readState(key: string): unknown {
    return this.values.get(key);
  }

  writeState(key: string, value: unknown): void {
    this.values.set(key, value);
  }
}

const appBucket = new PageStorageBucket();

export const PageStorageContext = createContext<PageStorageBucket>(appBucket);

export function usePageStorage(): PageStorageBucket {
  return useContext(PageStorageContext);
}
