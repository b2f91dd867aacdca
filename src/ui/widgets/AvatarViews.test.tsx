/*
 * Renders the avatar views over an in-memory file store and reads the src of the picture drawn.
 * File and role addresses are worked out asynchronously, so the checks wait for the expected src
 * or let a short time pass first. The role tests change the role object in place and use the event
 * bus to ask for a redraw.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventBus } from '../../app/eventBus.ts';
import { RoleUpdateEvent } from '../../app/events.ts';
import { Role } from '../../model/Role.ts';
import { filesBackend } from '../../platform/files.ts';
import { MemoryFilesBackend } from '../../test/doubles/files.ts';
import { AvatarWidget, RoleAvatar, defaultChatAvatar } from './AvatarWidget.tsx';

let files: MemoryFilesBackend;

beforeEach(async () => {
  files = new MemoryFilesBackend();
  filesBackend.set(files);
  // The one file that exists; the row for folder 8 therefore falls back to the default picture.
  await files.writeBytes('/documents/7/avatar.png', new Uint8Array([1, 2, 3]));
});

afterEach(() => filesBackend.reset());

const shown = () => screen.getByTestId('avatar').querySelector('img')!.getAttribute('src');

describe('AvatarWidget sources', () => {
  it.each([
    ['an asset, even with "http" inside', 'assets/http/x.png', '/assets/http/x.png'],
    ['a network picture', 'https://pic.test/a.png', 'https://pic.test/a.png'],
    ['an existing file', '/documents/7/avatar.png', 'memory:/documents/7/avatar.png'],
    ['a missing file', '/documents/8/avatar.png', '/' + defaultChatAvatar],
    ['an empty path', '', '/' + defaultChatAvatar],
  ])('%s', async (_name, path, src) => {
    render(<AvatarWidget size={50} path={path} />);
    await waitFor(() => expect(shown()).toBe(src));
  });
});

describe('RoleAvatar', () => {
  it('redraws for its own role only, reading the role when it draws', async () => {
    const role = new Role({
      id: 7,
      name: 'Ann',
      createTime: 0,
      homePath: '7',
      avatarUrl: 'https://pic.test/old.png',
    });
    render(<RoleAvatar size={50} role={role} />);
    await waitFor(() => expect(shown()).toBe('https://pic.test/old.png'));
    // React does not see this change; the new address is read only when an event makes the view
    // look again.
    role.avatarUrl = 'https://pic.test/new.png';
    await act(async () => {
      eventBus.fire(new RoleUpdateEvent(8));
      // Gives a wrongly started lookup time to finish, so the unchanged picture below means
      // something.
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(shown()).toBe('https://pic.test/old.png');
    await act(async () => {
      eventBus.fire(new RoleUpdateEvent(7));
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(shown()).toBe('https://pic.test/new.png');
  });

  it("a role without an avatar address shows its home folder's picture", async () => {
    const role = new Role({ id: 7, name: 'Ann', createTime: 0, homePath: '7' });
    render(<RoleAvatar size={50} role={role} />);
    // The first render has no address yet and draws the default picture, hence the wait.
    await waitFor(() => expect(shown()).toMatch(/^memory:.*\/7\/avatar\.png$/));
  });
});
