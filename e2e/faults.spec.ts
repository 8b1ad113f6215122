// The fault matrix: every request of every screen against every kind of bad answer the local game
// server can give. One test per request; its cells (one per kind) run in turn in one browser
// session, each recorded on its own, and the matrix reporter prints them all at the end of the run.
import type { TestInfo } from '@playwright/test';
import type { ScriptedAnswer } from '../game-server/routes/testControls';
import { WRITES } from '../game-server/routes/operations';
import { CELL_ANNOTATION, FAULT_KINDS, KIND_HEADINGS, ROW_ANNOTATION, type CellRecord, type FaultKind } from './faultKinds';
import { FaultSession, type RequestWatch } from './faultSession';
import { FAULT_ROWS, SCRIPTED, type FaultRow } from './faultTable';
import { expect, test } from './support';

/** The client's time limit in the browser tests' build (`build:e2e`). */
const REQUEST_TIMEOUT_MS = 3000;
/**
 * Chromium sends a GET again by itself when its connection drops before an answer, once for each
 * connection it may try; more drops than it will ever use are scripted, and the rest dropped after.
 */
const DROPS_SCRIPTED = 10;
/**
 * The progress indicator goes with the answer (or the time-out) that ends the wait: it must be gone
 * before the client could have given up on a request once more, so that an indicator left for a
 * later time-out to take down fails, while a busy machine's slow frames do not.
 */
const INDICATOR_GONE_WITHIN_MS = REQUEST_TIMEOUT_MS;

function answersOf(kind: FaultKind, row: FaultRow): ScriptedAnswer[] {
  const times = (n: number, answer: ScriptedAnswer) => Array.from({ length: n }, () => answer);
  switch (kind) {
    case 'error':
      return times(row.refusals ?? 1, { kind: 'error' });
    case 'not_logged':
      return times(row.refusals ?? 1, { kind: 'not_logged' });
    case 'status500':
      return [{ kind: 'status500' }];
    case 'status500empty':
      return [{ kind: 'status500empty' }];
    case 'nonjson':
      return [{ kind: 'nonjson' }];
    case 'drop':
      return times(DROPS_SCRIPTED, { kind: 'drop' });
    case 'delay':
      // Held at the server until the cell is over: the client gives up at its time limit, and the
      // slow request's operation runs only after the user's retry, whatever the machine's speed.
      return [{ kind: 'hold' }];
  }
}

/** How many requests of the operation end before the screen has its answer: the login paths repeat refusals. */
const requestsOf = (kind: FaultKind, row: FaultRow) => (kind === 'error' || kind === 'not_logged' ? (row.refusals ?? 1) : 1);

async function indicatorGoneSoon(s: FaultSession, answeredAt: number): Promise<void> {
  await s.indicatorGone(10_000);
  const late = Math.max(0, (await s.indicatorGoneAt()) - answeredAt);
  expect(late, `the progress indicator went ${late} ms after the answer`).toBeLessThan(INDICATOR_GONE_WITHIN_MS);
}


/** The colour codes of Playwright's messages, which the matrix prints without. */
const TERMINAL_COLOURS = new RegExp(`${String.fromCharCode(27)}\\[[0-9;]*m`, 'g');

