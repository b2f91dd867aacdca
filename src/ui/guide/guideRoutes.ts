// Route handlers of the onboarding guide and the chat help page; their code loads when first
// opened, so the launch page's code stays small.
import { createElement, lazy, Suspense } from 'react';
import type { RouteHandler } from '../../router/Router.ts';

const GuidePage = lazy(() => import('./GuidePage.tsx').then((m) => ({ default: m.GuidePage })));
const ExamplePage = lazy(() =>
  import('../example/ExamplePage.tsx').then((m) => ({ default: m.ExamplePage })),
);

/** "/selectGuide/:showClose/:source": both parameters are ignored. */
export const guidePageHandler: RouteHandler = () =>
  createElement(Suspense, { fallback: null }, createElement(GuidePage));

export const helpPageHandler: RouteHandler = () =>
  createElement(Suspense, { fallback: null }, createElement(ExamplePage));
