// The chat page's typed opener: every caller opens a chat through it, so no caller builds the
// route's argument list by hand.
import type { ChatSession } from '../../model/ChatSession.ts';
import type { Live2dConfig } from '../../model/Live2dConfig.ts';
import type { SceneModel } from '../../model/SceneModel.ts';
import { RoutePaths } from '../../router/routePaths.ts';
import { StringExtension } from '../../router/StringExtension.ts';
import type { TransitionType } from '../../toolkit/navigator/Route.ts';
import type { BuildContext } from '../../toolkit/State.ts';

export interface OpenChatPageOptions {
  session: ChatSession;
  /** Opened right after the group room (or, from the onboarding guide, the character) was made. */
  firstEnter?: boolean;
  scene?: SceneModel;
  live2dConfig?: Live2dConfig;
  /** The route's own transition when none is given. */
  transition?: TransitionType;
}

/** Opens a conversation; settles when the page is closed. */
export function openChatPage(context: BuildContext | null, opts: OpenChatPageOptions): Promise<unknown> {
  const args: unknown[] = [];
  if (opts.live2dConfig) args.push(opts.live2dConfig);
  args.push(opts.session, opts.firstEnter ?? false);
  if (opts.scene) args.push(opts.scene);
  return StringExtension.launch(RoutePaths.chatPage, context, args, { transitionType: opts.transition });
}
