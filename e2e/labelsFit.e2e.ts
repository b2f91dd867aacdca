// Labels with long words, in every language, on the narrowest phones (320 × 568) and on the
// design's (375 × 667), measured as drawn: the chats tab's new-chat tile holds its title under
// the picture's sign and inside its margins, in a type still read with ease; the guide's CHAT
// NOW stays on its one line, whole, beside LiveChat and in the Story tab's bar.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { appStarted, homeShown, presetUserId, scriptUser } from './devApi.ts';

/** The tile picture's sign ends at 140 of its 360 (scripts/genChatListAssets.mjs). */
const signBottom = 140 / 360;
/** The tile's title keeps 12 CSS pixels from the tile's left, right and bottom edges. */
const margin = 12;
/** The least type of a label, CSS pixels. */
const legiblePx = 9;

type Box = { left: number; right: number; top: number; bottom: number; width: number; height: number };
type Drawn = { box: Box; lines: Box[]; fontPx: number; ellipsis: boolean };

/** The label's box, the boxes of its lines of text, its type size, and whether it is cut short. */
function drawnText(label: Locator): Promise<Drawn> {
  return label.evaluate((el) => {
    type Rect = Box;
    type Node = {
      getBoundingClientRect(): Rect;
      ownerDocument: {
        createRange(): { selectNodeContents(n: unknown): void; getClientRects(): Iterable<Rect> };
        defaultView: { getComputedStyle(n: unknown): { fontSize: string } };
      };
      scrollHeight: number;
      clientHeight: number;
    };
    const t = el as unknown as Node;
    const range = t.ownerDocument.createRange();
    range.selectNodeContents(t);
    const box = t.getBoundingClientRect();
    const lines = [...range.getClientRects()].filter((r) => r.width > 0);
    return {
      box,
      lines,
      fontPx: parseFloat(t.ownerDocument.defaultView.getComputedStyle(t).fontSize),
      // a line past the box's end, or one whose middle lies below its bottom, is not seen
      // whole (glyphs of some scripts stand a little taller than their line)
      ellipsis:
        lines.some((l) => l.right > box.right + 0.05 || (l.top + l.bottom) / 2 > box.bottom) ||
        t.scrollHeight > t.clientHeight + 1,
    };
  }) as Promise<Drawn>;
}

/** Lines that share their top are one line (a hyphen or a change of script makes several boxes). */
const lineCount = (d: Drawn) => new Set(d.lines.map((l) => Math.round(l.top))).size;

async function fontsReady(page: Page) {
  await page.evaluate(
    () =>
      (globalThis as unknown as { document: { fonts: { ready: Promise<unknown> } } }).document.fonts.ready,
  );
}

const sizes = [
  { width: 375, height: 667 },
  { width: 320, height: 568 },
];
const locales = ['en-US', 'de-DE', 'ja-JP', 'es-ES', 'fr-FR', 'pt-BR'];

for (const viewport of sizes)
  for (const locale of locales)
    test.describe(() => {
      test.use({ viewport, locale });
      const at = `${viewport.width}×${viewport.height}, ${locale}`;

      test(`the new-chat tile holds its title under its sign, ${at}`, async ({ page, request }) => {
        const userId = await presetUserId(page, 'tile');
        await scriptUser(request, { userId, checkUser: [{ userExist: true }] });
        await page.goto('/');
        await homeShown(page);
        await page.getByTestId('home-tab-chats').tap();
        const tile = page.getByTestId('banner-new-chat');
        await expect(page.getByTestId('new-chat-title')).toBeVisible();
        await fontsReady(page);
        const t = (await tile.boundingBox())!;
        const title = await drawnText(page.getByTestId('new-chat-title'));
        expect(title.fontPx, 'the type').toBeGreaterThanOrEqual(legiblePx);
        expect(title.ellipsis, 'the title is seen whole').toBe(false);
        expect(title.box.bottom).toBeLessThanOrEqual(t.y + t.height - margin + 0.5);
        expect(lineCount(title)).toBeLessThanOrEqual(4);
        for (const line of title.lines) {
          expect(line.left).toBeGreaterThanOrEqual(t.x + margin - 0.5);
          expect(line.right).toBeLessThanOrEqual(t.x + t.width - margin + 0.5);
          // nothing up in the sign
          expect(line.top).toBeGreaterThanOrEqual(t.y + t.height * signBottom - 0.5);
        }
        await tile.screenshot({ path: `test-results/new-chat-tile-${viewport.width}-${locale}.png` });
      });

      test(`the guide's CHAT NOW keeps its one line beside LiveChat and in the Story tab, ${at}`, async ({
        page,
      }) => {
        await presetUserId(page);
        await page.goto('/');
        await appStarted(page);
        await page.getByTestId('guide-pronoun-1').tap();
        await page.getByTestId('guide-next').tap();
        await page.getByTestId('guide-interest-3').tap();
        await page.getByTestId('guide-interest-1').tap();
        await page.getByTestId('guide-next').tap();
        await page.getByTestId('guide-style-3').tap();
        await page.getByTestId('guide-style-4').tap();
        await page.getByTestId('guide-next').tap();
        // a Live2D character with a voice chat language: CHAT NOW and LiveChat side by side
        await page.getByTestId('guide-mate-avatar-2').tap();
        const chatNow = page.getByTestId('guide-chat-now');
        const liveChat = page.getByTestId('guide-live-chat');
        await expect(liveChat).toBeVisible();
        await fontsReady(page);
        const a = (await chatNow.boundingBox())!;
        const b = (await liveChat.boundingBox())!;
        const row = (await page.getByTestId('guide-bottom').boundingBox())!;
        expect(a.x).toBeGreaterThanOrEqual(row.x);
        expect(a.x + a.width).toBeLessThanOrEqual(b.x);
        expect(b.x + b.width).toBeLessThanOrEqual(row.x + row.width + 0.5);
        const text = await drawnText(page.getByTestId('guide-chat-now-text'));
        expect(lineCount(text), 'CHAT NOW in one line').toBe(1);
        expect(text.ellipsis, 'CHAT NOW whole').toBe(false);
        expect(text.fontPx).toBeGreaterThanOrEqual(10);
        for (const line of text.lines) {
          expect(line.left).toBeGreaterThanOrEqual(a.x);
          expect(line.right).toBeLessThanOrEqual(a.x + a.width);
        }
        const live = await drawnText(liveChat.locator('[style*="font-size"]').last());
        expect(lineCount(live)).toBe(1);
        expect(live.ellipsis, 'LiveChat whole').toBe(false);
        await page.screenshot({ path: `test-results/guide-chat-now-${viewport.width}-${locale}.png` });

        await page.getByTestId('guide-tab-0').tap();
        const bar = await drawnText(page.getByTestId('guide-next-text'));
        expect(lineCount(bar), 'the Story bar in one line').toBe(1);
        expect(bar.ellipsis).toBe(false);
      });
    });
