/*
 * Creates, renames and deletes teams, enrols them in the playoffs and builds the records that
 * answers carry about them. Exported writers run in `game.change` and hand back an `Outcome`, so a
 * refused request comes back as a `fail` value with a code and a message; `createTeam` alone
 * leaves the transaction to its caller. Names are compared through `nameKey`, and places in a
 * group are the lowest free `group_slot`. Writers that add or remove a team finish with
 * `game.changed`, naming the views touched, and `game.teamsChanged`. Crest ids start at 1
 * throughout, one above the index in `CRESTS`.
 */
import { CRESTS } from '../db/names';
import { CREST_SIZES } from '../lib/crests';
import { fail, ok, type Game, type Outcome } from './game';
import type { AccountRow } from './accounts';
import { classicSummary, isPlayoffWindowOpen, isQualified, nextAndLast } from './competition';
import { groupStageEnd } from './groups';
import { GROUP_SIZE, MAX_TEAMS_PER_TOURNAMENT, PLAYOFF_START_DAY, SEASON_DAYS, STARTING_CREDITS } from './rules';
import { groupById, isAuctionOpen, isEraseable, nameKey, teamById, teamTags, type GroupRow, type TeamRow } from './teams';

const CREST_COUNT = CRESTS.length;

/**
 * The empty suffix is the medium size. The keys of `CREST_FILES` and the links of `crestUrls` both
 * come from here, so a link always names a file the map knows: crest 3 small is `3_small.png`.
 */
const crestFile = (avatar: number, size: '' | '_small' | '_large') => `${avatar}${size}.png`;

/** Every crest image by its file name, with the crest and the size it shows. */
export const CREST_FILES: ReadonlyMap<string, { id: number; size: number }> = new Map(CRESTS.flatMap((_, i) => ([
  ['', CREST_SIZES.medium], ['_small', CREST_SIZES.small], ['_large', CREST_SIZES.large],
] as const).map(([suffix, size]) => [crestFile(i + 1, suffix), { id: i + 1, size }] as const)));

export function crestUrls(host: string, server: string, avatar: number) {
  const base = `${host}/${server}/stemmi`;
  return { url_avatar: `${base}/${crestFile(avatar, '')}`, url_avatar_small: `${base}/${crestFile(avatar, '_small')}`, url_avatar_large: `${base}/${crestFile(avatar, '_large')}` };
}

/**
 * Only mode 1 teams can qualify, so the other modes get constant answers without a look at the
 * competition. `iscrittaPlayoff` is present for mode 1 only: `teamRecord` spreads the flags and
 * leaves the key out for modes 3 and 4, while `shortTeamRecord` sets it itself.
 */
function playoffFlags(game: Game, team: TeamRow) {
  if (team.mode !== 1) return { playoff: team.mode === 4, qualificataPlayoff: false, iscrizioni_playoff_aperte: false };
  return { playoff: false, qualificataPlayoff: isQualified(game, team), iscrizioni_playoff_aperte: isPlayoffWindowOpen(game), iscrittaPlayoff: team.playoff_enrolled === 1 };
}

/** The short team record of the create, crest-list and change answers. */
export function shortTeamRecord(game: Game, team: TeamRow, host: string): Record<string, unknown> {
  const flags = playoffFlags(game, team);
  return {
    codice_squadra: team.id, ds_squadra: team.name, eraseable: isEraseable(game, team), is_presidente_lega: false,
    iscrittaPlayoff: team.playoff_enrolled === 1, iscrizioni_playoff_aperte: flags.iscrizioni_playoff_aperte, playoff: flags.playoff,
    qualificataPlayoff: flags.qualificataPlayoff, idAvatar: team.avatar_id, id_campionato: team.mode, id_gruppo: team.group_id ?? 0,
    ...crestUrls(host, team.server, team.avatar_id),
  };
}

