// @vitest-environment node
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { readFilePart } from './uploads.ts';

/**
 * A bare app without the signature check, so these requests need only a content type and a body.
 */
const app = new Hono();
app.post('/echo', async (c) => {
  const part = await readFilePart(c);
  // `part &&` lets null through as JSON null, and the bytes are spread into plain numbers so they
  // can be compared with the array below.
  return c.json(part && { bytes: [...part.bytes], fileName: part.fileName, contentType: part.contentType });
});

/**
 * Chosen to trip a careless split: CR LF followed by "--" looks like the start of a delimiter, and
 * 0xff is not valid UTF-8, so decoding as text would change it.
 */
const bytes = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x2d, 0x2d, 0x0d, 0x0a, 0xff];

/**
 * The boundary is passed twice because the header may quote it ("b 2") while the body's delimiters
 * never do.
 */
function multipart(boundaryHeader: string, boundary: string, parts: string[]) {
  const enc = (s: string) => Buffer.from(s, 'latin1');
  const body = Buffer.concat([
    ...parts.flatMap((head) => [enc(`--${boundary}\r\n${head}\r\n\r\n`), Buffer.from(bytes), enc('\r\n')]),
    enc(`--${boundary}--\r\n`),
  ]);
  return app.request('/echo', {
    method: 'POST',
    headers: { 'content-type': `multipart/form-data; boundary=${boundaryHeader}` },
    body,
  });
}

describe('readFilePart', () => {
  it.each([
    ['a nameless part', 'b1', 'b1', 'Content-Disposition: form-data; name="file"', null],
    [
      'a named part',
      '"b 2"',
      'b 2',
      'Content-Disposition: form-data; name="file"; filename="a.png"',
      'a.png',
    ],
  ])('keeps the bytes of %s intact', async (_, header, boundary, head, fileName) => {
    // The wanted part comes second, so the reader has to step over "other" first.
    const res = await multipart(header, boundary, ['Content-Disposition: form-data; name="other"', head]);
    expect(await res.json()).toEqual({ bytes, fileName, contentType: null });
  });

  // In the first case the loop reaches the closing delimiter without a match; in the second the
  // content type ends the call before the body is read.
  it('finds nothing without a "file" part or without a multipart body', async () => {
    expect(await (await multipart('b', 'b', ['Content-Disposition: form-data; name="x"'])).json()).toBeNull();
    const plain = await app.request('/echo', {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json' },
    });
    expect(await plain.json()).toBeNull();
  });
});
