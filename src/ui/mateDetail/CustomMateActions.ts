// The created-character actions of the profile page: edit, a new avatar and delete. Each keeps
// the page's character, the created-characters list of the user and the server in step.
import { App } from '../../app/App.ts';
import { eventBus } from '../../app/eventBus.ts';
import { CustomMateListEvent, CustomMateListUpdateEnum } from '../../app/events.ts';
import { S } from '../../generated/l10n.ts';
import { ChatCustomMate, ChatCustomMateNetModel } from '../../model/ChatCustomMate.ts';
import { RoutePaths as Routes } from '../../router/routePaths.ts';
import { DT } from '../../stat/DT.ts';
import type { BuildContext } from '../../toolkit/State.ts';
import { showToast } from '../../toolkit/overlay.ts';
import type { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { NetworkServerError, NetworkServerErrorExtension } from '../../utils/network/NetworkServerError.ts';
import { customMateServices, type CustomMateServices } from '../customMate/customMateServices.tsx';
import { showMateDeleteSheet } from './UniqueMateDeleteDialogWiget.tsx';

const customMateAvatarFrom = 'custom_mate_avatar';

/** What the profile page gives the actions. */
export interface CustomMateActionsHost {
  readonly context: BuildContext;
  readonly mounted: boolean;
  /** The page's created character; replacing it rebuilds the header content. */
  readonly createdMate: ValueNotifier<ChatCustomMate | null>;
  readonly headerPicture: ValueNotifier<string>;
  /** Measures the header content again after the next frame. */
  remeasureHeader(): void;
}

/** The delete sheet: `onDelete` runs on its Delete button, `close` closes it. */
export type DeleteSheetOpener = (onDelete: (close: () => void) => Promise<void>) => Promise<void>;

/** Moves `mate` to the front of the user's created characters when the list holds its id. */
function moveToFront(mate: ChatCustomMate): void {
  const list = App.userInfo.customMates;
  const i = list.findIndex((m) => m.id === mate.id);
  if (i < 0) return;
  list.splice(i, 1);
  list.splice(0, 0, mate);
}

const fireListUpdate = (type: CustomMateListUpdateEnum) => eventBus.fire(new CustomMateListEvent(type));

export class CustomMateActions {
  constructor(
    private readonly host: CustomMateActionsHost,
    private readonly openDeleteSheet: DeleteSheetOpener = showMateDeleteSheet,
    private readonly services: CustomMateServices = customMateServices,
    private readonly closePage: () => void = () => services.removeRoute(host.context, undefined),
  ) {}

  gotoEdit(): Promise<void> {
    DT.onEvent('createChar_infoDialog_edit');
    const mate = this.host.createdMate.value;
    return mate ? this.enterCustomCreate(mate) : Promise.resolve();
  }

  async enterCustomCreate(customMate: ChatCustomMate): Promise<void> {
    const result = await this.services.launch(Routes.customMateCreatePage, this.host.context, [customMate]);
    if (Array.isArray(result) && result[0] instanceof ChatCustomMateNetModel && this.host.mounted) {
      const mate = ChatCustomMate.fromNetModel(result[0]);
      if (result[result.length - 1] === false) {
        moveToFront(mate);
        this.host.createdMate.value = mate.copy();
        fireListUpdate(CustomMateListUpdateEnum.updateAndScroll);
      }
      if (mate.avatarUrl) this.host.headerPicture.value = mate.avatarUrl;
    }
    this.host.remeasureHeader();
  }

  async editAvatar(): Promise<void> {
    DT.onEvent('createChar_infoDialog_changeAvatar');
    const status = await this.services.requestPhotoPermission();
    if (status === 'denied' || !this.host.mounted) return;
    void this.services.launch(Routes.albumPage, this.host.context, {
      from: customMateAvatarFrom,
      uploadActionCallback: (url: string | null | undefined) => void this.avatarUploaded(url),
    });
  }

  /** The picker's callback: the new avatar is saved before anything shows it. */
  async avatarUploaded(url: string | null | undefined): Promise<void> {
    const current = this.host.createdMate.value;
    if (!url || !current) {
      showToast(S.current.network_error);
      return;
    }
    const changed = current.copy();
    changed.avatarUrl = url;
    const reply = await this.services.saveMate(changed);
    if (!reply?.userCustomChatResourceItem) {
      showToast(S.current.network_error);
      return;
    }
    if (!this.host.mounted) return;
    this.host.createdMate.value = changed;
    moveToFront(changed);
    fireListUpdate(CustomMateListUpdateEnum.updateAndScroll);
    this.host.headerPicture.value = url;
  }

  toDelete(): Promise<void> {
    DT.onEvent('createChar_infoDialog_delete');
    const mate = this.host.createdMate.value;
    return mate ? this.showDeleteMateDialog(mate) : Promise.resolve();
  }

  showDeleteMateDialog(customMate: ChatCustomMate): Promise<void> {
    return this.openDeleteSheet((close) => this.deleteMate(customMate, close));
  }

  async deleteMate(customMate: ChatCustomMate, closeSheet: () => void): Promise<void> {
    const id = customMate.id;
    if (!id) return;
    App.showLoading();
    const r = await this.services.deleteMate(id);
    App.dismissLoading();
    if (r.code === 200) {
      App.userInfo.customMates = App.userInfo.customMates.filter((m) => m.id !== id);
      closeSheet();
      fireListUpdate(CustomMateListUpdateEnum.onlyUpdate);
      this.closePage();
    } else if (NetworkServerErrorExtension.fromCode(r.code) === NetworkServerError.customMateRoleNotEmpty) {
      showToast(S.current.str_customMate_role_not_empty);
    } else {
      showToast(S.current.network_error);
    }
  }
}

/** What the profile page's state offers the actions (its created character and header picture). */
export interface CustomMateProfilePage {
  readonly context: BuildContext;
  readonly mounted: boolean;
  readonly customMate: ValueNotifier<ChatCustomMate | null>;
  readonly headerImage: ValueNotifier<string>;
}

const actionsOfPage = new WeakMap<CustomMateProfilePage, CustomMateActions>();

/** The actions of one profile page, made on first use. The page re-measures its header itself. */
export function customMateActionsOf(page: CustomMateProfilePage): CustomMateActions {
  let actions = actionsOfPage.get(page);
  if (!actions) {
    actions = new CustomMateActions({
      get context() {
        return page.context;
      },
      get mounted() {
        return page.mounted;
      },
      createdMate: page.customMate,
      headerPicture: page.headerImage,
      remeasureHeader: () => {},
    });
    actionsOfPage.set(page, actions);
  }
  return actions;
}
