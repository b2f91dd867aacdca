// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionRow } from '../test/records.ts';
import { preferencesBackend, type PrefValue } from '../platform/preferences.ts';
import { MemoryPreferencesBackend } from '../test/doubles/preferences.ts';
import { Log } from '../utils/Log.ts';
import { App } from './App.ts';
import { PingSaveInfo } from './PingSaveInfo.ts';
import { UserSetting } from './UserSetting.ts';

/**
 * Each call of `open` replaces this backend, so a test inspects only what it preloaded or caused
 * to be written, and may read it only after `open`.
 */
let disk: MemoryPreferencesBackend;

/**
 * The backend is put in place before the settings instance is dropped and opened again, so that
 * the new instance loads from this disk. Without the await, the reads that follow could meet a
 * store that is not open yet.
 */
async function open(initial: Record<string, PrefValue> = {}) {
  disk = new MemoryPreferencesBackend(new Map(Object.entries(initial)));
  preferencesBackend.set(disk);
  UserSetting.resetForTests();
  await UserSetting.perInit();
}

/**
 * Reads the raw backend instead of going through `PingSaveInfo`, which ties the tests to the key
 * names and to the list being JSON text. An absent key gives undefined, distinct from a stored
 * empty list.
 */
const stored = () => ({
  pingRoles: disk.data.has('pingRoles')
    ? (JSON.parse(disk.data.get('pingRoles') as string) as unknown)
    : undefined,
  version: disk.data.get('pingedInfoVersion'),
});

beforeEach(() => {
  vi.spyOn(Log, 'd').mockImplementation(() => {});
  App.resetForTests();
});

afterEach(() => {
  vi.restoreAllMocks();
  App.resetForTests();
});

describe('upgradePingedInfo', () => {
  // Role 12 has two rows, so the lookup has to choose `s_12` over `m_12`; role 99 has only an `m_`
  // row and therefore counts as having no session to convert to.
  const sessions = [
    sessionRow('m_12', 12, true, 0),
    sessionRow('s_12', 12, false, 0),
    sessionRow('m_99', 99, true, 0),
    sessionRow('s_5', 5, false, 0),
  ];

  // In the first row 12 becomes "s_12", "s_40" passes through as text and 99 is dropped. Its
  // missing version counts as 0, which is below 2, so the upgrade runs.
  it.each([
    [
      'role ids become session ids, unknown ones dropped',
      '{"ids":[12,"s_40",99]}',
      undefined,
      ['s_12', 's_40'],
    ],
    ['order is kept', '{"ids":["s_40",5,12]}', 1, ['s_40', 's_5', 's_12']],
    ['elements of other kinds are dropped', '{"ids":[12.5,null,true,{"id":5},[5],"s_1"]}', 0, ['s_1']],
    ['a stored object without ids', '{}', undefined, []],
    ['nothing stored', undefined, undefined, []],
  ])('%s', async (_, list, version, expected) => {
    const initial: Record<string, PrefValue> = {};
    if (list !== undefined) initial.pingRoles = list;
    if (version !== undefined) initial.pingedInfoVersion = version;
    await open(initial);
    // The sessions must be in place before the upgrade, which looks each role id up among them.
    App.userInfo.chatSessions = sessions;
    await PingSaveInfo.upgradePingedInfo();
    expect(stored()).toEqual({ pingRoles: { ids: expected }, version: 2 });
  });

  it('a list already at version 2 is left untouched and the version written again', async () => {
    await open({ pingRoles: '{"ids":[12]}', pingedInfoVersion: 2 });
    // Role 12 could be converted with these sessions, so a 12 that survives shows that the version
    // check stopped the rewrite, not a failed lookup.
    App.userInfo.chatSessions = sessions;
    const write = vi.spyOn(disk, 'write');
    await PingSaveInfo.upgradePingedInfo();
    expect(stored()).toEqual({ pingRoles: { ids: [12] }, version: 2 });
    expect(write.mock.calls).toEqual([['pingedInfoVersion', 2]]);
  });
});

describe('pinned ids', () => {
  it('an empty list when nothing is stored', async () => {
    await open();
    expect(PingSaveInfo.getPingedIds()).toEqual([]);
    expect(Log.d).toHaveBeenCalledWith('getPingedIds :null');
  });

  it('savePingedInfo keeps the rows in order and getPingedIds reads them back', async () => {
    await open();
    await PingSaveInfo.savePingedInfo([{ id: 's_3' }, { id: 'm_1' }]);
    expect(stored().pingRoles).toEqual({ ids: ['s_3', 'm_1'] });
    expect(PingSaveInfo.getPingedIds()).toEqual(['s_3', 'm_1']);
    // Saving no rows overwrites the old list with an empty one; the key itself stays.
    await PingSaveInfo.savePingedInfo([]);
    expect(stored().pingRoles).toEqual({ ids: [] });
  });

  it('a list not yet upgraded gives only its session ids', async () => {
    await open({ pingRoles: '{"ids":[12,"s_40"]}' });
    // Reading does not convert: `fromJson` filters out the number 12, and only the upgrade can
    // turn it into a session id.
    expect(PingSaveInfo.getPingedIds()).toEqual(['s_40']);
  });
});
