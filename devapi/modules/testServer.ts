import type { DevModule } from '../context.ts';

// The developer page's test server (its own address setting; here under /testServer/): wipes a
// test user. The stand-in keeps no per-user data beyond the areas' state, so it only answers.
export const testServer: DevModule = (app) => {
  app.delete('/testServer/user/:id', (c) => c.json({ message: `user ${c.req.param('id')} deleted` }));
};
