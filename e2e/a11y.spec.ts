/*
 * Drives the running app through accessibility checks: axe audits, the size and alignment of touch
 * controls, names and list rows in the accessibility tree, and where keyboard focus goes. The
 * first tests walk user journeys and audit along the way. The later ones are generated from
 * tables: SCREENS supplies the screens and openCase brings the page to one of them.
 * AUDITED_BY_JOURNEYS links the two halves, because a theme listed there is left out of the
 * generated audit. Generated tests share a signed-in fixture but open a tab of their own in it,
 * which they close at the end.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { closeNews, clubSelector, filterPanel, homeCard } from './journeys';
import { openCase, SCREENS, shown, test, topShown } from './screens';
import { expect, logIn, newsWindow, openMenu, openSwitcher, pageSettled, shellSettled, violations as audit } from './support';

/**
 * Waits for the page to settle before auditing, since a half-finished transition could be judged
 * on colours and positions that last only a moment.
 */
async function violations(page: Parameters<typeof pageSettled>[0]): Promise<string[]> {
  await pageSettled(page);
  return audit(page);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the game choice and the login form pass the accessibility audit (${colorScheme})`, async ({ page, game }) => {
    await page.emulateMedia({ colorScheme });
    await page.goto(game.url);
    await expect(page.getByRole('button', { name: 'Torneo classico' })).toBeVisible();
    expect(await violations(page)).toEqual([]);

    await page.getByRole('button', { name: 'Torneo classico' }).click();
    await expect(page.getByLabel('Email')).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });
}

test('home and the open side menu pass the accessibility audit', async ({ page, game }) => {
  // Once a dialog listener is registered Playwright no longer dismisses dialogs by itself, so the
  // listener has to answer each one or the page stays blocked.
  page.on('dialog', (dialog) => void dialog.dismiss());
  await logIn(page, game);
  await closeNews(page);
  await expect(page.getByRole('heading', { name: 'Schiera la formazione' })).toBeVisible();
  expect(await violations(page)).toEqual([]);

  const menu = await openMenu(page);
  await expect(menu.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
});

test('a screen with the back arrow and the news window pass the accessibility audit', async ({ page, game }) => {
  page.on('dialog', (dialog) => void dialog.dismiss());
  await logIn(page, game);
  const news = newsWindow(page);
  await expect(news.getByRole('button', { name: 'Chiudi le notizie' })).toBeVisible();
  expect(await violations(page)).toEqual([]);
  await news.getByRole('button', { name: 'Chiudi le notizie' }).click();
  await expect(news).toBeHidden();

  await homeCard(page, 'Gestisci la tua rosa').click();
  await expect(page.getByRole('button', { name: 'Indietro' })).toBeVisible();
  await shellSettled(page);
  expect(await violations(page)).toEqual([]);
});

test.describe('on an iPhone', () => {
  test.use({
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Mobile/15E148 Safari/604.1',
    hasTouch: true,
    isMobile: true,
  });

  // Sizes are rounded to whole pixels first, so 43.5 passes and 43.4 fails. The control's
  // description sits on both sides of the comparison only so that a failure names the control and
  // shows which dimension is short.
  const atLeast44 = async (target: Locator, what: string) => {
    const box = await target.boundingBox();
    expect(box, what).not.toBeNull();
    expect({ what, width: Math.round(box!.width) >= 44, height: Math.round(box!.height) >= 44 }).toEqual({ what, width: true, height: true });
  };

  test('the bar buttons and the news window controls are fingertip targets, "Chiudi" in view', async ({ page, game }) => {
    page.on('dialog', (dialog) => void dialog.dismiss());
    await logIn(page, game);
    const news = newsWindow(page);
    await atLeast44(news.getByRole('checkbox', { name: 'Non mostrare più' }), '"Non mostrare più"');
    await atLeast44(news.getByRole('button', { name: 'Chiudi le notizie' }), 'the header close button');
    // Names match by substring unless exact is set, and "Chiudi" alone would also find the
    // header's "Chiudi le notizie" button.
    await expect(news.getByRole('button', { name: 'Chiudi', exact: true })).toBeInViewport();
    await closeNews(page);

    await atLeast44(page.getByRole('button', { name: 'Menu' }).filter({ visible: true }), 'the menu button');
    await homeCard(page, 'Gestisci la tua rosa').click();
    await atLeast44(page.getByRole('button', { name: 'Indietro' }), 'the back arrow');
  });

  test('team names in the switcher line up with the other entries of the menu', async ({ page, game }) => {
    page.on('dialog', (dialog) => void dialog.dismiss());
    // Must come before the login: with no news to show, no window lies over home when the switcher
    // is opened.
    await game.control('news', { news: [] });
    await logIn(page, game);
    const { menu } = await openSwitcher(page);
    // Where each label's text starts, its own box: the rows' buttons all start at the menu's edge.
    const left = async (text: string) => Math.round((await menu.getByRole('list').getByText(text, { exact: true }).boundingBox())!.x);
    const team = await left('Velmora Demo FC');
    // All three labels are compared with the team name in one assertion, so a failure shows every
    // offset at once.
    expect([await left('Logout'), await left('Home'), await left('demo@velmora.test')]).toEqual([team, team, team]);
  });
});

// The whole app, from the table of every screen and overlay: controls named, rows read whole, and
// the audit in each theme the screen's own journey does not already audit it in.

type Theme = 'light' | 'dark';
/**
 * Keys must equal the names in SCREENS. A screen that is missing here is audited in both themes,
 * so a mistyped key costs a repeated audit rather than a skipped one. Remove a theme from its
 * entry when the journey that audits it goes away.
 */
const AUDITED_BY_JOURNEYS: Record<string, readonly Theme[]> = {
  // This file, above.
  'game choice': ['light', 'dark'],
  login: ['light', 'dark'],
  home: ['light'],
  'side menu': ['light'],
  'news window': ['light'],
  // accounts.spec.ts
  registration: ['light', 'dark'],
  profile: ['light'],
  'team options': ['light'],
  'crest chooser': ['light'],
  // roster.spec.ts
  roster: ['light', 'dark'],
  market: ['light', 'dark'],
  'market filters': ['light', 'dark'],
  'club selector': ['light', 'dark'],
  // lineup.spec.ts
  lineup: ['light', 'dark'],
  'bench roster picker': ['light', 'dark'],
  // competition.spec.ts
  calendar: ['light'],
  'match-day detail': ['light'],
  'reserves picker': ['light'],
  scorecard: ['light'],
  standings: ['light'],
  'group standings': ['dark'],
  'group match list': ['dark'],
  'group match detail': ['dark'],
};

/**
 * The axe impacts that fail a generated test; the others end up as annotations.
 */
const BLOCKING = new Set(['serious', 'critical']);

/** Controls without a name, and list rows that assistive technology reads in pieces, in the accessibility tree. */
function unreadable(snapshot: string): { unnamed: string[]; fragmentedRows: string[] } {
  // Works on the text of Playwright's aria snapshot, one node per line, where each level of
  // nesting adds two spaces. The indentation is therefore all that is needed to tell children from
  // deeper descendants.
  const lines = snapshot.split('\n');
  const indentOf = (line: string) => line.length - line.trimStart().length;
  // An entry without its dash and YAML quote: `button "Salva"`, `listitem:`, `text: Saldo: 0`.
  const entry = (line: string) => line.trim().replace(/^- '?/, '');
  const CONTROL = /^(button|link|checkbox|switch|radio|slider|textbox|combobox|spinbutton|tab|menuitem)\b/;
  // A named control has its quoted name right after the role, as in `button "Salva"`. An entry
  // such as `button:` or `button [disabled]` has none and is reported.
  const unnamed = lines.map(entry).filter((e) => CONTROL.test(e) && !/^\w+ "/.test(e));
  const fragmentedRows: string[] = [];
  lines.forEach((line, i) => {
    // A row holding nothing but text is written on one line, as in `listitem: Roma`, and is
    // skipped because it already reads whole.
    if (entry(line) !== 'listitem:') return;
    const indent = indentOf(line);
    const children: string[] = [];
    // The scan ends at the first line indented no deeper than the row. For a row at indent 4 it
    // collects lines at indent 6 and passes over those at 8 and beyond, which belong to a child.
    // Two children such as `text: Rossi` and `paragraph: 12` make the row fragmented, while one
    // text and two buttons do not.
    for (let j = i + 1; j < lines.length && indentOf(lines[j]) > indent; j++) if (indentOf(lines[j]) === indent + 2) children.push(entry(lines[j]));
    // A row reads as one sentence, beside which it may offer named actions.
    if (children.filter((c) => !CONTROL.test(c)).length > 1) fragmentedRows.push(children.join(' | '));
  });
  return { unnamed, fragmentedRows };
}

for (const item of SCREENS) {
  // Keeps the themes no journey covers: home is listed with light, so only dark remains, and
  // roster is listed with both, so nothing remains and the test checks only names and rows.
  const themes = (['light', 'dark'] as const).filter((theme) => !AUDITED_BY_JOURNEYS[item.name]?.includes(theme));
  const audited = themes.length ? `, and it passes the accessibility audit (${themes.join(', ')})` : '';
  test(`${item.name}: every control has a name and every list row reads as one sentence${audited}`, async ({ page: freshPage, signedIn, game }) => {
    // Long lists (the standings) take the audit a while.
    test.slow();
    // Cases that begin at the game choice need a page without a login, which is the test's own;
    // the others open a tab in the signed-in fixture.
    const page = item.start === 'gameChoice' ? freshPage : await signedIn.newPage();
    try {
      page.on('dialog', (dialog) => void dialog.accept());
      // Set before the screen opens, so it is first drawn in the first theme to be audited, or in
      // light when there is none.
      await page.emulateMedia({ colorScheme: themes[0] ?? 'light' });
      await openCase(page, game, item);
      expect(unreadable(await page.locator('ion-app').ariaSnapshot())).toEqual({ unnamed: [], fragmentedRows: [] });

      // Findings of both themes are gathered before the assertion, so a failure in light does not
      // hide those in dark.
      const found: Partial<Record<Theme, string[]>> = {};
      for (const theme of themes) {
        // The theme changes on the open screen, without going through openCase again.
        await page.emulateMedia({ colorScheme: theme });
        const result = await new AxeBuilder({ page }).analyze();
        found[theme] = result.violations.filter((v) => BLOCKING.has(v.impact ?? '')).map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
        // Lesser findings are reported with the run, not failed on.
        for (const v of result.violations.filter((v) => !BLOCKING.has(v.impact ?? ''))) {
          test.info().annotations.push({ type: `axe ${v.impact} (${theme})`, description: `${v.id}: ${v.nodes.length} nodes` });
        }
      }
      // With only dark left the expected value is { dark: [] }; with no themes both sides are
      // empty objects and the assertion passes.
      expect(found).toEqual(Object.fromEntries(themes.map((t) => [t, []])));
    } finally {
      // Only a tab opened here is closed; the test's own page belongs to Playwright's fixture.
      if (page !== freshPage) await page.close();
    }
  });
}

// Focus follows a window: into it when it opens, back to what opened it when it closes.

/** Whether the focus is on the element or anywhere inside it, its shadow tree included. */
const holdsFocus = (target: Locator) =>
  target.evaluate((el) => {
    // document.activeElement stops at the host of a shadow tree, so the loop goes on into each
    // shadow root and records every focused element on the way down.
    let active: Element | null = document.activeElement;
    const path: Element[] = [];
    while (active) {
      path.push(active);
      active = active.shadowRoot?.activeElement ?? null;
    }
    // The whole path is needed because contains does not cross shadow boundaries. With focus on
    // the inner button of an ion-button in a modal, the inner button is not contained in the
    // modal, but its host is.
    return path.some((a) => a === el || el.contains(a) || (el.shadowRoot?.contains(a) ?? false));
  });

/**
 * One window, how it is opened and how it is closed. The members are functions because each test
 * has its own page, and the locators they return are looked up again at every use.
 */
interface FocusCase {
  name: string;
  /**
   * Must equal the name of an entry in SCREENS, as the lookup is not checked for a missing one.
   */
  from: string;
  opener: (page: Page) => Locator;
  window: (page: Page) => Locator;
  /** Closes the window from the keyboard. */
  close: (page: Page) => Promise<void>;
}

const FOCUS_CASES: FocusCase[] = [
  {
    name: 'the market filter panel',
    from: 'market',
    opener: (page) => shown(page).getByRole('button', { name: 'Filtri' }),
    window: filterPanel,
    close: (page) => filterPanel(page).getByRole('button', { name: 'Chiudi' }).press('Enter'),
  },
  {
    name: 'the club selector',
    from: 'market filters',
    opener: (page) => filterPanel(page).getByRole('button', { name: /^Filtra i giocatori per squadra:/ }),
    window: clubSelector,
    close: (page) => clubSelector(page).getByRole('button', { name: 'Indietro' }).press('Enter'),
  },
  {
    name: 'the reserves picker',
    from: 'match-day detail',
    opener: (page) => shown(page).getByRole('button', { name: 'Panchina' }),
    window: (page) => page.locator('ion-modal.vlm-reserves'),
    close: (page) => page.locator('ion-modal.vlm-reserves').getByRole('button', { name: 'Chiudi' }).press('Enter'),
  },
  {
    name: 'the date picker',
    from: 'registration',
    opener: (page) => topShown(page).getByRole('button', { name: 'Apri il calendario' }),
    window: (page) => page.locator('ion-modal.vlm-birth-date__picker'),
    close: (page) => page.locator('ion-modal.vlm-birth-date__picker').getByRole('button', { name: 'Annulla' }).press('Enter'),
  },
  {
    name: 'the bench picker',
    from: 'lineup',
    opener: (page) => shown(page).getByRole('button', { name: 'Panchina' }),
    // The popover is recognised by the list inside it, which tells the bench picker from the
    // tactics picker opened on the same screen.
    window: (page) => page.locator('ion-popover').filter({ has: page.getByRole('list', { name: 'Panchina' }) }),
    close: (page) => page.keyboard.press('Escape'),
  },
  {
    name: 'the tactics picker',
    from: 'lineup',
    opener: (page) => shown(page).getByRole('button', { name: /^Modulo / }),
    window: (page) => page.locator('ion-popover').filter({ has: page.getByRole('list', { name: 'Moduli' }) }),
    close: (page) => page.keyboard.press('Escape'),
  },
];

for (const item of FOCUS_CASES) {
  test(`the focus moves into ${item.name} when it opens and back to what opened it when it closes`, async ({ page: freshPage, signedIn, game }) => {
    const from = SCREENS.find((s) => s.name === item.from)!;
    const page = from.start === 'gameChoice' ? freshPage : await signedIn.newPage();
    try {
      page.on('dialog', (dialog) => void dialog.accept());
      await openCase(page, game, from);
      const opener = item.opener(page);
      // press focuses the opener before sending Enter, so the window opens from the keyboard and
      // there is a focused element to return to.
      await opener.press('Enter');
      const window = item.window(page);
      await expect(window).toBeVisible();
      // Polled, because a window may be visible a moment before focus has moved into it.
      await expect.poll(() => holdsFocus(window)).toBe(true);

      await item.close(page);
      await expect(window).toBeHidden();
      await expect.poll(() => holdsFocus(opener)).toBe(true);
    } finally {
      if (page !== freshPage) await page.close();
    }
  });
}

// Stands apart from FOCUS_CASES because this window comes up with home itself: there is no opener
// to press or to return the focus to.
test('the focus moves into the news window when it opens over home', async ({ signedIn, game }) => {
  const page = await signedIn.newPage();
  try {
    page.on('dialog', (dialog) => void dialog.accept());
    await openCase(page, game, SCREENS.find((s) => s.name === 'news window')!);
    await expect.poll(() => holdsFocus(newsWindow(page))).toBe(true);
  } finally {
    await page.close();
  }
});
