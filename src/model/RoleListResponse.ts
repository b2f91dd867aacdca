// The outcome of a catalogue page request: the failure flag, the characters under "chatMates"
// and the failure-event map. A missing body gives an empty list, never an error.
import { ChatMate } from './ChatMate.ts';
import { isRecordMap, readEach } from './recordReader.ts';
import { Log } from '../utils/Log.ts';

interface ResponseLike {
  readonly code: number;
  readonly data?: unknown;
  readonly info?: Record<string, unknown> | null;
}

export class RoleListResponse {
  constructor(
    readonly isError: boolean,
    readonly data: readonly ChatMate[],
    readonly info: Record<string, unknown> | null,
  ) {}

  static fromNetworkResponse(response: ResponseLike): RoleListResponse {
    const list = isRecordMap(response.data) ? response.data['chatMates'] : undefined;
    const mates = Array.isArray(list)
      ? readEach(
          list,
          (e) => ChatMate.fromJson(e),
          (err) => Log.e('chatMates item left out: ' + String(err)),
        )
      : [];
    return new RoleListResponse(response.code !== 200, mates, response.info ?? null);
  }
}
