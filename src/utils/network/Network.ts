// The HTTP layer every feature uses: the one API client `dio`, its shared header map, the
// default query of GET requests, and `Network.post`/`Network.get`, which never throw.
import { settings } from '../../common/settings.ts';
import { userIdentity } from '../../common/userIdentity.ts';
import { DT } from '../../stat/DT.ts';
import { FirebaseTool } from '../../stat/FirebaseTool.ts';
import { Log } from '../Log.ts';
import { DioException, HttpClient, type HeaderValue, type QueryValue } from './HttpClient.ts';
import { NetworkDefaultSign } from './NetworkDefaultSign.ts';
import { EnvelopeError, NetworkResponse, errorText, type DataReader } from './NetworkResponse.ts';
import { NetworkServerErrorExtension, type NetworkServerError } from './NetworkServerError.ts';

const appVersionCode = '58';
export const applicationId = 'com.nuvra.zaredov.vudezedo';
const platformCode = '1';
/** The test flag of the default query; false in every build. */
const isTest = false;

function createClient(): HttpClient {
  return new HttpClient({
    baseUrl: settings.apiBaseUrl,
    connectTimeoutMs: 40_000,
    receiveTimeoutMs: null,
    headers: {},
    queryParameters: {},
  });
}

let client: HttpClient | undefined;

/** The one API client, created at first use. The developer settings change its base address. */
export const dio = {
  get instance(): HttpClient {
    return (client ??= createClient());
  },
  /** A fresh client, so a test starts from the state before `configureDio`. */
  resetForTests(): void {
    client = undefined;
  },
};

/** The local time zone offset in whole hours, truncated toward zero (+5:30 gives 5). */
function timeZoneOffsetHour(): number {
  return Math.trunc(-new Date().getTimezoneOffset() / 60) || 0;
}

/** The default query of a GET; a new map on every read. */
export function defaultRequestParams(): Record<string, QueryValue> {
  return {
    version: appVersionCode,
    cp: applicationId,
    platform: platformCode,
    userId: userIdentity().userId,
    language: userIdentity().language,
    isTest,
    timeZoneOffsetHour: timeZoneOffsetHour(),
  };
}

const performanceInterceptor = {
  onDone: (metric: Parameters<FirebaseTool['recordHttpMetric']>[0]) =>
    FirebaseTool.instance.recordHttpMetric(metric),
};

/** The one-time configuration of the second start-up stage. */
export function configureDio(): void {
  const c = dio.instance;
  if (!c.interceptors.includes(performanceInterceptor)) c.interceptors.push(performanceInterceptor);
  c.options.connectTimeoutMs = 60_000;
  c.options.receiveTimeoutMs = 60_000;
  c.options.headers = { 'Content-Type': 'application/json', ...identityHeaders() };
}

/**
 * The identity headers of every request and event stream: the app, the platform, the user and
 * the request language; with `sign`, a time stamp in seconds and its signature.
 */
export function identityHeaders({ sign = false }: { sign?: boolean } = {}): Record<string, string> {
  const { userId, language } = userIdentity();
  const headers: Record<string, string> = {
    version: appVersionCode,
    cp: applicationId,
    platform: platformCode,
    userId,
    language,
  };
  if (sign) {
    const timeStamp = String(Math.trunc(Date.now() / 1000));
    headers['timeStamp'] = timeStamp;
    headers['sign'] = NetworkDefaultSign.signText(timeStamp);
  }
  return headers;
}

/** Rebuilds the shared header map with a fresh time stamp and signature (before every POST). */
export function updateDioHeader(): void {
  const headers: Record<string, HeaderValue> = {
    'Content-Type': 'application/json',
    ...identityHeaders({ sign: true }),
    timeZoneOffsetHour: timeZoneOffsetHour(),
  };
  dio.instance.options.headers = headers;
}

export type ServerErrorWatcher = (error: NetworkServerError, path: string) => void;
const serverErrorWatchers = new Set<ServerErrorWatcher>();

/**
 * Adds a watcher of the server's result codes other than 200 (start-up installs the app's
 * reaction, the time-error dialog); returns its removal.
 */
export function watchServerErrors(watcher: ServerErrorWatcher): () => void {
  serverErrorWatchers.add(watcher);
  return () => serverErrorWatchers.delete(watcher);
}

function tellServerError(error: NetworkServerError, path: string): void {
  for (const w of [...serverErrorWatchers]) {
    try {
      w(error, path);
    } catch (e) {
      Log.e('server error watcher failed: ' + String(e));
    }
  }
}

export interface PostOptions<T> {
  /** A JSON text, a map encoded as JSON, or multipart form data. */
  data?: unknown;
  queryParameters?: Record<string, QueryValue>;
  /** Extra headers of this request ("Content-Type" among them). */
  options?: { headers?: Record<string, HeaderValue> };
  chatLanguage?: string;
  /** Checks the envelope's data; without one the data is handed over unchecked. */
  read?: DataReader<T>;
}

export interface GetOptions<T> {
  queryParameters?: Record<string, QueryValue>;
  chatLanguage?: string;
  read?: DataReader<T>;
}

/** Reports a transport failure; the server-error handler is not called for it. */
export function reportTransportFailure<T>(e: DioException, path: string): NetworkResponse<T> {
  const r = NetworkResponse.fromDioError<T>(e, path);
  DT.onEvent('network_error', { params: r.info ?? {} });
  return r;
}

async function send<T>(
  path: string,
  run: () => Promise<Parameters<typeof NetworkResponse.fromDioResponse>[0]>,
  read: DataReader<T> | undefined,
): Promise<NetworkResponse<T>> {
  try {
    let reply;
    try {
      reply = await run();
    } catch (e) {
      if (e instanceof DioException) return reportTransportFailure<T>(e, path);
      throw e;
    }
    const r = NetworkResponse.fromDioResponse<T>(reply, path, read);
    if (r.code !== 200) {
      DT.onEvent('network_error', { params: r.info ?? {} });
      tellServerError(NetworkServerErrorExtension.fromCode(r.code), path);
    }
    return r;
  } catch (e) {
    const text = e instanceof EnvelopeError ? e.message : errorText(e);
    Log.e('[' + path + '] ' + text);
    return NetworkResponse.local<T>(text);
  }
}

export const Network = {
  post<T = unknown>(path: string, opts: PostOptions<T> = {}): Promise<NetworkResponse<T>> {
    updateDioHeader();
    if (opts.chatLanguage) dio.instance.options.headers['language'] = opts.chatLanguage;
    return send(
      path,
      () =>
        dio.instance.request({
          method: 'POST',
          path,
          data: opts.data,
          query: opts.queryParameters,
          headers: opts.options?.headers,
        }),
      opts.read,
    );
  },

  get<T = unknown>(path: string, opts: GetOptions<T> = {}): Promise<NetworkResponse<T>> {
    const query: Record<string, QueryValue> = { ...opts.queryParameters, ...defaultRequestParams() };
    if (opts.chatLanguage) {
      // Stays in the shared map until the next POST rebuilds it.
      dio.instance.options.headers['language'] = opts.chatLanguage;
      query['language'] = opts.chatLanguage;
    }
    return send(path, () => dio.instance.request({ method: 'GET', path, query }), opts.read);
  },
};
