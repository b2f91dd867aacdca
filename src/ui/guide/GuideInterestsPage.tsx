// The guide's second question: any number of interests, as chips in the order of the asset.
import { useS } from '../../generated/Localizations.tsx';
import { LocalString } from '../../generated/intl/LocalString.ts';
import { kGuidModel, type InterestEntry } from '../../model/guidePreferenceModel.ts';
import { State } from '../../toolkit/State.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import type { GuideQuestionProps } from './GuidePronounPage.tsx';
import { choiceStyle } from './guidePageStyles.ts';
import { HitArea } from '../widgets/HitArea.tsx';

/**
 * Entry fields may hold anything: a string stays, the number 7 becomes '7', and the rest gives
 * undefined so that the caller picks the fallback.
 */
const text = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : undefined);

/** A chip's label: the catalog's text for its key, else its name, else the key. */
export function interestLabel(entry: InterestEntry): string {
  const key = text(entry['key']) ?? '';
  return LocalString.loc(key, text(entry['name']));
}

/**
 * Keeps the chips and the ids chosen so far. Every tap is copied to the shared guide model, which
 * holds the answer outside this page. Nothing is written there before the first tap, so opening
 * the page leaves the model's labelIds as they were.
 */
export class GuideInterestsPageState extends State<GuideQuestionProps> {
  interests: readonly InterestEntry[] = [];
  /**
   * In the order of tapping. Replaced on a change, never edited in place.
   */
  selectedIds: string[] = [];
  /**
   * Set while the page waits for the asset; undefined when the list was there from the start or
   * has arrived.
   */
  private stopWaiting: (() => void) | undefined;

  override initState(): void {
    const model = kGuidModel();
    this.interests = model.interests;
    // Shown before the asset was decoded: the list is taken when it arrives.
    if (this.interests.length === 0) {
      // Fires once for this page: it drops its own subscription, then reads the list again from
      // the model and redraws.
      this.stopWaiting = model.onInterests(() => {
        this.stopWaiting?.();
        this.stopWaiting = undefined;
        this.setState(() => (this.interests = kGuidModel().interests));
      });
    }
  }

  /**
   * The id as a string, so numeric and text ids compare alike; an entry without a usable id gives
   * ''.
   */
  idOf(entry: InterestEntry): string {
    return text(entry['id']) ?? '';
  }

  isSelected(entry: InterestEntry): boolean {
    return this.selectedIds.includes(this.idOf(entry));
  }

  /**
   * Toggles one interest. With ['a'] selected, tapping b gives ['a', 'b'], and tapping a after
   * that gives ['b'].
   */
  tap(entry: InterestEntry): void {
    const id = this.idOf(entry);
    this.setState(() => {
      this.selectedIds = this.selectedIds.includes(id)
        ? this.selectedIds.filter((x) => x !== id)
        : [...this.selectedIds, id];
      // The model gets its own copy, and gets it before onChanged, so a parent that reads labelIds
      // in that callback sees the new selection.
      kGuidModel().labelIds = [...this.selectedIds];
      this.widget.onChanged();
    });
  }

  override dispose(): void {
    // Leaving before the asset arrives has to end the wait, or the callback would call setState on
    // a disposed page.
    this.stopWaiting?.();
  }
}

export function GuideInterestsPage(props: GuideQuestionProps) {
  const state = useStateObject(() => new GuideInterestsPageState(), props);
  // The result is unused because the labels go through LocalString.loc; the call is there so that
  // the chips are drawn again when the language changes.
  useS();
  return (
    <div
      data-testid="guide-interests"
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${w(40)}px ${w(16)}px ${w(80)}px`,
      }}
    >
      <div style={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'center', gap: w(10) }}>
        {state.interests.map((entry, i) => (
          <button
            key={state.idOf(entry) + '-' + i}
            type="button"
            data-testid={'guide-interest-' + state.idOf(entry)}
            aria-pressed={state.isSelected(entry)}
            onClick={() => state.tap(entry)}
            style={{
              ...choiceStyle(state.isSelected(entry)),
              position: 'relative',
              height: w(40),
              padding: `0 ${w(16)}px`,
              borderRadius: w(20),
              fontSize: sp(14),
              whiteSpace: 'nowrap',
            }}
          >
            {interestLabel(entry)}
            <HitArea />
          </button>
        ))}
      </div>
    </div>
  );
}
