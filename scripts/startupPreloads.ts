// The files the start asks for one after another, announced in the page's head so the browser
// fetches them from the first moment: the app's code, which the small entry loads once it has
// started the store's engine, the Capacitor web plugins the first stage loads on first use (each
// a chunk of its own) and the interests list the first stage reads. Nothing runs earlier and the
// steps keep their order; only the downloads move.
import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';
import { interestsAsset } from '../src/model/interestsAsset.ts';

/** Modules loaded lazily before the first view, with the chunks they import. */
const startModules = [/\/src\/appMain\.tsx$/, /@capacitor\/preferences\/dist\/esm\/web\.js$/];

/** Assets read during the first stage. */
const firstStageAssets = [interestsAsset];

/** The head tags for `bundle` served under `base`; `entry` (already loaded) is left out. */
export function startupPreloadTags(
  bundle: Rollup.OutputBundle,
  base: string,
  entry: string | undefined,
): HtmlTagDescriptor[] {
  const chunks = new Map<string, Rollup.OutputChunk>();
  for (const c of Object.values(bundle)) if (c.type === 'chunk') chunks.set(c.fileName, c);
  const wanted = new Set<string>();
  const add = (fileName: string) => {
    if (fileName === entry || wanted.has(fileName)) return;
    wanted.add(fileName);
    for (const dep of chunks.get(fileName)?.imports ?? []) add(dep);
  };
  for (const c of chunks.values())
    if (c.moduleIds.some((id) => startModules.some((m) => m.test(id)))) add(c.fileName);
  return [
    ...[...wanted].map((fileName) => ({
      tag: 'link',
      attrs: { rel: 'modulepreload', crossorigin: true, href: base + fileName },
      injectTo: 'head' as const,
    })),
    // A fetch() asks in CORS mode with same-origin credentials, which "anonymous" matches.
    ...firstStageAssets.map((path) => ({
      tag: 'link',
      attrs: { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: base + path },
      injectTo: 'head' as const,
    })),
  ];
}

export function startupPreloads(): Plugin {
  let base = '/';
  return {
    name: 'startup-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        // Only the app's own page: the test pages of the browser-test build start no app.
        if (!ctx.bundle || !ctx.path.endsWith('/index.html')) return;
        return startupPreloadTags(ctx.bundle, base, ctx.chunk?.fileName);
      },
    },
  };
}
