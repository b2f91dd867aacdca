// The developer page's route handler; the page's code loads when it is first opened.
import { createElement, lazy, Suspense } from 'react';
import type { RouteHandler } from '../../router/Router.ts';

const DebugConfigPage = lazy(() => import('./DebugConfigPage.tsx'));

export const debugConfigPageHandler: RouteHandler = () =>
  createElement(Suspense, { fallback: null }, createElement(DebugConfigPage));
