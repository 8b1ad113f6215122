/*
 * Checks withTimeLimit on a fake clock, so the 15 seconds pass at once: one promise that never
 * settles, and one that settles just in time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeLimit } from './timeLimit';

describe('time limit for SDK calls', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rejects a call that never answers once the limit has passed', async () => {
    const limited = withTimeLimit(new Promise(() => {}), 15_000, 'facebook initialize');
    // The expectation is attached before the clock moves; otherwise the rejection would come while
    // nothing handles it.
    const outcome = expect(limited).rejects.toThrow('facebook initialize: no answer within 15000 ms');
    await vi.advanceTimersByTimeAsync(15_000);
    await outcome;
  });

  it('passes an answer within the limit through and leaves no timer behind', async () => {
    let answer!: (value: string) => void;
    const limited = withTimeLimit(new Promise<string>((resolve) => (answer = resolve)), 15_000, 'login');
    // One millisecond short of the limit, so the timer is still pending when the answer arrives
    // and has to be cleared.
    await vi.advanceTimersByTimeAsync(14_999);
    answer('ok');
    await expect(limited).resolves.toBe('ok');
    expect(vi.getTimerCount()).toBe(0);
  });
});
