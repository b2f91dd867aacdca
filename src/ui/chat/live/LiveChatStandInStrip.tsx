// TEMPORARY: the voice call's suggested-prompt strip until the shared prompt strip is on the main
// line (the call then builds that one with the same key and callbacks, and this file goes). It
// offers the handle the call drives: prompts, a loading flag, a close button.
import { useEffect, useState } from 'react';
import { useS } from '../../../generated/Localizations.tsx';
import type { GlobalKey } from '../../../toolkit/GlobalKey.ts';
import { sp, w } from '../../../toolkit/screenUtil.ts';
import { LottieView } from '../../widgets/LottieView.tsx';
import type { ChatMoreAnswerHandle } from '../BaseChatState.ts';
import type { LiveChatStripHandle } from './liveChatBar.ts';

/**
 * The path is appended to Vite's base URL as it is, so callers pass it without a leading slash.
 */
const asset = (path: string) => import.meta.env.BASE_URL + path;

/**
 * Closing and choosing are left to the caller: the strip calls `onClose` or `onTopic` and changes
 * nothing of its own, so it stays on screen until the parent stops drawing it.
 */
export function LiveChatStandInStrip({
  stripKey,
  initialPrompts,
  onTopic,
  onClose,
}: {
  stripKey: GlobalKey<ChatMoreAnswerHandle>;
  /**
   * Read on the first render only, as the starting state. Later prompts have to come through the
   * attached handle, since a changed prop is ignored.
   */
  initialPrompts: string[];
  onTopic: (topic: string) => void;
  onClose: () => void;
}) {
  const s = useS();
  const [prompts, setPrompts] = useState(initialPrompts);
  // With no prompts at the start the strip opens on the loading animation; with two, say, it shows
  // both at once.
  const [loading, setLoading] = useState(initialPrompts.length === 0);
  useEffect(() => {
    // React keeps both state setters the same across renders, so a handle made once in this effect
    // does not go stale.
    const handle: LiveChatStripHandle = {
      setLoadingStatus: setLoading,
      updatePromptList: (list) => {
        // An empty list does not wipe what is shown: after ["a", "b"], an update with [] leaves
        // both rows and only ends the loading. If there were no prompts before, the area becomes
        // blank instead of loading for ever.
        if (list.length > 0) setPrompts(list);
        setLoading(false);
      },
    };
    // The handle is usable only from here, after the first commit, and not while the strip is
    // still rendering.
    stripKey.attach(handle);
    // Detaches the same object that was attached, so the cleanup names exactly the handle this
    // effect put there. It runs on unmount and when a different key is passed.
    return () => stripKey.detach(handle);
  }, [stripKey]);
  return (
    <div
      data-testid="live-chat-strip"
      style={{
        height: w(248),
        margin: `0 ${w(16)}px`,
        borderRadius: `${w(22)}px ${w(22)}px 0 0`,
        background: 'rgba(31, 30, 34, 0.6)',
        backdropFilter: 'blur(50px)',
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: `${w(14)}px ${w(12)}px ${w(10)}px ${w(24)}px`,
        }}
      >
        <span style={{ flex: 1, color: 'rgba(255,255,255,0.6)', fontSize: sp(15), fontWeight: 700 }}>
          {s.str_topic}
        </span>
        <button
          type="button"
          aria-label="close"
          data-testid="live-chat-strip-close"
          onClick={onClose}
          style={{ border: 'none', background: 'transparent', padding: 0, width: w(24), height: w(24) }}
        >
          <img
            src={asset('assets/images/live2D/liveChat_close.png')}
            alt=""
            style={{ width: w(24), height: w(24) }}
          />
        </button>
      </div>
      <div style={{ height: w(180), overflowY: 'auto' }}>
        {loading ? (
          <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <LottieView path="assets/lottie/voice_loading_white/data.json" width={w(48)} height={w(48)} />
          </div>
        ) : (
          prompts.map((p, i) => (
            <div
              key={i + p}
              role="button"
              data-testid="live-chat-prompt"
              onClick={() => p !== '' && onTopic(p)}
              style={{
                display: 'flex',
                alignItems: 'center',
                padding: `${w(12)}px ${w(12)}px ${w(12)}px ${w(24)}px`,
                gap: w(11),
                color: 'rgba(255,255,255,0.9)',
                fontSize: sp(13),
                lineHeight: 1.4,
              }}
            >
              <span style={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{p}</span>
              <img
                src={asset('assets/images/chat/icon_chat_next_nor.png')}
                alt=""
                style={{ width: w(24), height: w(24) }}
              />
            </div>
          ))
        )}
      </div>
    </div>
  );
}
