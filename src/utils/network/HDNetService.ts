// HD (super-resolution) versions of a character's pictures: a job is created, polled at the
// interval the server asks for within 60 s, and cancelled when that passes. A job still running
// when the app stops is remembered per picture and polled again instead of being created anew.
// These calls read the envelope themselves: their failures are not network-error events and
// never reach the application-wide server-error handling.
import { UserSetting } from '../../app/UserSetting.ts';
import { QuerySelfieRoleInfo } from '../../model/QuerySelfieRoleInfo.ts';
import {
  asRecordMap,
  isRecordMap,
  optBool,
  optInt,
  optMap,
  optStr,
  optStrList,
  type RecordMap,
} from '../../model/recordReader.ts';
import { DT } from '../../stat/DT.ts';
import { ConnectiveUtil } from '../ConnectiveUtil.ts';
import { Log } from '../Log.ts';
import { DioException, type ClientReply, type QueryValue } from './HttpClient.ts';
import { defaultRequestParams, dio, updateDioHeader } from './Network.ts';
import { errorText } from './NetworkResponse.ts';

type JsonMap = RecordMap;

function envelopeOf(reply: unknown): { c: number | null; m: string; d: JsonMap; raw: JsonMap } {
  const body = asRecordMap(reply, 'the reply');
  const c = body['c'];
  return {
    c: typeof c === 'number' && Number.isInteger(c) ? c : null,
    m: optStr(body, 'm') ?? '',
    d: optMap(body, 'd') ?? {},
    raw: body,
  };
}

export class RequestHDParam {
  constructor(
    readonly mateRoleId: number,
    readonly selfieId: number | null,
    readonly url: string,
  ) {}

  /** A picture with an id is named by it, otherwise by its address. */
  toJson(): JsonMap {
    return this.selfieId !== null
      ? { mateRoleId: this.mateRoleId, selfieId: this.selfieId }
      : { mateRoleId: this.mateRoleId, url: this.url };
  }
}

export class CreateSuperResResponse {
  constructor(
    readonly failed: boolean,
    readonly m: string,
    readonly jobId: string,
    /** Seconds between two queries. */
    readonly waitTime: number,
    readonly async: boolean,
    readonly imageUrls: string[],
    readonly json: JsonMap,
  ) {}

  static fromJson(body: unknown): CreateSuperResResponse {
    const e = envelopeOf(body);
    return new CreateSuperResResponse(
      e.c !== 200,
      e.m,
      optStr(e.d, 'jobId') ?? '',
      optInt(e.d, 'waitTime') ?? 0,
      optBool(e.d, 'async') ?? true,
      optStrList(e.d, 'imageUrls') ?? [],
      e.raw,
    );
  }

  /** What a failed request stands for. */
  static failure(message: string): CreateSuperResResponse {
    return new CreateSuperResResponse(true, message, '', 0, true, [], {});
  }

  toString(): string {
    return JSON.stringify(this.json);
  }
}

export class QuerySuperResResponse {
  constructor(
    readonly jobStatus: string,
    readonly imageUrls: string[],
    readonly json: JsonMap,
    /** "d"."jobId": the job the reply is about; empty when the reply does not say. */
    readonly jobId = '',
  ) {}

  static fromJson(body: unknown): QuerySuperResResponse {
    const e = envelopeOf(body);
    return new QuerySuperResResponse(
      optStr(e.d, 'jobStatus') ?? '',
      optStrList(e.d, 'imageUrls') ?? [],
      e.raw,
      optStr(e.d, 'jobId') ?? '',
    );
  }

  get isJobDoing(): boolean {
    return this.jobStatus === 'doing';
  }
  get isJobFinish(): boolean {
    return this.jobStatus === 'success';
  }

  /** A reply naming another job says nothing about this one. */
  isAbout(jobId: string): boolean {
    return this.jobId === '' || this.jobId === jobId;
  }
}

class QueryJobResponseStreamline {
  constructor(
    readonly imageUrls: string[] | null,
    readonly jobStatus: string,
  ) {}

  get isJobTimeOut(): boolean {
    return this.jobStatus === 'timeOut';
  }
  get isJobCanceled(): boolean {
    return this.jobStatus === 'cancel';
  }
}

/** The longest time one job is polled. */
const hdQueryLimitMs = 60_000;

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Polls one job until it ends or the limit passes. */
class AsyncQueryJobInstance {
  private _limitTimeOut = false;

