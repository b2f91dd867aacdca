// The scene sheet's logic: it asks for the character's scenes once, marks the chat's current
// scene (else the character's default one) and hands a pick back to the chat page.
import { UserSetting } from '../../app/UserSetting.ts';
import type { ChatSession } from '../../model/ChatSession.ts';
import type { SceneModel } from '../../model/SceneModel.ts';
import { State } from '../../toolkit/State.ts';
import { ValueNotifier } from '../../toolkit/ValueNotifier.ts';
import { SceneNetService } from '../../utils/network/SceneNetService.ts';

export interface ChatSceneModeWidgetProps {
  readonly session: ChatSession;
  /** "0" when the chat has none. */
  readonly mateId: string;
  readonly callback: (picked: SceneModel, defaultScene: SceneModel | undefined) => void;
  /** Closes the sheet. */
  readonly close: () => void;
}

export class ChatSceneModeWidgetState extends State<ChatSceneModeWidgetProps> {
  readonly sceneList = new ValueNotifier<readonly SceneModel[]>([]);
  readonly isLoading = new ValueNotifier(true);
  readonly selectedScene = new ValueNotifier<SceneModel | undefined>(undefined);
  defaultScene: SceneModel | undefined;

  override initState(): void {
    void this._requestSceneList();
  }

  async _requestSceneList(): Promise<void> {
    const refresh = UserSetting.get().getBool('fetchRoleSceneListSwitch') ?? false;
    const list = await SceneNetService.fetchRoleSceneList(this.widget.session.chatterId, refresh);
    if (this.mounted) this._updateSceneModeUI(list);
  }

  _updateSceneModeUI(list: readonly SceneModel[] | null): void {
    this.isLoading.value = false;
    if (!list || list.length === 0) return;
    const setting = UserSetting.get();
    const saved = setting.getString('scene_' + this.widget.session.id) ?? '';
    setting.setBool('fetchRoleSceneListSwitch', false);
    let selected: SceneModel | undefined;
    for (const scene of list) {
      if (saved !== '' && scene.id === saved) selected = scene;
      // the last default scene of the list wins
      if (scene.isDefault === 1) this.defaultScene = scene;
    }
    this.selectedScene.value = selected ?? this.defaultScene;
    this.sceneList.value = list;
  }

  /** Any card can be picked, the current one too; the page ignores a pick of its own scene. */
  pick(scene: SceneModel): void {
    this.selectedScene.value = scene;
    this.enterLitterTheatre(scene);
  }

  enterLitterTheatre(scene: SceneModel): void {
    UserSetting.get().setString('saveChatSceneModeId', scene.id);
    this.widget.callback(scene, this.defaultScene);
    this.widget.close();
  }
}
