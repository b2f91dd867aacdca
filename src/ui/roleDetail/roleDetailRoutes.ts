// The route handlers of the rename page and the role page; their code loads when first opened.
import { RoleBackground } from '../../model/Role.ts';
import { lazyRoute } from '../../router/lazyRoute.ts';
import { routeArguments } from '../../router/Router.ts';

export interface RoleDetailChangeNamePageArgs {
  mateId: string;
  focusName: boolean;
}

/** The page's two path parameters: the first value of each; focus only for "true". */
export function changeNameArgs(params: Record<string, string[]>): RoleDetailChangeNamePageArgs {
  return { mateId: params['mateId']?.[0] ?? '', focusName: params['focusName']?.[0] === 'true' };
}

export const roleDetailChangeNamePageHandler = lazyRoute(
  () => import('./RoleDetailChangeNamePage.tsx'),
  (_context, params) => changeNameArgs(params),
);

// ---- the role page ----

export interface RoleMainPageProps {
  roleBackground: RoleBackground | null;
  presetIndex: number | null;
}

/** The route's argument map: a background and the tab to show first, both optional. */
export function roleMainPageArgs(args: unknown): RoleMainPageProps {
  const m = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  const bg = m['roleBackground'];
  const preset = m['presetIndex'];
  return {
    roleBackground: bg instanceof RoleBackground ? bg : null,
    presetIndex: typeof preset === 'number' && Number.isInteger(preset) ? preset : null,
  };
}

export const roleMainPageHandler = lazyRoute(
  () => import('./RoleMainPage.tsx'),
  (context) => roleMainPageArgs(routeArguments(context)),
);
