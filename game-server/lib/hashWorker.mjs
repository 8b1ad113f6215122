// A thread of the password-hashing pool (lib/hashPool.ts): one hash at a time, synchronously, on
// this thread only, so that hashing never waits in libuv's pool behind file reads nor holds them up.
// Plain JavaScript: the pool starts it with Node alone, however the server itself was started.
import { Algorithm, hashSync, verifySync } from '@node-rs/argon2';
import { scryptSync, timingSafeEqual } from 'node:crypto';
import { parentPort } from 'node:worker_threads';

/** @param {{ op: 'hash', password: string, argon2: object } | { op: 'verify', password: string, stored: string }} task */
function run(task) {
  if (task.op === 'hash') return hashSync(task.password, { ...task.argon2, algorithm: Algorithm.Argon2id });
  const { password, stored } = task;
  if (stored.startsWith('$argon2')) return verifySync(stored, password);
  // scrypt$N$r$p$salt$key, as hashes were stored before Argon2id.
  const [, n, r, p, salt, key] = stored.split('$');
  const expected = Buffer.from(key, 'base64');
  const N = Number(n);
  const derived = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, { N, r: Number(r), p: Number(p), maxmem: 256 * N * Number(r) });
  return derived.length === expected.length && timingSafeEqual(derived, expected);
}

parentPort.on('message', (task) => {
  try {
    parentPort.postMessage({ result: run(task) });
  } catch (e) {
    parentPort.postMessage({ error: String(e?.message ?? e) });
  }
});
