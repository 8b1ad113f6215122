// How every screen reads an answer and ends a request that brought nothing to go on with.
import type * as OM from '../model';
import type { AppContext } from '../shell/context';
import { describeError } from '../shell/log';
import { CONNECTION_ERROR } from '../texts';

/** The error record of a resolved answer, if it carries one. */
function errorOf(answer: unknown): OM.ErrorResponse | undefined {
  const error = (answer as { error?: unknown } | null | undefined)?.error;
  return error !== null && typeof error === 'object' ? (error as OM.ErrorResponse) : undefined;
}

/** The message of a failed answer's body: an ErrorResponse, or (from some servers) an envelope around one. */
function userMessageOf(body: unknown): string | undefined {
  const record = body as { user_message?: unknown; error?: { user_message?: unknown } } | null | undefined;
  const message = record?.user_message ?? record?.error?.user_message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * Every way a request can end, as the screens branch on it:
 * - answered: a success status with a usable answer (the data, or an envelope's `success`);
 * - refused: a success status with an error record (its `id` may be "not_logged"); `value` is the
 *   whole answer, for the data records that carry other fields beside the error;
 * - unanswered: the request was rejected: no answer, a time-out, or a failed status, with the
 *   failed answer's parsed body when there was one;
 * - unreadable: a success status whose body is neither usable nor an error (not JSON, say).
 */
export type Outcome<T> =
  | { kind: 'answered'; value: T }
  | { kind: 'refused'; error: OM.ErrorResponse; value: unknown }
  | { kind: 'unanswered'; body: unknown }
  | { kind: 'unreadable'; value: unknown };

/** A request's end other than a usable answer. */
export type Failure = Exclude<Outcome<unknown>, { kind: 'answered' }>;

/**
 * Settles a request into its outcome. `isUsable` says what a usable answer holds (by default any
 * object without an error record is); an error record always makes the outcome a refusal, and its
 * `user_message` is a text (empty when the server sent none).
 */
export function outcomeOf<T>(request: Promise<T>, isUsable: (value: T) => boolean = () => true): Promise<Outcome<T>> {
  return request.then(
    (value): Outcome<T> => {
      const error = errorOf(value);
      if (error) return { kind: 'refused', error: { ...error, user_message: typeof error.user_message === 'string' ? error.user_message : '' }, value };
      return value !== null && typeof value === 'object' && isUsable(value) ? { kind: 'answered', value } : { kind: 'unreadable', value };
    },
    (body: unknown): Outcome<T> => ({ kind: 'unanswered', body }),
  );
}

/** An envelope answer is usable when it carries `success`, a record. */
export function hasSuccess(value: unknown): boolean {
  const success = (value as { success?: unknown } | null)?.success;
  return success !== null && typeof success === 'object';
}

/** Whether the field holds a list, as the data records' main fields must. */
export const hasList =
  <K extends string>(field: K) =>
  (value: unknown): boolean =>
    Array.isArray((value as Record<K, unknown> | null)?.[field]);

/** A short description of an outcome for the debug console (never the body itself). */
export function describeOutcome(outcome: Outcome<unknown>): string {
  switch (outcome.kind) {
    case 'answered':
      return 'answered';
    case 'refused':
      return `refused (${outcome.error.id})`;
    case 'unanswered':
      return outcome.body === undefined ? 'no answer' : 'failed status';
    case 'unreadable':
      return 'unreadable answer';
  }
}

/** How a screen ends a failed request where it differs from the common ending. */
export interface Ending {
  /** Names the request in the debug line. */
  step: string;
  /** "not_logged" starts the automatic login (which puts up its own indicator, so it comes last). */
  relogin?: boolean;
  /** How long a refusal's message stays up; the toast's own default when absent. */
  refusalDuration?: number;
  /** What a refusal without a message of its own shows; nothing when absent. */
  emptyRefusal?: string;
  /**
   * What no answer shows: "Errore nella connessione" unless given; `'body'` shows the message of
   * the failed answer's body, and nothing when it has none.
   */
  unanswered?: string | 'body';
  /** A body with nothing usable is reported as no answer would be, instead of in the debug line only. */
  unreadableAsUnanswered?: boolean;
  /** False where the indicator stays up for what the screen still does, or none was raised. */
  hidesIndicator?: boolean;
}

/**
 * The end of a request that brought nothing to go on with: the indicator comes down; a refusal
 * shows the server's message (and may start the automatic login), no answer says so, and an
 * answer without anything usable (not JSON, say) goes to the debug console. The cause is logged
 * in every case.
 */
export function endFailed(ctx: Pick<AppContext, 'state' | 'log'>, failure: Failure, ending: Ending): void {
  const { state } = ctx;
  const { step, relogin = false, refusalDuration, emptyRefusal, unanswered = CONNECTION_ERROR, unreadableAsUnanswered = false, hidesIndicator = true } = ending;
  ctx.log(`${step}: ${describeOutcome(failure)}`);
  if (hidesIndicator) state.hideLoading?.();
  const show = (message: string | undefined, duration?: number) => {
    if (!message) return;
    if (duration === undefined) state.showToast?.(message);
    else state.showToast?.(message, duration);
  };
  const kind = failure.kind === 'unreadable' && unreadableAsUnanswered ? 'unanswered' : failure.kind;
  switch (kind) {
    case 'refused': {
      const { error } = failure as Extract<Failure, { kind: 'refused' }>;
      show(error.user_message || emptyRefusal, refusalDuration);
      if (relogin && error.id === 'not_logged') state.autologin?.();
      return;
    }
    case 'unanswered':
      show(unanswered === 'body' ? userMessageOf((failure as { body?: unknown }).body) : unanswered);
      return;
    case 'unreadable':
      return;
  }
}

/**
 * A screen's first load, caught: one that breaks on something no check foresaw (a record of an
 * unexpected shape, a store that throws) is logged, leaves the screen as `onBroken` says and
 * takes the indicator down, instead of ending as a rejection nobody handles under an indicator
 * nobody takes down.
 */
export function caughtLoad(ctx: Pick<AppContext, 'state' | 'log'>, step: string, load: () => Promise<void>, onBroken: () => void = () => {}): Promise<void> {
  let running: Promise<void>;
  try {
    running = load();
  } catch (error) {
    running = Promise.reject(error);
  }
  return running.catch((error: unknown) => {
    ctx.log(`${step}: load failed: ${describeError(error)}`);
    onBroken();
    ctx.state.hideLoading?.();
  });
}
