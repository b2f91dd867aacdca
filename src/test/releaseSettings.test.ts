// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { missingReleaseSettings } from '../../scripts/releaseSettings.ts';

describe('release build settings', () => {
  // A blank value counts as missing: two spaces for the URL are reported just like an absent key.
  // The order matters too, with the URL before the salt.
  it.each([
    [{}, ['VITE_API_BASE_URL', 'VITE_SIGN_SALT']],
    [{ VITE_API_BASE_URL: 'https://api.example/' }, ['VITE_SIGN_SALT']],
    [{ VITE_API_BASE_URL: '  ', VITE_SIGN_SALT: 'abc123' }, ['VITE_API_BASE_URL']],
    [{ VITE_API_BASE_URL: 'https://api.example/', VITE_SIGN_SALT: 'abc123' }, []],
  ])('%j lacks %j', (env, missing) => {
    expect(missingReleaseSettings(env)).toEqual(missing);
  });
});
