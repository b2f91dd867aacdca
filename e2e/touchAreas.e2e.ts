// The hit boxes of the small controls, measured where a finger meets them: from each control's
// centre outwards, the points at which the page hands a tap to the control. Every one is at
// least 44 × 44 CSS pixels, whatever its drawing.
import { expect, test, type Locator } from '@playwright/test';
import type { ChatSeed } from '../src/test/chatSeed.ts';
import { chatHintsSeen, createRole, skipGuide, startAsNewUser } from './devApi.ts';

type Hooks = {
  __e2e: { seedChat(s: ChatSeed): Promise<string>; openChat(id: string): Promise<void> };
  __characters: { openRename(id: string): void };
};

/** Width and height of the area around the control's centre whose taps reach the control. */
function hitBox(control: Locator): Promise<{ width: number; height: number; drawn: string }> {
  return control.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const cx = r.left + r.width / 2;
    const cy = r.top + r.height / 2;
    const view = el.ownerDocument.documentElement;
    const reaches = (x: number, y: number) => {
      const hit = el.ownerDocument.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    };
    // how far the control reaches from its centre in one direction, to a tenth of a pixel
    // (a control at the screen's edge has the edge for its limit, as a finger does)
    const reach = (dx: number, dy: number) => {
      const edge = dx < 0 ? cx : dx > 0 ? view.clientWidth - cx : dy < 0 ? cy : view.clientHeight - cy;
      if (edge <= 80 && reaches(cx + dx * (edge - 0.05), cy + dy * (edge - 0.05))) return edge;
      let inside = 0;
      let outside = Math.min(80, edge);
      while (outside - inside > 0.1) {
        const mid = (inside + outside) / 2;
        if (reaches(cx + dx * mid, cy + dy * mid)) inside = mid;
        else outside = mid;
      }
      return inside;
    };
    const round = (v: number) => Math.round(v * 10) / 10;
    return {
      width: round(reach(-1, 0) + reach(1, 0)),
      height: round(reach(0, -1) + reach(0, 1)),
      drawn: `${Math.round(r.width)}×${Math.round(r.height)}`,
    };
  });
}

async function measure(rows: [string, Locator][]) {
  const table: Record<string, { drawn: string; width: number; height: number }> = {};
  for (const [name, control] of rows) {
    await expect(control).toBeVisible();
    table[name] = await hitBox(control);
  }
  return table;
}

test('the small controls take taps over at least 44 × 44 CSS pixels', async ({ page }) => {
  await skipGuide(page);
  const userId = await startAsNewUser(page);
  const roleId = await createRole(page, userId, 'Luna', 101);
  const T = Date.now() - 3_600_000;
  const sessionId = await page.evaluate((s) => (globalThis as unknown as Hooks).__e2e.seedChat(s), {
    roles: [{ id: roleId, name: 'Luna' }],
    session: { chatterId: roleId, name: 'Luna', roleIds: [roleId] },
    prefs: { ...chatHintsSeen, kShouldShowChatQuickTopicSwitch: false },
    lines: [
      { sender: 'assistant', text: 'Hi! I am Luna.', dateTime: T, roleId },
      { sender: 'user', text: 'Are you there?', status: 'failed', dateTime: T + 60_000 },
    ],
  } satisfies ChatSeed);
  await page.evaluate((id) => (globalThis as unknown as Hooks).__e2e.openChat(id), sessionId);
  await expect(page.getByTestId('chat-page')).toBeVisible();
  const chat = await measure([
    ['chat back', page.getByTestId('chat-back')],
    ['retry mark', page.getByTestId('retry-mark')],
    ['voice pill', page.getByTestId('voice-pill').first()],
    ['prompt button', page.getByTestId('chat-more-answer-button')],
    ['send button', page.getByTestId('chat-send-button')],
  ]);
  await page.getByTestId('chat-more-answer-button').tap();
  await expect(page.getByTestId('chat-more-answer')).toBeVisible();
  // the strip slides up from behind the input bar for half a second, the bar taking the taps on
  // the part still under it: the box is measured where the strip comes to rest
  const field = page.getByTestId('more-answer-field');
  await expect(field).toHaveAttribute('data-expanded', 'true');
  await expect
    .poll(() =>
      field.evaluate(
        (el) =>
          el.getAnimations({ subtree: true }).filter((a: { playState: string }) => a.playState === 'running')
            .length,
      ),
    )
    .toBe(0);
  const strip = await measure([['prompt strip close', page.getByTestId('chat-more-answer-close')]]);

  await page.getByTestId('chat-back').tap();
  await expect(page.getByTestId('home-page')).toBeVisible();
  await page.getByTestId('home-tab-mates').tap();
  const home = await measure([['feed card Chat', page.getByTestId('mate-chat').first()]]);
  // a page's back arrow drawn at 40 × 40
  await page.evaluate(() => (globalThis as unknown as Hooks).__characters.openRename('user'));
  const rename = await measure([['rename page back', page.getByTestId('rename-back')]]);

  const table = { ...chat, ...strip, ...home, ...rename };
  console.table(table);
  for (const [name, box] of Object.entries(table)) {
    expect.soft(Math.min(box.width, box.height), `${name} (drawn ${box.drawn})`).toBeGreaterThanOrEqual(43.8);
  }
});
