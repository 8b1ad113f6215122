/*
 * Pins down which spellings of an address share a key and which must stay distinct, first by fixed
 * examples and then by a property over random strings. Non-ASCII input is partly written as
 * escapes where the glyph alone would not show which code point is meant.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { emailKey } from './emailKey';

describe('the key of an e-mail address', () => {
  // In the sigma row, lowering the whole word would end it in ς; emailKey lowers one character at
  // a time, so each Σ becomes σ.
  it.each([
    ['ASCII capitals', 'Mario.ROSSI@Velmora.Test', 'mario.rossi@velmora.test'],
    ['accented capitals', 'ÄRGER.ÉLODIE@ex.it', 'ärger.élodie@ex.it'],
    ['an accent written as a combining mark', 'A\u0308rger@ex.it', 'ärger@ex.it'],
    ['the Kelvin sign', '\u212Aarl@ex.it', 'karl@ex.it'],
    ['a German sharp s and its capital', 'STRAẞE.straße@ex.it', 'strasse.strasse@ex.it'],
    ['a Greek final sigma', 'ΟΔΥΣΣΕΥΣ@ex.it', 'οδυσσευσ@ex.it'],
    ['full-width letters and a ligature', 'ｍａｒｉｏ.ﬁlippi@ex.it', 'mario.filippi@ex.it'],
    ['the Turkish dotted capital I', 'İLKER@ex.it', 'i\u0307lker@ex.it'],
    ['the Turkish dotless i', 'ılgaz@ex.it', 'ılgaz@ex.it'],
    ['surrounding spaces', '  demo@velmora.test ', 'demo@velmora.test'],
  ])('folds %s', (_case, address, key) => {
    expect(emailKey(address)).toBe(key);
  });

  it.each([
    ['the dotless i and a plain i', 'ılgaz@ex.it', 'ilgaz@ex.it'],
    ['the dotted capital I and a plain i', 'İlker@ex.it', 'ilker@ex.it'],
    ['different letters', 'anna@ex.it', 'anne@ex.it'],
  ])('keeps apart %s', (_case, a, b) => {
    expect(emailKey(a)).not.toBe(emailKey(b));
  });

  // Folding twice must equal folding once, or a key passed through emailKey again would miss its
  // own entry.
  it('is its own key: a stored key, looked up again, finds itself', () => {
    fc.assert(fc.property(fc.string({ unit: 'grapheme', maxLength: 30 }), (s) => emailKey(emailKey(s)) === emailKey(s)), { numRuns: 20_000 });
  });
});
