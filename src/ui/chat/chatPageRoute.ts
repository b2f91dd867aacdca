// The chat page's route handler; the page's code loads when a chat is first opened.
import { createElement, lazy, Suspense } from 'react';
import { routeArguments, type RouteHandler } from '../../router/Router.ts';

const ChatPage = lazy(() => import('./ChatPage.tsx'));

export const chatPageHandler: RouteHandler = (context) =>
  createElement(Suspense, { fallback: null }, createElement(ChatPage, { argument: routeArguments(context) }));
