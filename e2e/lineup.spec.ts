/*
 * Drives the lineup screen in a browser and compares it with what the server sends, receives and
 * stores. The behaviour tests set the server's state before logging in, record writes before
 * opening the lineup, and take expected names and places from the data it returns. The positions
 * function links that data to the screen, turning an index in a stored lineup into the role, bench
 * flag and row index that lineupSlot needs. The audit tests open the pickers and run axe in both
 * colour schemes.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { availablePlayer, fromMenu, lineupSlot, openBench, openLineup, rosterChoices } from './journeys';
import { collectAlerts, expect, logIn, shown, test, type GameServer } from './support';

// The lineup screen against the local game server: the demo's classic team "Velmora Demo FC",
// with a lineup saved for match-day 19 in a tactic of the seed's choosing.

interface Tactic {
  TATTICA: number;
  DESCRIZIONE: string;
  /**
   * The three must add up to 10 for positions to give 20 entries: 1 + 10 on the pitch, 7 reserves
   * and 2 for role 4.
   */
  DESIGN: { DIFENSORI: number; CENTROCAMPISTI: number; ATTACCANTI: number };
}
interface Player {
  ID_GIOCATORE: number;
  CODICE_RUOLO: number;
  NOME: string;
  COGNOME: string;
  SQUADRA: string;
}
interface LineupData {
  ROSA: Player[];
  TATTICHE: Tactic[];
  /**
   * Empty when no lineup is stored, as after a delete. The inner FORMAZIONE holds player ids, and
   * the index of each is its position number, so the order carries meaning.
   */
  FORMAZIONE: Array<{ TATTICA: number; FORMAZIONE: number[] }>;
  tipo_blocco: string;
  msg_blocco: string;
}

/**
 * Ordered so that index plus one is the role number; role 0, the goalkeeper, has a fixed count and
 * is left out. Reordering breaks the role arithmetic in the tests.
 */
const COUNTS = ['DIFENSORI', 'CENTROCAMPISTI', 'ATTACCANTI'] as const;
const WRITE = 'create_formazione_mobile.jsp';

/**
 * Initial, dot and surname with no space: Luca Bianchi gives L.Bianchi, and a blank NOME gives the
 * surname alone. Array.from splits by code point, so an initial stored as a surrogate pair is not
 * cut in half.
 */
const displayName = (p: Player) => `${p.NOME.trim() === '' ? '' : `${Array.from(p.NOME)[0]}.`}${p.COGNOME}`;

/** Role, bench or not, and index within the row of each of the 20 positions of a tactic. */
function positions(t: Tactic) {
  const { DIFENSORI: d, CENTROCAMPISTI: c, ATTACCANTI: a } = t.DESIGN;
  const out: Array<{ role: number; bench: boolean; index: number }> = [];
  const add = (role: number, n: number, bench: boolean) => {
    for (let index = 0; index < n; index++) out.push({ role, bench, index });
  };
  // The order of these calls is the numbering of the stored lineup. For 4-4-2: 0 is the
  // goalkeeper, 1-4, 5-8 and 9-10 the outfield rows, 11 the reserve goalkeeper, 12-17 two reserves
  // for each outfield role, 18 and 19 role 4 on the pitch and on the bench. Moving a call shifts
  // the positions after it.
  add(0, 1, false);
  add(1, d, false);
  add(2, c, false);
  add(3, a, false);
  // The bench does not depend on the tactic: one reserve for role 0 and two for each of roles 1 to
  // 3. Its position numbers therefore stay put when the tactic changes.
  for (const role of [0, 1, 2, 3]) add(role, role === 0 ? 1 : 2, true);
  add(4, 1, false);
  add(4, 1, true);
  return out;
}

const button = (page: Page, name: string | RegExp) => shown(page).getByRole('button', { name });

async function startClassic(page: Page, game: GameServer): Promise<string[]> {
  // The seeded news would open their window over the menu.
  await game.control('news', { news: [] });
  const alerts = collectAlerts(page);
  await logIn(page, game);
  return alerts;
}

async function closePopover(page: Page, inside: Locator) {
  // Without this wait a popover still on its way would already count as hidden, and the click,
  // aimed away from its content, would come too early to close it.
  await expect(inside).toBeVisible();
  await page.mouse.click(5, 830);
  await expect(inside).toBeHidden();
}

/** Records the lineup writes the page sends. */
function writes(page: Page): URL[] {
  const sent: URL[] = [];
  page.on('request', (r) => {
    // Noted when the request leaves, not when it is answered, so a failed write counts too. The
    // caller holds this same array and sees later entries appear.
    if (r.url().includes(WRITE)) sent.push(new URL(r.url()));
  });
  return sent;
}

