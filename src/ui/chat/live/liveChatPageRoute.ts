// The voice call's route: its code is loaded when the call is first opened.
import { createElement, lazy, Suspense } from 'react';
import { routeArguments, type RouteHandler } from '../../../router/Router.ts';

const LazyLiveChatPage = lazy(() => import('./LiveChatPage.tsx'));

export const liveChatPageHandler: RouteHandler = (context) =>
  createElement(
    Suspense,
    { fallback: null },
    createElement(LazyLiveChatPage, { argument: routeArguments(context) }),
  );
