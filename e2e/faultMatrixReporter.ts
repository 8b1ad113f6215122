/*
 * Collects JSON records from test annotations while the run goes on and writes them out as one
 * text table when it ends. `onTestEnd` fills the `rows` map, and `onEnd` only reads it, so nothing
 * is printed in between. A kind without a record is not stored as such: it appears as "not run" at
 * printing time and counts against the total.
 */
import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import { CELL_ANNOTATION, FAULT_KINDS, KIND_HEADINGS, NOT_IN_A_BROWSER, ROW_ANNOTATION, rowKey, type CellRecord, type FaultKind, type RowRecord } from './faultKinds';

type Cell = 'pass' | 'FAIL' | 'not run';

/**
 * Prints the fault matrix at the end of the run: one line per screen and request, one column per
 * kind of bad answer. The cells come from the annotations of the fault suite's tests; a run that
 * holds none of them prints nothing.
 */
export default class FaultMatrixReporter implements Reporter {
  private readonly rows = new Map<string, { row: RowRecord; cells: Map<FaultKind, CellRecord> }>();

  onTestEnd(test: TestCase, result: TestResult): void {
    // The row is read from the test's own annotations and the cells from the result's, which
    // include those added while running. A test that stopped before its first cell therefore still
    // gets a line.
    const declared = test.annotations.find((a) => a.type === ROW_ANNOTATION)?.description;
    if (!declared) return;
    const row = JSON.parse(declared) as RowRecord;
    const entry = { row, cells: new Map<FaultKind, CellRecord>() };
    for (const annotation of result.annotations) {
      if (annotation.type !== CELL_ANNOTATION || !annotation.description) continue;
      const cell = JSON.parse(annotation.description) as CellRecord;
      entry.cells.set(cell.kind, cell);
    }
    // A retry, if the configuration ever allows one, replaces what the earlier attempt recorded.
    this.rows.set(rowKey(row), entry);
  }

  onEnd(_result: FullResult): void {
    if (this.rows.size === 0) return;
    // Tests may finish in any order, so sorting by key keeps the table's order independent of it.
    const rows = [...this.rows.values()].sort((a, b) => rowKey(a.row).localeCompare(rowKey(b.row)));
    const cellOf = (cells: Map<FaultKind, CellRecord>, kind: FaultKind): Cell => {
      const cell = cells.get(kind);
      return cell === undefined ? 'not run' : cell.passed ? 'pass' : 'FAIL';
    };
    // The heading takes part in the maximum, so the column fits it even when all the keys are
    // shorter.
    const firstWidth = Math.max(...rows.map((r) => rowKey(r.row).length), 'Screen: request'.length);
    const widths = FAULT_KINDS.map((kind) => Math.max(KIND_HEADINGS[kind].length, 'not run'.length));
    const line = (first: string, cells: string[]) => [first.padEnd(firstWidth), ...cells.map((c, i) => c.padEnd(widths[i]))].join('  ').trimEnd();

    const out: string[] = ['', 'Fault matrix (each request of each screen against each kind of bad answer)', ''];
    out.push(line('Screen: request', FAULT_KINDS.map((kind) => KIND_HEADINGS[kind])));
    out.push(line('-'.repeat(firstWidth), widths.map((w) => '-'.repeat(w))));
    let passed = 0;
    let total = 0;
    const failures: string[] = [];
    for (const { row, cells } of rows) {
      const shown = FAULT_KINDS.map((kind) => cellOf(cells, kind));
      out.push(line(rowKey(row), shown));
      for (const [i, kind] of FAULT_KINDS.entries()) {
        // Each row adds one per kind, run or not: five passes, one failure and one "not run" make
        // 5 of 7, with two entries in the list of failures.
        total += 1;
        if (shown[i] === 'pass') passed += 1;
        else failures.push(`  ${rowKey(row)} × ${KIND_HEADINGS[kind]}: ${cells.get(kind)?.detail ?? 'not run (the row stopped before it)'}`);
      }
    }
    out.push('', `${passed} of ${total} cells pass.`, `Not sent in a browser: ${NOT_IN_A_BROWSER.join('; ')}.`);
    // Cells without a count are dropped, because a single undefined would turn `Math.min` and
    // `Math.max` into NaN.
    const drops = rows.flatMap(({ cells }) => [...cells.values()].map((c) => c.dropsUsed).filter((n): n is number => n !== undefined));
    if (drops.length > 0) out.push(`A dropped GET was sent ${Math.min(...drops)} to ${Math.max(...drops)} times in all before the browser gave up.`);
    if (failures.length > 0) out.push('Failing cells:', ...failures);
    out.push('');
    process.stdout.write(`${out.join('\n')}\n`);
  }

  /**
   * Tells Playwright that this reporter writes to the terminal itself.
   */
  printsToStdio(): boolean {
    return true;
  }
}
