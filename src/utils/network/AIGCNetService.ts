// Picture-generation jobs: a job group is created on the server (or found again by the caller's
// request key, which survives restarts), and its pictures arrive one by one on a signed event
// stream.
import { UserSetting } from '../../app/UserSetting.ts';
import type { PerformanceTrace } from '../../platform/analytics.ts';
import { DT } from '../../stat/DT.ts';
import { FirebaseTool } from '../../stat/FirebaseTool.ts';
import { Log } from '../Log.ts';
import { defaultRequestParams, Network } from './Network.ts';
import type { NetworkResponse } from './NetworkResponse.ts';
import { isSseTimeout, SSEClient, SseError } from './SSEClient.ts';
import { Sse, type SseEvent, type SseSubscription } from './Sse.ts';
import { StreamController, type EventStream } from './StreamController.ts';

interface AIGCSelfieParams {
  mateRoleId: number;
  sceneId?: string | null;
  tags: number[];
  selfieSave: boolean;
}

interface AIGCRoopParams {
  imageUrl: string;
  gender: number;
  roopAvatarDescription: string;
}

export interface AIGCParams {
  batchSize: number;
  /** 1: a portrait from a face photo, 2: a picture in a chat. */
  makeType: number;
  prompts?: string[] | null;
  /** Opaque server text, sent back unread. */
  promptsKey?: string | null;
  requestKey: string;
  retryIndex?: number | null;
  selfieParams?: AIGCSelfieParams | null;
  roopParams?: AIGCRoopParams | null;
}

class AigcResponse {
  constructor(readonly failed: boolean) {}
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export class AigcJobResponse extends AigcResponse {
  constructor(
    failed: boolean,
    /** The server's group id; empty when the reply carries none. */
    readonly groupId: string,
    /** Face-photo jobs only: the prompt the portrait maker shows. */
    readonly prompt: string | null = null,
  ) {
    super(failed);
  }

  /** "d" is the group id itself, or an object with "groupId" (and "prompt" for face-photo jobs). */
  static fromNetResponse(reply: NetworkResponse<unknown>, isRoop: boolean): AigcJobResponse {
    const d = reply.data;
    let groupId = '';
    let prompt: string | null = null;
    if (typeof d === 'string') groupId = d;
    else if (isMap(d)) {
      if (typeof d['groupId'] === 'string') groupId = d['groupId'];
      if (isRoop && typeof d['prompt'] === 'string') prompt = d['prompt'];
    }
    // A group without an id can be neither streamed nor found again: a refused create.
    return new AigcJobResponse(reply.code !== 200 || groupId === '', groupId, prompt);
  }
}

/** Result codes of results made up here when the stream fails. */
export const aigcStreamTimeoutCode = -1001;
const aigcStreamErrorCode = -1;

export class AigcResultResponse extends AigcResponse {
  constructor(
    failed: boolean,
    readonly code: number,
    /** The picture's 0-based position in its group. */
    readonly index: number,
    readonly jobId: string,
    readonly responseUrls: string[],
    /** The decoded event, kept for logging. */
    readonly json: Record<string, unknown> | null = null,
  ) {
    super(failed);
  }

  /**
   * One result event; throws when "c" is not an integer or a field has the wrong type, so the
   * caller can turn the unreadable event into a failed result.
   */
  static fromJson(json: Record<string, unknown>): AigcResultResponse {
    const c = json['c'];
    if (typeof c !== 'number' || !Number.isInteger(c)) throw new TypeError('"c" is not an integer');
    const d = json['d'] ?? {};
    if (!isMap(d)) throw new TypeError('"d" is not an object');
    const index = d['index'] ?? 0;
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0)
      throw new TypeError('"index" is not a position');
    const jobId = d['jobId'] ?? '';
    const jobStatus = d['jobStatus'] ?? '';
    if (typeof jobId !== 'string' || typeof jobStatus !== 'string')
      throw new TypeError('"jobId" or "jobStatus" is not a text');
    const urls = d['responseUrls'] ?? [];
    if (!Array.isArray(urls) || !urls.every((u) => typeof u === 'string'))
      throw new TypeError('"responseUrls" is not a list of texts');
    const failed = !(c === 200 && jobStatus === 'success');
    return new AigcResultResponse(failed, c, index, jobId, failed ? [] : urls, json);
  }

