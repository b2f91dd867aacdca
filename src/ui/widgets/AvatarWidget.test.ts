// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { avatarSourceOf, defaultChatAvatar } from './AvatarWidget.tsx';

describe('avatar source', () => {
  // Only the start of a path counts, so 'http' inside an asset path does not make it a network
  // picture; an empty path becomes the default asset.
  it.each([
    ['assets/images/x.png', 'asset', 'assets/images/x.png'],
    ['assets/http/x.png', 'asset', 'assets/http/x.png'],
    ['https://a.test/x.png', 'network', 'https://a.test/x.png'],
    ['/docs/5/avatar.png', 'file', '/docs/5/avatar.png'],
    ['', 'asset', defaultChatAvatar],
  ])('%j is drawn as %s', (path, kind, drawn) => {
    expect(avatarSourceOf(path)).toEqual({ kind, path: drawn });
  });
});
