// The value in which the HTTP layer returns every outcome of a request: the envelope
// {"c": code, "m": message, "d": data} of a reply, a transport failure, or a local error.
import type { ClientReply, DioException } from './HttpClient.ts';
import { NetworkServerError, NetworkServerErrorExtension } from './NetworkServerError.ts';

/** Checks the envelope's data and gives it its type; throws when the data is not of that type. */
export type DataReader<T> = (data: unknown) => T;

/** Readers of the three data shapes callers ask for; richer shapes write their own. */
export const readMap: DataReader<Record<string, unknown>> = (d) => {
  if (typeof d !== 'object' || d === null || Array.isArray(d)) throw new TypeError('data is not a map');
  return d as Record<string, unknown>;
};
export const readList: DataReader<unknown[]> = (d) => {
  if (!Array.isArray(d)) throw new TypeError('data is not a list');
  return d;
};

/** Raised when a reply is not a readable envelope; `Network` turns it into code 101. */
export class EnvelopeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'EnvelopeError';
  }
}

export type NetworkInfo = Record<string, unknown>;

export class NetworkResponse<T = unknown> {
  /** Prefix of the message of a local error (code 101). */
  static readonly localExceptionPrefix = 'Local exception: ';

  constructor(
    readonly code: number,
    readonly message: string | null,
    readonly data: T | null = null,
    readonly info: NetworkInfo | null = null,
  ) {}

  /** A local error: the reply could not be read, or the request could not be made. */
  static local<T>(errorText: string): NetworkResponse<T> {
    return new NetworkResponse<T>(101, NetworkResponse.localExceptionPrefix + errorText);
  }

  /** From a reply the client accepted (status 200–299); throws `EnvelopeError` on a bad envelope. */
  static fromDioResponse<T>(reply: ClientReply, path: string, read?: DataReader<T>): NetworkResponse<T> {
    const body = reply.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new EnvelopeError('the reply body is not a JSON object: ' + preview(body));
    }
    const env = body as Record<string, unknown>;
    const c = env['c'];
    if (c !== undefined && c !== null && !(typeof c === 'number' && Number.isInteger(c))) {
      throw new EnvelopeError('"c" is not an integer: ' + JSON.stringify(c));
    }
    const m = env['m'];
    if (m !== undefined && m !== null && typeof m !== 'string') {
      throw new EnvelopeError('"m" is not a text: ' + JSON.stringify(m));
    }
    const d = env['d'];
    let data: T | null = null;
    if (d !== undefined && d !== null) {
      try {
        data = read ? read(d) : (d as T);
      } catch (e) {
        throw new EnvelopeError('"d" is not of the expected type: ' + errorText(e));
      }
    }
    const serverCode = typeof c === 'number' ? c : null;
    const code = serverCode ?? reply.status;
    const message = typeof m === 'string' ? m : reply.statusText || null;
    return new NetworkResponse<T>(code, message, data, {
      path,
      serverCode: serverCode ?? -1,
      httpCode: reply.status,
      respM: message ?? 'unknown',
      data: JSON.stringify(d ?? ''),
    });
  }

  /** From a transport failure; keeps the HTTP status as the code when the server answered. */
  static fromDioError<T>(failure: DioException, path: string): NetworkResponse<T> {
    const status = failure.response?.status ?? -1;
    const message =
      (failure.hasMessage ? failure.message : '') ||
      (failure.error !== undefined ? errorText(failure.error) : '') ||
      failure.response?.statusText ||
      '';
    return new NetworkResponse<T>(status, message, null, { path, httpCode: status, respM: message });
  }

  get isSuccess(): boolean {
    return this.code === 200;
  }

  get serverError(): NetworkServerError {
    return NetworkServerErrorExtension.fromCode(this.code);
  }
  get roleNameEmpty(): boolean {
    return this.serverError === NetworkServerError.roleNameEmpty;
  }
  get roleNameTooLong(): boolean {
    return this.serverError === NetworkServerError.nameTooLong;
  }
  get roleNameUnknown(): boolean {
    return this.serverError === NetworkServerError.roleNameUnknown;
  }
  get generatePromptLimited(): boolean {
    return this.serverError === NetworkServerError.generatePromptLimited;
  }
}

export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

function preview(v: unknown): string {
  const s = typeof v === 'string' ? v : (JSON.stringify(v) ?? String(v));
  return s.length > 80 ? s.slice(0, 80) + '…' : s;
}
