// The small dark menu over a long-pressed bubble: "Update" and "Copy", or "Copy" alone. It
// fades in when shown and, when closed with a fade, fades out before it is removed.
import { useEffect, useState } from 'react';
import { BuildContextExtension } from '../../app/BuildContextExtension.ts';
import { w } from '../../toolkit/screenUtil.ts';
import type { ChatMenuEntry, ChatPopupMenuHandle } from './BaseChatState.ts';
import { popupMenuPlacement } from './chatPopupMenuPlacement.ts';

/**
 * Used both by the opacity transition and by the wait in tapDismiss, so the fade and the removal
 * after it keep the same length.
 */
const menuFadeMs = 250;

class ChatPopupMenuWidgetState implements ChatPopupMenuHandle {
  constructor(private readonly setVisible: (v: boolean) => void) {}
  private timer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Starts the fade-out at once and calls `done` 250 ms later. A repeated call restarts the wait
   * and drops the earlier `done`, so only the latest one runs.
   */
  tapDismiss(done: () => void): void {
    this.setVisible(false);
    clearTimeout(this.timer);
    this.timer = setTimeout(done, menuFadeMs);
  }

  /**
   * Cancels a pending `done`, which then never runs; without this it could fire after the menu is
   * gone.
   */
  dispose(): void {
    clearTimeout(this.timer);
  }
}

export function ChatPopupMenuWidget({ entry }: { entry: ChatMenuEntry }) {
  const [visible, setVisible] = useState(false);
  // The lazy initialiser makes one handle for the component's lifetime, so attach and detach are
  // given the same object on every render.
  const [state] = useState(() => new ChatPopupMenuWidgetState(setVisible));
  useEffect(() => {
    entry.key.attach(state);
    // the first frame is drawn transparent so the fade-in runs
    const t = setTimeout(() => setVisible(true), 16);
    // Runs on unmount and also when `entry` changes, before the new key is attached; the closure
    // still holds the old entry, so the handle leaves the key it was attached to.
    return () => {
      clearTimeout(t);
      entry.key.detach(state);
      state.dispose();
    };
  }, [entry, state]);

  const place = popupMenuPlacement(entry.box, entry.isAnswer, BuildContextExtension.topPadding, (u) => w(u));
  // Rounds up to whole pixels: a scaled width of 26.3 becomes 27.
  const c = (u: number) => Math.ceil(w(u));
  const arrow = (
    <img
      src={import.meta.env.BASE_URL + 'assets/images/chat/chat_popup_arrow.png'}
      alt=""
      style={{
        width: c(28),
        height: place.arrowHeight,
        objectFit: 'contain',
        alignSelf: 'center',
        transform: place.below ? 'rotate(180deg)' : undefined,
      }}
    />
  );
  // Any length other than 2 draws the first item alone, so `items` must hold at least one.
  const two = entry.items.length === 2;
  // `text` is the label, the React key and the value given to onItem, so the two items must
  // differ. With two buttons the padding is 16 outside and 8 beside the divider.
  const button = (text: string, left: number, right: number) => (
    <button
      type="button"
      key={text}
      data-testid="menu-item"
      onClick={() => entry.onItem(text)}
      style={{
        border: 'none',
        background: 'transparent',
        minHeight: c(40),
        padding: `0 ${right}px 0 ${left}px`,
        color: '#F5F5F6',
        fontSize: 12,
        fontWeight: 600,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </button>
  );
  const box = (
    <div
      style={{
        height: place.boxHeight,
        display: 'flex',
        alignItems: 'center',
        background: '#3A3A3C',
        borderRadius: 8,
      }}
    >
      {two ? (
        <>
          {button(entry.items[0]!, 16, 8)}
          <div style={{ width: 1, height: 16, background: 'rgba(245, 245, 246, 0.08)' }} />
          {button(entry.items[entry.items.length - 1]!, 8, 16)}
        </>
      ) : (
        button(entry.items[0]!, 16, 16)
      )}
    </div>
  );
  // The arrow image is turned by 180 degrees and comes before the box when `place.below` is set;
  // otherwise it follows the box unturned.
  return (
    <div
      data-testid="chat-popup-menu"
      data-below={place.below || undefined}
      style={{
        position: 'absolute',
        top: place.top,
        left: place.left,
        right: place.right,
        height: place.height,
        display: 'flex',
        flexDirection: 'column',
        opacity: visible ? 1 : 0,
        transition: `opacity ${menuFadeMs}ms`,
        pointerEvents: 'auto',
        zIndex: 5,
      }}
    >
      {place.below ? arrow : null}
      {box}
      {place.below ? null : arrow}
    </div>
  );
}
