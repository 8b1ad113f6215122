/*
 * Checks the team options screen and the crest chooser through their shared controller, against a
 * scripted game server: the requests sent, the log of indicator and toasts, the navigation and the
 * shared state left behind. Most cases build a context with setup, open a screen on it and act as
 * the user would. A round trip opens several controllers on the same ctx, because nomeSquadraTemp
 * and avatarTempImg in its state are what carry the edits from one screen to the other. Replies
 * are scripted before the action that asks for them, and an untouched name makes a save read the
 * team list first.
 */
import { describe, expect, it } from 'vitest';
import { stemma } from '../../test-support/accountBuilders';
import { squadra } from '../../test-support/builders';
import { FAILURE_ROWS, useScriptedGameServer, user, type HarnessSetup } from '../../test-support/controllerHarness';
import { fakeDialogs } from '../../test-support/fakes';
import { reply } from '../../test-support/scriptedServer';
import type * as OM from '../model';
import { homeCtrl } from './homeCtrl';
import { crestCards, enterOptions, hasTeamChanges, opzioniSquadraCtrl } from './opzioniSquadraCtrl';
import { SAVE_RELOGIN_FAILED } from '../texts';

/**
 * Renaming and deleting go to this same path and differ by their action, so the handlers below
 * name the action as well as the path.
 */
const TEAM = 'mobile/squadra.json';
const CRESTS = 'mobile/stemma.json';
const TEAMS = 'mobile/home.json';

const harness = useScriptedGameServer();

const team = squadra({ codice_squadra: 1001, nome: 'Squadra di nadia_r', idAvatar: 3, url_avatar_large: 'img.velmora.test/stemmi/3_large.png', eraseable: true });
const other = squadra({ codice_squadra: 1002, nome: 'Seconda' });
const lupo = stemma(7, 'Lupo');

/**
 * The state is merged field by field after the other options are spread, so a case that overrides
 * one field keeps the remaining defaults. Passing squadraSelected: undefined explicitly does
 * override, and gives a context with no team selected.
 */
function setup(options: HarnessSetup = {}) {
  return harness.context({
    timeoutMs: 5000,
    ...options,
    state: { modoGioco: 3, user: user(10500), squadraSelected: team, squadreTorneoClassico: [team, other], ...options.state },
  });
}

type Ctx = ReturnType<typeof setup>;

/**
 * Builds a new controller at each call: busy, chosen and the saved name and crest start afresh,
 * while whatever was left in ctx.state carries over. Opening it with isBackFromChooser false also
 * drops a crest held there.
 */
const options = (ctx: Ctx, isBackFromChooser = false) => opzioniSquadraCtrl(ctx, {}, { screen: 'opzioniSquadra', isBackFromChooser });
const chooser = (ctx: Ctx) => opzioniSquadraCtrl(ctx, {}, { screen: 'scegliStemma', isBackFromChooser: false });

function answerCrests(list: OM.AvatarList[] = [stemma(1, 'Aquila'), lupo]) {
  harness.server.answer(CRESTS, reply.json(200, { avatarList: list, squadre: [] }));
}

/**
 * The save's reply carries just the team's code, which refreshSavedTeam then looks up in the list.
 * The same list also answers the read made before saving an untouched name, so with the defaults
 * that name is sent as 'Nadia United', not as the one stored in team.
 */
function answerSave(saved: Partial<OM.Squadre> = team, fresh: OM.Squadre[] = [{ ...team, nome: 'Nadia United', idAvatar: 7 }, other]) {
  harness.server.on({ path: TEAM, action: 'modificaSquadra' }, reply.success({ msg_utente: 'Squadra aggiornata', squadra: { codice_squadra: saved.codice_squadra } }));
  harness.server.answer(TEAMS, reply.json(200, { squadre: fresh }));
}

/**
 * A function rather than a value, since the request exists only after salva has run; it gives
 * undefined when no save was sent.
 */
const saveRequest = () => harness.server.requestsTo({ path: TEAM, action: 'modificaSquadra' })[0];

