// The route handlers of the character form and the portrait maker; their code loads when
// first opened.
import { createElement, lazy, Suspense } from 'react';
import { routeArguments, type RouteHandler } from '../../router/Router.ts';

const CustomMateCreateWidget = lazy(() => import('./CustomMateCreateWidget.tsx'));
const RoleAvatarRoopPage = lazy(() => import('./RoleAvatarRoopPage.tsx'));

export const customMateCreatePageHandler: RouteHandler = (ctx) =>
  createElement(
    Suspense,
    { fallback: null },
    createElement(CustomMateCreateWidget, { args: routeArguments(ctx) }),
  );

export const roleAvatarRoopPageHandler: RouteHandler = (ctx) =>
  createElement(
    Suspense,
    { fallback: null },
    createElement(RoleAvatarRoopPage, { args: routeArguments(ctx) }),
  );
