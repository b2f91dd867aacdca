// Browser-test build only: the hold-to-talk pad alone on a page, with what it sent listed, so
// the microphone, the recogniser and the overlay can be used before a screen holds the pad.
import { useState } from 'react';
import { router } from '../common/globals.ts';
import { ValueNotifier } from '../toolkit/ValueNotifier.ts';
import { w } from '../toolkit/screenUtil.ts';
import { ChatInputVoicePad } from '../ui/chat/widgets/ChatInputVoicePad.tsx';

function VoicePadPage() {
  const [sent, setSent] = useState<string[]>([]);
  const [loading] = useState(() => new ValueNotifier(false));
  return (
    <div
      data-testid="voice-pad-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: '#2a1a3a',
      }}
    >
      <ul data-testid="voice-pad-sent" style={{ flex: 1, color: '#fff', margin: w(16) }}>
        {sent.map((s, i) => (
          <li key={i}>{s}</li>
        ))}
      </ul>
      <div style={{ height: w(56), padding: `0 ${w(12)}px`, display: 'flex', alignItems: 'center' }}>
        <ChatInputVoicePad
          loadingNotifier={loading}
          onKeyboard={() => {}}
          sendMessageAction={(text, o) => setSent((l) => [...l, `${text}|${o.voicePath}|${o.voiceDuration}`])}
        />
      </div>
      <div style={{ height: w(40) }} />
    </div>
  );
}

export function installVoiceHooks(): void {
  router.define('/e2e/voicePad', () => <VoicePadPage />);
}
