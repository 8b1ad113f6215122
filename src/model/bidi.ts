// A text from the server shown next to other text keeps its direction to itself.

/** Embeddings, overrides and isolates: invisible controls that turn around the text after them. */
const DIRECTION_CONTROLS = /[\u202a-\u202e\u2066-\u2069]/gu;

/** Marks and letters of right-to-left scripts (Hebrew, Arabic, Syriac, Thaana, N'Ko and their kin). */
const RIGHT_TO_LEFT = /[\u200f\u061c\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

const FIRST_STRONG_ISOLATE = '\u2068';
const POP_DIRECTIONAL_ISOLATE = '\u2069';

/** The text without its embeddings, overrides and isolates: what an initial is taken from. */
export function withoutDirectionControls(text: string): string {
  return text.replace(DIRECTION_CONTROLS, '');
}

/**
 * A server's text as a piece of a longer one: its direction controls dropped (an override left
 * open would reverse everything after it, a stray isolate end would close the isolate below), and
 * a text with right-to-left letters isolated (U+2068 ... U+2069, the plain-text form of `<bdi>`),
 * so that it takes its own direction and leaves the text around it as it is. A text with neither
 * is given back unchanged.
 */
export function isolated(text: string): string {
  const clean = withoutDirectionControls(text);
  return RIGHT_TO_LEFT.test(clean) ? `${FIRST_STRONG_ISOLATE}${clean}${POP_DIRECTIONAL_ISOLATE}` : clean;
}
