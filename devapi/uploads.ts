// Picture uploads: the app sends multipart forms with one file part "file" that carries no file
// name. Such a part is a plain field to the standard form parser (and its bytes would be decoded
// as text), so the form is split here by hand. Stored uploads are served under /media/uploads/.
import type { Context } from 'hono';
import { areaState, type DevApiContext, type DevModule } from './context.ts';

export interface FilePart {
  bytes: Buffer;
  fileName: string | null;
  contentType: string | null;
}

/** The part named `name` of a multipart request, or null when there is none. */
export async function readFilePart(c: Context, name = 'file'): Promise<FilePart | null> {
  const type = c.req.header('content-type') ?? '';
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!type.includes('multipart/form-data') || !boundary) return null;
  const delimiter = Buffer.from('--' + (boundary[1] ?? boundary[2] ?? '').trim());
  const body = Buffer.from(await c.req.raw.clone().arrayBuffer());
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const part = body.subarray(start + 2, next - 2); // drop the CRLF after the delimiter and before the next
    const headEnd = part.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = part.subarray(0, headEnd).toString('utf8');
      const partName = /name="([^"]*)"/i.exec(head)?.[1];
      if (partName === name) {
        return {
          bytes: Buffer.from(part.subarray(headEnd + 4)),
          fileName: /filename="([^"]*)"/i.exec(head)?.[1] ?? null,
          contentType: /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? null,
        };
      }
    }
    at = next;
  }
  return null;
}

/** Whether the bytes start as a JPEG file does (its start-of-image marker). */
const isJpeg = (b: Buffer) => b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/**
 * The JPEG of an avatar upload's part "file"; otherwise the reason it is refused, as the
 * server's envelope message.
 */
export async function readJpegPart(c: Context): Promise<{ bytes: Buffer } | { error: string }> {
  const part = await readFilePart(c);
  if (!part || part.bytes.length === 0) return { error: 'no picture in part "file"' };
  if (!isJpeg(part.bytes)) return { error: 'the picture in part "file" is not a JPEG' };
  return { bytes: part.bytes };
}

interface Stored {
  bytes: Buffer;
  type: string;
}

const store = (ctx: DevApiContext) =>
  areaState(ctx, 'uploads', () => ({ next: 1, files: new Map<string, Stored>() }));

const sniff = (b: Buffer): { type: string; ext: string } => {
  if (b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return { type: 'image/png', ext: 'png' };
  if (b[0] === 0xff && b[1] === 0xd8) return { type: 'image/jpeg', ext: 'jpg' };
  if (b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP')
    return { type: 'image/webp', ext: 'webp' };
  return { type: 'application/octet-stream', ext: 'bin' };
};

/** Keeps the bytes and returns the address they are served under. */
export function storeUpload(ctx: DevApiContext, bytes: Buffer): string {
  const s = store(ctx);
  const { type, ext } = sniff(bytes);
  const name = `upload${s.next++}.${ext}`;
  s.files.set(name, { bytes, type });
  return `${ctx.baseUrl()}media/uploads/${name}`;
}

export const uploads: DevModule = (app, ctx) => {
  app.get('/media/uploads/:name', (c) => {
    const f = store(ctx).files.get(c.req.param('name'));
    if (!f) return c.body(null, 404);
    return c.body(new Uint8Array(f.bytes), 200, { 'content-type': f.type, 'cache-control': 'no-store' });
  });
};
