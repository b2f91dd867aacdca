// A picture from a file of the story package; nothing is drawn while it loads or when the file
// cannot be read.
import { useEffect, useState, type CSSProperties } from 'react';
import type { MediaAddresses } from '../../../platform/files.ts';

export function MediaImage({
  media,
  path,
  style,
  testId,
}: {
  media: MediaAddresses;
  path: string;
  style?: CSSProperties;
  testId?: string;
}) {
  const [resolved, setResolved] = useState<{ path: string; url: string | null } | null>(null);
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    void media.url(path).then((url) => live && setResolved({ path, url }));
    return () => {
      live = false;
    };
  }, [media, path]);
  const url = resolved?.path === path ? resolved.url : null;
  if (!url || failed === url) return null;
  return (
    <img
      src={url}
      alt=""
      draggable={false}
      data-testid={testId}
      data-path={path}
      onError={() => setFailed(url)}
      style={{ display: 'block', ...style }}
    />
  );
}