test.describe('an open match-day', () => {
  test('change the tactic, move a bench player onto the pitch, save, see it again from the server, delete it', async ({ page, game }) => {
    const alerts = await startClassic(page, game);
    const sent = writes(page);
    const data = (await openLineup(page)) as LineupData;
    const [saved] = data.FORMAZIONE;
    const before = data.TATTICHE.find((t) => t.TATTICA === saved.TATTICA)!;
    const byId = new Map(data.ROSA.map((p) => [p.ID_GIOCATORE, p]));
    await expect(button(page, `Modulo ${before.DESCRIZIONE}`)).toBeVisible();

    // Any other tactic puts one more player in some row: the first such role gets a bench player.
    const after = data.TATTICHE.find((t) => t.TATTICA !== before.TATTICA)!;
    // From 4-4-2 to 4-3-3 only ATTACCANTI grows: findIndex gives 2, so grown is role 3, and
    // firstEmpty is 2, the old row size and so the index of the first added place. If no row grew,
    // grown would be 0 and the next lookup would have no key.
    const grown = COUNTS.findIndex((k) => after.DESIGN[k] > before.DESIGN[k]) + 1;
    const firstEmpty = before.DESIGN[COUNTS[grown - 1]];
    await button(page, `Modulo ${before.DESCRIZIONE}`).click();
    await page.getByRole('list', { name: 'Moduli' }).getByText(after.DESCRIZIONE, { exact: true }).click();
    await expect(button(page, `Modulo ${after.DESCRIZIONE}`)).toBeVisible();
    await expect(lineupSlot(page, grown, firstEmpty)).toHaveAccessibleName(/: vuoto$/);

    // Searched in the old tactic because the saved ids are numbered by it. For role 3 in a 4-4-2
    // this is position 16.
    const benchPosition = positions(before).findIndex((p) => p.bench && p.role === grown && p.index === 0);
    const benchPlayer = byId.get(saved.FORMAZIONE[benchPosition])!;
    await lineupSlot(page, grown, firstEmpty).click();
    // The suffix marks a player who already has a place. Choosing him moves him rather than
    // duplicating him, which the check on his empty bench place confirms.
    await rosterChoices(page).getByRole('button', { name: `${displayName(benchPlayer)}, già in formazione` }).click();
    await expect(lineupSlot(page, grown, firstEmpty)).toHaveAccessibleName(new RegExp(`^${displayName(benchPlayer)}, `));

    // His bench place is empty now: an available player takes it.
    await openBench(page);
    await expect(lineupSlot(page, grown, 0, true)).toHaveAccessibleName(/: vuoto$/);
    await lineupSlot(page, grown, 0, true).click();
    await availablePlayer(page).click();
    await expect(lineupSlot(page, grown, 0, true)).not.toHaveAccessibleName(/: vuoto$/);
    await closePopover(page, rosterChoices(page));
    await closePopover(page, page.getByRole('list', { name: 'Panchina' }));

    // Any other place the new tactic opened is filled from the available players.
    for (const [i, key] of COUNTS.entries()) {
      // Covers only the places added to a row: growing from 4 to 5 gives index 4 alone, and a row
      // that shrank or stayed equal gives none. The bench player's new place is skipped because it
      // is already filled.
      for (let index = before.DESIGN[key]; index < after.DESIGN[key]; index++) {
        if (i + 1 === grown && index === firstEmpty) continue;
        await lineupSlot(page, i + 1, index).click();
        await availablePlayer(page).click();
      }
    }

    await button(page, 'Salva formazione').click();
    await expect.poll(() => alerts).toContain('In browser toast: Formazione salvata per la 19ª giornata');
    expect(sent).toHaveLength(1);
    expect(sent[0].searchParams.get('tattica')).toBe(String(after.TATTICA));
    // The first save after a load sends the changed positions only.
    expect(sent[0].searchParams.has('remove')).toBe(true);

    // Opened again, the screen shows what the server now holds.
    await fromMenu(page, 'Home');
    const reloaded = (await openLineup(page)) as LineupData;
    const [stored] = reloaded.FORMAZIONE;
    expect(stored.TATTICA).toBe(after.TATTICA);
    // The place is searched again because its number depends on the tactic: the third forward of a
    // 4-3-3 is position 10.
    const movedTo = positions(after).findIndex((p) => !p.bench && p.role === grown && p.index === firstEmpty);
    expect(stored.FORMAZIONE[movedTo]).toBe(benchPlayer.ID_GIOCATORE);
    await expect(button(page, `Modulo ${after.DESCRIZIONE}`)).toBeVisible();
    for (const [position, place] of positions(after).entries()) {
      if (place.bench) continue;
      const player = byId.get(stored.FORMAZIONE[position])!;
      await expect(lineupSlot(page, place.role, place.index)).toHaveAccessibleName(new RegExp(`^${displayName(player)}, `));
    }

    // The bin deletes at once: the only dialog after the tap is the server's message.
    const beforeDelete = alerts.length;
    await button(page, 'Cancella formazione').click();
    await expect.poll(() => alerts.slice(beforeDelete)).toEqual(['In browser toast: Formazione cancellata']);
    for (const place of positions(after).filter((p) => !p.bench)) {
      await expect(lineupSlot(page, place.role, place.index)).toHaveAccessibleName(/: vuoto$/);
    }
    await fromMenu(page, 'Home');
    expect(((await openLineup(page)) as LineupData).FORMAZIONE).toEqual([]);
    await expect(button(page, 'Modulo 4-4-2')).toBeVisible();
    await expect(lineupSlot(page, 1, 3)).toHaveAccessibleName(/: vuoto$/);
  });

  // Each entry breaks the saved lineup in one way through act and names the message expected; the
  // loop below gives each its own test and login.
  const incomplete = [
    {
      lineup: 'a tactic change leaves a place on the pitch empty',
      message: 'Formazione incompleta. Schierare tutti i giocatori in campo',
      act: async (page: Page, data: LineupData) => {
        const before = data.TATTICHE.find((t) => t.TATTICA === data.FORMAZIONE[0].TATTICA)!;
        const after = data.TATTICHE.find((t) => t.TATTICA !== before.TATTICA)!;
        await button(page, `Modulo ${before.DESCRIZIONE}`).click();
        await page.getByRole('list', { name: 'Moduli' }).getByText(after.DESCRIZIONE, { exact: true }).click();
      },
    },
    {
      lineup: 'a reserve moved onto the pitch leaves his bench place empty',
      message: 'Formazione incompleta. Schierare tutti i giocatori in panchina',
      act: async (page: Page, data: LineupData) => {
        const before = data.TATTICHE.find((t) => t.TATTICA === data.FORMAZIONE[0].TATTICA)!;
        // The first reserve of role 2, position 14 in a 4-4-2. He goes to a pitch place that is
        // already taken, so the pitch stays full and only his bench place is left open.
        const reserve = data.ROSA.find((p) => p.ID_GIOCATORE === data.FORMAZIONE[0].FORMAZIONE[positions(before).findIndex((p) => p.bench && p.role === 2)])!;
        await lineupSlot(page, 2, 0).click();
        await rosterChoices(page).getByRole('button', { name: `${displayName(reserve)}, già in formazione` }).click();
      },
    },
  ];
  for (const { lineup, message, act } of incomplete) {
    test(`an incomplete lineup (${lineup}) shows its message and sends nothing`, async ({ page, game }) => {
      const alerts = await startClassic(page, game);
      const sent = writes(page);
      const data = (await openLineup(page)) as LineupData;
      await act(page, data);
      await button(page, 'Salva formazione').click();
      await expect.poll(() => alerts).toContain(`In browser toast: ${message}`);
      expect(sent).toEqual([]);
    });
  }
});

