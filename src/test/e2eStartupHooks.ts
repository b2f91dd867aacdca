// Present only in the browser-test build: handles on the picture worker, the route registry
// and the start-up figures, for the browser tests of start-up, the developer page and crops.
import { createElement } from 'react';
import { App } from '../app/App.ts';
import { Global } from '../common/Global.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { Role } from '../model/Role.ts';
import { DatabaseUtils } from '../utils/db/DatabaseUtils.ts';
import { router } from '../common/globals.ts';
import { WidgetGallery } from './WidgetGallery.tsx';
import { _doCrop, _doCropCircle, _fromByteData, type CropRect } from '../ui/crop/cropFunctions.ts';

declare global {
  interface Window {
    __startup?: {
      patterns(): string[];
      initMs(): number | undefined;
      userId(): string;
      roleCount(): number;
      /** Stores `n` roles and one session each (the start-up benchmark). */
      seed(n: number): Promise<{ roles: number; sessions: number }>;
      decode(bytes: number[]): Promise<{ width: number; height: number; first: number[] }>;
      crop(shape: 'rect' | 'circle', png: number[], rect: CropRect): Promise<number[]>;
    };
  }
}

export function installStartupHooks(): void {
  router.define('/e2e/widgets', () => createElement(WidgetGallery));
  window.__startup = {
    patterns: () => router.patterns,
    initMs: () => Global.lastInitDurationMs,
    userId: () => App.userInfo.id,
    roleCount: () => App.userInfo.roles.length,
    async seed(n) {
      const store = DatabaseUtils.instance;
      const roles = Array.from(
        { length: n },
        (_, i) =>
          new Role({
            id: i + 1,
            name: `Role ${i + 1}`,
            createTime: 1_700_000_000_000 + i,
            avatarUrl: `https://a.test/${i + 1}.png`,
          }),
      );
      await store.saveRoleList(roles);
      await store.saveChatSessions(
        roles.map((r) => new ChatSession(r.id, [r.id], { name: r.name, iconUrl: r.avatarUrl })),
      );
      return { roles: (await store.getRoleList()).length, sessions: (await store.getChatSessions()).length };
    },
    async decode(bytes) {
      const p = await _fromByteData(new Uint8Array(bytes));
      return { width: p.width, height: p.height, first: [...p.data.slice(0, 4)] };
    },
    async crop(shape, png, rect) {
      const picture = await _fromByteData(new Uint8Array(png));
      const out = shape === 'rect' ? await _doCrop([picture, rect]) : await _doCropCircle([picture, rect]);
      return [...out];
    },
  };
}
