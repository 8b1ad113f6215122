/*
 * Stops with status 1 and install advice when findChromium returns no executable path.
 */
import { findChromium } from './find-chromium.mjs';

if (!findChromium()) {
  console.error(
    'Browser tests need Chromium, and none was found: install it (Debian: apt-get install chromium) ' +
      'or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}
