/*
 * Drives the registration and profile forms in a browser against the local game server, checking
 * the calendar's opening and closing and where the focus lands after a refused submit. Two openers
 * walk from the start page to a form and return a locator limited to the page on show, through
 * which the tests look up their fields. The birth-date window is looked up on the page instead,
 * through the shared picker helper. Each step waits for movement to settle before the next, since
 * positions and visibility are part of what is asserted.
 */
import type { Locator, Page } from '@playwright/test';
import { DEMO, birthDatePicker, collectAlerts, expect, logIn, openSwitcher, pageSettled, settled, shellSettled, test, type GameServer } from './support';

// The account forms on a phone: a calendar that opens each time it is asked for, and a press of the
// submit button that leads to the field in error when that field is out of sight.

test.use({ viewport: { width: 360, height: 640 } });

// Home asks for news after login and opens a window when there are some. An empty list keeps that
// window from opening over the menu on the way to the profile.
test.beforeEach(async ({ game }) => {
  await game.control('news', { news: [] });
});

/**
 * Reaches the form as a user does, through the tournament button and then the registration button,
 * settling after each change of page.
 */
async function openRegistration(page: Page, game: GameServer): Promise<Locator> {
  await page.goto(game.url);
  await page.getByRole('button', { name: 'Torneo classico' }).click();
  await pageSettled(page);
  await page.getByRole('button', { name: 'Registrati', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'REGISTRAZIONE TORNEO CLASSICO' })).toBeVisible();
  await pageSettled(page);
  // The outlet can keep earlier pages in the DOM, marked hidden. Excluding that class keeps a
  // button or field of such a page from matching the same role and name.
  return page.locator('ion-app > ion-router-outlet > .ion-page:not(.ion-page-hidden)');
}

/**
 * The profile is reached by pressing the account's email in the team switcher, so this opener
 * needs a full login first.
 */
async function openProfile(page: Page, game: GameServer): Promise<Locator> {
  await logIn(page, game);
  const { switcher } = await openSwitcher(page);
  await switcher.getByText(DEMO.email, { exact: true }).click();
  await shellSettled(page);
  const screen = page.locator('#menuContent > .ion-page:not(.ion-page-hidden)');
  // The name's value shows that the stored profile has reached the form. A test that empties the
  // field sooner could see it filled again by data arriving later.
  await expect(screen.getByRole('textbox', { name: 'Nome', exact: true })).toHaveValue('Dario');
  return screen;
}

/** Opens the calendar beside the birth date and waits until it can be used. */
async function openCalendar(page: Page, form: Locator): Promise<Locator> {
  await form.getByRole('button', { name: 'Apri il calendario' }).click();
  const picker = birthDatePicker(page);
  // Ionic adds this class once the calendar has been laid out; before that its days and buttons
  // may not respond.
  await expect(picker.locator('ion-datetime')).toHaveClass(/datetime-ready/);
  await settled(page);
  return picker;
}

test('the birth-date calendar opens again after each way of closing it, on registration and on the profile', async ({ page, game }) => {
  // Both listeners are attached before the first navigation, so errors from loading count too. The
  // list is compared only at the end, over both screens.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  collectAlerts(page);

  // String keys are iterated in insertion order, so the window is closed by Annulla, then Fatto,
  // then the backdrop.
  const close: Record<string, (picker: Locator) => Promise<void>> = {
    Annulla: (picker) => picker.getByRole('button', { name: 'Annulla' }).click(),
    Fatto: (picker) => picker.getByRole('button', { name: 'Fatto' }).click(),
    // Off the window, on the shade around it.
    backdrop: () => page.mouse.click(8, 630),
  };

  // Both screens run in one page, and each opens the calendar four times: once per way of closing
  // and once more, eight in all.
  for (const open of [openRegistration, openProfile]) {
    const form = await open(page, game);
    for (const [way, closeBy] of Object.entries(close)) {
      const picker = await openCalendar(page, form);
      await expect(picker.getByRole('button', { name: 'Fatto' }), `open again after ${way}`).toBeInViewport();
      await closeBy(picker);
      // Waiting until the window is hidden makes the next round a real reopening, not a look at
      // the window still closing.
      await expect(picker).toBeHidden();
      await settled(page);
    }
    // Once more after all three: it still opens.
    const picker = await openCalendar(page, form);
    await picker.getByRole('button', { name: 'Annulla' }).click();
    await expect(picker).toBeHidden();
  }
  expect(errors).toEqual([]);
});

