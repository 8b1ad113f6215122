import { defineConfig } from '@playwright/test';
import { availableParallelism } from 'node:os';
import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium.mjs';

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  // Each worker drives a browser and a game server of its own, about a core's work: one core is
  // left to the runner and the build's other processes.
  workers: Math.max(2, availableParallelism() - 1),
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // The fault suite's matrix is printed after the list, at the end of the run.
  reporter: [['list'], ['./e2e/faultMatrixReporter.ts']],
  use: {
    browserName: 'chromium',
    // Phone-sized viewport: the app is laid out for portrait phones.
    viewport: { width: 390, height: 844 },
    hasTouch: false,
    launchOptions: {
      executablePath: findChromium(),
      args: [...CHROMIUM_ARGS],
    },
    trace: 'retain-on-failure',
  },
});
