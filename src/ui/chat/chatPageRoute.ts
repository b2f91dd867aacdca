// The chat page's route handler. The page's code is loaded in the background soon after start,
// so a chat opens without waiting for it: a page that has to wait shows nothing until React
// lets a suspended page in, which is never sooner than 300 ms.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { ChatSession } from '../../model/ChatSession.ts';
import { instanceOf, lastOf } from '../../router/routeArgs.ts';
import { routeArguments, type RouteHandler, type RouteIdentity } from '../../router/Router.ts';
import { Log } from '../../utils/Log.ts';

type ChatPageComponent = ComponentType<{ argument: unknown }>;

let loaded: ChatPageComponent | undefined;
let loading: Promise<ChatPageComponent> | undefined;

/** Loads the page's code once; later calls share the first load. */
export function preloadChatPage(): Promise<ChatPageComponent> {
  loading ??= import('./ChatPage.tsx').then((m) => (loaded = m.default));
  return loading;
}

const LazyChatPage = lazy(() => preloadChatPage().then((c) => ({ default: c })));

export const chatPageHandler: RouteHandler = (context) => {
  const argument = routeArguments(context);
  if (loaded) return createElement(loaded, { argument });
  return createElement(Suspense, { fallback: null }, createElement(LazyChatPage, { argument }));
};

/**
 * One chat page per session: the engine binds one page to a session, so a second copy would
 * stay empty and send every request twice.
 */
export const chatPageIdentity: RouteIdentity = (args) => {
  const id = lastOf(args, instanceOf(ChatSession))?.id ?? '';
  return id === '' ? null : 'chat:' + id;
};

// Early enough for the first chat a person opens, late enough to stay out of the first view
// (unit tests load pages themselves).
if (import.meta.env.MODE !== 'test')
  setTimeout(() => {
    preloadChatPage().catch((e: unknown) => Log.e('chat page code: ' + String(e)));
  }, 1500);
