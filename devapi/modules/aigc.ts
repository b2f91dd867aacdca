// Pictures: generation job groups whose results arrive one by one on a signed event stream, a
// retry of one picture, HD jobs that finish after a few polls, and the selfie look-ups. Every
// address handed out is a small generated picture served under /media/.
import type { Hono } from 'hono';
import { areaState, faultOf, type DevApiContext, type DevModule } from '../context.ts';
import { int, jsonBody, str } from '../body.ts';
import { fail, ok } from '../envelope.ts';
import { eventStream, scriptedEvent } from '../eventStream.ts';
import { pictureHeaders, samplePicture } from '../sampleMedia.ts';

export interface AigcModuleOptions {
  /** Time between two results of a group (result i is ready (i + 1) gaps after its start). */
  resultGapMs?: number;
  /** Queries an HD job answers "doing" before it succeeds. */
  hdPollsToFinish?: number;
  /** Seconds between two queries that the HD create reply asks for. */
  hdWaitTime?: number;
}

interface Picture {
  readyAt: number;
  failed: boolean;
  url: string;
}

interface Group {
  id: string;
  mateRoleId: number | null;
  selfieSave: boolean;
  pictures: Picture[];
}

interface Selfie {
  id: number;
  mateRoleId: number;
  url: string;
  hdUrl: string | null;
}

interface HdJob {
  id: string;
  polls: number;
  status: 'doing' | 'success' | 'cancel';
  hdUrl: string;
  selfie: Selfie | null;
}

interface AigcState {
  nextGroup: number;
  nextPicture: number;
  nextSelfie: number;
  nextHdJob: number;
  groups: Map<string, Group>;
  selfies: Selfie[];
  hdJobs: Map<string, HdJob>;
  /** Indices that fail in groups created from now on (scripted through the control endpoint). */
  failIndexes: number[];
  /** The order in which the pictures of later groups arrive (indices); absent: by index. */
  order: number[] | null;
  /** Indices whose pictures take `slowPictureMs` to load. */
  slowIndexes: number[];
  /** Selfies whose HD jobs the server refuses. */
  hdRefused: Set<number>;
}

/** How long a slow picture of a group takes to load: past the client's 10-second watchdog. */
const slowPictureMs = 12_000;

const stateOf = (ctx: DevApiContext) =>
  areaState<AigcState>(ctx, 'aigc', () => ({
    nextGroup: 1,
    nextPicture: 1,
    nextSelfie: 1,
    nextHdJob: 1,
    groups: new Map(),
    selfies: [],
    hdJobs: new Map(),
    failIndexes: [],
    order: null,
    slowIndexes: [],
    hdRefused: new Set(),
  }));

/** Lets other areas (the role catalogue) register selfies that the look-ups and HD jobs find. */
export function addSelfie(ctx: DevApiContext, mateRoleId: number, url: string, fixedId?: number): number {
  const s = stateOf(ctx);
  let id: number;
  if (fixedId === undefined) {
    id = s.nextSelfie++;
  } else {
    id = fixedId;
    // A fixed id is the role's own: other roles' selfies with the same id (another test's, or
    // one the counter made) stay.
    s.selfies = s.selfies.filter((e) => e.id !== id || e.mateRoleId !== mateRoleId);
  }
  s.selfies.push({ id, mateRoleId, url, hdUrl: null });
  return id;
}

/** Makes the server refuse HD jobs of these selfies. */
export function refuseHd(ctx: DevApiContext, ids: readonly number[]): void {
  for (const id of ids) stateOf(ctx).hdRefused.add(id);
}

/** A selfie as the server lists it: its HD address once an HD job has made one. */
export interface SelfieInfo {
  id: number;
  url: string;
  isHD: boolean;
}

const selfieReply = (e: Selfie | undefined): SelfieInfo | null =>
  e ? { id: e.id, url: e.hdUrl ?? e.url, isHD: e.hdUrl !== null } : null;

/**
 * The registered selfie `id` (of the role `mateRoleId` when given, since fixed ids repeat across
 * roles), or null when there is none (or it was removed).
 */
export function selfieOf(ctx: DevApiContext, id: number, mateRoleId?: number): SelfieInfo | null {
  const ofRole = (e: Selfie) => mateRoleId === undefined || e.mateRoleId === mateRoleId;
  return selfieReply(stateOf(ctx).selfies.find((e) => e.id === id && ofRole(e)));
}

export function removeSelfies(ctx: DevApiContext, ids: readonly number[], mateRoleId?: number): void {
  const s = stateOf(ctx);
  const ofRole = (e: Selfie) => mateRoleId === undefined || e.mateRoleId === mateRoleId;
  s.selfies = s.selfies.filter((e) => !(ids.includes(e.id) && ofRole(e)));
}

