// The home's route handler. The page loads when first opened, so the launch page's code stays
// small.
import { createElement, lazy, Suspense } from 'react';
import { param, type RouteHandler } from '../../router/Router.ts';

const HomePage = lazy(() => import('./HomePage.tsx').then((m) => ({ default: m.HomePage })));

export const homePageHandler: RouteHandler = (_ctx, params) =>
  createElement(
    Suspense,
    { fallback: null },
    createElement(HomePage, { source: param(params, 'source', 'unknown') }),
  );
