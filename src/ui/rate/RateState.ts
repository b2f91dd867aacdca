// The rate dialog's logic: "5 Stars" goes to the store, "1-4 Stars" shows the reasons to tick.
import { settings } from '../../common/settings.ts';
import { storeReview } from '../../platform/storeReview.ts';
import { State } from '../../toolkit/State.ts';
import { Log } from '../../utils/Log.ts';

export const rateReasons = [1, 2, 3, 4, 5] as const;

export interface RateProps {
  close: () => void;
}

export class RateState extends State<RateProps> {
  showFeedback = false;
  /** Ticked reasons in the order they were ticked. */
  ticked: number[] = [];

  get canSubmit(): boolean {
    return this.ticked.length > 0;
  }

  /** Closes the dialog whether or not the store page could be opened. */
  async fiveStars(): Promise<void> {
    try {
      await storeReview.get().openStoreListing(settings.storeUrl);
    } catch (e) {
      Log.e('store page: ' + String(e));
    }
    this.widget.close();
  }

  oneToFourStars(): void {
    this.setState(() => (this.showFeedback = true));
  }

  toggle(reason: number): void {
    this.setState(() => {
      this.ticked = this.ticked.includes(reason)
        ? this.ticked.filter((r) => r !== reason)
        : [...this.ticked, reason];
    });
  }

  /** The reasons are neither stored nor sent. */
  submit(): void {
    if (this.canSubmit) this.widget.close();
  }
}
