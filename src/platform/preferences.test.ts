/*
 * Checks that preferences survive a trip through storage with their kinds intact. The tests write
 * through one backend or plant raw JSON in localStorage, then load the whole store and compare it
 * as a plain object. Storage is shared by the tests, so it is cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorPreferencesBackend } from './preferences.ts';

// Capacitor's browser implementation keeps each key in localStorage under this prefix.
const prefix = 'CapacitorStorage.';

afterEach(() => localStorage.clear());

describe('CapacitorPreferencesBackend', () => {
  it('reads back every kind as the kind it was written', async () => {
    const a = new CapacitorPreferencesBackend();
    await a.write('flag', false);
    await a.write('count', 5);
    // The stored kind tag keeps this apart from the number above: 5 is saved with k "i", '5' with
    // k "s".
    await a.write('digits', '5');
    await a.write('json', '{"ids":[1]}');
    await a.write('list', ['#fff', '']);
    await a.write('empty', []);
    const loaded = await new CapacitorPreferencesBackend().loadAll();
    expect(Object.fromEntries(loaded)).toEqual({
      flag: false,
      count: 5,
      digits: '5',
      json: '{"ids":[1]}',
      list: ['#fff', ''],
      empty: [],
    });
  });

  it('leaves out stored values it cannot read as their kind', async () => {
    // This is not JSON, so parsing throws and the key is skipped.
    localStorage.setItem(prefix + 'plain', 'hello');
    // 1.5 is a number, but kind "i" accepts integers only.
    localStorage.setItem(prefix + 'badInt', '{"k":"i","v":1.5}');
    localStorage.setItem(prefix + 'badList', '{"k":"l","v":[1]}');
    localStorage.setItem(prefix + 'wrongKind', '{"k":"b","v":"true"}');
    localStorage.setItem(prefix + 'good', '{"k":"i","v":2}');
    // Without the prefix the key is not among those the plugin lists.
    localStorage.setItem('someoneElse', '{"k":"i","v":3}');
    expect(Object.fromEntries(await new CapacitorPreferencesBackend().loadAll())).toEqual({ good: 2 });
  });

  it('removes a key', async () => {
    const a = new CapacitorPreferencesBackend();
    await a.write('x', 'y');
    await a.remove('x');
    expect((await a.loadAll()).size).toBe(0);
    expect(localStorage.getItem(prefix + 'x')).toBeNull();
  });
});
