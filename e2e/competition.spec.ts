/*
 * Drives the competition screens of the app in a real browser: calendar, match-day detail,
 * reserves picker, scorecard and standings, for a classic tournament and a groups one, and then
 * runs an accessibility audit on them. Expected texts come mostly from the JSON that the app
 * itself receives: a test captures that answer, builds accessible names and figures from it, and
 * looks for them on the page. Order therefore matters: the wait for an answer is created before
 * the tap that causes the request, and awaited after it. Every test goes through start, which
 * prepares the game server before logging in.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page, Response } from '@playwright/test';
import { backButton, barTitle, fromMenu, homeCard, openCalendar, openFirstMatchDay, openReserves, switchTeam } from './journeys';
import { collectAlerts, expect, logIn, shellSettled, shown, test, type GameServer, type TournamentName } from './support';

/**
 * cd_ruolo runs from 0 to 4 here and indexes both ROLE_NAMES and HEADINGS. stats is positional:
 * the tests read voto from entry 0, mv from entry 2, BSG from entry 11 and MSA from entry 12, so a
 * value is found by its place as well as by its field name.
 */
interface WirePlayer { cd_ruolo: number; nome: string; cognome: string; stats: Record<string, unknown>[] }
/**
 * The lists are optional because a side may have fielded nobody; a test that reads them with a
 * non-null assertion relies on the demo data having a lineup for that side.
 */
interface WireSide { nome?: string; titolari?: WirePlayer[]; riserve?: WirePlayer[] }
/**
 * Goals arrive as strings and need converting before they are compared. The identifier is read as
 * id_partita from a calendar day and as id from home's last match, hence two optional fields.
 */
interface WireMatch { id_partita?: number; id?: number; numero?: string; data?: string; squadre: { id: number; nome: string; gol: string }[] }
/**
 * One shape serves both tournaments: the classic tests read punti, a string, while the groups
 * tests read partite.
 */
interface WireDay { numero: number; data: string; punti?: string; id_giornata?: number; partite?: WireMatch[] }

/**
 * Indexed by cd_ruolo, so the order is part of the meaning: role 1 gives difensore. Reordering
 * would break the names built below.
 */
const ROLE_NAMES = ['portiere', 'difensore', 'centrocampista', 'attaccante', 'allenatore'];
/**
 * Same order as ROLE_NAMES, in the plural capitals that name the lists of the reserves picker:
 * role 2 is looked up under CENTROCAMPISTI.
 */
const HEADINGS = ['PORTIERI', 'DIFENSORI', 'CENTROCAMPISTI', 'ATTACCANTI', 'ALLENATORI'];
/**
 * An absent stats entry yields undefined instead of throwing. The value is unknown, so callers
 * turn it into text with String or oneDecimal.
 */
const statOf = (p: WirePlayer, index: number, field: string) => p.stats[index]?.[field];
/**
 * The initial, a dot and the surname are joined without a space: nome Abc and cognome Def give
 * A.Def. An empty nome leaves the surname alone, with no stray dot.
 */
const displayName = (p: WirePlayer) => `${p.nome ? `${p.nome[0]}.` : ''}${p.cognome}`;
/** A player's button on the pitch: what it shows (display name and fantasy score), then the role. */
const playerName = (p: WirePlayer) => `${displayName(p)}, ${String(statOf(p, 2, 'mv'))} di fantavoto, ${ROLE_NAMES[p.cd_ruolo]}`;
/** The same in the reserves picker, which shows the score first. */
const reserveName = (p: WirePlayer) => `${String(statOf(p, 2, 'mv'))} ${displayName(p)}, ${ROLE_NAMES[p.cd_ruolo]}`;
/**
 * The number 6 becomes 6.0, as the scorecard prints it. Anything that is not a number, a numeric
 * string included, becomes the empty string.
 */
const oneDecimal = (v: unknown) => (typeof v === 'number' ? v.toFixed(1) : '');


