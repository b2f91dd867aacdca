// Present only in the browser-test build: handles on the picture worker, the route registry
// and the start-up figures, for the browser tests of start-up, the developer page and crops.
import { createElement } from 'react';
import { App } from '../app/App.ts';
import { Global } from '../common/Global.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { Role } from '../model/Role.ts';
import { DatabaseUtils } from '../utils/db/DatabaseUtils.ts';
import { router } from '../common/globals.ts';
import { routeArguments } from '../router/Router.ts';
import { CachedImageVideoWidget } from '../ui/widgets/CachedVideoWidgets.tsx';
import { WidgetGallery } from './WidgetGallery.tsx';
import { _doCrop, _doCropCircle, _fromByteData, type CropRect } from '../ui/crop/cropFunctions.ts';
import { WorkerImageCodec } from '../platform/imageCodec.ts';

/** Picture workers that fail in the ways a real one can, for the crop worker's failure cases. */
const faultyWorkers = {
  dies: 'throw new Error("worker crashed");',
  silent: 'self.onmessage = () => {};',
  garbage: 'self.onmessage = () => self.postMessage(42);',
  unreadable: 'self.onmessage = () => {};',
} as const;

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
      /** A decode on a worker that fails as `kind` says; the error it ends with. */
      decodeOnFaultyWorker(kind: keyof typeof faultyWorkers): Promise<string>;
      /** A picture: left half red, right half blue; a JPEG optionally with an EXIF orientation. */
      makePicture(width: number, height: number, type: string, orientation?: number): Promise<number[]>;
      /** Whether the bytes are a PNG, its size, and the alpha of its corner and centre pixels. */
      inspectPng(
        bytes: number[],
      ): Promise<{ isPng: boolean; width: number; height: number; corner: number; centre: number }>;
      clipboardText(): Promise<string>;
      /** A short WebM recorded from a canvas, as an address the page can load. */
      recordVideo(ms: number): Promise<string>;
    };
  }
}

export function installStartupHooks(): void {
  router.define('/e2e/widgets', () => createElement(WidgetGallery));
  router.define('/e2e/video', (ctx) => {
    const url = routeArguments(ctx);
    return createElement(
      'div',
      { 'data-testid': 'video-page', style: { position: 'absolute', inset: 0 } },
      createElement(CachedImageVideoWidget, {
        videoUrl: typeof url === 'string' ? url : '',
        videoFrameUrl: '',
        showVideo: true,
        fit: 'cover',
        placeholder: createElement('div', {
          style: { position: 'absolute', inset: 0, background: '#3b3941' },
        }),
      }),
    );
  });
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
    async makePicture(width, height, type, orientation) {
      const c = new OffscreenCanvas(width, height);
      const g = c.getContext('2d')!;
      g.fillStyle = '#f00';
      g.fillRect(0, 0, width / 2, height);
      g.fillStyle = '#00f';
      g.fillRect(width / 2, 0, width / 2, height);
      const bytes = new Uint8Array(await (await c.convertToBlob({ type })).arrayBuffer());
      if (orientation === undefined) return [...bytes];
      // APP1 "Exif" after the start marker: a big-endian TIFF header and one entry,
      // Orientation (274) as a SHORT.
      const tiff = [0x4d, 0x4d, 0, 42, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0];
      const payload = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, 0, 0, 0, 0];
      const app1 = [0xff, 0xe1, (payload.length + 2) >> 8, (payload.length + 2) & 255, ...payload];
      return [...bytes.subarray(0, 2), ...app1, ...bytes.subarray(2)];
    },
    async inspectPng(bytes) {
      const bmp = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
      const c = new OffscreenCanvas(bmp.width, bmp.height);
      const g = c.getContext('2d')!;
      g.drawImage(bmp, 0, 0);
      const alpha = (x: number, y: number) => g.getImageData(x, y, 1, 1).data[3] ?? -1;
      return {
        isPng: bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47,
        width: bmp.width,
        height: bmp.height,
        corner: alpha(0, 0),
        centre: alpha(Math.floor(bmp.width / 2), Math.floor(bmp.height / 2)),
      };
    },
    clipboardText: () => navigator.clipboard.readText(),
    async recordVideo(ms) {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 284;
      const g = canvas.getContext('2d')!;
      const stream = canvas.captureStream(30);
      const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise<void>((r) => (recorder.onstop = () => r()));
      recorder.start();
      const started = performance.now();
      await new Promise<void>((resolve) => {
        const frame = () => {
          const t = performance.now() - started;
          g.fillStyle = `hsl(${(t / 4) % 360}, 80%, 55%)`;
          g.fillRect(0, 0, canvas.width, canvas.height);
          if (t < ms) requestAnimationFrame(frame);
          else resolve();
        };
        frame();
      });
      recorder.stop();
      await stopped;
      return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
    },
    async decodeOnFaultyWorker(kind) {
      const url = URL.createObjectURL(new Blob([faultyWorkers[kind]], { type: 'text/javascript' }));
      const codec = new WorkerImageCodec({
        timeLimitMs: 1000,
        createWorker: () => {
          const worker = new Worker(url);
          // a reply the page cannot deserialise arrives as "messageerror"
          if (kind === 'unreadable')
            setTimeout(() => worker.dispatchEvent(new MessageEvent('messageerror')), 50);
          return worker;
        },
      });
      try {
        await codec.decodeUpright(new Uint8Array([1, 2, 3]));
        return 'decoded';
      } catch (e) {
        return e instanceof Error ? e.message : String(e);
      } finally {
        URL.revokeObjectURL(url);
      }
    },
    async crop(shape, png, rect) {
      const picture = await _fromByteData(new Uint8Array(png));
      const out = shape === 'rect' ? await _doCrop([picture, rect]) : await _doCropCircle([picture, rect]);
      return [...out];
    },
  };
}
