// @vitest-environment node
// The lint rule that keeps browser facilities and platform SDKs behind src/platform and
// src/toolkit, tried on a probe file placed where app code lives.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const probe = `
import { Preferences } from '@capacitor/preferences';
export async function probe() {
  const r = await globalThis.fetch('/x');
  localStorage.setItem('k', 'v');
  const dark = matchMedia('(prefers-color-scheme: dark)').matches;
  const img = new Image();
  document.title = 'probe';
  const { WebSocket: Ws } = self;
  const url = new URL('https://example.com');
  setTimeout(() => console.log(url, new TextEncoder()), 0);
  return [r, dark, img, Ws, Preferences];
}
`;

async function findings(filePath: string, text = probe): Promise<string[]> {
  const [result] = await new ESLint().lintText(text, { filePath });
  return (result?.messages ?? []).map((m) => `${m.line}:${m.ruleId}`);
}

// Each case runs ESLint with the project's whole configuration: seconds on a busy machine.
describe('platform seam lint rule', { timeout: 60_000 }, () => {
  it('refuses browser globals, globalThis members and platform SDK imports outside the seams', async () => {
    expect(await findings('src/common/probe.ts')).toEqual([
      '2:no-restricted-imports', // @capacitor/preferences
      '4:no-restricted-globals', // globalThis.fetch
      '5:no-restricted-globals', // localStorage
      '6:no-restricted-globals', // matchMedia
      '7:no-restricted-globals', // new Image()
      '8:no-restricted-globals', // document.title
      '9:no-restricted-globals', // self
      // URL, timers, console and TextEncoder are the language's own
    ]);
  });

  it.each(['src/platform/probe.ts', 'src/toolkit/probe.ts'])('lets %s use them', async (file) => {
    expect(await findings(file)).toEqual([]);
  });
});

describe('layers below the views', () => {
  const viewImport =
    "import { a } from '../ui/widgets/a.ts';\nimport { b } from '../utils/ui/b.ts';\nexport { a, b };\n";
  it.each([
    ['src/platform/p.ts', ['1:no-restricted-imports']],
    ['src/model/p.ts', ['1:no-restricted-imports']],
    ['src/utils/network/p.ts', ['1:no-restricted-imports']],
    ['src/app/p.ts', []],
  ])('%s importing a view: %j', async (file, expected) => {
    expect(await findings(file, viewImport)).toEqual(expected);
  });
});