  async querySuperResResult(
    waitSeconds: number,
    param: RequestHDParam,
    jobId: string,
  ): Promise<QueryJobResponseStreamline> {
    let outcome = new QueryJobResponseStreamline(null, '');
    const deadline = Date.now() + hdQueryLimitMs;
    /** 'limit' when the passes ran into the limit, 'loop' when the job was settled by a reply. */
    const loop = async (): Promise<'loop' | 'limit'> => {
      for (;;) {
        Log.d('queryJobResult doWhile start _limitTimeOut:' + String(this._limitTimeOut));
        if (this._limitTimeOut) return 'limit';
        // A wait longer than what is left (or than a timer can hold) ends at the limit instead.
        const left = deadline - Date.now();
        if (left <= 0) return 'limit';
        await sleep(Math.min(waitSeconds * 1000, left));
        // A pass that woke at or after the limit sends nothing: the limit settles the job.
        if (this._limitTimeOut || Date.now() >= deadline) return 'limit';
        const r = await HDNetService._querySuperResJob(jobId, param);
        Log.d('_requestResult:' + JSON.stringify(r.json) + ' _limitTimeOut:' + String(this._limitTimeOut));
        // Past the limit the answer is ignored; the outcome is settled below.
        if (this._limitTimeOut) return 'limit';
        if (!r.isAbout(jobId)) {
          Log.e('queryRoleSuperResolution answered for job ' + r.jobId + ' instead of ' + jobId);
          continue;
        }
        if (r.isJobDoing) continue;
        outcome = new QueryJobResponseStreamline(r.isJobFinish ? r.imageUrls : null, r.jobStatus);
        return 'loop';
      }
    };

    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<'limit'>((resolve) => {
      timer = setTimeout(() => resolve('limit'), hdQueryLimitMs);
    });
    const running = loop();
    // A pass still under way at the limit may fail later; its answer is ignored anyway.
    running.catch(() => {});
    let first: 'loop' | 'limit';
    try {
      first = await Promise.race([running, limit]);
    } finally {
      clearTimeout(timer);
    }
    if (first === 'limit') {
      this._limitTimeOut = true;
      outcome = new QueryJobResponseStreamline(null, 'timeOut');
      if (!(await HDNetService._cancelSuperResJob(jobId))) {
        const last = await HDNetService._querySuperResJob(jobId, param);
        if (last.isJobFinish && last.isAbout(jobId))
          outcome = new QueryJobResponseStreamline(last.imageUrls, 'success');
      }
    }
    return outcome;
  }
}

type Callback = () => void | Promise<void>;

function reportError(info: string): void {
  DT.onEvent('photo_HD_error', { params: { info } });
}

async function post(path: string, body: JsonMap): Promise<ClientReply> {
  updateDioHeader();
  return dio.instance.request({ method: 'POST', path, data: JSON.stringify(body) });
}

async function getSelfie(
  path: string,
  query: Record<string, QueryValue>,
): Promise<QuerySelfieRoleInfo | null> {
  try {
    const reply = await dio.instance.request({
      method: 'GET',
      path,
      query: { ...query, ...defaultRequestParams() },
    });
    Log.d(path + ' ' + JSON.stringify(reply.data));
    const d = isRecordMap(reply.data) ? reply.data['d'] : undefined;
    if (d === undefined || d === null) return null;
    return QuerySelfieRoleInfo.fromMap(d);
  } catch (e) {
    Log.e(path + ' ' + errorText(e));
    return null;
  }
}

/** The job under way for each picture, so a second request for it waits for the same job. */
const jobsUnderWay = new Map<string, Promise<string | null>>();

const pictureKey = (p: RequestHDParam) =>
  p.selfieId !== null ? `${p.mateRoleId}#${p.selfieId}` : `${p.mateRoleId}@${p.url}`;

