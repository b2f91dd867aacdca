// A plain stand-in for the home's view that later work replaces: the story list.
import type { CSSProperties, ReactNode } from 'react';
import { useS } from '../../generated/Localizations.tsx';
import { sp, w } from '../../toolkit/screenUtil.ts';

const box: CSSProperties = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: 'rgba(255,255,255,0.6)',
  fontSize: sp(14),
  padding: w(24),
  boxSizing: 'border-box',
  textAlign: 'center',
};

function Placeholder({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div data-testid={testId} style={box}>
      {children}
    </div>
  );
}

/** The story catalogue's place; it reports no count until the catalogue exists. */
export function ScriptListPlaceholder(_props: { countCallback: (count: number) => void }) {
  return <Placeholder testId="story-list-placeholder">{useS().str_script}</Placeholder>;
}
