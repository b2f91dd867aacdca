// The immersive hint: an animation of a double tap and what it does to the chat.
import { useS } from '../../generated/Localizations.tsx';
import { h, screenMetrics, sp, w } from '../../toolkit/screenUtil.ts';
import { useValue } from '../../toolkit/useListenable.ts';
import { LottieView } from '../widgets/LottieView.tsx';

/**
 * Takes no props and has no tap handler, so closing is left to whoever shows it. The root spans
 * the screen width and centres its column; the text keeps a margin of `w(56)` on both sides, and
 * the last spacer holds the content `h(80)` above the column's bottom edge.
 */
export function ChatImmersiveGuideWidget() {
  const s = useS();
  const metrics = useValue(screenMetrics);
  return (
    <div
      data-testid="immersive-guide"
      style={{ width: metrics.width, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <LottieView path="assets/lottie/chat_immersive_guide/data.json" width={w(160)} height={w(160)} />
      <div style={{ height: h(9) }} />
      <div
        style={{
          margin: `0 ${w(56)}px`,
          textAlign: 'center',
          color: '#fff',
          fontSize: sp(14),
          fontWeight: 500,
          lineHeight: 1.6,
        }}
      >
        {s.chat_guide_immersive_mode}
      </div>
      <div style={{ height: h(80) }} />
    </div>
  );
}