  static failedOf(index: number, jobId: string, code: number): AigcResultResponse {
    return new AigcResultResponse(true, code, index, jobId, []);
  }
}

export interface AigcSSEResponse {
  jobResponse: AigcJobResponse;
  /** Null when no group could be reached. */
  resultStream: EventStream<AigcResultResponse> | null;
}

const AigcJobRequest = {
  /** The create body, keys in the order the server documents them, then the default fields. */
  toJson(p: AIGCParams): Record<string, unknown> {
    const s = p.selfieParams ?? null;
    const r = p.roopParams ?? null;
    return {
      action: 2,
      prompts: p.prompts ?? [],
      tags: s?.tags ?? [],
      imageUrls: r ? [r.imageUrl] : [],
      width: r ? 1 : 2,
      height: r ? 1 : 3,
      batchSize: p.batchSize,
      level: 0,
      mateRoleId: s?.mateRoleId ?? null,
      makeType: p.makeType,
      selfieSave: s?.selfieSave ?? false,
      mateId: null,
      promptsKey: p.promptsKey ?? null,
      ifRoop: r !== null,
      gender: r?.gender ?? null,
      sceneId: s?.sceneId ?? null,
      roopAvatarDescription: r?.roopAvatarDescription ?? null,
      ...defaultRequestParams(),
    };
  },
};

// The analytics event gets only what says nothing about the user: no user id, face photo,
// typed description, prompt texts or server texts.
const reportedRequestFields = [
  'action',
  'tags',
  'width',
  'height',
  'batchSize',
  'level',
  'mateRoleId',
  'makeType',
  'selfieSave',
  'ifRoop',
  'sceneId',
  'version',
  'platform',
  'language',
] as const;

function reportedRequest(body: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const k of reportedRequestFields) out[k] = body[k];
  return out;
}

function failureParams(reply: NetworkResponse<unknown>): Record<string, unknown> {
  return { httpCode: reply.code, respM: reply.message || JSON.stringify(reply.data) };
}

/** A trace that reports once and stops once, whichever end of the request comes first. */
class PhotoTrace {
  private stopped = false;
  constructor(private readonly trace: PerformanceTrace | null) {}

  static async start(batchSize: number): Promise<PhotoTrace> {
    try {
      const t = await FirebaseTool.instance.performanceTraceStart('photo_create');
      t.putAttribute('requestCount', String(batchSize));
      return new PhotoTrace(t);
    } catch (e) {
      Log.e('photo_create trace: ' + String(e));
      return new PhotoTrace(null);
    }
  }

  result(value: 0 | 1): void {
    if (!this.stopped) this.trace?.incrementMetric('result', value);
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.trace?.stop();
  }
}

/** Longest wait between two results of a one-shot picture request. */
const requestImagesIdleMs = 60_000;

/** Longest a request key is remembered, ended group or not. */
const aigcJobMaxAgeMs = 7 * 24 * 3_600_000;

let taskCache: Record<string, string> | undefined;
let taskTimes: Record<string, number> = {};

function dropExpired(now: number): boolean {
  let dropped = false;
  for (const k of Object.keys(taskCache ?? {})) {
    if (now - (taskTimes[k] ?? now) >= aigcJobMaxAgeMs) {
      delete taskCache![k];
      delete taskTimes[k];
      dropped = true;
    }
  }
  return dropped;
}

function aigcTaskCache(): Record<string, string> {
  if (taskCache === undefined) {
    const store = UserSetting.get();
    const times = store.cachedAIGCJobTimes();
    const now = Date.now();
    let changed = false;
    taskCache = {};
    taskTimes = {};
    for (const [k, v] of Object.entries(store.cachedAIGCJob())) {
      // An empty id (stored by earlier versions from a reply without one) reaches no group.
      if (typeof v !== 'string' || v === '') {
        changed = true;
        continue;
      }
      taskCache[k] = v;
      const t = times[k];
      // An entry from before times were kept starts its days now.
      if (typeof t === 'number' && Number.isFinite(t)) taskTimes[k] = t;
      else {
        taskTimes[k] = now;
        changed = true;
      }
    }
    if (dropExpired(now) || changed) saveTaskCache();
  }
  return taskCache;
}

