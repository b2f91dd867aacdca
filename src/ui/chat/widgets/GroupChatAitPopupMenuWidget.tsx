// The group member picker: a white card of member names floating 20 units above the text field
// while the user chooses whom to address. It fades in when shown and out before it is removed.
import { useEffect, useState } from 'react';
import { sp, w } from '../../../toolkit/screenUtil.ts';
import type { AitPopupEntry, AitPopupHandle } from './ChatInputWidgetState.ts';

const fadeMs = 250;

/** The card's height in design units: a 12 gap, one 40-high row per name, a 12 gap. */
const aitCardHeight = (n: number) => n * 40 + 24;

export function GroupChatAitPopupMenuWidget({
  entry,
  anchorTop,
}: {
  entry: AitPopupEntry;
  /** The text field's top edge, in the coordinates of the layer the card is drawn in. */
  anchorTop: number;
}) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let done: (() => void) | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const handle: AitPopupHandle = {
      tapDismiss(fn) {
        setShown(false);
        done = fn;
        timer = setTimeout(() => done?.(), fadeMs);
      },
    };
    entry.key.attach(handle);
    const start = setTimeout(() => setShown(true), 0);
    return () => {
      clearTimeout(start);
      if (timer) clearTimeout(timer);
      entry.key.detach(handle);
    };
  }, [entry]);
  const height = w(aitCardHeight(entry.names.length));
  return (
    <div
      data-testid="ait-popup"
      // keeps the keyboard focus in the text field while a name is tapped
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      style={{
        position: 'absolute',
        left: w(16),
        right: w(16),
        top: anchorTop - w(20) - height,
        height,
        boxSizing: 'border-box',
        padding: `${w(12)}px 0`,
        background: '#fff',
        borderRadius: w(16),
        boxShadow: `0 ${w(4)}px ${w(10)}px rgba(0,0,0,0.08)`,
        opacity: shown ? 1 : 0,
        transition: `opacity ${fadeMs}ms`,
        zIndex: 5,
      }}
    >
      {entry.names.map((name, i) => (
        <div
          key={i}
          data-testid="ait-member"
          onClick={(e) => {
            e.stopPropagation();
            entry.onChoose(name);
          }}
          style={{
            height: w(40),
            padding: `0 ${w(20)}px`,
            display: 'flex',
            alignItems: 'center',
            color: '#5438FF',
            fontSize: sp(13),
            fontWeight: 600,
            cursor: 'pointer',
            minWidth: 0,
          }}
        >
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{name}</span>
        </div>
      ))}
    </div>
  );
}