/** The full `Squadre` record of getSquadre. */
export function teamRecord(game: Game, team: TeamRow, host: string): Record<string, unknown> {
  const flags = playoffFlags(game, team);
  const group = groupById(game, team.group_id);
  const { prossima, ultima } = nextAndLast(game, team);
  // The competition's title depends on mode and group: mode 3 has a fixed one, a team with a group
  // gets for instance "Torneo a gironi - Girone A", and without a group row the bare "Torneo a
  // gironi" remains.
  const record: Record<string, unknown> = {
    codice_squadra: team.id, nome: team.name, idAvatar: team.avatar_id, ...crestUrls(host, team.server, team.avatar_id),
    eraseable: isEraseable(game, team), ...flags,
    prossima_partita: prossima, ultima_partita: ultima,
    id_campionato: team.mode, id_gruppo: team.group_id ?? 0, is_presidente_lega: false,
    nome_campionato: team.mode === 3 ? 'Torneo classico' : group ? `${team.mode === 4 ? 'Playoff' : 'Torneo a gironi'} - ${group.name}` : 'Torneo a gironi',
  };
  if (team.mode === 1 && flags.qualificataPlayoff) {
    record.msg_iscrizione_playoff = `${team.name} si è qualificata ai playoff, che iniziano alla ${PLAYOFF_START_DAY}ª giornata. Vuoi iscriverla?`;
  }
  if (team.mode === 3) record.classifica = classicSummary(game, team);
  // Spread last, so a key that `fixedSummary` also returns replaces the one built above.
  return { ...record, ...game.fixedSummary(team.id) };
}

/**
 * Tries the wanted name, then "X 2", "X 3" and so on, until no team of that server has the same
 * key. The answer holds only until another team is written, so call it in the transaction that
 * inserts the team.
 */
function uniqueTeamName(game: Game, server: string, wanted: string): string {
  const taken = (n: string) => !!game.statement('SELECT 1 FROM teams WHERE server = ? AND name_norm = ?').get(server, nameKey(n));
  if (!taken(wanted)) return wanted;
  for (let i = 2; ; i++) if (!taken(`${wanted} ${i}`)) return `${wanted} ${i}`;
}

/** The group a new groups team joins: the first free place of a group still in its auction, or a new group. */
function groupForNewTeam(game: Game): Outcome<{ group: GroupRow; slot: number }> {
  // Whether an auction is open depends on the game clock and the calendar, so the filter runs here
  // and not in the query. The lowest group id is filled first.
  const open = (game.statement("SELECT * FROM groups_ WHERE kind = 'gironi' ORDER BY id").all() as GroupRow[]).filter((g) => isAuctionOpen(game, g));
  for (const g of open) {
    // Slots are looked up rather than counted, because a deleted team leaves a gap: with 0 and 2
    // taken, the new team gets 1.
    const used = new Set(game.pluck('SELECT group_slot FROM teams WHERE group_id = ?').all(g.id) as number[]);
    for (let slot = 0; slot < GROUP_SIZE; slot++) if (!used.has(slot)) return ok({ group: g, slot });
  }
  // A new group starts on the next match-day, since its auction lasts until that day's first
  // kick-off. It is refused when its last match-day would fall after the season's end.
  const start = game.currentDay() + 1;
  if (groupStageEnd(start) > SEASON_DAYS) return fail('season_too_late', 'Non ci sono più gironi in partenza in questa stagione');
  // Groups of both kinds share one id sequence; `max` is null on an empty table, which makes the
  // first id 1.
  const id = ((game.pluck('SELECT max(id) FROM groups_').get() as number | null) ?? 0) + 1;
  const letters = (game.pluck("SELECT count(*) FROM groups_ WHERE kind = 'gironi'").get() as number);
  // Counted before the insert: 0 gives "Girone A", 25 "Girone Z", 26 "Girone A2" and 53 "Girone
  // B3".
  const name = `Girone ${String.fromCharCode(65 + (letters % 26))}${letters >= 26 ? Math.floor(letters / 26) + 1 : ''}`;
  game.statement("INSERT INTO groups_ (id, kind, name, start_day, auction_closed) VALUES (?, 'gironi', ?, ?, 0)").run(id, name, start);
  return ok({ group: groupById(game, id)!, slot: 0 });
}

