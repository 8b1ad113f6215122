/**
 * The form under which two e-mail addresses name the same account: compatibility-normalised (NFKC:
 * a full-width letter, a ligature or a decomposed accent is the plain one) and case-folded by
 * Unicode's full case folding, which lowering alone is not: "ß" and "ẞ" fold to "ss", a final
 * sigma to σ, a Cherokee small letter to its capital, "ᾳ" to "αι". The dotted capital İ folds to
 * "i̇" and the dotless ı stays itself (Unicode's default folding, not the Turkish one), so neither
 * meets a plain "i". SQLite's lower() folds ASCII only: keys are made here and nowhere else.
 */
export function emailKey(email: string): string {
  let folded = '';
  // Trimmed after NFKC, which may begin a text with a space of its own.
  for (const c of email.normalize('NFKC').trim()) folded += FOLDS[c] ?? (CHEROKEE.test(c) ? c.toUpperCase() : c.toLowerCase());
  // A letter with iota subscript folds to the letter and a full iota.
  return folded.normalize('NFD').replace(/\u0345/g, '\u03b9').normalize('NFKC');
}

/** Bumped whenever emailKey changes, so stored keys are rebuilt on the next start. */
export const EMAIL_KEY_VERSION = '1';

// Where full case folding differs from lowering a letter by itself once NFKC has run (NFKC already
// takes µ, ſ, ŉ, the Greek symbol letters, ẛ and the Latin and Armenian ligatures to plain letters).
const FOLDS: Record<string, string> = {
  'ß': 'ss', 'ẞ': 'ss', 'ς': 'σ',
  'ᲀ': 'в', 'ᲁ': 'д', 'ᲂ': 'о', 'ᲃ': 'с', 'ᲄ': 'т', 'ᲅ': 'т', 'ᲆ': 'ъ', 'ᲇ': 'ѣ', 'ᲈ': 'ꙋ',
};

// Cherokee folds to its capitals, the older letters.
const CHEROKEE = /[\u13a0-\u13f5\u13f8-\u13fd\uab70-\uabbf]/;
