// The chat-language choice as a bottom sheet: one row per language, the current one marked.
import { useRef } from 'react';
import { App } from '../../app/App.ts';
import { BuildContextExtension } from '../../app/BuildContextExtension.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import type { ChatLanguagePickerProps } from '../../utils/ChatLanguageUtil.ts';

/**
 * Keeps no selection of its own: the mark follows the selection prop, and a tap hands the language
 * code to onPick. A selection that matches no item leaves all rows unmarked.
 */
export function ChatLanguageSheet({ items, selection, onPick, close }: ChatLanguagePickerProps) {
  // The press start lives in a ref because it draws nothing, so storing it causes no render; null
  // means no press is in progress.
  const drag = useRef<{ y: number } | null>(null);
  const selected = App.appTheme.roleDetailSelectedImage().src;
  return (
    <div
      data-testid="chat-language-sheet"
      style={{
        width: w(375),
        background: '#1F1E22',
        borderTopLeftRadius: w(16),
        borderTopRightRadius: w(16),
        paddingBottom: BuildContextExtension.bottomPadding + w(12),
        maxHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        // Dragging the handle down far enough closes the sheet.
        onPointerDown={(e) => (drag.current = { y: e.clientY })}
        onPointerUp={(e) => {
          // Compares the release with the press point in CSS pixels, strictly: from 500 down to
          // 561 closes, 560 does not, and an upward drag gives a negative distance. A release
          // without a recorded press is ignored.
          if (drag.current && e.clientY - drag.current.y > 60) close();
          // Cleared after each release, so the next one needs its own press.
          drag.current = null;
        }}
        style={{
          height: w(24),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          touchAction: 'none',
        }}
      >
        <div
          style={{ width: w(36), height: w(4), borderRadius: w(2), background: 'rgba(255,255,255,0.3)' }}
        />
      </div>
      <div style={{ overflowY: 'auto' }}>
        {items.map((item) => (
          <button
            key={item.code}
            type="button"
            data-testid={'chat-language-' + item.code}
            onClick={() => {
              // The choice is reported before the sheet closes, also when the current language is
              // tapped again.
              onPick(item.code);
              close();
            }}
            style={{
              width: '100%',
              height: w(52),
              border: 'none',
              background: 'transparent',
              color: 'rgba(255,255,255,0.9)',
              fontSize: sp(15),
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: w(12),
              padding: `0 ${w(20)}px`,
              boxSizing: 'border-box',
              cursor: 'pointer',
            }}
          >
            <span>{item.title}</span>
            {item.code === selection && <img src={selected} alt="" style={{ width: w(20), height: w(20) }} />}
          </button>
        ))}
      </div>
    </div>
  );
}
