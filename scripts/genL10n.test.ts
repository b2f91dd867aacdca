// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { accessorPath, englishCatalogPath, renderAccessors } from './genL10n.ts';

describe('message accessor generator', () => {
  // Renders the catalog again and compares it with the accessor file on disk character by
  // character, so a catalog edited without running the generator, or accessors edited by hand,
  // fail here.
  it('has written the accessors of the current English catalog (run `npm run gen:l10n`)', async () => {
    const expected = await renderAccessors(readFileSync(englishCatalogPath, 'utf8'));
    expect(readFileSync(accessorPath, 'utf8')).toBe(expected);
  });

  // The patterns also require the message to name the offending key, or the expected shape if the
  // catalog is an array.
  it('refuses a catalog it cannot turn into accessors', async () => {
    await expect(renderAccessors('{"bad-key": "x"}')).rejects.toThrow(/bad-key/);
    await expect(renderAccessors('{"count": 3}')).rejects.toThrow(/count/);
    await expect(renderAccessors('["a"]')).rejects.toThrow(/one object/);
  });

  it('keeps a text that would end the doc comment from breaking the source', async () => {
    const out = await renderAccessors('{"odd": "a */ b"}');
    expect(out).toContain('/** "a *\\/ b" */');
    expect(out).toContain("get odd(): string {\n    return m('odd');");
  });
});
