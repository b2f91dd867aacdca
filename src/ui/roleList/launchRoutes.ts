// Route handlers of the home and (until the onboarding guide exists) of the guide's stand-in.
// The pages load when first opened, so the launch page's code stays small.
import { createElement, lazy, Suspense } from 'react';
import { param, type RouteHandler } from '../../router/Router.ts';

const HomePage = lazy(() => import('./HomePage.tsx').then((m) => ({ default: m.HomePage })));
const GuidePlaceholderPage = lazy(() =>
  import('../guide/GuidePlaceholderPage.tsx').then((m) => ({ default: m.GuidePlaceholderPage })),
);

export const homePageHandler: RouteHandler = (_ctx, params) =>
  createElement(
    Suspense,
    { fallback: null },
    createElement(HomePage, { source: param(params, 'source', 'unknown') }),
  );

export const guidePlaceholderHandler: RouteHandler = () =>
  createElement(Suspense, { fallback: null }, createElement(GuidePlaceholderPage));
