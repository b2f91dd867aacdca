// Start-up in two stages. The first stage opens the stores, reads the device identity and
// language and loads the stored characters before any view exists; the second, started by
// the first page, starts the services that may finish in the background.
import { AudioPlayerUtil } from '../utils/AudioPlayerUtil.ts';
import { App } from '../app/App.ts';
import { FirebaseRemoteConfigUtil } from '../app/FirebaseRemoteConfigUtil.ts';
import { UserSetting } from '../app/UserSetting.ts';
import { Role } from '../model/Role.ts';
import { assetBundle } from '../platform/assets.ts';
import { devicePlatform, type PackageInfo } from '../platform/device.ts';
import { imageCache } from '../platform/imageCache.ts';
import { CommonPlugin } from '../plugin/CommonPlugin.ts';
import { AdjustTool } from '../stat/AdjustTool.ts';
import { FaceBookTool } from '../stat/FaceBookTool.ts';
import { FirebaseTool } from '../stat/FirebaseTool.ts';
import { IadNetService } from '../stat/IadNetService.ts';
import { CustomHttpOverrides, DebugConfig, setDebugConfig } from './DebugConfig.ts';
import { AppPermission } from '../utils/AppPermission.tsx';
import { DatabaseUtils } from '../utils/db/DatabaseUtils.ts';
import { FileUtil } from '../utils/FileUtil.ts';
import { Log } from '../utils/Log.ts';
import { configureDio } from '../utils/network/Network.ts';
import { TimeLimitError, withTimeLimit } from '../utils/timeLimit.ts';
import { BaseState } from './BaseState.ts';
import { nowMicros } from '../platform/clock.ts';
import { interestsAsset } from '../model/guidePreferenceModel.ts';
import { S, type MessageKey } from '../generated/l10n.ts';

/** A first-stage step failed; `textKey` names the text the user is shown, in their language. */
export class GlobalInitError extends Error {
  constructor(
    readonly textKey: MessageKey,
    readonly detail: string,
  ) {
    super(S.current[textKey]);
    this.name = 'GlobalInitError';
  }
}

export { interestsAsset };
/** Delay of the install report after the second stage starts. */
const installReportDelayMs = 3000;
/**
 * How long one first-stage step may take. A platform call that never answers would otherwise
 * leave the screen blank for ever; past the limit the step counts as failed and the failure
 * view offers a retry.
 */
export const firstStageStepLimitMs = 6000;
const imageCacheBytes = 20 * 1024 * 1024;
const imageCacheCount = 500;

/**
 * The application's documents directory (step 10).
 * @public the start-up's record of it; code that keeps files reaches it through `appDirectories`
 */
export let documentDir = '';
/** The decoded interests list (step 11). */
export let interestsList: unknown[] = [];
/** The package information (step 3). */
export let packageInfo: PackageInfo | undefined;
/** The deferred-deep-link fetch started by step 7; the onboarding waits on it. */
export let deepLinkFetchReady: Promise<unknown> = Promise.resolve(null);

/** Awaits one step within the step limit; a step past it fails the stage with the text `textKey`. */
async function step<T>(work: Promise<T>, what: string, textKey: MessageKey): Promise<T> {
  try {
    return await withTimeLimit(work, firstStageStepLimitMs, what);
  } catch (e) {
    if (e instanceof TimeLimitError) throw new GlobalInitError(textKey, e.message);
    throw e;
  }
}

const slowStart = 'startup_too_slow';
const unreadableInterests = 'startup_interests_unreadable';

async function requestUserIdPermission(): Promise<void> {
  let level: number | null;
  try {
    level = await withTimeLimit(devicePlatform.get().androidApiLevel(), firstStageStepLimitMs, 'API level');
  } catch (e) {
    // The id keeps its fallback, the empty text, as when the host cannot give one.
    Log.e('requestUserIdPermission: ' + String(e));
    return;
  }
  // Off Android (the browser) no storage permission guards the id.
  if (level === null || level > 25) {
    App.userInfo.id = await CommonPlugin.getUserId();
    return;
  }
  await AppPermission.requestUserIdPermission();
}

