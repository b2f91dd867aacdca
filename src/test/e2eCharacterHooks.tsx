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
import type { WebPhotoLibrary } from '../platform/photoLibraryWeb.ts';
import { imageCompressor } from '../platform/imageCompressor.ts';
import { _doCrop, _fromByteData } from '../ui/crop/cropFunctions.ts';

let bigPhoto: Uint8Array | null = null;

/** A JPEG of `width` × `height` with a gradient and noise, so it compresses like a photo. */
async function photo(width: number, height: number, seed: number): Promise<Uint8Array> {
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
  return new Uint8Array(await (await c.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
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
      /** Hands `count` generated pictures to the browser's photo library; how many it holds. */
      seedLibrary(count: number): Promise<number>;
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
    async seedLibrary(count) {
      const lib = photoLibrary.get() as WebPhotoLibrary;
      const make = (i: number) =>
        Promise.all(
          Array.from({ length: Math.min(200, count - i) }, async (_, k) => ({
            bytes: await photo(320, 240, i + k),
            type: 'image/jpeg',
          })),
        );
      // the next pictures are drawn while the last ones are handed over
      let next = count > 0 ? make(0) : null;
      for (let i = 0; next; i += 200) {
        const batch = await next;
        next = i + 200 < count ? make(i + 200) : null;
        await lib.add(batch);
      }
      return lib.count('isAll');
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