describe('the entry step', () => {
  // An emptied name is falsy, so coming back with it counts as a fresh entry and the crest goes
  // too. In the last row the picture falls back to the team's but the chosen crest stays held, so
  // kept is true and a save would send its id, 7.
  it.each<[string, { nomeSquadraTemp?: string; avatarTempImg?: OM.AvatarList }, boolean, { nomeSquadra: string; urlAvatar: string | undefined; kept: boolean }]>([
    ['a fresh entry: the stored name and crest, a crest chosen earlier dropped', { nomeSquadraTemp: 'Vecchio', avatarTempImg: lupo }, false, { nomeSquadra: team.nome, urlAvatar: `http://${team.url_avatar_large}`, kept: false }],
    ['back from the chooser with a crest: the typed name and the crest', { nomeSquadraTemp: 'Nadia United', avatarTempImg: lupo }, true, { nomeSquadra: 'Nadia United', urlAvatar: `http://${lupo.nm_image}`, kept: true }],
    ['back from the chooser without one: the typed name and the team\'s crest', { nomeSquadraTemp: 'Nadia United' }, true, { nomeSquadra: 'Nadia United', urlAvatar: `http://${team.url_avatar_large}`, kept: false }],
    ['back with the name emptied: the stored name, the crest dropped', { nomeSquadraTemp: '', avatarTempImg: lupo }, true, { nomeSquadra: team.nome, urlAvatar: `http://${team.url_avatar_large}`, kept: false }],
    ['a crest without an image: the team\'s', { nomeSquadraTemp: 'X', avatarTempImg: { ...lupo, nm_image: '' } }, true, { nomeSquadra: 'X', urlAvatar: `http://${team.url_avatar_large}`, kept: true }],
  ])('%s', (_case, held, isBack, { nomeSquadra, urlAvatar, kept }) => {
    // enterOptions clears avatarTempImg on the object it receives; the spread makes a new one for
    // each row, so held still has the original crest to compare with.
    const state = { squadraSelected: team, ...held };
    expect(enterOptions(state, isBack)).toEqual({ nomeSquadra, urlAvatar });
    expect(state.avatarTempImg).toEqual(kept ? held.avatarTempImg : undefined);
  });

  it('with no team selected the screen shows nothing to edit and offers no deletion', () => {
    const ctx = setup({ state: { squadraSelected: undefined } });
    const screen = options(ctx);
    expect(screen.vm).toEqual({ nomeSquadra: '', urlAvatar: undefined, stemmi: [] });
    expect(screen.view).toMatchObject({ hasTeam: false, canDelete: false });
  });

  it.each([
    { eraseable: true, canDelete: true },
    { eraseable: false, canDelete: false },
  ])('"Elimina" is offered when eraseable is $eraseable: $canDelete', ({ eraseable, canDelete }) => {
    const ctx = setup({ state: { squadraSelected: { ...team, eraseable } } });
    expect(options(ctx).view.canDelete).toBe(canDelete);
  });

  it('the options screen hides the indicator as it is built, with or without nuovaSquadra', () => {
    for (const params of [{}, { nuovaSquadra: '1' }] as Record<string, string>[]) {
      const ctx = setup();
      // Raised first, so that the false below proves the controller lowered the indicator, not
      // that it was down from the start.
      ctx.state.showLoading?.();
      opzioniSquadraCtrl(ctx, params, { screen: 'opzioniSquadra', isBackFromChooser: false });
      expect(ctx.shell.loadingVisible).toBe(false);
    }
  });
});