test('a partially locked match-day refuses tactic and delete but saves a change of players not yet playing', async ({ page, game }) => {
  const lock = (await game.control('lineup/lock', { server: 'classico', team: 'Velmora Demo FC', lock: 'parziale' })) as { started: string[] };
  const alerts = await startClassic(page, game);
  const sent = writes(page);
  const data = (await openLineup(page)) as LineupData;
  expect(data.tipo_blocco).toBe('parziale');
  await expect.poll(() => alerts).toContain(`In browser toast: ${data.msg_blocco}`);

  const [saved] = data.FORMAZIONE;
  const tactic = data.TATTICHE.find((t) => t.TATTICA === saved.TATTICA)!;
  await expect(button(page, `Modulo ${tactic.DESCRIZIONE}`)).toBeDisabled();
  await expect(button(page, 'Cancella formazione')).toBeDisabled();
  await expect(button(page, 'Salva formazione')).toBeEnabled();

  // A reserve whose match has not begun, replaced by a player not in the lineup whose match has not begun either.
  const waiting = (p: Player) => !lock.started.includes(p.SQUADRA);
  const byId = new Map(data.ROSA.map((p) => [p.ID_GIOCATORE, p]));
  // The position is taken before filtering, so it remains the number in the stored lineup. Each
  // waiting reserve is paired with the first waiting player of the same role code who is absent
  // from the whole saved lineup, pitch and bench alike; the first reserve with such a partner is
  // used.
  const change = positions(tactic)
    .map((place, position) => ({ place, position, out: byId.get(saved.FORMAZIONE[position])! }))
    .filter(({ place, out }) => place.bench && waiting(out))
    .map((c) => ({ ...c, in: data.ROSA.find((p) => p.CODICE_RUOLO === c.out.CODICE_RUOLO && !saved.FORMAZIONE.includes(p.ID_GIOCATORE) && waiting(p)) }))
    .find((c) => c.in !== undefined)!;

  await openBench(page);
  await lineupSlot(page, change.place.role, change.place.index, true).click();
  const picker = rosterChoices(page);
  await picker.getByRole('button', { name: displayName(change.in!), exact: true }).click();
  await expect(lineupSlot(page, change.place.role, change.place.index, true)).toHaveAccessibleName(new RegExp(`^${displayName(change.in!)}, `));
  await closePopover(page, picker);
  await closePopover(page, page.getByRole('list', { name: 'Panchina' }));

  await button(page, 'Salva formazione').click();
  await expect.poll(() => alerts).toContain('In browser toast: Formazione salvata per la 19ª giornata');
  // One request with one player out and one in: remove is the bare id, add is id:position, so a
  // change at position 12 ends in :12. Comparing the whole list also rules out a second write.
  expect(sent.map((u) => [u.searchParams.get('remove'), u.searchParams.get('add')])).toEqual([
    [String(change.out.ID_GIOCATORE), `${change.in!.ID_GIOCATORE}:${change.position}`],
  ]);
});

