/*
 * Runs `isolated` over one table of server texts and compares exact results: direction controls go
 * first, and only what is left with right-to-left characters gets the isolate pair around it.
 */
import { describe, expect, it } from 'vitest';
import { isolated } from './bidi';

describe('a server text as a piece of a longer one', () => {
  it.each([
    { rule: 'plain text stays as it is', text: 'Rossi', expected: 'Rossi' },
    { rule: 'an override left open is dropped', text: '\u202eAnna', expected: 'Anna' },
    { rule: 'embeddings and their end are dropped', text: '\u202aAnna\u202c', expected: 'Anna' },
    { rule: 'a stray end of isolate cannot close the isolate around it', text: 'x\u2069\u202e', expected: 'x' },
    { rule: 'right-to-left letters are isolated', text: 'שלום', expected: '\u2068שלום\u2069' },
    { rule: 'a right-to-left mark is isolated', text: 'A\u200fB', expected: '\u2068A\u200fB\u2069' },
    { rule: 'Arabic with a control: the control dropped, the letters isolated', text: '\u202dمرحبا', expected: '\u2068مرحبا\u2069' },
    { rule: 'the empty text stays empty', text: '', expected: '' },
  ])('$rule', ({ text, expected }) => {
    // The characters added or dropped are invisible, so a failing case can print two texts that
    // look the same.
    expect(isolated(text)).toBe(expected);
  });
});
