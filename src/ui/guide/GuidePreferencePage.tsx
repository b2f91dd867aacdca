// The guide's third question: picture styles, several at once, as four cards.
import { App } from '../../app/App.ts';
import { AssetImage, cssColor } from '../../app/AppTheme.ts';
import { S } from '../../generated/l10n.ts';
import { kGuidModel } from '../../model/guidePreferenceModel.ts';
import { State } from '../../toolkit/State.ts';
import { sp, w } from '../../toolkit/screenUtil.ts';
import { useStateObject } from '../../toolkit/useStateObject.ts';
import type { GuideQuestionProps } from './GuidePronounPage.tsx';

/**
 * Shows the style cards in a two-column grid and keeps the choice in two places. The selected flag
 * on a card's model drives its border, badge and pressed state, while the style list on the object
 * from kGuidModel() holds the chosen ids. A tap flips the flag, rebuilds the list from the flags
 * and then tells the parent through onChanged. The flags start false whenever the state is
 * created; they are not read back from the style list.
 */
export class GuidePreferenceModel {
  selected = false;
  constructor(
    readonly id: string,
    readonly name: string,
    readonly image: string,
  ) {}
}

/**
 * Only the end of the file name varies: picture('real') gives
 * assets/images/guid_new/guide_select_real.png.
 */
const picture = (name: string) => `assets/images/guid_new/guide_select_${name}.png`;
const badge = new AssetImage('assets/images/guid_new/guide_select.png');

export class GuidePreferencePageState extends State<GuideQuestionProps> {
  /**
   * Filled once in initState. Its order is both the order of the cards and the order of the ids in
   * the stored style list.
   */
  models: GuidePreferenceModel[] = [];

  override initState(): void {
    // titles in the language of the moment the page is made
    const s = S.current;
    this.models = [
      new GuidePreferenceModel('4', s.str_Reality, picture('real')),
      new GuidePreferenceModel('26', s.str_Surreal, picture('surreal')),
      new GuidePreferenceModel('3', s.str_Anime, picture('anime')),
      new GuidePreferenceModel('27', s.str_Degenerator, picture('degenerator')),
    ];
  }

  /**
   * Toggles one card and leaves the others as they are, so from none to all four can be selected.
   */
  tap(model: GuidePreferenceModel): void {
    // The filter below reads this flag, so the step relies on setState running its callback before
    // it returns.
    this.setState(() => (model.selected = !model.selected));
    // The list is rebuilt in card order, not tap order: tapping the cards '3' and then '4' stores
    // ['4', '3']. Deselecting the last card stores an empty list, not null.
    kGuidModel().style = this.models.filter((m) => m.selected).map((m) => m.id);
    this.widget.onChanged();
  }
}

export function GuidePreferencePage(props: GuideQuestionProps) {
  const state = useStateObject(() => new GuidePreferencePageState(), props);
  const green = cssColor(App.appTheme.selectedBorderColor);
  return (
    <div
      data-testid="guide-preference"
      style={{
        height: '100%',
        overflowY: 'auto',
        boxSizing: 'border-box',
        padding: `${w(24)}px ${w(16)}px ${w(60)}px`,
      }}
    >
      <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: w(12) }}>
        {state.models.map((m) => (
          <button
            key={m.id}
            type="button"
            data-testid={'guide-style-' + m.id}
            aria-pressed={m.selected}
            onClick={() => state.tap(m)}
            style={{
              position: 'relative',
              height: w(200),
              padding: 0,
              borderRadius: w(16),
              overflow: 'hidden',
              background: cssColor(App.appTheme.blackItemColor),
              border: `${w(2)}px solid ${m.selected ? green : 'transparent'}`,
              cursor: 'pointer',
              display: 'flex',
              flexDirection: 'column',
              WebkitTapHighlightColor: 'transparent',
            }}
          >
            <span
              style={{
                alignSelf: 'flex-start',
                padding: `${w(10)}px ${w(12)}px`,
                color: '#FFFFFF',
                fontSize: sp(15),
                fontWeight: 600,
              }}
            >
              {m.name}
            </span>
            <span style={{ position: 'relative', flex: 1, width: '100%' }}>
              <img
                src={new AssetImage(m.image).src}
                alt=""
                style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
              />
              {m.selected ? (
                <img
                  src={badge.src}
                  alt=""
                  data-testid="guide-style-badge"
                  style={{ position: 'absolute', right: w(6), bottom: w(6), width: w(24), height: w(16) }}
                />
              ) : null}
            </span>
          </button>
        ))}
      </div>
    </div>
  );
}