test('a totally locked match-day opens only the bench picker', async ({ page, game }) => {
  await game.control('lineup/lock', { server: 'classico', team: 'Velmora Demo FC', lock: 'totale' });
  const alerts = await startClassic(page, game);
  const sent = writes(page);
  const data = (await openLineup(page)) as LineupData;
  await expect.poll(() => alerts).toContain(`In browser toast: ${data.msg_blocco}`);
  const tactic = data.TATTICHE.find((t) => t.TATTICA === data.FORMAZIONE[0].TATTICA)!;

  await expect(button(page, `Modulo ${tactic.DESCRIZIONE}`)).toBeDisabled();
  await expect(button(page, 'Salva formazione')).toBeDisabled();
  await expect(button(page, 'Cancella formazione')).toBeDisabled();
  // A tap on a place that cannot be changed: nothing opens.
  await expect(lineupSlot(page, 1, 0)).toHaveAttribute('aria-disabled', 'true');
  // The force option skips Playwright's actionability checks, which would otherwise wait for the
  // disabled place to become enabled.
  await lineupSlot(page, 1, 0).click({ force: true });

  // The bench picker opens (by which time a roster list would have opened too) and its places do nothing.
  const bench = await openBench(page);
  await expect(rosterChoices(page)).toHaveCount(0);
  await expect(bench.getByRole('button')).toHaveCount(0);
  // Position 11 is the first after the eleven on the pitch: the reserve goalkeeper. Under this
  // lock he is found by text, because the bench has no buttons.
  await bench.getByText(displayName(data.ROSA.find((p) => p.ID_GIOCATORE === data.FORMAZIONE[0].FORMAZIONE[11])!), { exact: true }).click();
  await expect(bench).toBeVisible();
  await expect(rosterChoices(page)).toHaveCount(0);
  expect(sent).toEqual([]);
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the pitch, an open roster list and the bench pickers pass the accessibility audit (${colorScheme})`, async ({ page, game }) => {
    await page.emulateMedia({ colorScheme });
    await startClassic(page, game);
    await openLineup(page);
    // Reduces each violation to its rule id and the selectors concerned, so a failed comparison
    // with the empty list prints where to look.
    const audit = async () => (await new AxeBuilder({ page }).analyze()).violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

    await lineupSlot(page, 2, 0).click();
    await expect(rosterChoices(page)).toBeVisible();
    expect(await audit()).toEqual([]);

    await openBench(page);
    await lineupSlot(page, 3, 1, true).click();
    await expect(rosterChoices(page)).toBeVisible();
    expect(await audit()).toEqual([]);
  });
}