export const HDNetService = {
  /**
   * The HD address of the picture, or null on any failure. `onStart` runs once the job is about
   * to be asked for, and `onFinish` exactly once after it on every path. A request for a picture
   * whose job is already under way shares that job.
   */
  async requestSuperResJob(
    param: RequestHDParam,
    onFinish: Callback,
    onStart: Callback,
  ): Promise<string | null> {
    const key = pictureKey(param);
    const running = jobsUnderWay.get(key);
    if (running) {
      Log.d('requestSuperResJob joins the job under way for ' + key);
      try {
        await onStart();
        return await running;
      } catch (e) {
        Log.e('requestSuperResJob: ' + errorText(e));
        return null;
      } finally {
        await (async () => onFinish())().catch((err: unknown) =>
          Log.e('requestSuperResJob finish: ' + errorText(err)),
        );
      }
    }
    const job = HDNetService._runSuperResJob(param, onFinish, onStart);
    jobsUnderWay.set(key, job);
    try {
      return await job;
    } finally {
      jobsUnderWay.delete(key);
    }
  },

  async _runSuperResJob(
    param: RequestHDParam,
    onFinish: Callback,
    onStart: Callback,
  ): Promise<string | null> {
    if (!(await ConnectiveUtil.instance.initConnectivity())) {
      Log.d('requestSuperResJob fail bc ConnectiveUtil network failed');
      reportError('network error');
      return null;
    }
    const store = UserSetting.get();
    const selfieId = param.selfieId;
    const pending = selfieId !== null ? store.getCachedHDJob(param.mateRoleId, selfieId) : undefined;
    let finished = false;
    const finish = async () => {
      if (finished) return;
      finished = true;
      await onFinish();
    };
    try {
      await onStart();
      let wait = 1;
      let jobId = pending ?? '';
      if (jobId === '') {
        const created = await HDNetService._createSuperResJob(param);
        if (created.failed) {
          await finish();
          reportError('error:' + created.m);
          return null;
        }
        if (!created.async) {
          await finish();
          return created.imageUrls[0] ?? null;
        }
        jobId = created.jobId;
        if (selfieId !== null) store.saveHDJobs(param.mateRoleId, selfieId, jobId);
        wait = Math.max(created.waitTime, 1);
      }
      if (jobId === '') {
        await finish();
        reportError('error:jobId.isEmpty');
        return null;
      }
      let outcome: QueryJobResponseStreamline;
      try {
        outcome = await new AsyncQueryJobInstance().querySuperResResult(wait, param, jobId);
      } finally {
        if (selfieId !== null) store.saveHDJobs(param.mateRoleId, selfieId, '', { clear: true });
      }
      await finish();
      if (outcome.isJobCanceled) {
        reportError('error:jobId.isCanceled');
        return null;
      }
      if (outcome.isJobTimeOut) {
        reportError('error:jobId.queryTimeout');
        return null;
      }
      const url = outcome.imageUrls?.[0];
      if (url === undefined) {
        reportError('error:result images list isEmpty');
        return null;
      }
      return url;
    } catch (e) {
      Log.e('requestSuperResJob: ' + errorText(e));
      await finish().catch((err: unknown) => Log.e('requestSuperResJob finish: ' + errorText(err)));
      return null;
    }
  },

  /** False at once for an empty id. */
  async cancelSuperResJob(jobId: string): Promise<boolean> {
    if (jobId === '') return false;
    return HDNetService._cancelSuperResJob(jobId);
  },

  queryRoleSelfieByUrl(mateRoleId: number, url: string): Promise<QuerySelfieRoleInfo | null> {
    return getSelfie('/ai/chatmate/queryRoleSelfieByUrl', { mateRoleId, url });
  },

  queryRoleSelfieById(mateRoleId: number, id: number): Promise<QuerySelfieRoleInfo | null> {
    return getSelfie('/ai/chatmate/queryRoleSelfieById', { mateRoleId, id });
  },

  /** A request failure is a failed reply; an unreadable reply throws. */
  async _createSuperResJob(param: RequestHDParam): Promise<CreateSuperResResponse> {
    let reply: ClientReply;
    try {
      reply = await post('/api/ai/createRoleSuperResolution', param.toJson());
    } catch (e) {
      if (e instanceof DioException) return CreateSuperResResponse.failure(e.message);
      throw e;
    }
    return CreateSuperResResponse.fromJson(reply.data);
  },

  /** A request failure reads as status "" (which ends the polling as a failure). */
  async _querySuperResJob(jobId: string, param: RequestHDParam): Promise<QuerySuperResResponse> {
    let reply: ClientReply;
    try {
      reply = await post('/api/ai/queryRoleSuperResolution', { jobId, ...param.toJson() });
    } catch (e) {
      if (e instanceof DioException) return new QuerySuperResResponse('', [], {});
      throw e;
    }
    return QuerySuperResResponse.fromJson(reply.data);
  },

  async _cancelSuperResJob(jobId: string): Promise<boolean> {
    try {
      const reply = await post('/api/ai/cancelRoleSuperResolution', { jobId });
      return isRecordMap(reply.data) && reply.data['c'] === 200;
    } catch (e) {
      Log.e('cancelRoleSuperResolution: ' + errorText(e));
      return false;
    }
  },
};
