/*
 * Checks the browser's answers for the user id and the locale against an in-memory preferences
 * store and a replaced browser language.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { preferencesBackend } from './preferences.ts';
import { MemoryPreferencesBackend } from '../test/doubles/preferences.ts';
import { CommonChannelWeb } from './commonChannelWeb.ts';

// The backend is shared through its seam, so a test's store must not outlive the test.
afterEach(() => preferencesBackend.reset());

describe('the browser host', () => {
  it('makes one random user id and keeps it with the preferences', async () => {
    const disk = new MemoryPreferencesBackend();
    preferencesBackend.set(disk);
    const first = await new CommonChannelWeb().get_user_id();
    expect(first.value).toMatch(/^[0-9a-f-]{36}$/);
    // a later run (a new host object) reads the stored id back
    expect(await new CommonChannelWeb().get_user_id()).toEqual(first);
    // The id is the only value stored, so the second host wrote nothing further.
    expect([...disk.data.values()]).toEqual([first.value]);
  });

  it('answers the language part of the browser language', async () => {
    // The replacement goes on the navigator object and hides the prototype's property, whose
    // descriptor is kept for restoring.
    const original = Object.getOwnPropertyDescriptor(Navigator.prototype, 'language');
    Object.defineProperty(navigator, 'language', { value: 'pt-BR', configurable: true });
    try {
      expect(await new CommonChannelWeb().get_locale()).toEqual({ value: 'pt' });
    } finally {
      if (original) Object.defineProperty(navigator, 'language', original);
      else delete (navigator as { language?: string }).language;
    }
  });
});
