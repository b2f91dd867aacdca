/*
 * Checks that `unfocus`, reached through the seam's `get`, blurs the active element; the input
 * must be in the document to take focus.
 */
import { describe, expect, it } from 'vitest';
import { focusManager } from './platformEvents.ts';

describe('focusManager', () => {
  it('takes the focus away from a focused field', () => {
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    expect(document.activeElement).toBe(input);
    focusManager.get().unfocus();
    expect(document.activeElement).not.toBe(input);
    input.remove();
  });
});
