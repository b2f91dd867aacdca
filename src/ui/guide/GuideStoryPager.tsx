// Stands for the full-screen story pager on the guide's Story tab until that pager exists: one
// page per story (picture, title, description), opening at the named story.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { App } from '../../app/App.ts';
import { cssColor } from '../../app/AppTheme.ts';
import type { ScriptItem } from '../../model/scriptNetModel.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { NetworkPicture } from '../widgets/NetworkPicture.tsx';

/** A full-size pager of one page per screen width that settles on whole pages. */
export const pagerStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  overflowX: 'auto',
  overflowY: 'hidden',
  scrollSnapType: 'x mandatory',
  scrollbarWidth: 'none',
  overscrollBehavior: 'contain',
};

export interface GuideStoryPagerProps {
  stories: readonly ScriptItem[];
  /** The story to open at; the first when none matches. */
  resId: string;
  autoplay: boolean;
  onChange: (story: ScriptItem) => void;
}

export function GuideStoryPager({ stories, resId, onChange }: GuideStoryPagerProps) {
  const pager = useRef<HTMLDivElement>(null);
  const start = Math.max(
    0,
    stories.findIndex((s) => s.resId === resId),
  );
  const reported = useRef(start);
  useLayoutEffect(() => {
    const el = pager.current;
    if (el) el.scrollLeft = start * el.clientWidth;
    // opens once at its story; later rebuilds keep the page the user is on
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const settled = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    const story = stories[i];
    if (i === reported.current || !story) return;
    reported.current = i;
    onChange(story);
  };
  return (
    <div ref={pager} data-testid="guide-story-pager" onScrollEnd={settled} style={pagerStyle}>
      {stories.map((s, i) => (
        <div
          key={(s.resId ?? '') + '-' + i}
          data-testid={'guide-story-' + (s.resId ?? '')}
          style={{
            position: 'relative',
            flex: '0 0 100%',
            height: '100%',
            scrollSnapAlign: 'start',
            overflow: 'hidden',
          }}
        >
          <div style={{ position: 'absolute', inset: 0, background: cssColor(App.appTheme.blackItemColor) }}>
            <NetworkPicture url={s.previewOriginUrl ?? ''} fit="cover" alignment="top center" />
          </div>
          <div
            style={{
              position: 'absolute',
              inset: 0,
              background: 'linear-gradient(rgba(15,15,15,0) 45%, rgba(15,15,15,0.95) 80%)',
              pointerEvents: 'none',
            }}
          />
          <div
            style={{
              position: 'absolute',
              left: w(24),
              right: w(24),
              bottom: w(130),
              color: '#FFFFFF',
              textAlign: 'center',
            }}
          >
            <div style={{ fontSize: sp(24), fontWeight: 700 }}>{s.resShowName ?? s.resName ?? ''}</div>
            <div
              style={{
                marginTop: w(8),
                fontSize: sp(14),
                opacity: 0.85,
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {s.resShowDesc ?? ''}
            </div>
          </div>
        </div>
      ))}
    </div>
  );
}
