import type * as OM from '../model';

/** A request's outcome as a value: failures are branches, not exceptions. */
export type Settled<T> = { ok: true; value: T } | { ok: false; body: unknown };

export function settle<T>(request: Promise<T>): Promise<Settled<T>> {
  return request.then(
    (value) => ({ ok: true as const, value }),
    (body: unknown) => ({ ok: false as const, body }),
  );
}

/** The error record of a resolved answer, if it carries one. */
export function errorOf(answer: unknown): OM.ErrorResponse | undefined {
  const error = (answer as { error?: unknown } | null | undefined)?.error;
  return error !== null && typeof error === 'object' ? (error as OM.ErrorResponse) : undefined;
}

/** The message of a failed answer's body: an ErrorResponse, or (from some servers) an envelope around one. */
export function userMessageOf(body: unknown): string | undefined {
  const record = body as { user_message?: unknown; error?: { user_message?: unknown } } | null | undefined;
  const message = record?.user_message ?? record?.error?.user_message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/**
 * Every way a request can end, as the screens branch on it:
 * - answered: a success status with a usable answer (the data, or an envelope's `success`);
 * - refused: a success status with an error record (its `id` may be "not_logged");
 * - unanswered: the request was rejected: no answer, a time-out, or a failed status, with the
 *   failed answer's parsed body when there was one;
 * - unreadable: a success status whose body is neither usable nor an error (not JSON, say).
 */
export type Outcome<T> =
  | { kind: 'answered'; value: T }
  | { kind: 'refused'; error: OM.ErrorResponse }
  | { kind: 'unanswered'; body: unknown }
  | { kind: 'unreadable'; value: unknown };

/**
 * Settles a request into its outcome. `isUsable` says what a usable answer holds (by default any
 * object without an error record is); an error record always makes the outcome a refusal.
 */
export function outcomeOf<T>(request: Promise<T>, isUsable: (value: T) => boolean = () => true): Promise<Outcome<T>> {
  return request.then(
    (value): Outcome<T> => {
      const error = errorOf(value);
      if (error) return { kind: 'refused', error: { ...error, user_message: typeof error.user_message === 'string' ? error.user_message : '' } };
      return value !== null && typeof value === 'object' && isUsable(value) ? { kind: 'answered', value } : { kind: 'unreadable', value };
    },
    (body: unknown): Outcome<T> => ({ kind: 'unanswered', body }),
  );
}

/** An envelope answer is usable when it carries `success`. */
export function hasSuccess(value: unknown): boolean {
  const success = (value as { success?: unknown } | null)?.success;
  return success !== undefined && success !== null;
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
