import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The flags of every Chromium the browser suite and the benchmarks launch: headless on machines
 * without a GPU, plain HTTP on loopback (no QUIC), and none of the browser's own background
 * traffic (first-run pages, network probes, component updates, sync) beside what a test counts
 * or a benchmark times.
 */
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

/** The system's Chromium: CHROMIUM_PATH when set, else the first chromium found on PATH. */
export function findChromium(env = process.env) {
  const candidates = [];
  if (env.CHROMIUM_PATH) candidates.push(env.CHROMIUM_PATH);
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) candidates.push(join(dir, name));
  }
  for (const path of candidates) {
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {
      // keep looking
    }
  }
  return undefined;
}

/** The system's Chromium for a benchmark, or an error that names the benchmark and where Chromium is looked for. */
export function requireChromium(what, env = process.env) {
  const path = findChromium(env);
  if (!path) throw new Error(`${what}: no Chromium found (PATH or CHROMIUM_PATH)`);
  return path;
}