/**
 * Order counts: alerts are collected from before the login, so that those raised while logging in
 * are caught too, and the server state is set before it, so that home is first loaded with no news
 * and no playoff offer. The squadre returned are the ones in the login's answer, and do not follow
 * later changes on the server.
 */
async function start(page: Page, game: GameServer, tournament: TournamentName = 'Torneo classico', email?: string) {
  const alerts = collectAlerts(page);
  await game.control('news', { news: [] });
  // The groups demo team is offered the playoff on home: the journeys here are about something else.
  await game.control('state', { playoffWindow: 'closed' });
  // The email key is added only when one was given, so logIn can tell no email from a value and
  // apply its own choice.
  const { squadre } = await logIn(page, game, { tournament, ...(email ? { email } : {}) });
  return { alerts, squadre: squadre as { nome: string; codice_squadra: number; ultima_partita: WireMatch }[] };
}

/**
 * Resolves with the body of the first response, from this call on, whose URL contains the path.
 * Call it before the action, keep the promise, and await it after the action: awaited first, it
 * would wait for a request that nobody has made yet. T is just a cast; the body is not checked
 * against it.
 */
function answerOf<T>(page: Page, path: string): Promise<T> {
  return page.waitForResponse((r: Response) => r.url().includes(path)).then((r) => r.json() as Promise<T>);
}

/** A row of a list by its button's name. */
const row = (page: Page, list: Locator, name: string | RegExp) =>
  list.getByRole('listitem').filter({ has: page.getByRole('button', { name, exact: typeof name === 'string' }) });

