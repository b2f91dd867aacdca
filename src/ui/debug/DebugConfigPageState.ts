// The logic of the developer page: environment choice, proxy, copies of the ids, and wiping
// the test user.
import { App } from '../../app/App.ts';
import { clipboard } from '../../platform/clipboard.ts';
import { showToast } from '../../toolkit/overlay.ts';
import { State } from '../../toolkit/State.ts';
import { Log } from '../../utils/Log.ts';
import { DioException } from '../../utils/network/HttpClient.ts';
import { dio } from '../../utils/network/Network.ts';
import { errorText } from '../../utils/network/NetworkResponse.ts';
import { TextEditingController } from '../widgets/TextEditingController.ts';
import { debugConfig, testServerUrl, type EnvType } from '../../common/DebugConfig.ts';
import { clearLocalUserData } from './clearLocalUserData.ts';

export const debugTexts = {
  title: '调试配置控制台',
  saved: '已保存，部分配置需要重启生效',
  copied: '内容已复制',
  restart: '为防止数据错乱，请重启应用',
  deleteFailed: '删除失败：',
} as const;

/** The wiping of the test user: the test server's reply, or why it failed. */
export type DeleteUserResult = { ok: true; message: string } | { ok: false; error: string };

export class DebugConfigPageState extends State<object> {
  readonly proxyController = new TextEditingController();
  /** Replaced by tests: what is wiped on the device once the server has deleted the user. */
  clearLocalData: () => Promise<void> = clearLocalUserData;

  override initState(): void {
    this.proxyController.text = debugConfig().proxy;
    App.dismissLoading();
  }

  override dispose(): void {
    this.proxyController.dispose();
  }

  get env(): EnvType {
    return debugConfig().env;
  }

  get userId(): string {
    return App.userInfo.id;
  }

  get currentRoleId(): string {
    return String(App.userInfo.currentRole.id);
  }

  /** Takes effect on save; until then only the in-memory settings hold it. */
  selectEnv(env: EnvType): void {
    this.setState(() => {
      debugConfig().env = env;
    });
  }

  save(): void {
    const config = debugConfig();
    config.proxy = this.proxyController.text.trim();
    config.save();
    showToast(debugTexts.saved);
    this.close();
  }

  close(): void {
    this.context.navigator?.pop();
  }

  async copy(text: string): Promise<void> {
    try {
      await clipboard.get().setText(text);
      showToast(debugTexts.copied);
    } catch (e) {
      Log.e('copy failed: ' + String(e));
    }
  }

  /**
   * Deletes the test user on the test server, then the local store, and asks for a restart.
   * When the server refuses, nothing on the device is touched.
   */
  async deleteUser(): Promise<DeleteUserResult> {
    App.showLoading();
    try {
      const result = await this.deleteOnServer();
      if (!result.ok) {
        showToast(debugTexts.deleteFailed + result.error);
        return result;
      }
      await this.clearLocalData();
      showToast(result.message + '\n' + debugTexts.restart);
      return result;
    } catch (e) {
      const error = errorText(e);
      Log.e('deleteUser: ' + error);
      showToast(debugTexts.deleteFailed + error);
      return { ok: false, error };
    } finally {
      App.dismissLoading();
    }
  }

  private async deleteOnServer(): Promise<DeleteUserResult> {
    const url = testServerUrl() + '/user/' + encodeURIComponent(this.userId);
    try {
      const reply = await dio.instance.request({ method: 'DELETE', path: url });
      const data = reply.data;
      const message =
        typeof data === 'object' &&
        data !== null &&
        typeof (data as Record<string, unknown>)['message'] === 'string'
          ? ((data as Record<string, unknown>)['message'] as string)
          : '';
      return { ok: true, message };
    } catch (e) {
      const error = e instanceof DioException ? e.message || errorText(e.error) : errorText(e);
      return { ok: false, error };
    }
  }
}
