// In-chat selfie requests: a loading picture line runs a picture job, each result of the job
// becomes a picture line of its own, and the loading line goes when the job ends (or shows as
// failed when it stalls, staying stored as loading so the next opening of the chat resumes it).
import { ChatMessageStatus, type ChatMessage } from '../../model/ChatMessage.ts';
import { DatabaseUtils } from '../db/DatabaseUtils.ts';
import { Log } from '../Log.ts';
import { AIGCNetService, type AigcResultResponse, type AigcSSEResponse } from '../network/AIGCNetService.ts';
import { selfieLoadingLine, selfieResultLine, selfieTags } from './chatLines.ts';
import { isStorageFullError } from '../../platform/storageRoom.ts';
import { holdOpenList, listOrTemporary, pushList, removeLine, saveLine } from './openLists.ts';
import { hasKeptLines, keepForRoom, tellStorageFull } from './roomWait.ts';
import { StreamReader } from './StreamReader.ts';

/** Longest wait for the next result of a selfie job. */
export const selfieResultIdleMs = 15_000;

// A picture the store had no room for stays shown and is stored once there is room.
function keepResult(sessionId: string, line: ChatMessage): void {
  keepForRoom(sessionId, {
    kind: 'store',
    lines: [line],
    run: async () => {
      try {
        await saveLine(line);
      } catch (e) {
        if (isStorageFullError(e)) return 'full';
        Log.e(`requestAIGCImage result ${sessionId}: ${String(e)}`);
      }
      return 'done';
    },
  });
}

export async function requestAIGCImage(
  tagText: string,
  prompts: string[],
  roleId: number,
  sessionId: string,
  resume: ChatMessage | undefined,
  sceneId: string,
  opts: { count?: number } = {},
): Promise<boolean> {
  const hold = holdOpenList(sessionId);
  try {
    return await selfieRequest(tagText, prompts, roleId, sessionId, resume, sceneId, opts);
  } finally {
    hold();
  }
}

async function selfieRequest(
  tagText: string,
  prompts: string[],
  roleId: number,
  sessionId: string,
  resume: ChatMessage | undefined,
  sceneId: string,
  { count = 1 }: { count?: number },
): Promise<boolean> {
  const t = Date.now();
  const list = listOrTemporary(sessionId);
  let requestKey = `${sessionId}-${t}`;
  let pending = Array.from({ length: count }, (_, i) => i);
  let isRetry = false;
  let loading: ChatMessage;
  if (resume) {
    const meta = resume.metaInfo;
    if (meta.aigcRequestId) requestKey = meta.aigcRequestId;
    if (meta.imageRequestIndexes && meta.imageRequestIndexes.length > 0)
      pending = [...meta.imageRequestIndexes];
    isRetry = meta.imageRequestError;
    removeLine(list, resume);
    resume.status = ChatMessageStatus.loading;
    resume.dateTime = t;
    loading = resume;
  } else {
    loading = selfieLoadingLine({ sessionId, tagText, roleId, sceneId, time: t + 1, requestKey, count });
  }

  list.push(loading);
  try {
    await saveLine(loading);
  } catch (e) {
    // Kept on screen as failed, so the request is not lost and can be sent again.
    Log.e(`requestAIGCImage ${sessionId}: ${String(e)}`);
    if (isStorageFullError(e) && !hasKeptLines(sessionId)) tellStorageFull();
    loading.status = ChatMessageStatus.failed;
    pushList(sessionId);
    return false;
  }
  pushList(sessionId);

  // The loading line's later writes go one after another, so its final delete cannot be
  // overtaken by an earlier save that brings the row back.
  let loadingWrites: Promise<unknown> = Promise.resolve();
  const writeLoading = (write: () => Promise<unknown>) => {
    loadingWrites = loadingWrites
      .then(write)
      .catch((e: unknown) => Log.e(`requestAIGCImage ${sessionId}: ${String(e)}`));
  };

  loading.metaInfo.imageRequestError = false;
  writeLoading(() => saveLine(loading));

  let answer: AigcSSEResponse | undefined;
  try {
    answer = await AIGCNetService.requestImageSSE(
      {
        batchSize: 1,
        makeType: 2,
        prompts,
        promptsKey: null,
        requestKey,
        retryIndex: isRetry ? (pending[0] ?? null) : null,
        selfieParams: { mateRoleId: roleId, sceneId, tags: selfieTags(tagText), selfieSave: true },
      },
      { needPushAllResult: false },
    );
  } catch (e) {
    Log.e(`requestAIGCImage ${sessionId}: ${String(e)}`);
  }
  if (!answer?.resultStream) {
    loading.status = ChatMessageStatus.failed;
    writeLoading(() => saveLine(loading));
    await loadingWrites;
    pushList(sessionId);
    return false;
  }

  const onResult = (result: AigcResultResponse) => {
    if (!pending.includes(result.index)) {
      Log.d(`请求的index数组不包含index:${result.index}， 忽略`);
      return;
    }
    const now = Date.now();
    const line = selfieResultLine({
      sessionId,
      tagText,
      prompts,
      roleId,
      sceneId,
      time: now,
      requestKey,
      index: result.index,
      succeeded: !result.failed,
      url: result.responseUrls[0],
    });
    removeLine(list, loading);
    list.push(line);
    loading.dateTime = now + 1;
    list.push(loading);
    pending = pending.filter((i) => i !== result.index);
    loading.metaInfo.imageRequestCount -= 1;
    loading.metaInfo.imageRequestIndexes = [...pending];
    writeLoading(() => saveLine(loading));
    pushList(sessionId);
    void saveLine(line).catch((e: unknown) => {
      Log.e(`requestAIGCImage result ${sessionId}: ${String(e)}`);
      if (isStorageFullError(e)) keepResult(sessionId, line);
    });
  };

  let failed = false;
  const reader = new StreamReader(answer.resultStream, selfieResultIdleMs);
  try {
    for (;;) {
      const next = await reader.next();
      if (next.done) break;
      Log.d(
        'event: ' + JSON.stringify(next.value.json ?? { index: next.value.index, code: next.value.code }),
      );
      onResult(next.value);
      if (pending.length === 0) break;
    }
  } catch (e) {
    failed = true;
    Log.e(`requestAIGCImage ${sessionId}: ${String(e)}`);
  } finally {
    reader.cancel();
  }

  if (failed) {
    // Failed on screen only: the stored row stays loading, so the next opening resumes the job.
    await loadingWrites;
    loading.status = ChatMessageStatus.failed;
  } else {
    removeLine(list, loading);
    writeLoading(() => DatabaseUtils.instance.deleteChatMessage(loading));
  }
  pushList(sessionId);
  return true;
}
