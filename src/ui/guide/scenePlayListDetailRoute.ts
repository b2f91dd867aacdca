// The story detail page's route; its argument must be a `ScenePlayListInfo`. The page's code
// can be loaded ahead (the story list does once it shows stories), so a tap opens it at once.
import { createElement, lazy, Suspense, type ComponentType } from 'react';
import { routeArguments, type RouteHandler } from '../../router/Router.ts';
import { ScenePlayListInfo } from './ScenePlayListPageState.ts';
import type { ScenePlayListDetailProps } from './ScenePlayListDetailState.ts';

type PageComponent = ComponentType<ScenePlayListDetailProps>;
let loaded: PageComponent | undefined;
let loading: Promise<PageComponent> | undefined;

export function preloadScenePlayListDetail(): Promise<PageComponent> {
  loading ??= import('./ScenePlayListDetail.tsx').then((m) => (loaded = m.default));
  return loading;
}

const ScenePlayListDetail = lazy(() => preloadScenePlayListDetail().then((c) => ({ default: c })));

export const scenePlayListDetailHandler: RouteHandler = (context) => {
  const info = routeArguments(context);
  if (!(info instanceof ScenePlayListInfo)) return null;
  if (loaded) return createElement(loaded, { info });
  return createElement(Suspense, { fallback: null }, createElement(ScenePlayListDetail, { info }));
};
