// Whether the app's page is being left: reloaded, navigated away from or closed. Requests
// still out are then cut off by the browser, and their failure says nothing about the server.
// (On the phone the process simply stops; nothing runs after that to be told.)
import { seam } from './seam.ts';

export interface PageExit {
  /** True from the moment the page starts to go until it is shown again from the cache. */
  readonly leaving: boolean;
}

class WebPageExit implements PageExit {
  leaving = false;
  constructor() {
    const go = () => {
      this.leaving = true;
    };
    window.addEventListener('beforeunload', go);
    window.addEventListener('pagehide', go);
    window.addEventListener('pageshow', (e) => {
      if (e.persisted) this.leaving = false;
    });
  }
}

/** Tests: a page whose leaving the test decides. */
export class FakePageExit implements PageExit {
  leaving = false;
}

export const pageExit = seam<PageExit>(() =>
  typeof window === 'undefined' ? new FakePageExit() : new WebPageExit(),
);
