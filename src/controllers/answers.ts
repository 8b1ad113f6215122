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
  const error = (answer as { error?: OM.ErrorResponse } | null | undefined)?.error;
  return error ?? undefined;
}

/** The message of a failed answer's body: an ErrorResponse, or (from some servers) an envelope around one. */
export function userMessageOf(body: unknown): string | undefined {
  const record = body as { user_message?: unknown; error?: { user_message?: unknown } } | null | undefined;
  const message = record?.user_message ?? record?.error?.user_message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