describe('the crest chooser', () => {
  it('asks for the crests with "action" only, on the server of the mode in use, and lists them with their labels', async () => {
    answerCrests();
    const ctx = setup({ state: { modoGioco: 4 } });
    ctx.state.showLoading?.();
    const screen = chooser(ctx);
    // The indicator the options screen raised stays until the crests are in.
    expect(ctx.shell.loadingVisible).toBe(true);
    await screen.settled;

    const [sent] = harness.server.requestsTo(CRESTS);
    expect(sent.server).toBe('playoff');
    expect(sent.params).toEqual({ action: 'getStemmi' });
    expect(screen.view.crestCards).toEqual([
      { crest: stemma(1, 'Aquila'), imageUrl: 'http://img.velmora.test/stemmi/1_large.png', label: 'Aquila', isCurrent: false },
      { crest: lupo, imageUrl: 'http://img.velmora.test/stemmi/7_large.png', label: 'Lupo', isCurrent: false },
    ]);
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  // The second call leaves currentId out, as happens with no team selected: crestCards tests for
  // undefined before comparing ids, so no card is marked.
  it('the card of the crest the team has now is marked, and only that one', () => {
    expect(crestCards([stemma(1, 'Aquila'), stemma(3, 'Leone'), lupo], 3).map((card) => [card.label, card.isCurrent])).toEqual([
      ['Aquila', false],
      ['Leone', true],
      ['Lupo', false],
    ]);
    expect(crestCards([lupo]).map((card) => card.isCurrent)).toEqual([false]);
  });

  // typeof null is 'object', so the filter needs its separate null test; without it, reading
  // nm_image from the null entry would throw and no card would be shown.
  it('crest cards skip entries that are not records', () => {
    expect(crestCards([null, lupo] as unknown as OM.AvatarList[]).map((card) => card.label)).toEqual(['Lupo']);
  });

  it.each(FAILURE_ROWS)('$name: the indicator down, the prescribed message, the list empty', async ({ reply: failure, kind, message }) => {
    harness.server.on(CRESTS, failure);
    const ctx = setup();
    ctx.state.showLoading?.();
    const screen = chooser(ctx);
    await screen.settled;

    // The first entry is the showLoading raised above. What follows depends on the row's kind: a
    // refusal shows the row's own message, an unanswered request the fixed connection text, and
    // other kinds just lower the indicator.
    const after = ctx.shell.log.slice(1);
    if (kind === 'refused') expect(after).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: message }]);
    else if (kind === 'unanswered') expect(after).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: 'Errore nella connessione' }]);
    else expect(after).toEqual([{ op: 'hideLoading' }]);
    expect(screen.view.crestCards).toEqual([]);
    // The crest list is read through outcomeOf, not through saveWithRelogin, so even the expired
    // session among the rows starts no login.
    expect(ctx.autologinCalls).toEqual([]);
  });
});

