// A network picture drawn with a box fit, with `placeholder` while it loads and when it fails.
// Pictures come through the browser's shared picture cache, so one address loads once.
import { useState, type CSSProperties, type ReactNode } from 'react';

export type BoxFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

export function NetworkPicture({
  url,
  fit,
  alignment = 'center',
  placeholder,
  testId,
}: {
  url: string;
  fit: BoxFit;
  /** CSS object position. */
  alignment?: string;
  placeholder?: ReactNode;
  testId?: string;
}) {
  const [state, setState] = useState<{ url: string; phase: 'loading' | 'done' | 'failed' }>({
    url,
    phase: 'loading',
  });
  // A new address starts loading again.
  const phase = state.url === url ? state.phase : 'loading';
  return (
    <>
      {phase !== 'done' && placeholder ? <div style={fill}>{placeholder}</div> : null}
      {url === '' ? null : (
        <img
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          data-testid={testId}
          data-phase={phase}
          onLoad={() => setState({ url, phase: 'done' })}
          onError={() => setState({ url, phase: 'failed' })}
          style={{
            ...fill,
            objectFit: fit,
            objectPosition: alignment,
            visibility: phase === 'done' ? undefined : 'hidden',
          }}
        />
      )}
    </>
  );
}
