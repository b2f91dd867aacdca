// Present only in the browser-test build: the app's own chat and picture services, driven from
// a browser test, so the test checks what the app sends and reads (headers, signatures, CORS,
// streaming, decoding) rather than what a hand-written fetch would.
import { AIGCNetService } from '../utils/network/AIGCNetService.ts';
import { ChatNetService } from '../utils/network/ChatNetService.ts';
import { HDNetService, RequestHDParam } from '../utils/network/HDNetService.ts';

/**
 * Entry `i` of `roleIds` and of `arrivals` belong to the same reply, since both are pushed in one
 * callback; a reply without a role id still takes a slot, as undefined.
 */
interface GroupTurnResult {
  roleIds: (number | undefined)[];
  /** When each reply arrived (ms, page clock). */
  arrivals: number[];
  errors: string[];
}

/**
 * `arrivals` counts every result, but `urls` only those that did not fail and carry an address, so
 * the two can't be paired by index. With three results of which the second failed, `arrivals` has
 * 3 entries and `urls` 2. `sizes` follows `urls` index by index.
 */
interface PictureGroupResult {
  failedToStart: boolean;
  urls: string[];
  arrivals: number[];
  errors: string[];
  /** Natural sizes of the pictures as the browser decodes them. */
  sizes: [number, number][];
}

declare global {
  interface Window {
    __services?: {
      groupTurn(prompt: string, roomId: number): Promise<GroupTurnResult>;
      pictureGroup(mateRoleId: number, batchSize: number): Promise<PictureGroupResult>;
      hdPicture(
        mateRoleId: number,
        url: string,
      ): Promise<{ url: string | null; size: [number, number] | null }>;
      /**
       * In seconds, as the audio element reports it; rejects when no speech address comes back or
       * the audio can't be loaded.
       */
      speechDuration(text: string, mateRoleId: number): Promise<number>;
    };
  }
}

const pictureSize = (url: string) =>
  new Promise<[number, number]>((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
    img.onerror = () => reject(new Error('picture did not decode: ' + url));
    img.src = url;
  });

export function installServiceHooks(): void {
  window.__services = {
    // Stream errors are collected as text and don't settle the promise; only the end of the stream
    // does, so a test sees the replies that came as well as the errors.
    groupTurn: (prompt, roomId) =>
      new Promise((resolve) => {
        const out: GroupTurnResult = { roleIds: [], arrivals: [], errors: [] };
        new ChatNetService().sendGroupChatMessage(prompt, roomId, []).listen({
          onData: (reply) => {
            out.arrivals.push(performance.now());
            out.roleIds.push(reply.roleId);
          },
          onError: (e) => out.errors.push(String(e)),
          onDone: () => resolve(out),
        });
      }),
    pictureGroup: async (mateRoleId, batchSize) => {
      const { jobResponse, resultStream } = await AIGCNetService.requestImageSSE({
        batchSize,
        makeType: 2,
        prompts: [],
        requestKey: `e2e-${mateRoleId}-${Date.now()}`,
        selfieParams: { mateRoleId, sceneId: null, tags: [], selfieSave: true },
      });
      const out: PictureGroupResult = {
        failedToStart: jobResponse.failed,
        urls: [],
        arrivals: [],
        errors: [],
        sizes: [],
      };
      // Without a stream there is nothing to wait for: the lists stay empty and `failedToStart`
      // carries the job's status.
      if (!resultStream) return out;
      await new Promise<void>((resolve) =>
        resultStream.listen({
          onData: (r) => {
            out.arrivals.push(performance.now());
            const first = r.responseUrls[0];
            if (!r.failed && first !== undefined) out.urls.push(first);
          },
          onError: (e) => out.errors.push(String(e)),
          onDone: () => resolve(),
        }),
      );
      // Measured only after the stream has ended, so decoding doesn't delay the arrival times. One
      // picture that fails to decode rejects the whole call.
      out.sizes = await Promise.all(out.urls.map(pictureSize));
      return out;
    },
    hdPicture: async (mateRoleId, url) => {
      const selfie = await HDNetService.queryRoleSelfieByUrl(mateRoleId, url);
      // The request goes out even when the lookup finds no selfie, with a null id beside the
      // address.
      const hd = await HDNetService.requestSuperResJob(
        new RequestHDParam(mateRoleId, selfie?.id ?? null, url),
        () => {},
        () => {},
      );
      return { url: hd, size: hd ? await pictureSize(hd) : null };
    },
    speechDuration: async (text, mateRoleId) => {
      const tts = await ChatNetService.checkTTSResponse(text, mateRoleId, false);
      if (!tts?.url) throw new Error('no speech file');
      const audio = new Audio(tts.url);
      // Metadata is enough for the length, so nothing is played. Both handlers are set in the same
      // task that creates the element, before its events can fire.
      return new Promise<number>((resolve, reject) => {
        audio.onloadedmetadata = () => resolve(audio.duration);
        audio.onerror = () => reject(new Error('audio did not decode'));
      });
    },
  };
}