describe('the round trip through the chooser', () => {
  it('a typed name and a chosen crest come back from the chooser, and "Salva" sends both', async () => {
    answerCrests();
    answerSave();
    const ctx = setup();
    const first = options(ctx);
    first.vm.nomeSquadra = 'Nadia United';
    first.modificaStemma();
    expect(ctx.state.nomeSquadraTemp).toBe('Nadia United');
    expect(ctx.nav.last()).toEqual({ route: 'scegliStemma', params: {}, mode: 'plain' });
    // modificaStemma raises the indicator before navigating and the chooser lowers it once its
    // crests are in, so it is still up between the two screens.
    expect(ctx.shell.loadingVisible).toBe(true);

    const crests = chooser(ctx);
    await crests.settled;
    crests.scegliStemma(lupo);
    expect(ctx.state.avatarTempImg).toEqual(lupo);
    expect(ctx.nav.backs).toBe(1);

    const back = options(ctx, true);
    expect(back.vm).toMatchObject({ nomeSquadra: 'Nadia United', urlAvatar: `http://${lupo.nm_image}` });
    await back.salva();

    expect(saveRequest().server).toBe('classico');
    expect(saveRequest().params).toEqual({ action: 'modificaSquadra', is: '1001', team: 'Nadia United', idavatar: '7' });
    // The typed name differs from the stored one, so no list is read before the save: the first
    // request here is already the refresh that follows it.
    expect(harness.server.requestsTo(TEAMS)[0].params).toEqual({ action: 'getSquadre', ic: '10500', modo_gioco: '3' });
    const fresh = { ...team, nome: 'Nadia United', idAvatar: 7 };
    expect(ctx.state.squadraSelected).toEqual(fresh);
    // The refreshed record takes the place of the old one in the list: the order stays and the
    // other team is left alone.
    expect(ctx.state.squadreTorneoClassico).toEqual([fresh, other]);
    expect(ctx.shell.toasts()).toEqual(['Squadra aggiornata']);
    expect(ctx.shell.loadingVisible).toBe(false);
    // The screen stays, with what it shows.
    expect(back.vm).toMatchObject({ nomeSquadra: 'Nadia United', urlAvatar: `http://${lupo.nm_image}` });
    // The single navigation is the one to the chooser; the return was counted in backs, and saving
    // itself goes nowhere.
    expect(ctx.nav.navigations).toHaveLength(1);
  });

  it('going back without choosing keeps the typed name and the team\'s crest, and "Salva" sends its idAvatar', async () => {
    answerCrests();
    answerSave();
    // A crest left over from an earlier visit. The first, fresh entry of the options screen drops
    // it, so the save falls back to the team's own id, 3, instead of sending 7.
    const ctx = setup({ state: { avatarTempImg: lupo } });
    const first = options(ctx);
    first.vm.nomeSquadra = 'Nadia United';
    first.modificaStemma();
    await chooser(ctx).settled;

    const back = options(ctx, true);
    expect(back.vm).toMatchObject({ nomeSquadra: 'Nadia United', urlAvatar: `http://${team.url_avatar_large}` });
    await back.salva();
    expect(saveRequest().params).toMatchObject({ team: 'Nadia United', idavatar: '3' });
  });

  it('a name emptied before opening the chooser comes back as the stored one, and the chosen crest is dropped', async () => {
    answerCrests();
    answerSave();
    const ctx = setup();
    const first = options(ctx);
    // modificaStemma stores '' in nomeSquadraTemp. The chooser still holds lupo, but the return
    // finds the empty name, takes the stored one and clears the crest. The name then equals the
    // team's, so salva reads the list first and sends the name found there.
    first.vm.nomeSquadra = '';
    first.modificaStemma();
    const crests = chooser(ctx);
    await crests.settled;
    crests.scegliStemma(lupo);

    const back = options(ctx, true);
    expect(back.vm).toMatchObject({ nomeSquadra: team.nome, urlAvatar: `http://${team.url_avatar_large}` });
    expect(ctx.state.avatarTempImg).toBeUndefined();
    await back.salva();
    // The stored name left as it was goes as the server now has it.
    expect(saveRequest().params).toMatchObject({ team: 'Nadia United', idavatar: '3' });
  });

  it('the name goes as typed, an empty one included: the server decides', async () => {
    answerSave();
    const ctx = setup();
    const screen = options(ctx);
    screen.vm.nomeSquadra = '';
    await screen.salva();
    // Matched on the raw query, where team= followed by & or by the end shows that the parameter
    // is sent with an empty value and not left out.
    expect(saveRequest().rawQuery).toMatch(/(^|&)team=(&|$)/);
  });
});

