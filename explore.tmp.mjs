/*
 * Repeats one navigation twelve times in a real browser, from game choice to login to registration
 * and back, and counts the runs that do not leave exactly two pages in the router outlet. It
 * launches only the browser, so the app must already be served.
 */
import { chromium } from '@playwright/test';
import { findChromium } from '/work/wt14/scripts/find-chromium.mjs';
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
let bad = 0;
for (let i = 0; i < 12; i++) {
const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
page.on('dialog', d => d.accept());
const list = () => page.evaluate(() => [...document.querySelectorAll('ion-app > ion-router-outlet > .ion-page')].map(e => e.className + ' | ' + (e.querySelector('h1,ion-card-title')?.textContent ?? '')));
await page.goto('http://localhost:9414/#/tipoGioco');
await page.getByRole('button', { name: 'Torneo classico' }).click();
await page.getByLabel('Email').fill('x@y.z');
await page.getByRole('button', { name: 'Registrati' }).click();
await page.waitForURL(/registrazione/);
// Going back before the transition ends would test an interrupted navigation, so this polls until
// one page is unhidden.
while ((await page.locator('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)').count()) !== 1) await page.waitForTimeout(5);
const at = await list();
await page.goBack();
await page.waitForURL(/login/);
await page.waitForTimeout(2500);
const after = await list();
if (after.length !== 2) { bad++; console.log('BAD', at, after); }
await page.close();
}
console.log('bad', bad);
await browser.close();
