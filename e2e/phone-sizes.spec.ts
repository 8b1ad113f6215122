import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { layoutProblems, simulateNotch, type Insets } from './layout';
import { expect, openCase, SCREENS, test } from './screens';

// Every screen and overlay on the phones people hold, upright and on its side, in both themes,
// with a notch and a home indicator.

interface PhoneSize {
  width: number;
  height: number;
  insets: Insets;
}

// A notched phone upright has the notch above and the home indicator below; on its side, the notch
// and the rounded corners take both sides and the indicator stays below.
const UPRIGHT: Insets = { top: 47, bottom: 34, left: 0, right: 0 };
const ON_ITS_SIDE: Insets = { top: 0, bottom: 21, left: 47, right: 47 };

const SIZES: PhoneSize[] = [
  { width: 360, height: 740, insets: UPRIGHT },
  { width: 390, height: 844, insets: UPRIGHT },
  { width: 412, height: 915, insets: UPRIGHT },
  { width: 768, height: 1024, insets: { ...UPRIGHT, top: 24, bottom: 20 } },
  { width: 740, height: 360, insets: ON_ITS_SIDE },
];

/** Where a reviewer finds every screen at 412x915, in both themes (kept out of git). */
const SCREENS_DIR = join('e2e-output', 'screens');
const fileName = (name: string, theme: string) => `${name.replace(/\s+/g, '-')}-${theme}.png`;

for (const size of SIZES) {
  const label = `${size.width}x${size.height}`;
  test.describe(label, () => {
    for (const item of SCREENS) {
      test(`${item.name} fits, in both themes`, async ({ page: freshPage, signedIn, game }, testInfo) => {
        const page = item.start === 'gameChoice' ? freshPage : await signedIn.newPage();
        try {
          page.on('dialog', (dialog) => void dialog.accept());
          await page.setViewportSize({ width: size.width, height: size.height });
          await simulateNotch(page, size.insets);
          // The layout is looked at once everything stands still: reached without the slides and
          // fades, as for a user who asked for less motion, it is the same in a fraction of the time.
          await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
          await openCase(page, game, item);

          const found: Record<string, string[]> = {};
          for (const theme of ['light', 'dark'] as const) {
            await page.emulateMedia({ colorScheme: theme });
            found[theme] = await layoutProblems(page, size.insets);
            if (size.width === 412) {
              mkdirSync(SCREENS_DIR, { recursive: true });
              await page.screenshot({ path: join(SCREENS_DIR, fileName(item.name, theme)) });
            }
          }
          if (found.light.length + found.dark.length > 0) {
            const path = testInfo.outputPath('screen.png');
            await page.screenshot({ path });
            await testInfo.attach('screen', { path, contentType: 'image/png' });
          }
          expect(found).toEqual({ light: [], dark: [] });
        } finally {
          if (page !== freshPage) await page.close();
        }
      });
    }
  });
}
