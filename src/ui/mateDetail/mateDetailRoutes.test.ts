/*
 * Checks which route arguments build a profile page: a character itself, or a banner's id matched
 * against the shared feed list; the other arguments must give null.
 */
import { afterEach, expect, it } from 'vitest';
import { ChatMate } from '../../model/ChatMate.ts';
import { PageRoute } from '../../toolkit/navigator/Route.ts';
import { roleList } from '../roleList/RoleListPageState.ts';
import { mateMainPageHandler } from './mateDetailRoutes.ts';

// The feed list is module state, emptied in place so no character carries over to the next case.
afterEach(() => void (roleList.length = 0));

const build = (arg: unknown) =>
  mateMainPageHandler(
    { route: new PageRoute(() => null, { settings: { arguments: arg } }), navigator: null },
    {},
  );

it.each([
  ['a character', new ChatMate({ mateId: '7' }), true],
  ["a banner's id of a character the feed holds", { mateId: 101 }, true],
  ['the same id as text', { mateId: '101' }, true],
  ['an id the feed does not hold', { mateId: 999 }, false],
  ['a banner without an id', { other: 1 }, false],
  ['nothing', undefined, false],
])('the profile page opened with %s builds a page: %s', (_, arg, built) => {
  roleList.push(new ChatMate({ mateId: '101', name: 'Aria' }));
  expect(build(arg) !== null).toBe(built);
});