/** Adds a team with no roster. Runs inside the caller's transaction. */
export function createTeam(game: Game, account: AccountRow, mode: number): Outcome<TeamRow> {
  const server = account.server;
  if ((server === 'classico' && mode !== 3) || (server === 'gironi' && mode !== 1)) {
    return fail('bad_mode', mode === 4 ? "Le squadre dei playoff nascono dall'iscrizione di una squadra qualificata" : 'Modalità di gioco non disponibile su questo server');
  }
  // Counted per mode, so a playoff team takes none of the places its account has for groups teams.
  const count = game.pluck('SELECT count(*) FROM teams WHERE account_id = ? AND mode = ?').get(account.id, mode) as number;
  if (count >= MAX_TEAMS_PER_TOURNAMENT) return fail('too_many_teams', `Puoi avere al massimo ${MAX_TEAMS_PER_TOURNAMENT} squadre in questo torneo`);
  let group: { group: GroupRow; slot: number } | null = null;
  if (mode === 1) {
    // Comes after the other refusals because it may insert a group: a request turned down earlier
    // leaves no empty group behind.
    const g = groupForNewTeam(game);
    if (!g.ok) return g;
    group = g.value;
  }
  const id = game.nextId('teams');
  const name = uniqueTeamName(game, server, `Squadra di ${account.nickname}`.slice(0, 30));
  // The first crest follows from the id and stays within 1 to `CREST_COUNT`: with 10 crests, id 23
  // would get crest 4. Outside mode 1 both group columns are null.
  game.statement(`INSERT INTO teams (id, server, account_id, mode, name, name_norm, avatar_id, credits, group_id, group_slot, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    id, server, account.id, mode, name, nameKey(name), 1 + (id % CREST_COUNT), STARTING_CREDITS, group?.group.id ?? null, group?.slot ?? null,
    new Date(game.now()).toISOString(),
  );
  // A new team has played nothing, so it is in no standings; a groups team joins its group's views.
  game.changed(`account:${account.id}`, ...(group ? [`group:${group.group.id}`] : []));
  game.teamsChanged();
  return ok(teamById(game, id)!);
}

/**
 * `createTeam` in a transaction of its own; code already inside a change calls `createTeam`
 * directly.
 */
export function newTeam(game: Game, account: AccountRow, mode: number): Outcome<TeamRow> {
  return game.change(() => createTeam(game, account, mode));
}

/**
 * A letter or digit of any script, then 2 to 29 more characters, hence 3 to 30 in all. The `u`
 * flag is needed for `\p{…}` and makes a character outside the basic plane count once.
 */
const TEAM_NAME = /^[\p{L}\p{N}][\p{L}\p{N} .'&-]{2,29}$/u;

export function changeTeam(game: Game, team: TeamRow, name: string, avatar: number): Outcome<TeamRow> {
  return game.change(() => {
    // Runs of white space shrink to one space before the test, so the length limit applies to the
    // name as stored.
    const trimmed = name.trim().replace(/\s+/g, ' ');
    if (!TEAM_NAME.test(trimmed)) return fail('bad_team_name', 'Il nome della squadra deve avere da 3 a 30 caratteri tra lettere, numeri, spazi e . \' & -');
    if (!Number.isInteger(avatar) || avatar < 1 || avatar > CREST_COUNT) return fail('bad_avatar', 'Stemma non valido');
    // The team's own row is left out, so it can keep its name and change only the crest, or
    // respell the name under the same key.
    const clash = game.statement('SELECT id FROM teams WHERE server = ? AND name_norm = ? AND id != ?').get(team.server, nameKey(trimmed), team.id);
    if (clash) return fail('team_name_taken', 'Esiste già una squadra con questo nome');
    game.statement('UPDATE teams SET name = ?, name_norm = ?, avatar_id = ? WHERE id = ?').run(trimmed, nameKey(trimmed), avatar, team.id);
    return ok(teamById(game, team.id)!);
  });
}

export function deleteTeam(game: Game, team: TeamRow): Outcome<{ msg_utente: string; presidente_lega: boolean }> {
  return game.change(() => {
    // Read again inside the transaction: the caller's row may be older than the latest write, and
    // the team may already be gone.
    const fresh = teamById(game, team.id);
    if (!fresh) return fail('team_not_found', 'Squadra non trovata');
    if (!isEraseable(game, fresh)) return fail('not_eraseable', 'La squadra ha già giocato e non può essere eliminata');
    game.statement('DELETE FROM roster WHERE team_id = ?').run(team.id);
    game.statement('DELETE FROM lineups WHERE team_id = ?').run(team.id);
    game.statement('DELETE FROM teams WHERE id = ?').run(team.id);
    // Only a team that has played nothing may go: no standings or scores change.
    game.changed(...teamTags(fresh, true));
    game.teamsChanged();
    return ok({ msg_utente: `La squadra ${fresh.name} è stata eliminata`, presidente_lega: false });
  });
}

/** Enrolment makes the playoff team: the same roster and credits, in the first playoff group with a free place. */
export function enrolInPlayoff(game: Game, team: TeamRow): Outcome<{ id_squadra: number; msg_utente: string }> {
  return game.change(() => {
    // The fresh row makes the enrolment check reliable: a repeated request sees the flag set below
    // and gets `already_enrolled` instead of a second playoff team.
    const fresh = teamById(game, team.id)!;
    if (fresh.mode !== 1) return fail('not_enrollable', 'Solo le squadre del torneo a gironi possono iscriversi ai playoff');
    if (fresh.playoff_enrolled) return fail('already_enrolled', 'La squadra è già iscritta ai playoff');
    if (!isQualified(game, fresh)) return fail('not_qualified', 'La squadra non si è qualificata ai playoff');
    if (!isPlayoffWindowOpen(game)) return fail('enrolment_closed', 'Le iscrizioni ai playoff sono chiuse');
    const groups = game.statement("SELECT * FROM groups_ WHERE kind = 'playoff' ORDER BY id").all() as GroupRow[];
    let target: { group: number; slot: number } | null = null;
    for (const g of groups) {
      const used = new Set(game.pluck('SELECT group_slot FROM teams WHERE group_id = ?').all(g.id) as number[]);
      const free = Array.from({ length: GROUP_SIZE }, (_, i) => i).find((i) => !used.has(i));
      // Compared with undefined because slot 0 is a valid place and falsy.
      if (free !== undefined) {
        target = { group: g.id, slot: free };
        break;
      }
    }
    if (!target) {
      const id = ((game.pluck('SELECT max(id) FROM groups_').get() as number | null) ?? 0) + 1;
      game.statement("INSERT INTO groups_ (id, kind, name, start_day, auction_closed) VALUES (?, 'playoff', ?, ?, 1)").run(id, `Playoff - Girone ${groups.length + 1}`, PLAYOFF_START_DAY);
      target = { group: id, slot: 0 };
    }
    const id = game.nextId('teams');
    // 22 characters plus the 8 of " Playoff" make 30, the longest name `TEAM_NAME` accepts.
    const name = uniqueTeamName(game, 'gironi', `${fresh.name.slice(0, 22)} Playoff`);
    game.statement(`INSERT INTO teams (id, server, account_id, mode, name, name_norm, avatar_id, credits, group_id, group_slot, source_team_id, created_at)
      VALUES (?, 'gironi', ?, 4, ?, ?, ?, ?, ?, ?, ?, ?)`).run(id, fresh.account_id, name, nameKey(name), fresh.avatar_id, fresh.credits, target.group, target.slot, fresh.id, new Date(game.now()).toISOString());
    // The roster is copied, not moved: the groups team keeps its own rows, and the copies keep
    // their cost but carry no group.
    game.statement('INSERT INTO roster (team_id, player_id, group_id, cost) SELECT ?, player_id, NULL, cost FROM roster WHERE team_id = ?').run(id, fresh.id);
    game.statement('UPDATE teams SET playoff_enrolled = 1 WHERE id = ?').run(fresh.id);
    // The new team belongs to the same account, so the account tag covers it too; the group named
    // is the playoff group it joins.
    game.changed(...teamTags(fresh), `group:${target.group}`);
    game.teamsChanged();
    return ok({ id_squadra: id, msg_utente: `${fresh.name} è iscritta ai playoff: la nuova squadra ${name} giocherà dalla ${PLAYOFF_START_DAY}ª giornata` });
  });
}

export function crestList(host: string, server: string) {
  return CRESTS.map((name, i) => ({ idAvatar: i + 1, ds_avatar: name, nm_image: crestUrls(host, server, i + 1).url_avatar_large, bynaryImgLarge: '' }));
}

/** Closes a group's auction before its start day: purchases at fixed prices from then on. Playoff groups have none. */
export function closeAuction(game: Game, groupId: number): Outcome<true> {
  return game.change(() => {
    // The condition ignores `auction_closed`, so closing a group twice succeeds both times; an
    // unknown id or a playoff group matches no row and fails.
    const closed = game.statement("UPDATE groups_ SET auction_closed = 1 WHERE id = ? AND kind = 'gironi'").run(groupId).changes;
    return closed ? ok(true) : fail('unknown_group', 'Girone inesistente');
  });
}