describe('saving in each mode', () => {
  const playoffTeam = squadra({ codice_squadra: 5101, nome: 'Ottaviani Playoff', playoff: true });
  const groupsTeam = squadra({ codice_squadra: 5001, nome: 'Ottaviani Gironi' });

  // Modes 1 and 4 both keep their teams in the groups list. A refreshed team replaces an entry
  // with its code and is not appended when there is none, as the first row shows. The last row
  // puts code 5001 in the classic list too: the list to update is chosen by mode, so that entry
  // must keep its old name.
  it.each([
    {
      rule: 'in mode 4 a team missing from the groups list: only the selected team is refreshed',
      mode: 4,
      selected: playoffTeam,
      gironi: [groupsTeam],
      classico: [team],
      server: 'playoff',
      expected: { gironi: [groupsTeam], classico: [team] },
    },
    {
      rule: 'in mode 4 the entry of the groups list is replaced',
      mode: 4,
      selected: playoffTeam,
      gironi: [groupsTeam, playoffTeam],
      classico: [team],
      server: 'playoff',
      expected: { gironi: [groupsTeam, { ...playoffTeam, nome: 'Nuovo nome' }], classico: [team] },
    },
    {
      rule: 'in mode 1 the entry of the groups list is replaced, the classic list untouched',
      mode: 1,
      selected: groupsTeam,
      gironi: [groupsTeam],
      classico: [{ ...team, codice_squadra: 5001 }],
      server: 'gironi',
      expected: { gironi: [{ ...groupsTeam, nome: 'Nuovo nome' }], classico: [{ ...team, codice_squadra: 5001 }] },
    },
  ])('$rule', async ({ mode, selected, gironi, classico, server, expected }) => {
    const fresh = { ...selected, nome: 'Nuovo nome' };
    // Both teams are in the server's list, with the renamed record in place of the selected one,
    // so the refresh has to pick by code and not by position.
    answerSave(selected, [groupsTeam, playoffTeam].map((t) => (t.codice_squadra === selected.codice_squadra ? fresh : t)));
    const ctx = setup({ state: { modoGioco: mode, squadraSelected: selected, squadreTorneoGironi: gironi, squadreTorneoClassico: classico } });
    const screen = options(ctx);
    screen.vm.nomeSquadra = 'Nuovo nome';
    await screen.salva();

    expect(saveRequest().server).toBe(server);
    expect(harness.server.requestsTo(TEAMS)[0]).toMatchObject({ server, params: { modo_gioco: String(mode) } });
    expect(ctx.state.squadraSelected).toEqual(fresh);
    expect(ctx.state.squadreTorneoGironi).toEqual(expected.gironi);
    expect(ctx.state.squadreTorneoClassico).toEqual(expected.classico);
  });

  // The name is untouched, so the list is read twice and team 1001 is missing both times. Before
  // the save, the name on screen is used as it is; after it, no record is replaced, yet the
  // indicator must still come down.
  it('a list without the saved team leaves the selected team as it was', async () => {
    answerSave(team, [other]);
    const ctx = setup();
    await options(ctx).salva();
    expect(ctx.state.squadraSelected).toEqual(team);
    expect(ctx.state.squadreTorneoClassico).toEqual([team, other]);
    expect(ctx.shell.loadingVisible).toBe(false);
  });

  it('an expired session logs in again with the tournament\'s login and the same rename goes once more', async () => {
    // The two replies answer successive saves: the first is refused for the expired session, the
    // second accepts the repeated request.
    harness.server.on({ path: TEAM, action: 'modificaSquadra' }, reply.error('not_logged', 'Sessione scaduta'), reply.success({ msg_utente: 'Squadra aggiornata', squadra: { codice_squadra: 1001 } }));
    harness.server.answer(TEAMS, reply.json(200, { squadre: [{ ...team, nome: 'Nadia United' }, other] }));
    harness.server.on('mobile/authentication.json', reply.success({ user: { idCliente: 10500, email: 'utente10500@velmora.test' } }));
    const ctx = setup();
    // The stored login is what the new session is opened with, so it has to be written before
    // salva. Without one the save ends with SAVE_RELOGIN_FAILED, as the failure rows below show.
    await ctx.store.writeLoginRecord('velmoraUserLoginClassico', { email: 'utente10500@velmora.test', password: 'pw', modoGioco: '3' });
    const screen = options(ctx);
    screen.vm.nomeSquadra = 'Nadia United';
    await screen.salva();

    const [first, again] = harness.server.requestsTo({ path: TEAM, action: 'modificaSquadra' });
    // rand is blanked on both sides and may differ between the two sends; the other parameters
    // must be identical.
    expect({ ...again.params, rand: '' }).toEqual({ ...first.params, rand: '' });
    expect(ctx.shell.toasts()).toEqual(['Squadra aggiornata']);
    expect(ctx.state.squadraSelected?.nome).toBe('Nadia United');
    expect(ctx.nav.navigations).toEqual([]);
  });

  // salva sets busy before its first await, so the second call, made in the same tick, finds it
  // set and returns. The flag is cleared in a finally, so a failed save does not block the next
  // one.
  it('a second press while saving sends nothing more', async () => {
    answerSave();
    const ctx = setup();
    const screen = options(ctx);
    await Promise.all([screen.salva(), screen.salva()]);
    expect(harness.server.requestsTo({ path: TEAM, action: 'modificaSquadra' })).toHaveLength(1);
  });

  it.each(FAILURE_ROWS)('the save, $name: the indicator down, the prescribed message, nothing else changes', async ({ name, reply: failure, kind, message }) => {
    harness.server.on({ path: TEAM, action: 'modificaSquadra' }, failure);
    const ctx = setup({ state: { nomeSquadraTemp: 'Nadia United', avatarTempImg: lupo } });
    const screen = options(ctx, true);
    await screen.salva();

    // Two entries are skipped: the hideLoading of the options screen being built and the
    // showLoading of salva.
    const after = ctx.shell.log.slice(2);
    // An expired session with no login stored to get back in with: the edits stay, and the user is told.
    if (name === 'notLogged') expect(after).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: SAVE_RELOGIN_FAILED }]);
    else if (kind === 'refused') expect(after).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: message }]);
    else if (kind === 'unanswered') expect(after).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: 'Errore nella connessione' }]);
    else expect(after).toEqual([{ op: 'hideLoading' }]);
    // A typed name needs no read before the save, and a failed save returns before the refresh, so
    // the list is not requested at all.
    expect(harness.server.requestsTo(TEAMS)).toEqual([]);
    expect(ctx.state.squadraSelected).toEqual(team);
    expect(ctx.state.avatarTempImg).toEqual(lupo);
    expect(screen.vm.nomeSquadra).toBe('Nadia United');
  });

  it.each(FAILURE_ROWS)('the team list after a rename, $name: its message, the shared state as it was', async ({ reply: failure, kind, message }) => {
    harness.server.on({ path: TEAM, action: 'modificaSquadra' }, reply.success({ msg_utente: 'Squadra aggiornata', squadra: { codice_squadra: 1001 } }));
    harness.server.on(TEAMS, failure);
    const ctx = setup();
    const screen = options(ctx);
    // The name has to be typed here: left untouched, it would make salva read the failing list
    // first and stop before saving.
    screen.vm.nomeSquadra = 'Nadia United';
    await screen.salva();

    // Skips the hideLoading of the build, the showLoading of salva and the toast of the successful
    // rename, which is checked separately below.
    const after = ctx.shell.log.slice(3);
    if (kind === 'refused') expect(after).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: message }]);
    else if (kind === 'unanswered') expect(after).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: 'Errore nella connessione' }]);
    else expect(after).toEqual([{ op: 'hideLoading' }]);
    expect(ctx.shell.toasts()[0]).toBe('Squadra aggiornata');
    expect(ctx.state.squadraSelected).toEqual(team);
    expect(ctx.state.squadreTorneoClassico).toEqual([team, other]);
    expect(ctx.autologinCalls).toEqual([]);
  });
});

