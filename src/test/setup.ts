import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, expect } from 'vitest';

// React's development warnings about misuse (a component updated while another renders, a style
// shorthand mixed with its longhands, a key missing from a list…) point at real faults that a
// release build hides. Any such warning fails the test that caused it.
const reactWarning =
  /Cannot update a component|while rendering a different component|conflicting property|Each child in a list should have a unique "key"|Encountered two children with the same key|Maximum update depth exceeded|Cannot update during an existing state transition/;
let warnings: string[] = [];
const original = console.error.bind(console);

beforeEach(() => {
  warnings = [];
  console.error = (...args: unknown[]) => {
    const text = args.map((a) => (typeof a === 'string' ? a : String(a))).join(' ');
    if (reactWarning.test(text)) warnings.push(text.split('\n')[0]!.slice(0, 300));
    original(...args);
  };
});

afterEach(() => {
  cleanup();
  console.error = original;
  expect(warnings, 'React warned').toEqual([]);
});
