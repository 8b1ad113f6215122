import { describe, expect, it } from 'vitest';
import { RosaService } from '../services/RosaService';
import { lateInstance } from './lateInstance';

describe('an object of the context filled in later', () => {
  it('throws, naming it, when used before it is there', () => {
    const late = lateInstance<RosaService>('working roster');
    expect(late.filled()).toBe(false);
    expect(() => late.instance.getSaldo()).toThrow('working roster used before its code was loaded');
  });

  it('once filled, is the real one for every copy of the context, methods and state alike', () => {
    const late = lateInstance<RosaService>('working roster');
    const context = { rosa: late.instance };
    // The spread copies the reference to the proxy, so a fill that comes later reaches both
    // contexts.
    const entry = { ...context };
    const real = new RosaService();
    late.fill(real);
    // `fill` assigns with `??=`, so this second object is dropped and the 120 set below lands in
    // `real`.
    late.fill(new RosaService());

    entry.rosa.setSaldo(120);
    expect(real.getSaldo()).toBe(120);
    expect(context.rosa.getSaldo()).toBe(120);
    // Methods are the real object's, passed around unbound as a template might.
    const { getSaldo } = entry.rosa;
    expect(getSaldo()).toBe(120);
    expect(late.filled()).toBe(true);
  });
});