export function createAigcModule(options: AigcModuleOptions = {}): DevModule {
  const gapMs = options.resultGapMs ?? 300;
  const pollsToFinish = options.hdPollsToFinish ?? 3;
  const hdWaitTime = options.hdWaitTime ?? 1;

  return (app: Hono, ctx: DevApiContext) => {
    const media = (file: string) => `${ctx.baseUrl()}media/${file}`;

    app.post('/__control/aigc', async (c) => {
      const b = await jsonBody(c);
      const ints = (v: unknown): v is number[] => Array.isArray(v) && v.every((i) => int(i) !== undefined);
      const { failIndexes, order, slowIndexes } = b ?? {};
      if (
        !ints(failIndexes) ||
        (order !== undefined && order !== null && !ints(order)) ||
        (slowIndexes !== undefined && !ints(slowIndexes))
      )
        return c.json(
          { error: 'expected {failIndexes: integer[], order?: integer[], slowIndexes?: integer[]}' },
          400,
        );
      const s = stateOf(ctx);
      s.failIndexes = failIndexes;
      s.order = ints(order) ? order : null;
      s.slowIndexes = ints(slowIndexes) ? slowIndexes : [];
      return c.json({ ok: true });
    });

    app.post('/api/aigc/createJobGroup', async (c) => {
      const b = await jsonBody(c);
      const batchSize = int(b?.batchSize);
      const makeType = int(b?.makeType);
      if (!b || batchSize === undefined || batchSize < 1 || batchSize > 8 || makeType === undefined)
        return c.json(fail(400, 'bad request'));
      const roop = b.ifRoop === true;
      const faceUrl = Array.isArray(b.imageUrls) ? str(b.imageUrls[0]) : undefined;
      const mateRoleId = int(b.mateRoleId) ?? null;
      if (roop ? faceUrl === undefined : mateRoleId === null) return c.json(fail(400, 'bad request'));
      const s = stateOf(ctx);
      const n = s.nextGroup++;
      // A "+" in the id shows whether the client encodes it in the stream's address.
      const id = `grp${n}+${makeType}`;
      const now = Date.now();
      // With a scripted order, picture i is ready after as many gaps as its place in it.
      const place = (i: number) => {
        const at = s.order?.indexOf(i) ?? -1;
        return at >= 0 ? at : i;
      };
      const pictures = Array.from({ length: batchSize }, (_, i) => ({
        readyAt: now + (place(i) + 1) * gapMs,
        failed: s.failIndexes.includes(i),
        url: media(
          `aigc/${s.nextPicture++}_${roop ? 'sq' : 'tall'}${s.slowIndexes.includes(i) ? '_slow' : ''}.png`,
        ),
      }));
      const group: Group = {
        id,
        mateRoleId,
        selfieSave: b.selfieSave === true,
        pictures,
      };
      s.groups.set(id, group);
      if (group.selfieSave && mateRoleId !== null) {
        for (const p of pictures) if (!p.failed) addSelfie(ctx, mateRoleId, p.url);
      }
      // Portrait groups answer an object with the prompt; chat pictures the bare group id.
      return c.json(ok(roop ? { groupId: id, prompt: 'a portrait in soft light' } : id));
    });

    app.post('/api/aigc/retryJob', async (c) => {
      const b = await jsonBody(c);
      const groupId = str(b?.groupId);
      const index = int(b?.index);
      if (!b || groupId === undefined || index === undefined || Object.keys(b).length !== 2)
        return c.json(fail(400, 'bad request'));
      const s = stateOf(ctx);
      const group = s.groups.get(groupId);
      if (!group) return c.json(fail(404, 'no such group'));
      const picture = group.pictures[index];
      if (!picture) return c.json(fail(400, 'no such index'));
      const square = /_sq(_slow)?\.png$/.test(picture.url);
      group.pictures[index] = {
        readyAt: Date.now() + gapMs,
        failed: false,
        url: media(`aigc/${s.nextPicture++}_${square ? 'sq' : 'tall'}.png`),
      };
      if (group.selfieSave && group.mateRoleId !== null)
        addSelfie(ctx, group.mateRoleId, group.pictures[index].url);
      return c.json(ok(null));
    });

    // Every picture of the group, in the order they are ready; ready ones at once.
    app.get('/api/aigc/connect', (c) => {
      if (c.req.header('timeStamp') === undefined || c.req.header('sign') === undefined)
        return c.json(fail(401, 'unsigned stream'), 401);
      const group = stateOf(ctx).groups.get(c.req.query('groupId') ?? '');
      if (!group) return c.json(fail(404, 'no such group'), 404);
      const fault = faultOf(c);
      return eventStream(c, async (out, link) => {
        let sent = 0;
        const order = group.pictures
          .map((p, index) => ({ p, index }))
          .sort((a, b) => a.p.readyAt - b.p.readyAt || a.index - b.index);
        const dropped = () => fault?.dropAfter !== undefined && sent >= fault.dropAfter;
        for (const { p, index } of order) {
          if (dropped()) return;
          const wait = p.readyAt - Date.now();
          if (wait > 0) await out.sleep(wait);
          if (link.gone()) return;
          const event = scriptedEvent(fault, {
            index,
            jobId: `${group.id}-${index}`,
            jobStatus: p.failed ? 'failed' : 'success',
            responseUrls: p.failed ? [] : [p.url],
          });
          await out.write(`data: ${JSON.stringify(event)}\n\n`);
          sent++;
        }
        if (!link.gone() && !fault?.noDone && !dropped()) await out.write('data: [DONE]\n\n');
      });
    });

    // Pictures of the jobs, 512 wide; an HD picture is the same picture at twice the size.
    app.get('/media/aigc/:file', async (c) => {
      const m = /^(\d+)_(sq|tall)(_slow)?\.png$/.exec(c.req.param('file'));
      if (!m) return c.body(null, 404);
      if (m[3]) await new Promise((r) => setTimeout(r, slowPictureMs));
      const png = samplePicture(`picture${m[1]}`, 512, m[2] === 'sq' ? 512 : 768);
      return c.body(new Uint8Array(png), 200, pictureHeaders);
    });

    app.get('/media/hd/:file', (c) => {
      const m = /^(\d+)\.png$/.exec(c.req.param('file'));
      if (!m) return c.body(null, 404);
      return c.body(new Uint8Array(samplePicture(`picture${m[1]}`, 1024, 1536)), 200, pictureHeaders);
    });

    app.post('/api/ai/createRoleSuperResolution', async (c) => {
      const b = await jsonBody(c);
      const mateRoleId = int(b?.mateRoleId);
      const selfieId = int(b?.selfieId);
      const url = str(b?.url);
      if (mateRoleId === undefined || (selfieId === undefined && url === undefined))
        return c.json(fail(400, 'bad request'));
      const s = stateOf(ctx);
      const selfie =
        s.selfies.find(
          (e) => e.mateRoleId === mateRoleId && (selfieId !== undefined ? e.id === selfieId : e.url === url),
        ) ?? null;
      if (selfieId !== undefined && !selfie) return c.json(fail(404, 'no such selfie'));
      if (selfie && s.hdRefused.has(selfie.id)) return c.json(fail(4001, 'picture cannot be enhanced'));
      const n = s.nextHdJob++;
      const job: HdJob = {
        id: `hd-${n}`,
        polls: 0,
        status: 'doing',
        hdUrl: media(`hd/${n}.png`),
        selfie,
      };
      s.hdJobs.set(job.id, job);
      return c.json(ok({ jobId: job.id, waitTime: hdWaitTime, async: true }));
    });

    app.post('/api/ai/queryRoleSuperResolution', async (c) => {
      const b = await jsonBody(c);
      const job = stateOf(ctx).hdJobs.get(str(b?.jobId) ?? '');
      if (!job) return c.json(fail(404, 'no such job'));
      if (job.status === 'doing' && ++job.polls >= pollsToFinish) {
        job.status = 'success';
        if (job.selfie) job.selfie.hdUrl = job.hdUrl;
      }
      return c.json(
        ok({
          jobId: job.id,
          jobStatus: job.status,
          jobReason: job.status === 'cancel' ? 'cancelled by the client' : '',
          imageUrls: job.status === 'success' ? [job.hdUrl] : [],
        }),
      );
    });

    app.post('/api/ai/cancelRoleSuperResolution', async (c) => {
      const b = await jsonBody(c);
      const job = stateOf(ctx).hdJobs.get(str(b?.jobId) ?? '');
      if (!job) return c.json(fail(404, 'no such job'));
      if (job.status === 'doing') job.status = 'cancel';
      return c.json(ok(null));
    });

    app.get('/ai/chatmate/queryRoleSelfieByUrl', (c) => {
      const mateRoleId = Number(c.req.query('mateRoleId'));
      const url = c.req.query('url') ?? '';
      const found = stateOf(ctx).selfies.find(
        (e) => e.mateRoleId === mateRoleId && (e.url === url || e.hdUrl === url),
      );
      return c.json(ok(selfieReply(found)));
    });

    app.get('/ai/chatmate/queryRoleSelfieById', (c) => {
      const mateRoleId = Number(c.req.query('mateRoleId'));
      const id = Number(c.req.query('id'));
      const found = stateOf(ctx).selfies.find((e) => e.mateRoleId === mateRoleId && e.id === id);
      return c.json(ok(selfieReply(found)));
    });
  };
}

export const aigc = createAigcModule();
