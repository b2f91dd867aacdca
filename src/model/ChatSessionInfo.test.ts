// @vitest-environment node
import { afterEach, expect, it } from 'vitest';
import { App } from '../app/App.ts';
import { ChatSession } from './ChatSession.ts';
import { ChatSessionInfo } from './ChatSessionInfo.ts';
import { Role } from './Role.ts';

afterEach(() => App.resetForTests());

it('rows of many sessions take the same avatars as one row at a time', () => {
  App.userInfo.roles = [
    new Role({ id: 1, name: 'A', avatarUrl: 'a1' }),
    new Role({ id: 2, name: 'B', avatarUrl: 'b' }),
    // a second role of an id: the first held one counts
    new Role({ id: 1, name: 'A again', avatarUrl: 'a2' }),
  ];
  const sessions = [
    new ChatSession(1, [1]),
    // a room with a member not held and a member id that is absent
    new ChatSession(5, [2, 9, null, 1]),
    new ChatSession(3, [3]),
  ];
  const one = sessions.map((s) => ChatSessionInfo.formSession(s));
  const many = ChatSessionInfo.formSessions(sessions);
  expect(many).toEqual(one);
  expect(many.map((r) => r.avatarUrls)).toEqual([['a1'], ['b', '', '', 'a1'], ['']]);
  expect(many.map((r) => r.session)).toEqual(sessions);
});