function saveTaskCache(): void {
  const cache = aigcTaskCache();
  dropExpired(Date.now());
  for (const k of Object.keys(taskTimes)) if (!(k in cache)) delete taskTimes[k];
  UserSetting.get().saveAIGCJobs({ ...cache });
  UserSetting.get().saveAIGCJobTimes({ ...taskTimes });
}

function rememberKey(requestKey: string, groupId: string): void {
  aigcTaskCache()[requestKey] = groupId;
  taskTimes[requestKey] = Date.now();
  saveTaskCache();
}

function forgetKey(requestKey: string): void {
  delete aigcTaskCache()[requestKey];
  saveTaskCache();
}

// Which pictures of each group were delivered, to forget the group once it has ended. A group
// with a failed picture is kept (until it expires): retrying that picture needs its id.
const groupProgress = new Map<string, { size: number | null; delivered: Set<number> }>();

function noteDelivered(groupId: string, size: number | null, result: AigcResultResponse | null): void {
  let p = groupProgress.get(groupId);
  if (!p) groupProgress.set(groupId, (p = { size, delivered: new Set() }));
  p.size ??= size;
  if (result && !result.failed) p.delivered.add(result.index);
  if (p.size === null || p.delivered.size < p.size) return;
  for (let i = 0; i < p.size; i++) if (!p.delivered.has(i)) return;
  groupProgress.delete(groupId);
  const cache = aigcTaskCache();
  const keys = Object.keys(cache).filter((k) => cache[k] === groupId);
  for (const k of keys) delete cache[k];
  if (keys.length > 0) saveTaskCache();
}

/** One caller's request on a group: its result stream and the pictures it still waits for. */
class GroupRequest {
  // The caller listens only once `requestImageSSE` has returned; a failure before that must
  // still reach it.
  readonly results = new StreamController<AigcResultResponse>({ holdUntilListened: true });
  private allSucceeded = true;
  /**
   * Set when a newer subscription of the group took over this request's connection: it then
   * takes from the newer stream only the pictures it still waits for.
   */
  inherited = false;

  constructor(
    readonly groupId: string,
    readonly outstanding: Set<number>,
    private readonly needPushAllResult: boolean,
    private readonly resumed: boolean,
    private readonly trace: PhotoTrace,
  ) {}

  get isOpen(): boolean {
    return !this.results.isClosed;
  }

  offer(result: AigcResultResponse): void {
    if (!this.isOpen || (this.inherited && !this.outstanding.has(result.index))) return;
    this.outstanding.delete(result.index);
    this.results.add(result);
    if (result.failed) this.allSucceeded = false;
    if (this.inherited && this.outstanding.size === 0) this.end();
  }

  fail(error: unknown): void {
    if (!this.isOpen) return;
    this.allSucceeded = false;
    this.trace.result(0);
    if (this.needPushAllResult) {
      const code = isSseTimeout(error) ? aigcStreamTimeoutCode : aigcStreamErrorCode;
      for (const index of [...this.outstanding].sort((a, b) => a - b)) {
        this.results.add(AigcResultResponse.failedOf(index, this.groupId, code));
      }
      this.outstanding.clear();
    }
    this.results.addError(error);
    this.trace.stop();
  }

  end(): void {
    if (!this.isOpen) return;
    this.trace.result(1);
    this.results.close();
    this.trace.stop();
    // A stream closed by a cancel or a newer subscription has pictures still outstanding:
    // that is not a success.
    if (this.allSucceeded && this.outstanding.size === 0 && !this.resumed) {
      DT.onEvent('photo_create_success');
    }
  }
}