describe('a name the user did not change', () => {
  // The options screen hands its stored name to the chooser and gets it back, so at salva it still
  // equals the selected team's. That equality is what makes currentName ask the server: the answer
  // is sent with crest 7 and also written to the field.
  it('goes as the server has it now: a rename made elsewhere meanwhile is not undone by a change of crest', async () => {
    answerCrests();
    answerSave(team, [{ ...team, nome: 'Rinominata altrove' }, other]);
    const ctx = setup();
    options(ctx).modificaStemma();
    const crests = chooser(ctx);
    await crests.settled;
    crests.scegliStemma(lupo);
    const back = options(ctx, true);
    await back.salva();

    expect(saveRequest().params).toMatchObject({ team: 'Rinominata altrove', idavatar: '7' });
    expect(back.vm.nomeSquadra).toBe('Rinominata altrove');
    // The list is read before the save and again after it.
    expect(harness.server.requestsTo(TEAMS)).toHaveLength(2);
  });

  it('a typed name is not read again: it goes as typed', async () => {
    answerSave();
    const ctx = setup();
    const screen = options(ctx);
    screen.vm.nomeSquadra = 'Nadia United';
    await screen.salva();
    expect(saveRequest().params).toMatchObject({ team: 'Nadia United' });
    expect(harness.server.requestsTo(TEAMS)).toHaveLength(1);
  });

  // The held name equals the team's, so the read comes first, and when it fails currentName gives
  // undefined and save stops there. The expired session is left out because this read goes through
  // saveWithRelogin, which reports it as a separate outcome with its own ending.
  it.each(FAILURE_ROWS.filter((row) => row.name !== 'notLogged'))('when the current name cannot be read ($name) nothing is saved, and the chosen crest stays', async ({ reply: failure, kind, message }) => {
    harness.server.on(TEAMS, failure);
    const ctx = setup({ state: { nomeSquadraTemp: team.nome, avatarTempImg: lupo } });
    const screen = options(ctx, true);
    await screen.salva();
    expect(harness.server.requestsTo({ path: TEAM, action: 'modificaSquadra' })).toEqual([]);
    expect(ctx.shell.loadingVisible).toBe(false);
    expect(ctx.shell.toasts()).toEqual(kind === 'refused' ? [message] : kind === 'unanswered' ? ['Errore nella connessione'] : []);
    expect(ctx.state.avatarTempImg).toEqual(lupo);
  });
});

