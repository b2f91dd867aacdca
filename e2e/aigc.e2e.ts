import { expect, test } from '@playwright/test';
import { api, appHeaders } from './devApi.ts';

// The stand-in's picture jobs as the browser gets them: a signed stream across origins whose
// results arrive one by one, and pictures (normal and HD) the browser can decode.
test('a picture group streams its results one by one and every picture decodes', async ({ page }) => {
  await page.goto('/');
  const result = await page.evaluate(
    async ({ api, headers }) => {
      const post = (path: string, body: unknown) =>
        fetch(api + path, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        }).then((r) => r.json() as Promise<{ c: number; d: unknown }>);
      const created = await post('api/aigc/createJobGroup', {
        batchSize: 3,
        makeType: 2,
        mateRoleId: 7,
        selfieSave: true,
      });
      const groupId = created.d as string;
      const res = await fetch(api + 'api/aigc/connect?groupId=' + encodeURIComponent(groupId), {
        headers: { ...headers, Accept: 'text/event-stream' },
      });
      const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
      let text = '';
      const arrivals: number[] = [];
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        arrivals.push(performance.now());
        text += value;
      }
      const urls = [...text.matchAll(/^data: (\{.*\})$/gm)].map(
        (m) => (JSON.parse(m[1]!) as { d: { responseUrls: string[] } }).d.responseUrls[0]!,
      );
      const size = (url: string) =>
        new Promise<[number, number]>((resolve, reject) => {
          // Runs in the page; the test project's types have no DOM.
          const img = new (
            globalThis as unknown as {
              Image: new () => {
                naturalWidth: number;
                naturalHeight: number;
                onload: () => void;
                onerror: () => void;
                src: string;
              };
            }
          ).Image();
          img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
          img.onerror = () => reject(new Error('picture did not decode: ' + url));
          img.src = url;
        });
      const sizes = await Promise.all(urls.map(size));

      // HD of the first picture, found by its address: the job finishes after a few polls.
      const found = await fetch(
        api +
          'ai/chatmate/queryRoleSelfieByUrl?' +
          new URLSearchParams({
            mateRoleId: '7',
            url: urls[0]!,
            userId: headers.userId,
            cp: headers.cp,
            version: '58',
            platform: '1',
          }),
      ).then((r) => r.json() as Promise<{ d: { id: number } }>);
      const job = await post('api/ai/createRoleSuperResolution', { mateRoleId: 7, selfieId: found.d.id });
      const jobId = (job.d as { jobId: string }).jobId;
      let hd: { jobStatus: string; imageUrls: string[] } = { jobStatus: 'doing', imageUrls: [] };
      for (let i = 0; i < 10 && hd.jobStatus === 'doing'; i++) {
        hd = (await post('api/ai/queryRoleSuperResolution', { jobId, mateRoleId: 7, selfieId: found.d.id }))
          .d as typeof hd;
      }
      return {
        status: res.status,
        text,
        spread: arrivals.at(-1)! - arrivals[0]!,
        sizes,
        hdStatus: hd.jobStatus,
        hdSize: await size(hd.imageUrls[0]!),
      };
    },
    { api, headers: appHeaders('e2e-aigc') },
  );
  expect(result.status).toBe(200);
  expect(result.text.trimEnd().endsWith('data: [DONE]')).toBe(true);
  expect(result.spread).toBeGreaterThan(300);
  expect(result.sizes).toEqual(Array(3).fill([512, 768]));
  expect(result.hdStatus).toBe('success');
  expect(result.hdSize).toEqual([1024, 1536]);
});
