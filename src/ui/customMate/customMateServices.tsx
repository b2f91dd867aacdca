// What the custom-character pages need from outside: the services, the navigator and the
// confirm sheet. Tests hand the states a fake of this.
import { App } from '../../app/App.ts';
import { S } from '../../generated/l10n.ts';
import type { ChatCustomMate } from '../../model/ChatCustomMate.ts';
import { router } from '../../common/globals.ts';
import { StringExtension } from '../../router/StringExtension.ts';
import type { BuildContext } from '../../toolkit/State.ts';
import { TransitionType } from '../../toolkit/navigator/Route.ts';
import { showSheet } from '../../toolkit/overlay.ts';
import { w } from '../../toolkit/screenUtil.ts';
import { AppPermission } from '../../utils/AppPermission.tsx';
import { NetworkConnectUtil } from '../../utils/ConnectiveUtil.ts';
import { AIGCNetService, type AIGCParams, type AigcSSEResponse } from '../../utils/network/AIGCNetService.ts';
import {
  MateNetService,
  type AIGeneratePromptResponse,
  type MateCreateUpdateResponse,
  type VoiceListResponse,
} from '../../utils/network/MateNetService.ts';
import type { PermissionStatus } from '../../platform/permissions.ts';
import { RoleMainConfirmAlert } from '../roleDetail/RoleMainConfirmAlert.tsx';

export interface CustomMateServices {
  supportVoice(): boolean;
  /**
   * May settle with null, as may loadVoices and generatePrompt, so callers have to handle a
   * missing answer.
   */
  saveMate(mate: ChatCustomMate): Promise<MateCreateUpdateResponse | null>;
  deleteMate(resId: string): Promise<{ code: number }>;
  loadVoices(): Promise<VoiceListResponse | null>;
  generatePrompt(sex: number): Promise<AIGeneratePromptResponse | null>;
  requestImageSSE(params: AIGCParams): Promise<AigcSSEResponse>;
  /**
   * Gives nothing back to wait for; callers cannot tell from it whether the job was stopped.
   */
  cancelJob(requestKey: string): void;
  checkNetwork(): Promise<boolean>;
  requestPhotoPermission(): Promise<PermissionStatus>;
  /** Pushes `path` sliding in from the bottom; the popped result. */
  launch(path: string, context: BuildContext, args: unknown): Promise<unknown>;
  /**
   * Returns at once, and a failed navigation is not passed on to the caller.
   */
  replaceWith(context: BuildContext, path: string, args: unknown, transition: TransitionType): void;
  /** Closes the page of `context` with `result`. */
  removeRoute(context: BuildContext, result: unknown): void;
  /** The unsaved-changes sheet; true when the user chose to discard. */
  confirmLeave(): Promise<boolean>;
}

/**
 * Asks in a sheet and answers once that sheet has closed. The discard action just sets a flag; the
 * flag is read when the sheet's promise settles, so closing it in another way counts as staying.
 */
function showLeaveConfirm(): Promise<boolean> {
  // Read at each call, so the sheet uses the texts that are current when it opens.
  const s = S.current;
  return new Promise((resolve) => {
    let discard = false;
    void showSheet(
      () => (
        <div style={{ width: w(375), background: '#1F1E22', borderRadius: `${w(14)}px ${w(14)}px 0 0` }}>
          <RoleMainConfirmAlert
            title={s.customMate_page_retain_dialog_title}
            topTitle={s.customMate_page_retain_dialog_edit}
            bottomTitle={s.customMate_page_retain_dialog_discard}
            bottomAction={() => {
              discard = true;
            }}
          />
        </div>
      ),
      { name: 'customMateLeave' },
    ).then(() => resolve(discard));
  });
}

/**
 * The real implementation. The arrows call the static methods on their classes; handing over the
 * bare methods would lose their `this`.
 */
export const customMateServices: CustomMateServices = {
  supportVoice: () => App.supportVoice(),
  saveMate: (m) => MateNetService.createOrUpdateCustomMateFromMate(m),
  deleteMate: (id) => MateNetService.deleteCustomMate(id),
  loadVoices: () => MateNetService.getVoiceEffects(),
  generatePrompt: (sex) => MateNetService.generatePrompt(sex),
  requestImageSSE: (p) => AIGCNetService.requestImageSSE(p),
  cancelJob: (key) => void AIGCNetService.cancelJob(key),
  checkNetwork: () => NetworkConnectUtil.checkNetwork(),
  requestPhotoPermission: () => AppPermission.requestAppPermission(),
  launch: (path, context, args) =>
    StringExtension.launch(path, context, args, { transitionType: TransitionType.inFromBottom }),
  // Unlike launch, this leaves the transition to the caller and takes the current page's place.
  // The catch keeps a failed navigation from becoming an unhandled rejection.
  replaceWith: (context, path, args, transition) =>
    void router
      .navigateTo(context, path, { replace: true, transition, routeSettings: { arguments: args } })
      .catch(() => {
        // the router has logged the missing page
      }),
  removeRoute: (context, result) => {
    // Removing the context's own route does not depend on that page being on top, for instance
    // when another was pushed over it meanwhile. A context lacking a route or navigator falls back
    // to the router's pop, with the same result passed on.
    const route = context.route;
    if (route && context.navigator) context.navigator.removeRoute(route, result);
    else router.pop(context, result);
  },
  confirmLeave: () => showLeaveConfirm(),
};
