// The pending changes of a roster as the roster and market screens keep them: texts of entries,
// each followed by ";" ("101;512;" sold; "473;" or "473:5;" bought). An entry is a whole entry:
// "512;" holds 512, never 12.

/** The entries of a list, in order. */
function listEntries(list: string): string[] {
  return list.split(';').filter((entry) => entry !== '');
}

export function hasListEntry(list: string, entry: string): boolean {
  return listEntries(list).includes(entry);
}

/** The list with the entry appended, unless it holds it already. */
export function withListEntry(list: string, entry: string): string {
  return hasListEntry(list, entry) ? list : `${list}${entry};`;
}

/** The list without the first occurrence of the entry; the others keep their order. */
export function withoutListEntry(list: string, entry: string): string {
  const entries = listEntries(list);
  const at = entries.indexOf(entry);
  if (at < 0) return list;
  entries.splice(at, 1);
  return entries.map((kept) => `${kept};`).join('');
}

/**
 * Whether the pending lists hold a change the server has not seen. A first roster sends no sales
 * (only players bought and sold again in the same edit can stand in its sold list), so there only
 * purchases count.
 */
export function hasPendingRosterChanges(venduti: string, acquistati: string, primaRosa: boolean): boolean {
  return listEntries(acquistati).length > 0 || (!primaRosa && listEntries(venduti).length > 0);
}

/** The form sent to the server: the entries joined by ";", with no ";" at the end. */
export function wireList(list: string): string {
  return listEntries(list).join(';');
}

/**
 * A text read as a decimal integer from its start: leading blanks skipped, an optional sign, then
 * digits; whatever follows is ignored ("12.9" is 12). A text that does not start that way gives
 * undefined.
 */
export function leadingInteger(text: string): number | undefined {
  const match = /^\s*([+-]?\d+)/.exec(text);
  return match ? Number.parseInt(match[1], 10) : undefined;
}

/** Credits as the screens add and show them: a whole number, or 0 for a value the server left out. */
export function credits(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}