test.describe('on a phone on its side', () => {
  // Overrides the file's portrait viewport for this group only; at 360 pixels of height the
  // calendar has little room for its buttons.
  test.use({ viewport: { width: 740, height: 360 } });

  test('the calendar\'s month and year view keeps its size, and Annulla and Fatto in view', async ({ page, game }) => {
    const form = await openRegistration(page, game);
    const picker = await openCalendar(page, form);
    const calendar = picker.locator('ion-datetime');
    // Measured in the day view, as the reference for the later comparison, which covers position
    // as well as width and height.
    const days = await calendar.boundingBox();
    await calendar.getByRole('button', { name: 'Show year picker' }).click();
    await expect(calendar).toHaveClass(/show-month-and-year/);
    await settled(page);
    expect(await calendar.boundingBox()).toEqual(days);
    for (const name of ['Annulla', 'Fatto']) await expect(picker.getByRole('button', { name })).toBeInViewport();

    await picker.getByRole('button', { name: 'Fatto' }).click();
    await expect(picker).toBeHidden();
  });
});

test('a registration sent with a field in error out of sight brings that field into view with the focus', async ({ page, game }) => {
  const form = await openRegistration(page, game);
  // Everything but the first name and the consents.
  await form.getByRole('textbox', { name: 'Cognome', exact: true }).fill('Ruggeri');
  await form.getByRole('textbox', { name: 'data di nascita' }).fill('05/03/1990');
  await form.getByRole('textbox', { name: 'Email', exact: true }).fill('nadia.ruggeri@velmora.test');
  await form.getByRole('textbox', { name: 'Ripeti email' }).fill('nadia.ruggeri@velmora.test');
  await form.getByRole('textbox', { name: 'Nickname' }).fill('nadia_r');
  await form.getByRole('textbox', { name: 'Password' }).fill('segreta1');

  const nome = form.getByRole('textbox', { name: 'Nome', exact: true });
  const submit = form.getByRole('button', { name: 'REGISTRATI', exact: true });
  // The submit button is at the far end of the form, so scrolling to it pushes the first name out
  // of the 640-pixel viewport.
  await submit.scrollIntoViewIfNeeded();
  // A precondition: if the name were still in view here, the check after the click would pass
  // without any scrolling by the form.
  await expect(nome).not.toBeInViewport();
  await submit.click();
  await expect(nome).toBeFocused();
  await expect(nome).toBeInViewport();

  // With the name filled, the first field in error is the first consent, further down.
  await nome.fill('Nadia');
  await submit.scrollIntoViewIfNeeded();
  // Ends at the top again, whatever the scroll to the button did, so that the consent further down
  // starts out of view.
  await form.getByRole('heading', { name: 'REGISTRAZIONE TORNEO CLASSICO' }).scrollIntoViewIfNeeded();
  const regolamento = form.getByRole('switch', { name: 'Accetto il regolamento di gioco' });
  await expect(regolamento).not.toBeInViewport();
  // Enter in the last field sends the form as the button does.
  await form.getByRole('textbox', { name: 'Password' }).press('Enter');
  await expect(regolamento).toBeFocused();
  await expect(regolamento).toBeInViewport();
});

test('on a consent switch Space turns it and Enter sends nothing, the form unmarked', async ({ page, game }) => {
  const form = await openRegistration(page, game);
  const regolamento = form.getByRole('switch', { name: 'Accetto il regolamento di gioco' });
  // Focus is set directly because a click would also turn the switch, and Space would then turn it
  // back.
  await regolamento.focus();
  await page.keyboard.press('Space');
  await expect(regolamento).toBeChecked();
  await page.keyboard.press('Enter');
  // Still checked after Enter: the key neither sends the form nor turns the switch a second time.
  await expect(regolamento).toBeChecked();
  await expect(regolamento).toBeFocused();
  // A press of the form would have marked the empty name.
  await expect(form.getByRole('textbox', { name: 'Nome', exact: true })).not.toHaveAttribute('aria-invalid', 'true');
  await expect(page.getByRole('heading', { name: 'REGISTRAZIONE TORNEO CLASSICO' })).toBeVisible();
});

test('a profile sent with an emptied field out of sight brings that field into view with the focus', async ({ page, game }) => {
  const screen = await openProfile(page, game);
  const nome = screen.getByRole('textbox', { name: 'Nome', exact: true });
  // Filling with an empty string clears the stored name, leaving a field in error at the top of
  // the form.
  await nome.fill('');
  const submit = screen.getByRole('button', { name: 'Modifica profilo' });
  await submit.scrollIntoViewIfNeeded();
  await expect(nome).not.toBeInViewport();
  await submit.click();
  await expect(nome).toBeFocused();
  await expect(nome).toBeInViewport();
});
