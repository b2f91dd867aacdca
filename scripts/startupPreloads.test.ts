/*
 * Checks the head tags computed from a hand-made bundle, so no build has to run. The chunks import
 * one another like those of a small app, and a cast supplies just the fields the test needs. The
 * single test then compares module links and asset links separately, in order.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { interestsAsset } from '../src/model/interestsAsset.ts';
import { startupPreloadTags } from './startupPreloads.ts';

const chunk = (fileName: string, moduleIds: string[], imports: string[] = []) =>
  ({ type: 'chunk', fileName, moduleIds, imports }) as unknown as Rollup.OutputChunk;

const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', ['/p/src/main.tsx', '/p/src/platform/sqlite/SqliteDatabase.ts']),
    chunk(
      'assets/appMain.js',
      ['/p/src/appMain.tsx', '/p/src/ui/root/startup.tsx'],
      ['assets/index.js', 'assets/shared.js'],
    ),
    chunk('assets/shared.js', ['/p/src/common/Global.ts'], ['assets/index.js']),
    chunk('assets/web.js', ['/p/node_modules/@capacitor/preferences/dist/esm/web.js'], ['assets/appMain.js']),
    // loaded later by a page, not by the start
    chunk('assets/ChatPage.js', ['/p/src/ui/chat/ChatPage.tsx'], ['assets/shared.js']),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle;

describe('startupPreloadTags', () => {
  it('announces the app code, what it imports and the first-stage plugin, never the entry or later pages', () => {
    const tags = startupPreloadTags(bundle, '/release/', 'assets/index.js');
    // appMain.js matches a start module and pulls in shared.js; index.js is the entry and is
    // skipped. web.js matches by itself. ChatPage.js imports shared.js, but no wanted chunk
    // imports ChatPage.js.
    expect(tags.filter((t) => t.attrs?.rel === 'modulepreload').map((t) => t.attrs?.href)).toEqual([
      '/release/assets/appMain.js',
      '/release/assets/shared.js',
      '/release/assets/web.js',
    ]);
    expect(tags.filter((t) => t.attrs?.rel === 'preload').map((t) => t.attrs)).toEqual([
      { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href: '/release/' + interestsAsset },
    ]);
  });
});
