import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitizeHtml';

// The sanitising itself needs a DOM and is checked in the browser (e2e/home.spec.ts); here, the
// guard that keeps DOMPurify from handing untrusted HTML back unchanged where there is none.
describe('sanitizeHtml without a DOM', () => {
  it.each([
    ['<img src=x onerror="alert(1)">', '&#60;img src=x onerror=&#34;alert(1)&#34;&#62;'],
    ['<p>Ciao & benvenuti</p>', '&#60;p&#62;Ciao &#38; benvenuti&#60;/p&#62;'],
    ["<a href='javascript:x'>", '&#60;a href=&#39;javascript:x&#39;&#62;'],
  ])('escapes %s instead of trusting it', (dirty, escaped) => {
    expect(sanitizeHtml(dirty, undefined)).toBe(escaped);
  });

  it.each([undefined, null, ''])('gives an empty text for %s', (dirty) => {
    expect(sanitizeHtml(dirty)).toBe('');
  });
});
