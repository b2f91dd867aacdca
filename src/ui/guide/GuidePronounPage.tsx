// The guide's first question: the pronoun, one of three pills.
import { useS } from '../../generated/Localizations.tsx';
import { kGuidModel } from '../../model/guidePreferenceModel.ts';
import { State } from '../../toolkit/State.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import { choiceStyle } from './guidePageStyles.ts';

/**
 * Draws the pills from a fixed list of code and text pairs and marks the one whose code equals the
 * state's. The state takes its starting code from kGuidModel().sex, so an answer already stored
 * there shows as selected. A press writes the new code back to that model, informs the parent and
 * then redraws.
 */
export interface GuideQuestionProps {
  onChanged: () => void;
}

export class GuidePronounPageState extends State<GuideQuestionProps> {
  /**
   * Matches none of the pill codes 0, 1 and 2; initState replaces it with the stored answer.
   */
  code = -1;

  override initState(): void {
    this.code = kGuidModel().sex;
  }

  inSelectIndex(code: number): void {
    kGuidModel().sex = code;
    // Called after the model is written, so a parent that reads the model in this callback finds
    // the new code.
    this.widget.onChanged();
    this.setState(() => (this.code = code));
  }
}

export function GuidePronounPage(props: GuideQuestionProps) {
  const state = useStateObject(() => new GuidePronounPageState(), props);
  const s = useS();
  const pills: [number, string][] = [
    [2, s.str_Male],
    [1, s.str_Female],
    [0, s.str_Other],
  ];
  return (
    <div
      data-testid="guide-pronoun"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: w(16),
        padding: `0 ${w(32)}px`,
      }}
    >
      {pills.map(([code, text]) => (
        <button
          key={code}
          type="button"
          data-testid={'guide-pronoun-' + code}
          aria-pressed={state.code === code}
          onClick={() => state.inSelectIndex(code)}
          style={{
            ...choiceStyle(state.code === code),
            height: w(56),
            borderRadius: w(28),
            fontSize: sp(17),
            fontWeight: 600,
          }}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
