// Files in the application's directories, and downloads through the API client.
import { appDirectories, assertFileTarget, filesBackend, type FileWriter } from '../platform/files.ts';
import { isStorageFullError } from '../platform/storageRoom.ts';
import { DioException } from './network/HttpClient.ts';
import { defaultRequestParams, dio, reportTransportFailure } from './network/Network.ts';
import { errorText } from './network/NetworkResponse.ts';
import { Log } from './Log.ts';

export interface DownloadOptions {
  onReceiveProgress?: (received: number, total: number) => void;
  /** Cancels the download; a cancelled download leaves no file. */
  signal?: AbortSignal;
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

/**
 * An address as logs and analytics may show it: without its query and fragment, where signed
 * addresses carry their tokens.
 */
function addressForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return cut === -1 ? url : url.slice(0, cut);
}

/** The length a reply announces for its body, when it is the length of the bytes read. */
function announcedLength(headers: Headers): number | null {
  // A compressed body is announced by its compressed size, and arrives decompressed.
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.toLowerCase() !== 'identity') return null;
  const text = headers.get('content-length');
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  return Number(text);
}

let downloadSeq = 0;

/** How a download ended: the saved file, or why there is none. */
export type DownloadResult =
  | { path: string }
  | {
      /** "storageFull": the device had no room for the file; "failed": anything else. */
      failure: 'storageFull' | 'failed';
    };

export const FileUtil = {
  getTemporaryDirectory(): string {
    return appDirectories.temporary;
  },
  getApplicationSupportDirectory(): string {
    return appDirectories.applicationSupport;
  },
  getApplicationDocumentsDirectory(): string {
    return appDirectories.documents;
  },

  /** The file `name` in the temporary directory (not created). */
  async getLocalTemporaryFile(name: string): Promise<string> {
    return appDirectories.temporary + '/' + name;
  },

  /** The file `name` in the voice folder, which is created when needed; null on failure. */
  async getVoiceFile(name: string): Promise<string | null> {
    try {
      const folder = appDirectories.applicationSupport + '/voice';
      await filesBackend.get().mkdir(folder);
      return folder + '/' + name;
    } catch (e) {
      Log.e(errorText(e));
      return null;
    }
  },

  /**
   * Downloads `url` to `savePath`; the saved path, or null on any failure. The application's
   * headers and default query go only to the API's own host. The body is written under a
   * temporary name and moved to `savePath` once complete, so a failure leaves no partial file.
   */
  async downloadFile(url: string, savePath: string, options: DownloadOptions = {}): Promise<string | null> {
    const r = await FileUtil.download(url, savePath, options);
    return 'path' in r ? r.path : null;
  },

  /** `downloadFile`, telling a device without room for the file from every other failure. */
  async download(url: string, savePath: string, options: DownloadOptions = {}): Promise<DownloadResult> {
    const failed = { failure: 'failed' } as const;
    const shown = addressForLog(url);
    Log.d('开始下载文件：[' + shown + '],  保存路径：[' + savePath + ']');
    const files = filesBackend.get();
    try {
      // Checked before anything is fetched: the final move must not replace a folder.
      await assertFileTarget(files, savePath);
    } catch (e) {
      Log.e('[' + shown + '] ' + errorText(e));
      return failed;
    }
    const partPath = `${savePath}.part${Date.now()}-${++downloadSeq}`;
    let writer: FileWriter | null = null;
    let received = 0;
    const ownApi = sameOrigin(url, dio.instance.options.baseUrl);
    try {
      const reply = await dio.instance.request({
        method: 'GET',
        path: url,
        query: ownApi ? defaultRequestParams() : undefined,
        withoutSharedHeaders: !ownApi,
        signal: options.signal,
        onReceiveProgress: options.onReceiveProgress,
        streamTo: {
          status: 200,
          sink: async (chunk) => {
            writer ??= await files.createWriter(partPath);
            await writer.write(chunk);
            received += chunk.length;
          },
        },
      });
      if (reply.status !== 200) {
        const text = typeof reply.data === 'string' ? reply.data : JSON.stringify(reply.data);
        Log.e('文件请求失败： ' + text);
        return failed;
      }
      const announced = announcedLength(reply.headers);
      if (announced !== null && received < announced) {
        // Some transports end a cut body cleanly; it is a broken download all the same.
        throw new DioException(
          'connectionError',
          `the body ended after ${received} of ${announced} bytes`,
          reply,
        );
      }
      writer ??= await files.createWriter(partPath);
      await writer.close();
      writer = null;
      await files.rename(partPath, savePath);
      Log.d('下载文件完成：[' + savePath + ']');
      return { path: savePath };
    } catch (e) {
      if (e instanceof DioException) reportTransportFailure(e, shown);
      else Log.e('[' + shown + '] ' + errorText(e));
      return isStorageFullError(e) ? { failure: 'storageFull' } : failed;
    } finally {
      const w: FileWriter | null = writer;
      if (w) await w.abort().catch(() => {});
      await files.delete(partPath).catch(() => {});
    }
  },
};
