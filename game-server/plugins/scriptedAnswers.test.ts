/*
 * Steps a Script through fake time, one millisecond at a time, to check that delaysUnderWay stays
 * above zero until the waiting request has gone on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Script, type ScriptedAnswer } from './scriptedAnswers';

afterEach(() => vi.useRealTimers());

describe('the script of answers', () => {
  it.each<[string, ScriptedAnswer, (script: Script) => void]>([
    ['a delayed request', { kind: 'delay', ms: 50 }, () => undefined],
    ['a held request', { kind: 'hold' }, (script) => void setTimeout(() => script.release(), 50)],
  ])('counts %s under way until it has gone on, at every tick of the clock', async (_case, scripted, letGo) => {
    vi.useFakeTimers();
    const script = new Script();
    script.push('classico', 'modificaSquadra', [scripted]);
    const answer = script.take('classico', 'modificaSquadra');
    let goneOn = false;
    void answer?.released?.then(() => (goneOn = true));
    letGo(script);
    const seen: Array<{ underWay: number; goneOn: boolean }> = [];
    for (let tick = 0; tick < 60; tick++) {
      await vi.advanceTimersByTimeAsync(1);
      seen.push({ underWay: script.delaysUnderWay, goneOn });
    }
    // No tick may show a count of zero with the request still waiting. Underneath, resolve() runs
    // first and setImmediate lowers the count afterwards; both waits end at 50 ms, within the 60
    // ticks.
    expect(seen.filter((s) => s.underWay === 0 && !s.goneOn)).toEqual([]);
    expect(seen.at(-1)).toEqual({ underWay: 0, goneOn: true });
  });
});
