// @vitest-environment node
import { afterEach, expect, it, vi } from 'vitest';
import { attributionBackend } from '../platform/attribution.ts';
import { RecordingAttributionBackend } from '../test/doubles/attribution.ts';
import { Log } from '../utils/Log.ts';
import { AdjustTool } from './AdjustTool.ts';

afterEach(() => vi.restoreAllMocks());

it('starts the SDK only with a token, and logs the attributes that are present', async () => {
  const sdk = new RecordingAttributionBackend();
  attributionBackend.set(sdk);
  await AdjustTool.instance.initState('');
  expect(sdk.starts).toEqual([]);

  await AdjustTool.instance.initState('abcdefghijkl');
  expect(sdk.starts).toEqual([{ appToken: 'abcdefghijkl', environment: 'production' }]);
  // The spy is set after the start, so it holds just the lines that the attribution callback
  // writes.
  const log = vi.spyOn(Log, 'd');
  sdk.attribute({ trackerToken: 't1', campaign: 'c1', adid: 'a1' });
  // The comparison is exact: fields missing from the attribution leave no line at all, not even an
  // empty label. The order is that of the `lines` table, not of the object passed in.
  expect(log.mock.calls.map((c) => c[0])).toEqual([
    '[Adjust]: Attribution changed!',
    '[Adjust]: Tracker token: t1',
    '[Adjust]: Campaign: c1',
    '[Adjust]: Adid: a1',
  ]);
});
