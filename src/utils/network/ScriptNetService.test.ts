// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ScriptItem } from '../../model/scriptNetModel.ts';
import { httpTransport } from '../../platform/http.ts';
import { serviceTestBed } from '../../test/serviceTestBed.ts';
import { ScriptNetService } from './ScriptNetService.ts';

/**
 * Assigned anew before each test, so faults and the request log are reached through the bed of the
 * running test.
 */
let api: Awaited<ReturnType<typeof serviceTestBed>>;
beforeEach(async () => {
  api = await serviceTestBed();
});
afterEach(() => httpTransport.reset());

const path = '/api/profile/script/list';
/**
 * The reply's outer shape: the service sees `c` as the code and `d` as the data, so leaving `d`
 * out gives the "no data" case.
 */
const envelope = (d: unknown) => JSON.stringify({ c: 200, m: 'ok', d });

describe('ScriptNetService.getScriptList', () => {
  it('reads the catalogue in server order and writes each item back unchanged', async () => {
    const list = await ScriptNetService.getScriptList();
    // Only the first two ids are compared, so stories further down the catalogue can change
    // without touching this test.
    expect(list?.map((s) => s.resId).slice(0, 2)).toEqual(['forest', 'query']);
    expect(api.log(path)).toHaveLength(1);
    const raw = {
      resId: 'r',
      resTypeId: 3,
      resName: 'n',
      resShowName: 't',
      resShowDesc: 'd',
      previewUrl: 'http://x/p.',
      previewAudioUrl: null,
      inputZipUrl: 'i',
      outputZipUrl: 'o',
      scriptRoleList: [{ resId: 'r', rolePreviewUrl: null, roleShowName: 'A', roleId: '1' }],
    };
    // The nulls in the record matter: `toJson` has to give them back as null, not drop them or
    // turn them into empty strings.
    const item = ScriptItem.fromJson(raw);
    expect(item.toJson()).toEqual(raw);
    expect([item.previewThumbnailUrl, item.previewOriginUrl]).toEqual([
      'http://x/p._s50.webp',
      'http://x/p._s100.webp',
    ]);
  });

  it('a story without a character list or picture: an empty list and no picture addresses', () => {
    const item = ScriptItem.fromJson({ resId: 'r', scriptRoleList: null });
    expect(item.toJson()).toMatchObject({ scriptRoleList: [], previewUrl: null });
    // Without a picture the suffix must not be appended to nothing; both derived addresses stay
    // null.
    expect([item.previewThumbnailUrl, item.previewOriginUrl]).toEqual([null, null]);
  });

  // An empty list is a result, null is a failure. In the mixed row one bad entry does not spoil
  // the rest: a numeric `resId`, a bare string and a textual `resTypeId` are each skipped, and 'b'
  // survives although it has no `resTypeId` at all.
  it.each<[string, string, string[] | null]>([
    ['an empty list', envelope([]), []],
    ['no data', JSON.stringify({ c: 200, m: 'ok' }), null],
    ['data that is not a list', envelope({ resId: 'a' }), null],
    ['a failure code', JSON.stringify({ c: 500, m: 'no' }), null],
    [
      'entries of wrong kinds, skipped',
      envelope([{ resId: 5 }, 'x', { resId: 'ok', resTypeId: 'one' }, { resId: 'b' }]),
      ['b'],
    ],
  ])('%s', async (_n, body, ids) => {
    await api.fault(path, { rawBody: body, times: 1 });
    const list = await ScriptNetService.getScriptList();
    expect(list === null ? null : list.map((s) => s.resId)).toEqual(ids);
  });

  // Here the HTTP status itself fails, unlike the row above with code 500 inside a readable reply;
  // callers get null for both.
  it('a transport failure gives null', async () => {
    await api.fault(path, { status: 502, times: 1 });
    expect(await ScriptNetService.getScriptList()).toBeNull();
  });
});
