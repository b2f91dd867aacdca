// Browser-test build only: the Live2D figure on a page of its own, with handles on its
// controller, the package cache and the stand-in renderer's command log.
import { router } from '../common/globals.ts';
import { Live2DController } from '../kestrel_live2d/Live2DController.ts';
import { Live2DUtil, unpackModelPackage } from '../kestrel_live2d/Live2DUtil.ts';
import { Live2DView } from '../kestrel_live2d/Live2DView.tsx';
import { LoadingText } from '../kestrel_live2d/LoadingText.tsx';
import { filesBackend } from '../platform/files.ts';
import { BufferPool, unzipInto } from '../platform/zipEntries.ts';
import { live2dStandIn, type Live2DLogEntry } from '../platform/live2dRenderer.ts';
import { StringExtension } from '../router/StringExtension.ts';
import { FileUtil } from '../utils/FileUtil.ts';

type Command = 'loadModelFile' | 'setBackground' | 'playMotion' | 'stopPlayMotion' | 'playSoundWithLipSync';

export interface Live2dE2eHooks {
  /** `Live2DUtil.fetchResource`, with the time it took in milliseconds. */
  fetch(url: string): Promise<{ folder: string | null; ms: number }>;
  list(folder: string): Promise<string[]>;
  /** Unpacks a zip file into a fresh `folder`; the time it took, the zip's and the output's size. */
  unpack(zipPath: string, folder: string): Promise<{ ms: number; bytes: number; unpackedBytes: number }>;
  /** Inflates a zip file on this thread with every check, writing nothing; the time it took. */
  inflate(zipPath: string): Promise<number>;
  /** Downloads a file into the app's temporary directory; its path. */
  download(url: string, name: string): Promise<string | null>;
  /** Opens the page of the figure with a new controller. */
  show(): void;
  command(name: Command, ...args: (string | number)[]): Promise<void>;
  log(): Live2DLogEntry[];
  soundEvents(): number[];
  touches(): string[];
  /** How far the figure's mouth is open now, 0 to 1. */
  mouth(): number;
}

let controller: Live2DController | null = null;
const soundEvents: number[] = [];
const touches: string[] = [];

function Live2dTestPage() {
  return (
    <main data-testid="e2e-live2d" style={{ position: 'relative', height: '100%', background: '#000' }}>
      <Live2DView
        controller={controller!}
        onTouch={(name, p) => touches.push(`${name}@${Math.round(p.x)},${Math.round(p.y)}`)}
      />
      <div
        style={{ position: 'absolute', top: 24, width: '100%', textAlign: 'center', pointerEvents: 'none' }}
      >
        <LoadingText text="Connecting" interval={500} maxDots={3} style={{ color: '#fff', fontSize: 16 }} />
      </div>
    </main>
  );
}

export function live2dE2eHooks(): Live2dE2eHooks {
  router.define('/e2e/live2d', () => <Live2dTestPage />);
  return {
    fetch: async (url) => {
      const started = performance.now();
      const fetched = await Live2DUtil.fetchResource(url);
      return { folder: 'folder' in fetched ? fetched.folder : null, ms: performance.now() - started };
    },
    list: (folder) => filesBackend.get().list(folder),
    unpack: async (zipPath, folder) => {
      const files = filesBackend.get();
      await files.delete(folder);
      const zip = await files.readBlob(zipPath);
      const started = performance.now();
      const { bytes } = await unpackModelPackage(zip, folder);
      return { ms: performance.now() - started, bytes: zip.size, unpackedBytes: bytes };
    },
    inflate: async (zipPath) => {
      const zip = await filesBackend.get().readBlob(zipPath);
      const pool = new BufferPool();
      const started = performance.now();
      await unzipInto(zip, { maxUnpackedBytes: 1 << 30, maxEntries: 1 << 16 }, pool, (m) => {
        if (m.kind === 'pieces') pool.give(m.buffer);
      });
      return performance.now() - started;
    },
    download: (url, name) => FileUtil.downloadFile(url, FileUtil.getTemporaryDirectory() + '/' + name),
    show: () => {
      controller = new Live2DController((e) => soundEvents.push(e));
      void StringExtension.launch('/e2e/live2d', null, null);
    },
    command: async (name, ...args) => {
      const c = controller!;
      const [a, b, d] = args;
      if (name === 'loadModelFile') await c.loadModelFile(String(a));
      else if (name === 'setBackground') await c.setBackground(String(a));
      else if (name === 'playMotion') await c.playMotion(String(a), Number(b), Number(d));
      else if (name === 'stopPlayMotion') await c.stopPlayMotion();
      else await c.playSoundWithLipSync(String(a));
    },
    log: () => [...live2dStandIn.get().log],
    soundEvents: () => [...soundEvents],
    touches: () => [...touches],
    mouth: () => live2dStandIn.get().mouthOpening,
  };
}