describe('the crest chooser', () => {
  // The chosen flag is set at the first tap and belongs to this controller, so later taps change
  // neither the held crest nor the history; a second back would leave the options screen as well.
  it('a second tap on a crest, or a tap on another, goes back once and keeps the first choice', async () => {
    answerCrests();
    const ctx = setup();
    const crests = chooser(ctx);
    await crests.settled;
    crests.scegliStemma(lupo);
    crests.scegliStemma(stemma(1, 'Aquila'));
    expect(ctx.nav.backs).toBe(1);
    expect(ctx.state.avatarTempImg).toEqual(lupo);
  });

  it('a crest list that arrives after the chooser was left shows nothing', async () => {
    // A refusal is used because it would normally show a toast. loadCrests looks at disposed right
    // after the reply and returns before reporting anything, while settled still resolves.
    harness.server.on(CRESTS, reply.error('refused', 'Stemmi non disponibili'));
    const ctx = setup();
    const crests = chooser(ctx);
    crests.dispose();
    await crests.settled;
    expect(ctx.shell.toasts()).toEqual([]);
  });
});

describe('deleting the team', () => {
  // The dialog answers with the button's position counted from 1, so 1 is "Conferma" and 2
  // "Annulla"; only 1 lets the deletion go on.
  const confirmCall = { kind: 'confirm', message: "Confermi l'eliminazione della squadra?", title: 'Elimina squadra', buttons: ['Conferma', 'Annulla'] };

  it('"Annulla" deletes nothing', async () => {
    const ctx = setup({ dialogs: fakeDialogs([2]) });
    await options(ctx).elimina();
    expect(ctx.dialogs.calls).toEqual([confirmCall]);
    expect(harness.server.requests).toEqual([]);
    expect(ctx.state.squadraSelected).toEqual(team);
  });

  // elimina tests eraseable itself, before opening the dialog, so it does not depend on the view
  // hiding the button.
  it('a team that is not eraseable is not deleted, and nothing is asked', async () => {
    const ctx = setup({ state: { squadraSelected: { ...team, eraseable: false } } });
    await options(ctx).elimina();
    expect(ctx.dialogs.calls).toEqual([]);
    expect(harness.server.requests).toEqual([]);
  });

  it('"Conferma" deletes it, shows the server\'s message and starts over at home, which selects the first team', async () => {
    harness.server.on({ path: TEAM, action: 'cancellaSquadra' }, reply.success({ msg_utente: 'La squadra è stata eliminata' }));
    const ctx = setup({ dialogs: fakeDialogs([1]) });
    await options(ctx).elimina();

    expect(harness.server.requestsTo({ path: TEAM, action: 'cancellaSquadra' })[0]).toMatchObject({ server: 'classico', params: { action: 'cancellaSquadra', is: '1001' } });
    // The hideLoading of the build is skipped. The confirmation comes before showLoading, so the
    // indicator is not up while the question is open.
    expect(ctx.shell.log.slice(1)).toEqual([{ op: 'showLoading' }, { op: 'showToast', text: 'La squadra è stata eliminata' }, { op: 'hideLoading' }]);
    expect(ctx.state.squadraSelected).toBeUndefined();
    // The lists stay until home reloads the current tournament's.
    expect(ctx.state.squadreTorneoClassico).toEqual([team, other]);
    expect(ctx.nav.navigations).toEqual([{ route: 'home', params: {}, mode: 'reset' }]);

    // Home runs on the same ctx, where the deleted team is no longer selected but still sits in
    // the old list. The server now lists only the other team, and that is the one selected in the
    // end.
    harness.server.on(TEAMS, reply.json(200, { squadre: [other] }));
    harness.server.answer('mobile/news.json', reply.json(200, { listaNews: [] }));
    await homeCtrl(ctx, {}).settled;
    expect(ctx.state.squadraSelected).toEqual(other);
  });

  it.each(FAILURE_ROWS)('$name: the indicator down, the prescribed message, the team still there', async ({ reply: failure, kind, message }) => {
    harness.server.on({ path: TEAM, action: 'cancellaSquadra' }, failure);
    const ctx = setup({ dialogs: fakeDialogs([1]) });
    await options(ctx).elimina();

    // Skips the hideLoading of the build and the showLoading that follows the confirmation. The
    // selection is cleared only after a successful reply, so on failure the team stays selected
    // and the screen stays open.
    const after = ctx.shell.log.slice(2);
    if (kind === 'refused') expect(after).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: message }]);
    else if (kind === 'unanswered') expect(after).toEqual([{ op: 'hideLoading' }, { op: 'showToast', text: 'Errore nella connessione' }]);
    else expect(after).toEqual([{ op: 'hideLoading' }]);
    expect(ctx.state.squadraSelected).toEqual(team);
    expect(ctx.nav.navigations).toEqual([]);
  });
});