async function loadInterests(): Promise<unknown[]> {
  let text: string;
  try {
    text = await step(assetBundle.get().loadString(interestsAsset), interestsAsset, slowStart);
  } catch (e) {
    if (e instanceof GlobalInitError) throw e;
    throw new GlobalInitError(unreadableInterests, String(e));
  }
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch (e) {
    throw new GlobalInitError(unreadableInterests, String(e));
  }
  if (!Array.isArray(decoded)) throw new GlobalInitError(unreadableInterests, 'not an array');
  return decoded;
}

// The deferred-link fetch and the attribution start run once per process: a retried first
// stage must not report the install twice.
let attributionStarted = false;

let kolTimer: ReturnType<typeof setTimeout> | undefined;

export const Global = {
  /** Milliseconds the last first stage took, as logged. */
  lastInitDurationMs: undefined as number | undefined,

  /** The first stage; rejects with `GlobalInitError` when a step without a fallback failed. */
  async init(): Promise<void> {
    const start = nowMicros();
    packageInfo = await step(devicePlatform.get().packageInfo(), 'package information', slowStart);
    App.userInfo.local = await CommonPlugin.getLocal();
    await step(UserSetting.perInit(), 'preferences store', slowStart);
    if (App.enableDebugTool) {
      const config = DebugConfig.load();
      setDebugConfig(config);
      config.apply();
      CustomHttpOverrides.install();
    }
    if (!attributionStarted) {
      attributionStarted = true;
      const fb = FaceBookTool.instance;
      deepLinkFetchReady = fb.fetchDeepLinks();
      BaseState.fetchDeepLinks = () => fb.fetchDeepLinks();
      void AdjustTool.instance.initState();
    }
    await requestUserIdPermission();
    documentDir = FileUtil.getApplicationDocumentsDirectory();
    interestsList = await loadInterests();
    const failure = await step(DatabaseUtils.instance.initDatabase(), 'chat store', slowStart);
    if (failure) throw new GlobalInitError(failure.textKey, failure.detail);
    App.userInfo.roles = await step(DatabaseUtils.instance.getRoleList(), 'stored roles', slowStart);
    App.userInfo.currentRole = Role.defaultRole;
    const ms = Math.trunc(nowMicros() / 1000) - Math.trunc(start / 1000);
    Global.lastInitDurationMs = ms;
    Log.d('App初始化时长：' + ms + 'ms');
    imageCache.limit(imageCacheBytes, imageCacheCount);
  },

  /** The second stage: starts everything and waits for none of it. */
  asyncInit(): void {
    void Promise.resolve()
      .then(() => AudioPlayerUtil.instance.init())
      .catch((e: unknown) => Log.e('AudioPlayerUtil.init: ' + String(e)));
    void FirebaseTool.instance.init().catch((e: unknown) => Log.e('FirebaseTool.init: ' + String(e)));
    void FirebaseRemoteConfigUtil.instance.init().catch((e: unknown) => Log.e('remote config: ' + String(e)));
    configureDio();
    if (kolTimer !== undefined) clearTimeout(kolTimer);
    kolTimer = setTimeout(() => {
      kolTimer = undefined;
      if (UserSetting.get().kolReported === true) return;
      void IadNetService.reportKolInfo().catch((e: unknown) => Log.e('reportKolInfo: ' + String(e)));
    }, installReportDelayMs);
    void App.refreshUserProfile().catch((e: unknown) => Log.e('refreshUserProfile: ' + String(e)));
  },

  resetForTests(): void {
    if (kolTimer !== undefined) clearTimeout(kolTimer);
    kolTimer = undefined;
    attributionStarted = false;
    documentDir = '';
    interestsList = [];
    packageInfo = undefined;
    deepLinkFetchReady = Promise.resolve(null);
    Global.lastInitDurationMs = undefined;
  },
};