/** The live subscription of each group and the requests it carries. */
interface GroupLink {
  requests: GroupRequest[];
  subscription: SseSubscription | null;
  cancelled: boolean;
}

const groupLinks = new Map<string, GroupLink>();

// `requestImages` and `cancelJob` reach the request behind a stream.
const requestOfStream = new WeakMap<EventStream<AigcResultResponse>, GroupRequest>();

/** Stops one request; the group's connection goes when no request is left on it. */
function stopRequest(request: GroupRequest): void {
  request.end();
  const link = groupLinks.get(request.groupId);
  if (!link || link.requests.some((r) => r.isOpen)) return;
  groupLinks.delete(request.groupId);
  link.subscription?.close();
}

const streamKeyOf = (groupId: string) => 'Aigc_' + groupId;
const connectPathOf = (groupId: string) => 'api/aigc/connect?groupId=' + encodeURIComponent(groupId);

/**
 * Opens the group's stream for `request`. Requests of an earlier subscription still waiting move
 * onto the new one, which takes the connection over.
 */
function subscribeGroup(request: GroupRequest, groupSize: number | null): void {
  const groupId = request.groupId;
  const earlier = (groupLinks.get(groupId)?.requests ?? []).filter((r) => r.isOpen);
  for (const r of earlier) r.inherited = true;
  const link: GroupLink = { requests: [...earlier, request], subscription: null, cancelled: false };
  groupLinks.set(groupId, link);
  noteDelivered(groupId, groupSize, null);
  // Callbacks of a subscription that was taken over concern no request any more.
  const current = () => groupLinks.get(groupId) === link;
  const path = connectPathOf(groupId);
  link.subscription = new Sse().subscribe(
    path,
    streamKeyOf(groupId),
    () => Log.d('/' + path + '  SSE connected'),
    (error) => {
      if (!current()) return;
      for (const r of link.requests) r.fail(error);
    },
    (event: SseEvent) => {
      if (!current()) return;
      let result: AigcResultResponse;
      try {
        result = AigcResultResponse.fromJson(event.data);
      } catch (e) {
        // Which picture it was cannot be told, so it is only logged; the picture stays
        // outstanding and fails with the stream if nothing else comes for it.
        Log.e('unreadable picture result: ' + String(e) + ' ' + JSON.stringify(event.data));
        return;
      }
      noteDelivered(groupId, null, result);
      for (const r of [...link.requests]) r.offer(result);
    },
    () => {
      if (!current()) return;
      groupLinks.delete(groupId);
      for (const r of link.requests) {
        // A request that borrowed this stream must not end with pictures missing.
        if (r.inherited && r.outstanding.size > 0 && !link.cancelled) {
          r.fail(new SseError('ended', 'the group stream ended before these pictures came'));
        }
        r.end();
      }
    },
    { needSign: true },
  );
}

