// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChatCustomMate, ChatCustomMateNetModel, MateCreateUpdateRequest } from './ChatCustomMate.ts';
import { RecordReadError } from './recordReader.ts';

/**
 * Leaves "tags" out on purpose: each case supplies its own or checks that the item is refused
 * without them.
 */
const netItem = (extra: Record<string, unknown>) =>
  ChatCustomMateNetModel.fromJson({ resId: 'cm1', ...extra });

describe('ChatCustomMate', () => {
  // Gender and style are read independently: 4 alone decides the style, 2 alone the gender. An
  // empty list gives the same result as [1], because 1 is the fallback and is not looked for.
  it.each([
    [[2, 4], 2, 2],
    [[1], 1, 1],
    [[], 1, 1],
    [[1, 4], 1, 2],
    [[2], 2, 1],
  ])('reads tags %j as gender %i and style %i', (tags, gender, style) => {
    const mate = ChatCustomMate.fromNetModel(netItem({ tags }));
    expect([mate.gender, mate.modelStyle]).toEqual([gender, style]);
  });

  it('reads the server item by its keys; an item without "tags" cannot be read', () => {
    const mate = ChatCustomMate.fromNetModel(
      netItem({ tags: [1], mateRoleId: 31, effectTemplateId: 8, name: 'Zoe', imagePrompt: 'p' }),
    );
    // The numeric role id 31 becomes the text '31', while the template id 8 stays a number and
    // arrives as modelId.
    expect(mate).toMatchObject({ id: 'cm1', mateRoleId: '31', modelId: 8, name: 'Zoe', imagePrompt: 'p' });
    // A missing role id stays null and is not turned into text. The empty tags list is accepted;
    // only a missing one is refused.
    expect(ChatCustomMate.fromNetModel(netItem({ tags: [] })).mateRoleId).toBeNull();
    expect(() => netItem({})).toThrow(RecordReadError);
    // A digit in quotes is not converted to an integer.
    expect(() => netItem({ tags: ['1'] })).toThrow(RecordReadError);
  });

  it('sends gender and style as the tags they are read back from, and never the role or model id', () => {
    // Role and model id are set here so that their absence from the body below proves they were
    // dropped. The effectTemplateId key is still sent, as null, although modelId is 3.
    const female = new ChatCustomMate({ name: 'Zoe', mateRoleId: '7', modelId: 3 });
    const body = MateCreateUpdateRequest.fromModel(female).toJson();
    expect(body.tags).toEqual([1]);
    expect(body.effectTemplateId).toBeNull();
    expect(body).not.toHaveProperty('modelStyle');
    expect(body).not.toHaveProperty('mateRoleId');
    expect(body).not.toHaveProperty('modelId');
    expect(Object.keys(body)[0]).toBe('resId');

    // Covers all four pairs; for example gender 2 with style 2 goes out as [2, 4] and is read back
    // as 2 and 2.
    for (const [gender, modelStyle] of [
      [1, 1],
      [1, 2],
      [2, 1],
      [2, 2],
    ] as const) {
      const sent = MateCreateUpdateRequest.fromModel(new ChatCustomMate({ gender, modelStyle })).toJson();
      const back = ChatCustomMate.fromNetModel(netItem({ tags: sent.tags }));
      expect([back.gender, back.modelStyle]).toEqual([gender, modelStyle]);
    }
  });

  it('copies through its local form, and equality covers every field', () => {
    const mate = new ChatCustomMate({
      id: 'cm1',
      name: 'Zoe',
      gender: 2,
      modelStyle: 2,
      modelId: 5,
      imagePrompt: 'a',
    });
    // Going through JSON text shows that the local form holds nothing a stored string would lose.
    const copy = ChatCustomMate.fromJson(JSON.parse(JSON.stringify(mate.toJson())));
    expect(copy.equals(mate)).toBe(true);
    expect(copy).toEqual(mate);
    // imagePrompt is the last name in the compared list, so this difference is found only when the
    // comparison runs to its end.
    expect(new ChatCustomMate({ ...mate, imagePrompt: 'b' }).equals(mate)).toBe(false);
    expect(new ChatCustomMate().equals(new ChatCustomMate())).toBe(true);
  });

  it('requires integer gender and style in the local form', () => {
    // The first map lacks modelStyle; the second has both keys but carries gender as text.
    expect(() => ChatCustomMate.fromJson({ resId: 'x', gender: 1 })).toThrow(RecordReadError);
    expect(() => ChatCustomMate.fromJson({ gender: '1', modelStyle: 1 })).toThrow(RecordReadError);
  });
});
