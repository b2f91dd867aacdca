import type { DevModule } from '../context.ts';
import { areaState } from '../context.ts';
import { fail, ok } from '../envelope.ts';
import { applicationId } from '../signature.ts';

interface InstallRecord {
  channelId: string;
  kolName: string;
}

// The install report: whether this device's install came through a promotion channel. Tests
// give a user a channel with POST /__control/installRecord {userId, channelId, kolName}.
export const install: DevModule = (app, ctx) => {
  const records = () => areaState(ctx, 'install', () => new Map<string, InstallRecord>());

  app.post('/__control/installRecord', async (c) => {
    const b = (await c.req.json()) as Partial<InstallRecord & { userId: string }>;
    if (typeof b.userId !== 'string' || typeof b.channelId !== 'string' || typeof b.kolName !== 'string') {
      return c.json({ error: 'expected {userId, channelId, kolName} texts' }, 400);
    }
    records().set(b.userId, { channelId: b.channelId, kolName: b.kolName });
    return c.json({ ok: true });
  });

  app.get('/billing/link/installCall', (c) => {
    if (c.req.query('packageName') !== applicationId) return c.json(fail(400, 'unknown packageName'));
    const rec = records().get(c.req.query('userId') ?? '');
    return c.json(ok(rec ? { hasRecord: true, ...rec } : { hasRecord: false }));
  });
};
