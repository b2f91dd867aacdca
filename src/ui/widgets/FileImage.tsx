// A picture from a device file, checked when drawn; `fallback` shows while it is read and when
// there is no such file.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { knownFileUrl, openFileUrl } from '../../platform/fileUrl.ts';
import { Log } from '../../utils/Log.ts';

export function FileImage({
  path,
  fallback,
  style,
}: {
  path: string;
  fallback?: ReactNode;
  style?: CSSProperties;
}) {
  // An address another view already made is drawn at once, not after a round through the files:
  // a bubble scrolled into view is drawn once, with its picture.
  const [shown, setShown] = useState<{ path: string; url: string } | null>(() => {
    const url = knownFileUrl(path);
    return url === undefined ? null : { path, url };
  });
  useEffect(() => {
    let live = true;
    let release: (() => void) | undefined;
    openFileUrl(path)
      .then((f) => {
        if (!f) return;
        if (!live) return f.release();
        release = f.release;
        setShown((s) => (s?.path === path && s.url === f.url ? s : { path, url: f.url }));
      })
      .catch((e: unknown) => Log.e('picture file ' + path + ': ' + String(e)));
    return () => {
      live = false;
      release?.();
    };
  }, [path]);
  if (shown === null || shown.path !== path) return <>{fallback ?? null}</>;
  return <img src={shown.url} alt="" decoding="async" style={style} />;
}
