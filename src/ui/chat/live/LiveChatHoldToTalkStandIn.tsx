// TEMPORARY: a hold-to-talk pad for the voice call until the input bar's voice input is on the
// main line (the bar's own pad then records, recognises and reports the record status to the
// call, and this file goes). It drives the call exactly as that pad will: the record status,
// the recognition callbacks, then `sendMessage` with the recording. Speech recognition is not
// here yet, so releasing the pad "recognises" the text typed in the bar's field.
import { useEffect, useRef, useState } from 'react';
import { useS } from '../../../generated/Localizations.tsx';
import { showToast } from '../../../toolkit/overlay.ts';
import { sp, w } from '../../../toolkit/screenUtil.ts';
import { useValue } from '../../../toolkit/useListenable.ts';
import { ChatLanguageUtil } from '../../../utils/ChatLanguageUtil.ts';
import { RecordStatus } from './liveChatBar.ts';
import type { _LiveChatPageState } from './LiveChatPageState.ts';

function chatLanguageTitle(): string {
  const code = ChatLanguageUtil.languageCode;
  return ChatLanguageUtil.supportedLanguages.find((l) => l.code === code)?.title ?? code;
}

export function LiveChatHoldToTalkStandIn({ state }: { state: _LiveChatPageState }) {
  const s = useS();
  const [pressed, setPressed] = useState(false);
  const loading = useValue(state.loadingNotifier);
  const startedAt = useRef(0);
  const [language, setLanguage] = useState(chatLanguageTitle);

  useEffect(() => {
    let live = true;
    void ChatLanguageUtil.loadSupportedLanguages().then(() => live && setLanguage(chatLanguageTitle()));
    return () => {
      live = false;
    };
  }, []);

  const holdStart = () => {
    if (loading) {
      showToast(s.switch_not_tip);
      return;
    }
    setPressed(true);
    startedAt.current = Date.now();
    state.setRecordStatus(RecordStatus.begin);
    state.setRecordStatus(RecordStatus.recording);
  };

  const holdEnd = () => {
    if (!pressed) return;
    setPressed(false);
    state.setRecordStatus(RecordStatus.done);
    state.sttRecognizeStart();
    const recognised = (state.chatInputKey.currentState?.text ?? '').trim();
    state.setRecordStatus(RecordStatus.none);
    if (recognised === '') {
      state.sttRecognizeFailed();
      return;
    }
    state.sttRecognizeFinished();
    const seconds = Math.max(1, Math.round((Date.now() - startedAt.current) / 1000));
    void state.sendMessage(recognised, {
      voicePath: `${startedAt.current * 1000}.aac`,
      voiceDuration: seconds,
    });
  };

  return (
    <div
      role="button"
      data-testid="live-chat-pad"
      onPointerDown={(e) => {
        e.currentTarget.setPointerCapture?.(e.pointerId);
        holdStart();
      }}
      onPointerUp={holdEnd}
      onPointerCancel={holdEnd}
      style={{
        margin: `0 ${w(12)}px ${w(8)}px`,
        height: w(40),
        borderRadius: w(20),
        background: pressed ? 'rgba(255,255,255,0.6)' : 'rgba(255,255,255,0.85)',
        color: '#1F1E22',
        fontSize: sp(13),
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        userSelect: 'none',
        touchAction: 'none',
        whiteSpace: 'nowrap',
      }}
    >
      <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', padding: `0 ${w(12)}px` }}>
        {s.chat_record_lang_tip.replace('--', language)}
      </span>
    </div>
  );
}