export const AIGCNetService = {
  /**
   * Starts a group (or reconnects to the one cached for the request key, or re-renders one
   * picture of it) and returns at once with the stream of its results. Never throws for server
   * failures. With `needPushAllResult` a stream failure first yields one failed result per
   * picture still outstanding.
   */
  async requestImageSSE(
    params: AIGCParams,
    { needPushAllResult = true }: { needPushAllResult?: boolean } = {},
  ): Promise<AigcSSEResponse> {
    const trace = await PhotoTrace.start(params.batchSize);
    let resumed = false;
    let jobResponse: AigcJobResponse;
    const cached = aigcTaskCache()[params.requestKey];
    const retryIndex = params.retryIndex ?? null;
    if (cached !== undefined) {
      resumed = true;
      jobResponse =
        retryIndex === null
          ? new AigcJobResponse(false, cached)
          : await AIGCNetService._retryJob(cached, retryIndex);
    } else {
      if (!params.selfieParams && !params.roopParams) {
        trace.stop();
        return { jobResponse: new AigcJobResponse(true, ''), resultStream: null };
      }
      jobResponse = await AIGCNetService._createAIGCJob(Boolean(params.roopParams), params);
    }

    if (jobResponse.failed) {
      trace.result(0);
      trace.stop();
      return { jobResponse, resultStream: null };
    }
    const groupId = jobResponse.groupId;
    if (!resumed) rememberKey(params.requestKey, groupId);

    const outstanding = new Set<number>(
      retryIndex !== null ? [retryIndex] : Array.from({ length: params.batchSize }, (_, i) => i),
    );
    const request = new GroupRequest(groupId, outstanding, needPushAllResult, resumed, trace);
    requestOfStream.set(request.results.stream, request);
    subscribeGroup(request, retryIndex === null ? params.batchSize : null);
    return { jobResponse, resultStream: request.results.stream };
  },

  /**
   * One-shot use: the first address of every successful result, in arrival order, one per
   * asked picture.
   */
  async requestImages(params: AIGCParams): Promise<string[]> {
    const { resultStream } = await AIGCNetService.requestImageSSE(params, { needPushAllResult: true });
    if (!resultStream) return [];
    const request = requestOfStream.get(resultStream);
    const retryIndex = params.retryIndex ?? null;
    const asked = new Set(
      retryIndex !== null ? [retryIndex] : Array.from({ length: params.batchSize }, (_, i) => i),
    );
    const urls: string[] = [];
    await new Promise<void>((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const sub = resultStream.listen({
        onData: (r) => {
          arm();
          const first = r.responseUrls[0];
          if (r.failed || first === undefined || !asked.has(r.index)) return;
          asked.delete(r.index);
          urls.push(first);
        },
        onError: () => end(),
        onDone: () => end(),
      });
      function arm() {
        if (timer !== undefined) clearTimeout(timer);
        timer = setTimeout(end, requestImagesIdleMs);
      }
      function end() {
        if (timer !== undefined) clearTimeout(timer);
        sub.cancel();
        // Giving up also lets go of the group's connection, which heartbeats would keep open.
        if (request) stopRequest(request);
        resolve();
      }
      arm();
    });
    if (urls.length === 0 && params.requestKey in aigcTaskCache()) forgetKey(params.requestKey);
    return urls;
  },

  /** Stops listening to the group of the key; the cache entry stays. */
  async cancelJob(requestKey: string): Promise<void> {
    const groupId = aigcTaskCache()[requestKey];
    if (groupId === undefined) return;
    const link = groupLinks.get(groupId);
    if (link) link.cancelled = true;
    SSEClient.unsubscribeFromSSE(streamKeyOf(groupId));
  },

  async _createAIGCJob(isRoop: boolean, params: AIGCParams): Promise<AigcJobResponse> {
    const body = AigcJobRequest.toJson(params);
    DT.onEvent('photo_create', { params: { info: JSON.stringify(reportedRequest(body)) } });
    Log.d('请求图片 :' + JSON.stringify(body));
    const reply = await Network.post('api/aigc/createJobGroup', { data: JSON.stringify(body) });
    Log.d('_requestImage:' + replyText(reply));
    const response = AigcJobResponse.fromNetResponse(reply, isRoop);
    if (reply.code !== 200) DT.onEvent('photo_create_error', { params: failureParams(reply) });
    else if (response.failed) {
      DT.onEvent('photo_create_error', {
        params: { httpCode: reply.code, respM: 'no groupId in the reply' },
      });
    }
    return response;
  },

  async _retryJob(serverGroupId: string, index: number): Promise<AigcJobResponse> {
    const reply = await Network.post('api/aigc/retryJob', {
      data: JSON.stringify({ groupId: serverGroupId, index }),
    });
    Log.d('_requestImage:' + replyText(reply));
    if (reply.code !== 200) DT.onEvent('photo_retry_error', { params: failureParams(reply) });
    return new AigcJobResponse(reply.code !== 200, serverGroupId);
  },

  /** Forgets the in-memory copy of the cache, so a test reads it from the store again. */
  resetForTests(): void {
    taskCache = undefined;
    taskTimes = {};
    groupProgress.clear();
    groupLinks.clear();
  },
};

function replyText(reply: NetworkResponse<unknown>): string {
  return JSON.stringify({ c: reply.code, m: reply.message, d: reply.data });
}
