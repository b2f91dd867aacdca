// Bundled into a page by the browser tests: drives the HTTP layer and the files back end with
// the browser's own fetch and origin-private file system against the stand-in API.
import { App } from '../app/App.ts';
import { analyticsBackend, LogOnlyAnalyticsBackend } from '../platform/analytics.ts';
import { filesBackend } from '../platform/files.ts';
import { FirebaseTool } from '../stat/FirebaseTool.ts';
import { FileUtil } from '../utils/FileUtil.ts';
import { configureDio, dio, Network } from '../utils/network/Network.ts';
import { NetworkCache } from '../utils/network/NetworkCache.ts';
import { expectedFolderCases, runFolderCases } from './filesBackendCases.ts';

/**
 * The steps share one file system and run in order, and later ones read what earlier ones left.
 * Nothing here catches, so a rejected call ends the run without a result.
 */
async function run(apiBase: string, userId: string) {
  analyticsBackend.set(new LogOnlyAnalyticsBackend());
  await FirebaseTool.instance.init();
  App.userInfo.id = userId;
  App.userInfo.local = 'pt';
  dio.instance.options.baseUrl = apiBase;
  configureDio();
  const files = filesBackend.get();

  // The same GET runs before and after a POST to an unknown path with its own chat language, so
  // the codes show whether that POST disturbs later requests.
  const getBeforePost = await Network.get('billing/link/installCall', {
    queryParameters: { packageName: 'com.nuvra.zaredov.vudezedo' },
  });
  const post = await Network.post('/no/such/endpoint', { data: { a: 1 }, chatLanguage: 'ja' });
  const getAfterPost = await Network.get('billing/link/installCall', {
    queryParameters: { packageName: 'com.nuvra.zaredov.vudezedo' },
  });

  const saved = await FileUtil.downloadFile(
    apiBase + 'billing/link/installCall?packageName=com.nuvra.zaredov.vudezedo',
    '/tmp/dl/report.json',
  );
  // A null path means nothing was saved, so there is no text to read.
  const savedText = saved ? await files.readText(saved) : null;
  const partial = await FileUtil.downloadFile(apiBase + 'dl/partial', '/tmp/dl/partial.bin');
  // Listed after both downloads, so anything the partial one left behind shows up. Sorting makes
  // the result independent of listing order.
  const dlFolder = (await files.list('/tmp/dl')).sort();
  // A save path naming the temporary folder itself must not wipe it.
  const ontoTemporaryFolder = await FileUtil.downloadFile(
    apiBase + 'billing/link/installCall',
    await FileUtil.getLocalTemporaryFile(''),
  );
  const dlAfterFolderSave = (await files.list('/tmp/dl')).sort();
  const folderCases = { got: await runFolderCases(files), expected: expectedFolderCases };

  const cached = await NetworkCache.cacheDataForName('../scenes/1', 'cached text');
  const cachedBack = await NetworkCache.getDataForName('../scenes/1');
  const tmpNames = (await files.list('/tmp')).sort();
  // Taken before the rename, while the file still has this path; its age is worked out in the
  // returned object.
  const stat = await files.stat('/tmp/dl/report.json');
  await files.rename('/tmp/dl/report.json', '/support/moved.json');
  const moved = [await files.stat('/tmp/dl/report.json'), (await files.stat('/support/moved.json'))?.size];
  // Comes after every other use of /tmp, since it removes the whole tree; the moved file is under
  // /support.
  await files.delete('/tmp');
  const afterDelete = await files.list('/tmp');

  return {
    codes: [getBeforePost.code, post.code, getAfterPost.code],
    getBeforePostData: getBeforePost.data,
    saved,
    savedText,
    partial,
    dlFolder,
    ontoTemporaryFolder,
    dlAfterFolderSave,
    folderCases,
    cached,
    cachedBack,
    tmpNames,
    modifiedAgoMs: stat ? Date.now() - stat.modifiedMs : null,
    moved,
    afterDelete,
  };
}

// The module exports nothing, so page scripts reach `run` through this global.
(globalThis as { networkHarness?: unknown }).networkHarness = { run };