describe('unsaved changes on leaving', () => {
  // Crests are compared by id: choosing crest 3 for a team that has 3 changes nothing, whatever
  // its label, while 7 does. The name is compared exactly, so an emptied one counts as a change.
  it.each([
    { rule: 'the stored name, no crest chosen', nome: team.nome, chosen: undefined, changed: false },
    { rule: 'the stored crest chosen again', nome: team.nome, chosen: stemma(3, 'Stemma'), changed: false },
    { rule: 'a name typed', nome: 'Nadia United', chosen: undefined, changed: true },
    { rule: 'the name emptied', nome: '', chosen: undefined, changed: true },
    { rule: 'another crest chosen', nome: team.nome, chosen: lupo, changed: true },
  ])('$rule: changed $changed', ({ nome, chosen, changed }) => {
    expect(hasTeamChanges({ nome: team.nome, idAvatar: team.idAvatar }, nome, chosen)).toBe(changed);
  });

  it('a typed name travels to the chooser and back without loss, is lost anywhere else, and is kept once saved', async () => {
    answerSave();
    const ctx = setup();
    const screen = options(ctx);
    expect(screen.hasUnsavedChanges('home')).toBe(false);
    screen.vm.nomeSquadra = 'Nadia United';
    // An undefined destination counts as leaving for good, the same as home.
    expect([screen.hasUnsavedChanges('scegliStemma'), screen.hasUnsavedChanges('home'), screen.hasUnsavedChanges(undefined)]).toEqual([false, true, true]);

    screen.modificaStemma();
    answerCrests();
    const crests = chooser(ctx);
    await crests.settled;
    // The chooser compares the name held in the state, since its own view model is not what the
    // user typed in.
    expect([crests.hasUnsavedChanges('opzioniSquadra'), crests.hasUnsavedChanges('home')]).toEqual([false, true]);
    crests.scegliStemma(lupo);

    const back = options(ctx, true);
    expect(back.hasUnsavedChanges('home')).toBe(true);
    await back.salva();
    // The crest is still held after the save, but saved now has the new name and id 7, the same as
    // lupo's, so nothing differs any more.
    expect(back.hasUnsavedChanges('home')).toBe(false);
  });

  // saved is updated as soon as the save is answered, before the list is requested. The comparison
  // is made with it and not with squadraSelected, which still has the old name here.
  it('a save whose team list did not come still counts as saved', async () => {
    harness.server.on({ path: TEAM, action: 'modificaSquadra' }, reply.success({ msg_utente: 'Squadra aggiornata', squadra: { codice_squadra: 1001 } }));
    harness.server.on(TEAMS, reply.drop());
    const screen = options(setup());
    screen.vm.nomeSquadra = 'Nadia United';
    await screen.salva();
    expect(screen.hasUnsavedChanges('home')).toBe(false);
  });

  // The typed name is still in the view model; hasUnsavedChanges returns false before comparing
  // it, because the team is deleted and none is selected. Otherwise the move to home would find
  // changes to lose.
  it('after the team is deleted nothing is left to lose', async () => {
    harness.server.on({ path: TEAM, action: 'cancellaSquadra' }, reply.success({ msg_utente: 'La squadra è stata eliminata' }));
    const ctx = setup({ dialogs: fakeDialogs([1]) });
    const screen = options(ctx);
    screen.vm.nomeSquadra = 'Nadia United';
    await screen.elimina();
    expect(screen.hasUnsavedChanges('home')).toBe(false);
  });
});
