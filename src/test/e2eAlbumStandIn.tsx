// Browser-test build only: while the app has no photo picker, "/AlbumPage" is a page with one
// button that uploads a picture of the stand-in API as the picker would and hands it back.
import { router } from '../common/globals.ts';
import { routeArguments } from '../router/Router.ts';
import { argMap } from '../router/routeArgs.ts';
import { Routes } from '../router/Routes.ts';
import { useBuildContext } from '../toolkit/useStateObject.ts';
import { dio } from '../utils/network/Network.ts';
import { MateNetService } from '../utils/network/MateNetService.ts';

type UploadCallback = (url: string | null, opts?: { imageData?: Uint8Array }) => void;

function AlbumStandIn({ args }: { args: unknown }) {
  const context = useBuildContext();
  const { from, uploadActionCallback } = argMap(args);
  const pick = async () => {
    const res = await fetch(dio.instance.options.baseUrl + 'media/aigc/900_sq.png');
    const bytes = new Uint8Array(await res.arrayBuffer());
    const url =
      from === 'custom_mate_roopAvatar'
        ? await MateNetService.uploadRoopAvatar(bytes)
        : await MateNetService.uploadCustomMateAvatar(bytes);
    (uploadActionCallback as UploadCallback | undefined)?.(url, { imageData: bytes });
    context.navigator?.pop();
  };
  return (
    <main data-testid="album-stand-in" style={{ height: '100%', background: '#111', padding: 24 }}>
      <button data-testid="album-pick" onClick={() => void pick()}>
        Use a test photo
      </button>
    </main>
  );
}

export function installAlbumStandIn(): void {
  if (router.has(Routes.albumPage)) return;
  router.define(Routes.albumPage, (ctx) => <AlbumStandIn args={routeArguments(ctx)} />);
}
