// What the fault suite and its matrix reporter share. No Playwright import: the reporter runs in
// the runner's own process, outside the test workers.

/** Every kind of bad answer the local game server can be told to give, in the matrix's order. */
export const FAULT_KINDS = ['error', 'not_logged', 'status500', 'status500empty', 'nonjson', 'drop', 'delay'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** The matrix's column headings. */
export const KIND_HEADINGS: Record<FaultKind, string> = {
  error: 'error record',
  not_logged: 'not_logged',
  status500: '500 + body',
  status500empty: '500 empty',
  nonjson: 'non-JSON',
  drop: 'dropped',
  delay: 'too slow',
};

/** A row test carries its row as a static annotation, so the matrix lists it even when it fails early. */
export const ROW_ANNOTATION = 'fault-row';
/** Each cell the row test ran adds one of these, its description a `CellRecord` as JSON. */
export const CELL_ANNOTATION = 'fault-cell';

export interface RowRecord {
  screen: string;
  request: string;
}

export interface CellRecord extends RowRecord {
  kind: FaultKind;
  passed: boolean;
  /** Why the cell failed: the first line of the failed check. */
  detail?: string;
  /** Dropped connections the browser went through (its own re-sends included) before it gave up. */
  dropsUsed?: number;
}

export const rowKey = (row: RowRecord): string => `${row.screen}: ${row.request}`;

/** Requests the matrix cannot send in a browser, listed under it: the side menu creates teams on devices only. */
export const NOT_IN_A_BROWSER = ['menu: nuovaSquadra and the getSquadre after it (team creation from the side menu)'];
