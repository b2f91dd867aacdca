// The banner strip's tiles: the new-chat tile, then the server's banners, shown from the
// stored copy at once and replaced when the server answers.
import { UserSetting } from '../../app/UserSetting.ts';
import { State, type BuildContext } from '../../toolkit/State.ts';
import { RoleBannerModel } from '../../model/RoleBannerModel.ts';
import { StringExtensionPlus } from '../../router/StringExtension.ts';
import { DT } from '../../stat/DT.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { ChatEventBus } from '../../utils/ChatEventBus.ts';
import { Log } from '../../utils/Log.ts';
import { RoleNetService } from '../../utils/network/RoleNetService.ts';
import { requestRoleList } from './RoleListPageState.ts';

export const bannerCacheKey = 'home_banner_data';

/** One tile per readable banner object; an object without a text "bannerImg" is skipped. */
function bannersOf(list: readonly unknown[]): RoleBannerModel[] {
  const out: RoleBannerModel[] = [];
  for (const item of list) {
    try {
      out.push(RoleBannerModel.fromJson(item));
    } catch (e) {
      Log.e('banner left out: ' + String(e));
    }
  }
  return out;
}

export class RoleChatListBannerState extends State {
  readonly tiles = new ValueNotifier<readonly RoleBannerModel[]>([RoleBannerModel.newChat]);

  override initState(): void {
    super.initState();
    void this.loadData();
  }

  async loadData(): Promise<void> {
    const cached = UserSetting.get().getJsonArray(bannerCacheKey);
    if (cached) this._updateBannerWithRemoteData(cached);
    const list = await RoleNetService.requestBannerList();
    if (!list) return;
    this._updateBannerWithRemoteData(list);
    UserSetting.get().setJson(bannerCacheKey, [...list]);
  }

  _updateBannerWithRemoteData(list: readonly unknown[]): void {
    if (!this.mounted) return;
    this.tiles.value = [RoleBannerModel.newChat, ...bannersOf(list)];
  }

  async onTap(tile: RoleBannerModel, context: BuildContext): Promise<void> {
    if (tile === RoleBannerModel.newChat) {
      DT.onEvent('chatList_newMate_click');
      ChatEventBus.instance.emit(1);
      return;
    }
    // a banner names its character by id; the page is built from the feed's character, so the
    // feed is read first when this run has not read it yet
    if (tile.mateId >= 0) await requestRoleList();
    if (!this.mounted) return;
    StringExtensionPlus.navigator(tile.destinationUrl, context, tile.data ?? undefined);
  }
}
