// Present only in the browser-test build: ways onto the character pages while the feed and the
// account tab that lead there are not built, and a stand-in chat page that shows what it got.
import { App } from '../app/App.ts';
import { router } from '../common/globals.ts';
import { ChatSession } from '../model/ChatSession.ts';
import { Routes } from '../router/Routes.ts';
import { argList } from '../router/routeArgs.ts';
import { routeArguments } from '../router/Router.ts';
import { StringExtension } from '../router/StringExtension.ts';
import { TransitionType } from '../toolkit/navigator/Route.ts';
import { RoleNetService } from '../utils/network/RoleNetService.ts';
import { photoLibrary } from '../platform/photoLibrary.ts';
import { WebPhotoLibrary, type MadePicture } from '../platform/photoLibraryWeb.ts';
import { KeptImages } from '../toolkit/keptImages.ts';
import { imageCache } from '../platform/imageCache.ts';
import { imageCompressor } from '../platform/imageCompressor.ts';
import { _doCrop, _fromByteData } from '../ui/crop/cropFunctions.ts';

let bigPhoto: Uint8Array | null = null;

/** A gradient and noise, so it compresses like a photo. */
function drawPhoto(width: number, height: number, seed: number): OffscreenCanvas {
  const c = new OffscreenCanvas(width, height);
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, width, height);
  grad.addColorStop(0, `hsl(${seed % 360}, 70%, 50%)`);
  grad.addColorStop(1, `hsl(${(seed * 7) % 360}, 60%, 30%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, width, height);
  for (let i = 0; i < 200; i++) {
    g.fillStyle = `rgba(255,255,255,${((i * 37 + seed) % 100) / 400})`;
    g.fillRect((i * 97 + seed) % width, (i * 61 + seed) % height, width / 20, height / 20);
  }
  return c;
}

const jpegOf = async (c: OffscreenCanvas, quality: number) =>
  new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality })).arrayBuffer());

/** A JPEG of `width` × `height` that compresses like a photo. */
function photo(width: number, height: number, seed: number): Promise<Uint8Array> {
  return jpegOf(drawPhoto(width, height, seed), 0.9);
}

/** A 320 × 240 photo and the JPEG of its centre square, as the picture worker makes it. */
async function photoAndThumb(seed: number): Promise<{ bytes: Uint8Array; thumb: Uint8Array }> {
  const c = drawPhoto(320, 240, seed);
  const square = new OffscreenCanvas(240, 240);
  square.getContext('2d')!.drawImage(c, 40, 0, 240, 240, 0, 0, 240, 240);
  const [bytes, thumb] = await Promise.all([jpegOf(c, 0.9), jpegOf(square, 0.85)]);
  return { bytes, thumb };
}

function dataUrlOf(jpeg: Uint8Array): string {
  let text = '';
  for (let i = 0; i < jpeg.length; i += 0x8000) text += String.fromCharCode(...jpeg.subarray(i, i + 0x8000));
  return 'data:image/jpeg;base64,' + btoa(text);
}

/** The JPEG with a comment segment naming `n` after its start: other bytes, the same picture. */
function numbered(jpeg: Uint8Array, n: number): Uint8Array {
  const note = new TextEncoder().encode(`picture ${n}`);
  const out = new Uint8Array(jpeg.length + 4 + note.length);
  out.set(jpeg.subarray(0, 2));
  out.set([0xff, 0xfe, (note.length + 2) >> 8, (note.length + 2) & 0xff], 2);
  out.set(note, 6);
  out.set(jpeg.subarray(2), 6 + note.length);
  return out;
}

/** Kinds of picture drawn; the rest are copies of them with their own bytes. */
const drawnKinds = 60;

/** The bare grid's kept thumbnails while it is open. */
let bareGridPictures: KeptImages | null = null;

/** See `openBareGrid` below: the grid's cells in plain elements, a library of its own. */
async function openBareGrid(): Promise<void> {
  // its own library: nothing the picker read before is held for it
  const lib = new WebPhotoLibrary();
  const assets = await lib.assets('isAll', 0, await lib.count('isAll'));
  const width = window.innerWidth;
  const side = (width - 24 - 20) / 3;
  const row = side + 10;
  const grid = document.createElement('div');
  grid.dataset['testid'] = 'bare-grid';
  grid.style.cssText =
    'position:fixed;inset:0;overflow-y:auto;overscroll-behavior:none;z-index:2147483647;background:#000';
  const inner = document.createElement('div');
  inner.style.cssText = `position:relative;height:${Math.ceil(assets.length / 3) * row + 14}px`;
  grid.append(inner);
  document.body.append(grid);
  const rows = Math.ceil(window.innerHeight / row) + 6;
  const ring = Array.from({ length: rows * 3 }, (_, k) => {
    const cell = document.createElement('div');
    cell.style.cssText = `position:absolute;left:${12 + (k % 3) * (side + 10)}px;width:${side}px;height:${side}px;border-radius:8px;overflow:hidden;contain:strict;display:none`;
    inner.append(cell);
    return { cell, at: -1 };
  });
  const pending: Promise<unknown>[] = [];
  let opening = true;
  const kept = new KeptImages({ width: '100%', height: '100%', objectFit: 'cover', display: 'block' });
  bareGridPictures = kept;
  const update = () => {
    const first = Math.max(0, Math.floor(grid.scrollTop / row) - 2);
    const last = Math.min(
      Math.ceil(assets.length / 3),
      Math.ceil((grid.scrollTop + grid.clientHeight) / row) + 2,
    );
    for (let i = first * 3; i < last * 3 && i < assets.length; i++) {
      const slot = ring[i % ring.length]!;
      if (slot.at === i) continue;
      slot.at = i;
      slot.cell.style.top = `${Math.floor(i / 3) * row}px`;
      slot.cell.style.display = 'block';
      kept.show(slot.cell, null);
      const shown = lib.thumbnailUrl(assets[i]!, 0).then((url) => {
        if (url !== null && slot.at === i) kept.show(slot.cell, assets[i]!.id, url);
        return url;
      });
      // only the first screen is waited for, as the picker's first page is
      if (opening)
        pending.push(
          shown.then((url) =>
            url === null
              ? undefined
              : kept
                  .image(assets[i]!.id, url)
                  .decode()
                  .catch(() => {}),
          ),
        );
    }
  };
  grid.addEventListener('scroll', update);
  update();
  opening = false;
  await Promise.all(pending);
}

declare global {
  interface Window {
    __characters?: {
      /** Opens the profile page of the catalogue's character at `index`; its name. */
      openProfile(index: number): Promise<string>;
      openRename(mateId: string): void;
      userName(): string;
      userAvatar(): string;
      currentRoleId(): number;
      currentRoleName(): string;
      userId(): string;
      /**
       * Puts `count` generated pictures straight into the browser's photo library, as handing
       * them over would leave them but without decoding each again; how many it holds.
       */
      fillLibrary(count: number): Promise<number>;
      /** What the app's memory of pictures holds now, and its limits. */
      keptPictures(): { count: number; bytes: number; maximumSize: number; maximumSizeBytes: number };
      /**
       * The least a grid of the library's thumbnails can do: a plain one over the page, without
       * the app's views, drawing the same thumbnails into cells it reuses. Resolves once
       * its first screen is drawn; `closeBareGrid` takes it away.
       */
      openBareGrid(): Promise<void>;
      closeBareGrid(): void;
      openPicker(): void;
      /** Makes the 12-megapixel JPEG of `shrinkAndCrop`; its size in bytes. */
      makeBigPhoto(): Promise<number>;
      /** Shrinks a generated 12-megapixel JPEG as the crop page does, then crops a square of it. */
      shrinkAndCrop(): Promise<{ shrinkMs: number; cropMs: number; width: number; height: number }>;
    };
  }
}

/** Lists the kinds of what the chat page was handed. */
function ChatStandIn({ args }: { args: unknown }) {
  const list = argList(args);
  const session = list.find((a) => a instanceof ChatSession);
  return (
    <main data-testid="e2e-chat" style={{ height: '100%', background: '#111', color: '#fff', padding: 24 }}>
      <h2>Chat</h2>
      <p data-testid="e2e-chat-session">{session?.id ?? ''}</p>
      <p data-testid="e2e-chat-args">
        {list.map((a) => (a === null ? 'null' : a instanceof ChatSession ? 'session' : typeof a)).join(',')}
      </p>
    </main>
  );
}

export function installCharacterHooks(): void {
  if (!router.has(Routes.chatPage))
    router.define(Routes.chatPage, (ctx) => <ChatStandIn args={routeArguments(ctx)} />);
  window.__characters = {
    async openProfile(index) {
      const mate = (await RoleNetService.getMateList(1)).data[index];
      if (!mate) throw new Error('no character at ' + index);
      void StringExtension.launch(Routes.mateMainPage, null, mate, {
        transitionType: TransitionType.inFromRight,
      });
      return mate.name;
    },
    openRename: (mateId) =>
      void StringExtension.launch(`${Routes.roleDetailChangeNamePage}/${mateId}/false`, null, undefined, {
        transitionType: TransitionType.inFromRight,
      }),
    userName: () => App.userProfile?.userName ?? '',
    userAvatar: () => App.userProfile?.userAvatar ?? '',
    currentRoleId: () => App.userInfo.currentRole.id,
    currentRoleName: () => App.userInfo.currentRole.name,
    userId: () => App.userInfo.id,
    keptPictures: () => ({
      ...imageCache.held,
      maximumSize: imageCache.maximumSize,
      maximumSizeBytes: imageCache.maximumSizeBytes,
    }),
    async fillLibrary(count) {
      const lib = photoLibrary.get() as WebPhotoLibrary;
      // Drawing and encoding 2,000 pictures would take longer than keeping them: a few kinds are
      // drawn, and each picture is one of them with bytes of its own, decoded on its own.
      const kinds = await Promise.all(
        Array.from({ length: Math.min(drawnKinds, count) }, (_, k) => photoAndThumb(k)),
      );
      const made: MadePicture[] = Array.from({ length: count }, (_, i) => {
        const kind = kinds[i % kinds.length]!;
        const thumb = dataUrlOf(numbered(kind.thumb, i));
        return { bytes: numbered(kind.bytes, i), width: 320, height: 240, thumb };
      });
      await lib.keepMade(made);
      return lib.count('isAll');
    },
    openBareGrid,
    closeBareGrid: () => {
      document.querySelector('[data-testid="bare-grid"]')?.remove();
      // its pictures go with it, as the picker's go when it closes
      bareGridPictures?.clear();
      bareGridPictures = null;
    },
    openPicker: () => void StringExtension.launch(Routes.albumPage, null, { from: 'avatar' }),
    async makeBigPhoto() {
      bigPhoto = await photo(4000, 3000, 5);
      return bigPhoto.length;
    },
    async shrinkAndCrop() {
      const big = bigPhoto ?? (await photo(4000, 3000, 5));
      let t = performance.now();
      const small = await imageCompressor
        .get()
        .compressWithList(big, { minWidth: 720, minHeight: 1280, quality: 95, numberOfRetries: 5 });
      const shrinkMs = performance.now() - t;
      if (!small) throw new Error('shrink failed');
      const picture = await _fromByteData(small);
      const side = Math.min(picture.width, picture.height);
      t = performance.now();
      await _doCrop([picture, { left: 0, top: 0, right: side, bottom: side }]);
      return { shrinkMs, cropMs: performance.now() - t, width: picture.width, height: picture.height };
    },
  };
}