test('classic: calendar, a played day on the pitch, a player\'s scorecard, and back twice', async ({ page, game }) => {
  const { alerts } = await start(page, game);
  const calendar = answerOf<{ giornate: WireDay[] }>(page, 'mobile/Calendario.json');
  await fromMenu(page, 'Calendario');
  const { giornate } = await calendar;

  await expect(barTitle(page, 'Calendario')).toBeVisible();
  const days = shown(page).getByRole('list', { name: 'Giornate' });
  // Numbered by place in the list; points as received, "-" for a day not played.
  await expect(days.getByRole('button', { name: `1 Giornata, ${giornate[0].data}, ${giornate[0].punti} punti`, exact: true })).toBeVisible();
  // The place in the list, counted from 0, of the first day whose points are the string 0. Buttons
  // count from 1, so index 5 is looked for as 6 Giornata. The demo calendar must hold such a day:
  // with none, the index is -1 and the next line fails on reading data.
  const future = giornate.findIndex((g) => g.punti === '0');
  await expect(row(page, days, `${future + 1} Giornata, ${giornate[future].data}, nessun punteggio`)).toContainText('-');
  // A day with a decimal point in its points shows that the text is printed as received, neither
  // rounded nor padded. It is also a played day, so it serves for the rest of the journey.
  const decimal = giornate.findIndex((g) => g.punti?.includes('.'));
  // The anchor at the start matters: without it, a search for 1 Giornata would also match 11
  // Giornata.
  await expect(row(page, days, new RegExp(`^${decimal + 1} Giornata,`))).toContainText(giornate[decimal].punti!);

  const detail = answerOf<{ squadre: WireSide[] }>(page, 'mobile/tabellino.json');
  await days.getByRole('button', { name: new RegExp(`^${decimal + 1} Giornata,`) }).click();
  // A classic day is one team's own lineup, so the first side is the one checked.
  const [team] = (await detail).squadre;
  // The address and the bar title carry the day's own numero, not its place in the list, which is
  // what the button showed.
  await expect(page).toHaveURL(new RegExp(`#/app/calendario/${giornate[decimal].numero}/`));
  await expect(barTitle(page, `N° ${giornate[decimal].numero} DEL ${giornate[decimal].data}`)).toBeVisible();
  // Counts the fielded players of one role. The module leaves out role 0 and role 4: four
  // defenders, four midfielders and two attackers are expected as Modulo 4-4-2.
  const count = (role: number) => team.titolari!.filter((p) => p.cd_ruolo === role).length;
  const pitch = shown(page).getByRole('region', { name: 'Formazione' });
  await expect(pitch.getByText(`Modulo ${count(1)}-${count(2)}-${count(3)}`)).toBeAttached();
  await expect(pitch.getByRole('list', { name: 'Difensori' }).getByRole('button')).toHaveCount(count(1));
  await expect(pitch.getByRole('list', { name: 'Allenatori' }).getByRole('button')).toHaveCount(count(4));

  const defender = team.titolari!.find((p) => p.cd_ruolo === 1)!;
  await pitch.getByRole('button', { name: playerName(defender), exact: true }).click();
  await expect(barTitle(page, 'Dettaglio tabellino')).toBeVisible();
  const card = shown(page);
  await expect(card.getByRole('heading', { name: `${defender.nome} ${defender.cognome}` })).toBeVisible();
  // The scorecard prints one decimal where the pitch button prints the raw number: a score of 6 is
  // 6 in the button's name and 6.0 here. The checks ask for the text to be in the page, not for it
  // to be visible.
  await expect(card.getByText(`Voto: ${oneDecimal(statOf(defender, 0, 'voto'))}`, { exact: true })).toBeAttached();
  await expect(card.getByText(`Fantavoto: ${oneDecimal(statOf(defender, 2, 'mv'))}`, { exact: true })).toBeAttached();
  await expect(card.getByRole('listitem')).toHaveCount(13);
  for (const label of ['Bonus sostituzione', 'Malus sostituzione', 'Rigori Parati']) await expect(card.getByText(label, { exact: true })).toBeVisible();

  // Back must retrace the path one screen at a time: scorecard, the same match-day, then the
  // calendar with its menu button.
  await backButton(page).click();
  await expect(barTitle(page, `N° ${giornate[decimal].numero} DEL ${giornate[decimal].data}`)).toBeVisible();
  await backButton(page).click();
  await expect(barTitle(page, 'Calendario')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  // Checked last, so that it covers the whole journey.
  expect(alerts).toEqual([]);
});

// Counts the sheet's element before and after: none at first, exactly one after two openings.
// Building a new sheet at each opening would leave two, or none if it were removed on closing.
test('the bench sheet is built on its first opening, and opens again once closed', async ({ page, game }) => {
  await start(page, game);
  await openCalendar(page);
  await openFirstMatchDay(page);
  await expect(shown(page).getByRole('button', { name: 'Panchina' })).toBeVisible();
  // The sheet has no accessible trace until it opens: its element is what tells whether it was built.
  await expect(page.locator('ion-modal.vlm-reserves')).toHaveCount(0);

  // The first pass builds the sheet and the second one reopens it; both must show goalkeepers, so
  // a sheet that came back empty would fail.
  for (let opening = 0; opening < 2; opening++) {
    const picker = await openReserves(page);
    await expect(picker.getByRole('list', { name: HEADINGS[0] }).getByRole('button')).not.toHaveCount(0);
    await picker.getByRole('button', { name: 'Chiudi' }).click();
    // The sheet must be gone before the next pass, or the second opening could find the first one
    // still closing.
    await expect(page.getByRole('dialog', { name: 'Panchina' })).toBeHidden();
  }
  await expect(page.locator('ion-modal.vlm-reserves')).toHaveCount(1);
});

test('classic standings: four rankings in order, the second leg as its message, rows read as one sentence', async ({ page, game }) => {
  await start(page, game);
  // The second leg has the same array form as a ranking, but its first entry holds a message for
  // the user and not a team.
  const standings = answerOf<{ settimanale: { posizione: number; nome_squadra: string; punti: number }[]; torneo_ritorno: { msg_utente: string }[] }>(page, 'mobile/classifica.json');
  await fromMenu(page, 'Classifica');
  const answer = await standings;

  await expect(barTitle(page, 'Classifiche')).toBeVisible();
  const screen = shown(page);
  const rankings = screen.getByRole('region');
  // Comparing with an array checks the number of headings, their texts and their order in one go.
  await expect(rankings.getByRole('heading', { level: 2 })).toHaveText(['Giornata', 'Torneo estivo', 'Torneo andata', 'Torneo Ritorno']);
  await expect(rankings.last()).toHaveAccessibleName('Torneo Ritorno');
  await expect(rankings.last()).toContainText(answer.torneo_ritorno[0].msg_utente);
  await expect(rankings.last().getByRole('listitem')).toHaveCount(0);

  const [first] = answer.settimanale;
  const weekly = screen.getByRole('list', { name: 'Giornata' });
  await expect(weekly.getByRole('listitem')).toHaveCount(answer.settimanale.length);
  // The snapshot checks what assistive technology gets: the row as a single sentence, with points
  // to one decimal, so 80 is read as 80.0 punti. The next check covers the visible text, which is
  // written differently.
  await expect(weekly.getByRole('listitem').first()).toMatchAriaSnapshot(`- listitem: "Posizione ${first.posizione}, ${first.nome_squadra}, ${first.punti.toFixed(1)} punti"`);
  await expect(weekly.getByRole('listitem').first()).toContainText(`${first.posizione} -`);
});

// The jumps go down to the third ranking, back up to the first and down again to the second, so
// both scrolling directions are exercised.
test('the jumps above the classic standings bring each ranking into view with its heading focused, from the first row shown on', async ({ page, game }) => {
  await start(page, game);
  await fromMenu(page, 'Classifica');
  const screen = shown(page);
  await expect(screen.locator('.vlm-ranking__row').first()).toBeVisible();
  // At once: the rankings below may still be on their way to the page.
  for (const title of ['Torneo andata', 'Giornata', 'Torneo estivo']) {
    await screen.getByRole('navigation', { name: 'Classifiche' }).getByRole('button', { name: title, exact: true }).click();
    const heading = screen.getByRole('heading', { level: 2, name: title, exact: true });
    // Focus and position are checked separately because an element can take focus without being
    // scrolled into view.
    await expect(heading).toBeFocused();
    await expect(heading).toBeInViewport();
  }
});

test('groups: calendar, a match-day with its winners, a match on the pitch, the other side, a reserve\'s scorecard', async ({ page, game }) => {
  const { alerts } = await start(page, game, 'Torneo a gironi');
  const calendar = answerOf<{ giornate: WireDay[] }>(page, 'mobile/Calendario.json');
  await fromMenu(page, 'Calendario');
  const [day] = (await calendar).giornate;

  // The name may end after the date or go on after a comma, so the pattern accepts a day with or
  // without further text.
  await shown(page).getByRole('button', { name: new RegExp(`^1 Giornata, ${day.data}(,|$)`) }).click();
  await expect(barTitle(page, 'Partite')).toBeVisible();
  const list = shown(page);
  await expect(list.getByText('Calendario girone')).toBeVisible();
  await expect(list.getByText(`GIORNATA n° ${day.numero}`)).toBeVisible();
  const matches = list.getByRole('list', { name: 'Partite' }).getByRole('listitem');
  await expect(matches).toHaveCount(day.partite!.length);
  for (const [k, m] of day.partite!.entries()) {
    const [a, b] = m.squadre;
    // As strings, 10 would sort before 9; as numbers the comparison below is right.
    const [ga, gb] = [Number(a.gol), Number(b.gol)];
    // Goals 2 and 1 give a name ending in vince and the first side's name, 1 and 2 the second
    // side's, and 1 and 1 end in pareggio.
    const outcome = ga > gb ? `, vince ${a.nome}` : gb > ga ? `, vince ${b.nome}` : ', pareggio';
    await expect(matches.nth(k).getByRole('button')).toHaveAccessibleName(`${a.nome} ${a.gol}-${b.gol} ${b.nome}${outcome}`);
    await expect(matches.nth(k)).toContainText(`${a.gol}-${b.gol}`);
    // One star beside the winner, none for a draw.
    await expect(matches.nth(k).locator('.vlm-match__side--first .vlm-match__star')).toHaveCount(ga > gb ? 1 : 0);
    await expect(matches.nth(k).locator('.vlm-match__side--second .vlm-match__star')).toHaveCount(gb > ga ? 1 : 0);
  }
  // Each match becomes 1, 0 or -1 for a first-side win, a draw or a second-side win. Requiring all
  // three in the set proves that the loop above met every outcome; otherwise it could pass without
  // ever testing, say, a draw.
  const results = day.partite!.map((m) => Math.sign(Number(m.squadre[0].gol) - Number(m.squadre[1].gol)));
  expect(new Set(results)).toEqual(new Set([1, 0, -1]));

  // The cards follow the order of the answer, as the loop has just verified, so this index also
  // picks the card to tap.
  const mine = day.partite!.findIndex((m) => m.squadre.some((s) => s.nome === 'Velmora Demo Gironi'));
  const [home, away] = day.partite![mine].squadre;
  // Two waits are set before the tap: the request, to check which match was asked for, and the
  // response, to know the lineups to expect.
  const detail = page.waitForRequest((r) => r.url().includes('mobile/tabellino.json'));
  const detailAnswer = answerOf<{ squadre: WireSide[] }>(page, 'mobile/tabellino.json');
  await matches.nth(mine).click();
  // Query parameters are strings, so the numeric identifier is converted before comparing.
  expect(new URL((await detail).url()).searchParams.get('ip')).toBe(String(day.partite![mine].id_partita));
  const sides = (await detailAnswer).squadre;
  await expect(barTitle(page, `N° ${day.numero} DEL ${day.data}`)).toBeVisible();

  const screen = shown(page);
  await expect(screen.getByRole('region', { name: `Formazione di ${home.nome}` })).toBeVisible();
  await expect(screen.getByRole('button', { name: home.nome, exact: true })).toHaveAttribute('aria-pressed', 'true');
  await screen.getByRole('button', { name: away.nome, exact: true }).click();
  await expect(screen.getByRole('region', { name: `Formazione di ${away.nome}` })).toBeVisible();
  await expect(screen.getByRole('button', { name: away.nome, exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(screen.getByRole('button', { name: home.nome, exact: true })).toHaveAttribute('aria-pressed', 'false');
  // The detail lists its sides in the same order as the calendar's match, so entry 1 is the away
  // team; finding its goalkeeper on the pitch confirms that the switch changed the players and not
  // just the pressed button.
  const awayKeeper = sides[1].titolari!.find((p) => p.cd_ruolo === 0)!;
  await expect(screen.getByRole('button', { name: playerName(awayKeeper), exact: true })).toBeVisible();

  const picker = await openReserves(page);
  const reserve = sides[1].riserve!.find((p) => p.cd_ruolo === 2)!;
  await expect(picker.getByRole('list', { name: HEADINGS[2] })).toBeVisible();
  await picker.getByRole('button', { name: reserveName(reserve), exact: true }).click();
  await expect(barTitle(page, 'Dettaglio tabellino')).toBeVisible();
  // Choosing a reserve must also close the picker, or it would stay over the scorecard.
  await expect(page.getByRole('dialog', { name: 'Panchina' })).toBeHidden();
  await expect(shown(page).getByRole('heading', { name: `${reserve.nome} ${reserve.cognome}` })).toBeVisible();
  expect(alerts).toEqual([]);
});

test('group standings: eight cards in order, each read as one sentence', async ({ page, game }) => {
  await start(page, game, 'Torneo a gironi');
  const standings = answerOf<{ torneo_leghe: { posizione: number; nome_squadra: string; punti: number; gf: number; gs: number; amm: number; esp: number; punti_totali: number }[] }>(
    page,
    'mobile/classifica.json',
  );
  await fromMenu(page, 'Classifica');
  const { torneo_leghe } = await standings;
  await expect(barTitle(page, 'Classifica')).toBeVisible();
  const cards = shown(page).getByRole('list', { name: 'Classifica del girone' }).getByRole('listitem');
  await expect(cards).toHaveCount(8);
  const e = torneo_leghe[0];
  // The leader is expected in the answer's first entry, and the position is written as a literal
  // 1; together with the check on the eighth card this ties the order on screen to the order
  // received.
  await expect(cards.first()).toMatchAriaSnapshot(
    `- listitem: "Posizione 1, ${e.nome_squadra}: ${e.punti} punti, gol fatti ${e.gf}, gol subiti ${e.gs}, ammoniti ${e.amm}, espulsi ${e.esp}, punti totali ${e.punti_totali}"`,
  );
  await expect(cards.first()).toContainText(`PUNTI: ${e.punti} - GOL FATTI: ${e.gf} - GOL SUBITI: ${e.gs}`);
  await expect(cards.first()).toContainText(`AMMONITI: ${e.amm} - ESPULSI: ${e.esp}`);
  await expect(cards.nth(7)).toContainText(torneo_leghe[7].nome_squadra);
});

test('home\'s last match opens its detail: the classic day with its substitutions', async ({ page, game }) => {
  const { squadre } = await start(page, game);
  // The last match comes from the login's answer, which gives the day and date expected in the
  // detail's title.
  const last = squadre[0].ultima_partita;
  const detail = answerOf<{ squadre: WireSide[] }>(page, 'mobile/tabellino.json');
  await homeCard(page, 'Tabellino ultima partita').click();
  const [team] = (await detail).squadre;
  await expect(barTitle(page, `N° ${last.numero} DEL ${last.data}`)).toBeVisible();

  // A reserve who came on: his scorecard shows the substitution's bonus or malus.
  const cameOn = team.riserve!.find((p) => statOf(p, 11, 'BSG') !== 0 || statOf(p, 12, 'MSA') !== 0)!;
  const picker = await openReserves(page);
  await picker.getByRole('button', { name: reserveName(cameOn), exact: true }).click();
  await expect(barTitle(page, 'Dettaglio tabellino')).toBeVisible();
  // Both figures are expected on the card, even when one is zero: a bonus of 1 with no malus reads
  // 1.0 and 0.0.
  const bonus = oneDecimal(statOf(cameOn, 11, 'BSG'));
  const malus = oneDecimal(statOf(cameOn, 12, 'MSA'));
  await expect(shown(page).getByText(`Bonus sostituzione: ${bonus}`, { exact: true })).toBeAttached();
  await expect(shown(page).getByText(`Malus sostituzione: ${malus}`, { exact: true })).toBeAttached();
});

test('home\'s last match opens its detail: the groups match, with `id` only, and a first side that fielded no lineup', async ({ page, game }) => {
  // The demo's last opponent fielded no lineup that day; it is the match's first side.
  const { squadre: before } = await start(page, game, 'Torneo a gironi');
  // Looked up by name, so the test does not depend on the order of the teams in the login's
  // answer.
  const last = before.find((t) => t.nome === 'Velmora Demo Gironi')!.ultima_partita;
  const [first, second] = last.squadre;
  // The side and the day come from the match just read, so the login has to precede this call. A
  // match's numero is a string, hence the conversion.
  await game.control('competition/no-lineup', { server: 'gironi', team: first.nome, day: Number(last.numero) });

  // Home again, so that its card shows the match as it now stands.
  await fromMenu(page, 'Home');
  const request = page.waitForRequest((r) => r.url().includes('mobile/tabellino.json'));
  await homeCard(page, 'Tabellino ultima partita').click();
  const params = new URL((await request).url()).searchParams;
  // The match is asked for by its id, the one field home supplies, together with the first side's
  // id: the detail opens on the side that has nothing to show.
  expect([params.get('ip'), params.get('is')]).toEqual([String(last.id), String(first.id)]);
  await expect(barTitle(page, `N° ${last.numero} DEL ${last.data}`)).toBeVisible();

  const screen = shown(page);
  await expect(screen.getByText('Nessuna formazione schierata per questa squadra')).toBeVisible();
  // The empty side gets no button of its own and no bench, while the other side stays reachable.
  await expect(screen.getByRole('button', { name: first.nome, exact: true })).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Panchina' })).toHaveCount(0);
  await screen.getByRole('button', { name: second.nome, exact: true }).click();
  await expect(screen.getByRole('region', { name: `Formazione di ${second.nome}` })).toBeVisible();
  await expect(screen.getByText('Nessuna formazione schierata per questa squadra')).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Panchina' })).toBeVisible();
  // No way back to a side without defenders on the pitch.
  await expect(screen.getByRole('button', { name: first.nome, exact: true })).toHaveCount(0);
});

test('the playoff team: its match-days not played yet, its standings not yet there', async ({ page, game }) => {
  await start(page, game, 'Torneo a gironi', 'demo.playoff@velmora.test');
  // This login does not start on the playoff team, so the team is switched before the calendar is
  // requested and captured.
  await switchTeam(page, 'Ottaviani Gironi Playoff');

  const calendar = answerOf<{ giornate: WireDay[] }>(page, 'mobile/Calendario.json');
  await fromMenu(page, 'Calendario');
  const [day] = (await calendar).giornate;
  await shown(page).getByRole('button', { name: new RegExp(`^1 Giornata, ${day.data}(,|$)`) }).click();
  await expect(barTitle(page, 'Partite')).toBeVisible();
  const matches = shown(page).getByRole('list', { name: 'Partite' }).getByRole('button');
  await expect(matches).toHaveCount(day.partite!.length);
  const [a, b] = day.partite![0].squadre;
  // Without a result, a dash stands between the names where the score would be, and the name ends
  // by saying that the match is not played.
  await expect(matches.first()).toHaveAccessibleName(`${a.nome} - ${b.nome}, non ancora giocata`);
  await expect(shown(page).locator('.vlm-match__star')).toHaveCount(0);

  await backButton(page).click();
  // Here the standings answer is a plain message, which the screen must present as a status.
  const standings = answerOf<{ msg_utente: string }>(page, 'mobile/classifica.json');
  await fromMenu(page, 'Classifica');
  const { msg_utente } = await standings;
  await expect(barTitle(page, 'Classifica')).toBeVisible();
  await expect(shown(page).getByRole('status')).toContainText(msg_utente);
});

test('on a 360 px phone names wrap, and points and scores keep their column on screen', async ({ page, game }) => {
  // Set before the login, so that the app is laid out for the narrow screen from its first page.
  await page.setViewportSize({ width: 360, height: 740 });
  const { squadre } = await start(page, game);
  // One unbroken word of 28 characters: with no space to break at, it has to be split inside the
  // word or it would push the points aside.
  const longName = 'Associazionecalciovelmorese1';
  // The rename goes straight to the server, using the cookies shared with the page, and before the
  // standings open, so that they are loaded with the new name.
  const renamed = await page.request.get(
    `${game.url}classico/mobile/squadra.json?action=modificaSquadra&is=${squadre[0].codice_squadra}&team=${longName}&idavatar=1`,
  );
  // Fails here if the server refused the name, instead of later with a missing row.
  expect((await renamed.json()).success).toBeTruthy();

  await fromMenu(page, 'Classifica');
  const weekly = shown(page).getByRole('list', { name: 'Giornata' });
  await expect(weekly.locator('.vlm-ranking__name', { hasText: longName })).toBeVisible();
  // evaluateAll measures what is there without waiting, so the visibility check above has to come
  // first.
  const edges = await weekly.locator('.vlm-ranking__points').evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().right));
  expect(Math.max(...edges)).toBeLessThanOrEqual(360);
  // Rounding absorbs fractions of a pixel: 343.6 and 344.2 count as the same edge. An empty list
  // would pass the width check but fail here, with a set of size 0.
  expect(new Set(edges.map(Math.round)).size).toBe(1);
  const row = weekly.getByRole('listitem').filter({ hasText: longName });
  const [name, points] = await Promise.all([row.locator('.vlm-ranking__name').boundingBox(), row.locator('.vlm-ranking__points').boundingBox()]);
  // The right edge of the name must not go past the left edge of the points, so the two never
  // overlap.
  expect(name!.x + name!.width).toBeLessThanOrEqual(points!.x);

  await fromMenu(page, 'Calendario');
  // The first twelve rows are enough of a sample for the alignment.
  const calendarEdges = await shown(page).locator('.vlm-calendar__points').evaluateAll((nodes) => nodes.slice(0, 12).map((n) => Math.round(n.getBoundingClientRect().right)));
  expect(new Set(calendarEdges).size).toBe(1);
  expect(calendarEdges[0]).toBeLessThanOrEqual(360);
});

/**
 * Waits for the shell to settle, then returns one string per violation: the rule's id and the
 * selectors it concerns. Comparing with an empty array thus prints the offending elements when a
 * test fails.
 */
async function audit(page: Page): Promise<string[]> {
  await shellSettled(page);
  const result = await new AxeBuilder({ page }).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// Audits after each step, including with the picker open over the pitch. Before an audit, a check
// or a helper has waited for the new screen, so that the previous one is not examined by mistake.
test('the calendar, the match-day detail, the reserves picker and the scorecard pass the accessibility audit', async ({ page, game }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await start(page, game);
  await openCalendar(page);
  expect(await audit(page)).toEqual([]);

  await openFirstMatchDay(page);
  await expect(shown(page).getByRole('button', { name: 'Panchina' })).toBeVisible();
  expect(await audit(page)).toEqual([]);
  const picker = await openReserves(page);
  expect(await audit(page)).toEqual([]);
  await picker.getByRole('list').first().getByRole('button').first().click();
  await expect(barTitle(page, 'Dettaglio tabellino')).toBeVisible();
  expect(await audit(page)).toEqual([]);
});

test('the classic standings pass the accessibility audit', async ({ page, game }) => {
  // Three rankings of some 120 teams each: the audit alone takes a while.
  test.slow();
  await start(page, game);
  await fromMenu(page, 'Classifica');
  // The rows must be present before the audit, or it would pass on a page still being filled.
  await expect(shown(page).getByRole('list', { name: 'Giornata' })).toBeVisible();
  expect(await audit(page)).toEqual([]);
});

test('the group screens pass the accessibility audit, in the dark theme too', async ({ page, game }) => {
  // Set before the login, so that the dark colours apply from the first page; contrast rules
  // depend on them.
  await page.emulateMedia({ colorScheme: 'dark' });
  await start(page, game, 'Torneo a gironi');
  await fromMenu(page, 'Classifica');
  await expect(shown(page).getByRole('list', { name: 'Classifica del girone' })).toBeVisible();
  expect(await audit(page)).toEqual([]);
  await openCalendar(page);
  // In a groups tournament this leads to the day's list of matches and not to the pitch, so one
  // more tap is needed below to reach a lineup.
  await openFirstMatchDay(page);
  await expect(barTitle(page, 'Partite')).toBeVisible();
  expect(await audit(page)).toEqual([]);
  await shown(page).getByRole('list', { name: 'Partite' }).getByRole('button').first().click();
  await expect(shown(page).getByRole('button', { name: 'Panchina' })).toBeVisible();
  expect(await audit(page)).toEqual([]);
});
