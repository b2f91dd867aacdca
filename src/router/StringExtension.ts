// The two navigation functions on top of the route registry.
import { router } from '../common/globals.ts';
import { externalLinks } from '../platform/externalLinks.ts';
import type { BuildContext } from '../toolkit/State.ts';
import { TransitionType } from '../toolkit/navigator/Route.ts';
import { Log } from '../utils/Log.ts';
import { RoutePaths as Routes } from './routePaths.ts';
import { describeArg } from './routeArgs.ts';

/** Pages that always open with one transition, whatever the caller asks. */
const forcedTransitions: Record<string, TransitionType> = {
  [Routes.albumPage]: TransitionType.inFromBottom,
  [Routes.cropPage]: TransitionType.inFromBottom,
  [Routes.albumAssetPreviewPage]: TransitionType.cupertino,
};

export const StringExtension = {
  /** Opens `path` with `params` as the route's argument object; settles with the popped result. */
  launch<T = unknown>(
    path: string,
    context: BuildContext | null | undefined,
    params?: unknown,
    opts: { transitionType?: TransitionType } = {},
  ): Promise<T | undefined> {
    Log.d('launch ' + path + ' params:' + describeArg(params));
    const transition = forcedTransitions[path] ?? opts.transitionType ?? TransitionType.inFromBottom;
    return router.navigateTo<T>(context, path, { transition, routeSettings: { arguments: params } });
  },
};

function formatQuery(q: URLSearchParams): string {
  return '{' + [...q].map(([k, v]) => `${k}: ${v}`).join(', ') + '}';
}

export const StringExtensionPlus = {
  /**
   * Opens a server banner address: "banner:" addresses as an in-app route (the path, without
   * the query), web addresses in the browser, anything else not at all.
   */
  navigator(address: string, context: BuildContext | null | undefined, data?: Record<string, unknown>): void {
    Log.d(address + ', data:' + describeArg(data));
    let uri: URL;
    try {
      uri = new URL(address);
    } catch (e) {
      Log.d(String(e));
      return;
    }
    const scheme = uri.protocol.replace(/:$/, '');
    const authority = (uri.username ? uri.username + '@' : '') + uri.host;
    Log.d(
      'parse: scheme:' +
        scheme +
        ' host:' +
        uri.hostname +
        ' authority:' +
        authority +
        ' path:' +
        uri.pathname +
        ' queryParameters:' +
        formatQuery(uri.searchParams) +
        ' fragment:' +
        uri.hash.replace(/^#/, ''),
    );
    if (scheme === 'banner') {
      Log.d('is banner type');
      // the banner's data is the page's argument (a profile page's {mateId}, for one)
      const routeSettings = { arguments: data };
      router
        .navigateTo(context, uri.pathname, { transition: TransitionType.cupertino, routeSettings })
        .catch(() => {
          // the registry has logged the unknown path; a banner has no one to report to
        });
    } else if (scheme === 'http' || scheme === 'https') {
      void externalLinks.get().open(address);
    }
  },
};
