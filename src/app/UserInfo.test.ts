// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { Role } from '../model/Role.ts';
import { UserInfo } from './UserInfo.ts';

/** Records what a listener saw of the record each time it ran. */
function watch<T>(
  info: UserInfo,
  pick: (u: UserInfo) => { addListener(l: () => void): void },
  read: (u: UserInfo) => T,
) {
  // The returned array stays live: later notifications are appended to it, so a test can keep
  // checking it after further changes.
  const seen: T[] = [];
  // Reading inside the listener catches the order within a setter: one that notified before
  // storing the new value would record the old one.
  pick(info).addListener(() => seen.push(read(info)));
  return seen;
}

describe('UserInfo', () => {
  it('starts with an empty id, "en" and the default role', () => {
    const u = new UserInfo();
    expect([u.id, u.idNotifier.value, u.local, u.localNotifier.value]).toEqual(['', '', 'en', 'en']);
    expect(u.currentRole).toBe(Role.defaultRole);
    expect(u.currentRoleNotifier.value).toBe(Role.defaultRole);
    expect(u.currentRoleAvatarNotifier.value).toBeNull();
  });

  // "en" is already the starting language, so both assignments of that row are unchanged; for `id`
  // only the second one is.
  it.each([
    ['id', 'idNotifier', 'u-1'],
    ['local', 'localNotifier', 'en'],
  ] as const)('setting %s notifies even when the value is unchanged', (field, notifier, value) => {
    const u = new UserInfo();
    const seen = watch(
      u,
      (x) => x[notifier],
      (x) => [x[field], x[notifier].value],
    );
    u[field] = value;
    u[field] = value;
    // A lower bound, because a changed value may notify both when it is assigned to the notifier
    // and through the explicit call after it.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    expect(seen.every(([a, b]) => a === value && b === value)).toBe(true);
  });

  it('an unchanged id still reaches its listeners exactly once', () => {
    const u = new UserInfo();
    // Assigned before the listener is added, so that the single notification expected below comes
    // from the repeated assignment alone.
    u.id = 'u-1';
    const seen = watch(
      u,
      (x) => x.idNotifier,
      (x) => x.id,
    );
    u.id = 'u-1';
    expect(seen).toEqual(['u-1']);
  });

  it('the same role object is ignored; another object, even an equal one, is published', () => {
    const u = new UserInfo();
    const seen = watch(
      u,
      (x) => x.currentRoleNotifier,
      (x) => x.currentRole,
    );
    u.currentRole = Role.defaultRole;
    expect(seen).toEqual([]);
    // Equal content is not enough to be ignored, since the setter compares object identity.
    const copy = new Role({ id: 0, name: 'Role' });
    u.currentRole = copy;
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((r) => r === copy)).toBe(true);
    expect(u.currentRoleNotifier.value).toBe(copy);
    // Emptied in place, because the listener keeps pushing into this same array.
    seen.length = 0;
    u.currentRole = copy;
    expect(seen).toEqual([]);
  });

  it('notifyCurrentRoleNotifier republishes a role changed in place', () => {
    const u = new UserInfo();
    const ava = new Role({ id: 3, name: 'Ava' });
    u.currentRole = ava;
    const seen = watch(
      u,
      (x) => x.currentRoleNotifier,
      (x) => x.currentRoleNotifier.value.name,
    );
    // Assigning `ava` again would be ignored as the same object, so a change made inside it
    // reaches listeners only through the explicit call.
    ava.name = 'Eve';
    u.notifyCurrentRoleNotifier();
    expect(seen).toEqual(['Eve']);
  });

  it('removeCurrentRoleAvatarNotifier clears the avatar path', () => {
    const u = new UserInfo();
    u.currentRoleAvatarNotifier.value = '/a.png';
    u.removeCurrentRoleAvatarNotifier();
    expect(u.currentRoleAvatarNotifier.value).toBeNull();
  });
});
