// Draws pictures on a canvas in Chromium and writes them under public/assets. Each entry:
// [path, width, height, mime, drawing code run with (ctx, w, h)].
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

export async function drawPictures(pictures) {
  const executablePath =
    process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  const page = await browser.newPage();
  for (const [path, w, h, mime, draw] of pictures) {
    const dataUrl = await page.evaluate(
      ({ w, h, mime, draw }) => {
        // runs in the page
        // eslint-disable-next-line no-undef
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d');
        new Function('ctx', 'w', 'h', draw)(ctx, w, h);
        return canvas.toDataURL(mime, 0.9);
      },
      { w, h, mime, draw },
    );
    writeFileSync('public/assets/' + path, Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log('wrote', path);
  }
  await browser.close();
}
