// The one-time upgrade page's logic: the confirmation sent to the server, and the root back rule.
import { App } from '../../app/App.ts';
import { S } from '../../generated/l10n.ts';
import { DT } from '../../stat/DT.ts';
import { State } from '../../toolkit/State.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { Log } from '../../utils/Log.ts';
import { ProfileService } from '../../utils/network/ProfileService.ts';
import { rootBackPressed } from '../roleList/rootBackRule.ts';

export interface UpgradeFeatureContent {
  readonly title: string;
  readonly content: string;
}

export interface LaunchUpgradeProps {
  onComplete: () => void;
}

export class LaunchUpgradeState extends State<LaunchUpgradeProps> {
  private sending = false;

  /** The rows of the features card, in order. */
  get upgradeFeatures(): UpgradeFeatureContent[] {
    const s = S.current;
    return [
      { title: s.upgrade_page_new_features_new, content: s.upgrade_page_new_features_new_content },
      { title: s.upgrade_page_new_features_update, content: s.upgrade_page_new_features_update_content },
      { title: s.upgrade_page_new_features_delete, content: s.upgrade_page_new_features_delete_content },
    ];
  }

  override initState(): void {
    DT.onEvent('upgradePage_show');
    Log.d('LaunchUpgradePage show');
  }

  override dispose(): void {
    Log.d('LaunchUpgradePage dispose');
  }

  /** The button: the server must accept before the launch goes on; a refusal leaves the page. */
  async selectUpgradeAction(): Promise<void> {
    if (this.sending) return;
    this.sending = true;
    DT.onEvent('upgradePage_start');
    App.showLoading();
    let ok = false;
    try {
      ok = await ProfileService.userUpdate();
    } finally {
      App.dismissLoading();
      this.sending = false;
    }
    if (ok) this.widget.onComplete();
    else showToast(S.current.network_error);
  }

  /** False when the app should close. */
  onBackPressed(): boolean {
    return rootBackPressed();
  }
}