/** One cell: the row's request answered with one kind of bad answer. Resolves with how many drops the browser used. */
async function runCell(row: FaultRow, kind: FaultKind, s: FaultSession, fresh: boolean): Promise<number | undefined> {
  await s.clearScript();
  if (fresh) await row.start(s);
  else await (row.base ?? ((x: FaultSession) => x.home()))(s);
  await row.reach?.(s);

  const mark = s.mark();
  let watch: RequestWatch | undefined;
  const arm = async () => {
    await s.script(row.server, row.operation, answersOf(kind, row));
    watch = s.watch(row.server, row.operation);
  };
  let armed: Promise<void> | undefined;
  if (row.scriptsOnConfirm) {
    s.beforeConfirm = () => (armed ??= arm());
  } else {
    await arm();
  }
  let dropsUsed: number | undefined;
  try {
    await s.send(row.send);
    await expect.poll(() => watch !== undefined, { message: 'the request was scripted' }).toBe(true);
    const answeredAt = await watch!.ended(requestsOf(kind, row), REQUEST_TIMEOUT_MS + 10_000);
    s.beforeConfirm = undefined;
    if (kind === 'drop') {
      // The browser gave up with drops still scripted: the failure is its own, not the script's end.
      const left = (await s.scriptState()).queued.find((q) => q.server === row.server && q.operation === row.operation)?.answers ?? 0;
      expect(left, 'drops left over once the browser gave up').toBeGreaterThan(0);
      dropsUsed = DROPS_SCRIPTED - left;
    }
    await s.clearScript();

    const expected = row.expected[kind];
    if ('relogsInPlace' in expected) {
      // The save logged in again in place and went once more: it is taken, on the same screen,
      // and the expired session is never the user's problem.
      await row.succeeded(s);
      expect(s.toastsSince(mark)).not.toContain(SCRIPTED.notLogged);
      expect(s.alertsSince(mark)).toEqual([]);
    } else if ('autologin' in expected) {
      await s.expectToast(mark, expected.autologin);
      await expect(s.page).toHaveURL(/#\/app\/home\/\d+$/);
      await s.onHome();
      expect(s.toastsSince(mark)).toEqual([expected.autologin]);
      expect(s.errorsSince(mark)).toEqual([]);
      // The user goes back to the request from home, and it goes through.
      if (row.afterAutologin) {
        await row.afterAutologin(s);
      } else {
        await row.reach?.(s);
        await s.send(row.send);
        await row.succeeded(s);
      }
    } else {
      await indicatorGoneSoon(s, answeredAt);
      const messages = expected.message === null ? [] : [expected.message].flat();
      for (const message of messages) await s.expectToast(mark, message);
      await expected.ends?.(s);
      expect(s.toastsSince(mark)).toEqual(messages);
      const alerts = s.alertsSince(mark);
      expect(alerts).toHaveLength(expected.alerts?.length ?? 0);
      for (const [i, pattern] of (expected.alerts ?? []).entries()) expect(alerts[i]).toMatch(pattern);
      if (expected.keeps !== false) await row.kept?.(s);
      expect(s.errorsSince(mark)).toEqual([]);
      if (expected.retry !== false) {
        if (expected.retry) {
          await expected.retry(s);
        } else {
          await row.beforeRetry?.(s);
          await s.send(row.resend ?? row.send);
          await row.succeeded(s);
        }
      }
    }
    expect(s.errorsSince(mark)).toEqual([]);
    return dropsUsed;
  } finally {
    s.beforeConfirm = undefined;
    watch?.stop();
    // A slow write still runs at the server after the client gave up: the next cell starts after it.
    if (kind === 'delay') {
      await s.releaseHeld();
      if (WRITES.has(row.operation)) await s.delaysDone();
    }
  }
}

function record(testInfo: TestInfo, row: FaultRow, kind: FaultKind, passed: boolean, detail?: string, dropsUsed?: number) {
  const cell: CellRecord = { screen: row.screen, request: row.request, kind, passed, detail, dropsUsed };
  testInfo.annotations.push({ type: CELL_ANNOTATION, description: JSON.stringify(cell) });
}

test.describe('fault matrix', () => {
  // A step that cannot be taken fails its cell in seconds, not at the end of the row's time. The
  // matrix is about what each answer leads to, not how screens move: a user who asked for less
  // motion, whose screens and windows change at once, takes a fraction of the time.
  test.use({ actionTimeout: 15_000, reducedMotion: 'reduce' });

  for (const row of FAULT_ROWS) {
    test(
      `${row.screen}: ${row.request} (${row.server})`,
      { annotation: { type: ROW_ANNOTATION, description: JSON.stringify({ screen: row.screen, request: row.request }) } },
      async ({ page, game }, testInfo) => {
        test.setTimeout(240_000);
        const s = new FaultSession(page, game);
        const failed: string[] = [];
        let fresh = true;
        for (const kind of FAULT_KINDS) {
          try {
            const dropsUsed = await test.step(KIND_HEADINGS[kind], () => runCell(row, kind, s, fresh));
            record(testInfo, row, kind, true, undefined, dropsUsed);
            fresh = row.freshEachCell === true;
          } catch (error) {
            const detail = (error instanceof Error ? error.message : String(error)).replace(TERMINAL_COLOURS, '').split('\n').find((l) => l.trim() !== '')?.trim();
            record(testInfo, row, kind, false, detail);
            failed.push(`${KIND_HEADINGS[kind]}: ${error instanceof Error ? error.message : String(error)}`);
            // The next cell starts over, whatever state this one left behind.
            fresh = true;
            s.confirmAnswer = () => true;
          }
        }
        expect(failed, 'failing cells').toEqual([]);
      },
    );
  }
});
