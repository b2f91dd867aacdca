// One choice of a choice step: a dark rounded button that shrinks while pressed.
import type { ThOption } from '../../../model/theaterModel.ts';
import { w } from '../../../toolkit/screenUtil.ts';
import { useValue } from '../../../toolkit/useListenable.ts';
import { useStateObject } from '../../../toolkit/useStateObject.ts';
import { ThMessageOptionState } from './ThMessageOptionState.ts';

/**
 * Turns pointer events into calls on ThMessageOptionState and draws the press depth it publishes
 * as a CSS scale. The choice is not reported from a pointer handler: the state's timers call
 * `onChosen` once the button has sprung back, while `onTap` runs at once on release.
 */
const optionArrowImage = 'assets/images/theater/theater_message_option_arrow.png';

export function ThMessageOptionWidget({
  option,
  onChosen,
  onTap,
}: {
  option: ThOption;
  onChosen: (o: ThOption) => void;
  onTap: () => void;
}) {
  const state = useStateObject(() => new ThMessageOptionState(), { option, onChosen, onTap });
  // Holds the end of the move and its length, not the current depth. Released 60 ms after a press,
  // the button still reaches scale 0.95 at 150 ms, is back at 1 at about 300 ms and reports at
  // about 400 ms.
  const press = useValue(state.press);
  return (
    <button
      type="button"
      data-testid="theater-option"
      onPointerDown={(e) => {
        // Keeps the press from also reaching pointer handlers of ancestors.
        e.stopPropagation();
        state.onTapDown();
      }}
      onPointerUp={(e) => {
        e.stopPropagation();
        state.reverse();
        // Marks the press as a tap; without this mark, coming to rest reports nothing.
        state.onTap();
      }}
      onPointerLeave={(e) => {
        // Springs back when a held pointer slides off; with no button down there is no press to
        // end.
        if (e.buttons !== 0) state.reverse();
      }}
      onPointerCancel={() => state.reverse()}
      onClick={(e) => e.stopPropagation()}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `${w(14)}px ${w(16)}px`,
        border: '1px solid rgba(255,255,255,0.14)',
        borderRadius: w(14),
        background: 'rgba(22,20,28,0.88)',
        color: '#fff',
        fontSize: w(15),
        lineHeight: 1.4,
        textAlign: 'left',
        cursor: 'pointer',
        transform: `scale(${1 - press.target})`,
        transition: `transform ${press.ms}ms linear`,
        touchAction: 'manipulation',
      }}
    >
      <span style={{ flex: 1, overflowWrap: 'anywhere' }}>{option.text}</span>
      <img src={import.meta.env.BASE_URL + optionArrowImage} alt="" style={{ width: w(16), height: w(16) }} />
    </button>
  );
}
