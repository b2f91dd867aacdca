// The route handler of the rename page; its code loads when it is first opened.
import { lazyRoute } from '../../router/lazyRoute.ts';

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
