// The route handler of the rename page; its code loads when it is first opened.
import { lazyRoute } from '../../router/lazyRoute.ts';
import { changeNameArgs } from './RoleDetailChangeNamePageState.ts';

export const roleDetailChangeNamePageHandler = lazyRoute(
  () => import('./RoleDetailChangeNamePage.tsx'),
  (_context, params) => changeNameArgs(params),
);
