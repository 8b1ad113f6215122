/*
 * Turns closed match-days into team scores, standings, fixtures and match details, shaped as the
 * plain records sent to the client. Results start in teamDayScore, which scores a lineup once and
 * keeps it in game.scores; classicRanking and groupTable sum those scores into views kept by
 * game.cached, and the exported builders wrap both with dates, names and Italian messages. Teams
 * with mode 3 follow the classic path, where a match id is simply the match-day; others go through
 * their group's fixtures, whose slots are resolved to teams. What counts as closed comes from
 * game.lastPlayedDay(), so moving the simulated clock changes the answers.
 */
import { dayDate, firstKickoff } from './calendar';
import { fail, ok, type Game, type Outcome } from './game';
import { groupFixtures, groupOfMatch, groupStageEnd, groupStandings, type GroupFixture, type StandingRow } from './groups';
import { FIRST_HALF, PLAYOFF_QUALIFIERS_PER_GROUP, PLAYOFF_START_DAY, SECOND_HALF, SEASON_DAYS, SUMMER_DAYS, goalsFromPoints, type Role } from './rules';
import { scoreLineup, type TeamDayScore } from './scoring';
import { effectiveLineup, groupById, groupMembers, isGroupStageOver, teamById, type GroupRow, type TeamRow } from './teams';

/** A team's score on a closed match-day, or null when it fielded no lineup. */
export function teamDayScore(game: Game, teamId: number, day: number): TeamDayScore | null {
  // Out-of-range days return before the cache is touched. An open day stored as null would still
  // read as unplayed once it closed, unless the clock change had cleared the map.
  if (day > game.lastPlayedDay() || day < 1) return null;
  const key = `${teamId}:${day}`;
  // Tested with has() because null is a stored result too: a team with no lineup is looked up
  // once, not at every call.
  if (game.scores.has(key)) return game.scores.get(key)!;
  const lineup = effectiveLineup(game, teamId, day);
  const cards = game.world.cards.get(day);
  // A missing lineup gives null, which callers keep apart from a score of 0 points: null means not
  // fielded. The role and card lookups may return undefined, and scoreLineup has to cope with
  // both.
  const score = lineup?.players
    ? scoreLineup(lineup.players, (id) => game.world.players.get(id)?.role as Role | undefined, (id) => cards?.get(id))
    : null;
  game.scores.set(key, score);
  return score;
}

/**
 * Positions are 1-based; the 0 set while rows are collected is replaced after sorting.
 */
export interface RankRow { teamId: number; name: string; points: number; position: number }

/** Classic standings over a range of match-days: teams that fielded a lineup on at least one closed day of it. */
export function classicRanking(game: Game, from: number, to: number): RankRow[] {
  // The clamped end goes into the cache key, so ranges that differ only in days still to be played
  // share one view: with 5 days closed, 1 to 10 and 1 to 19 both use classic:1:5.
  const last = Math.min(to, game.lastPlayedDay());
  // The classic: prefix and the played tag are also what Game.cachedStandings counts by, so change
  // them together. The array returned is the cached one, shared between callers: read it, never
  // sort or edit it.
  return game.cached(`classic:${from}:${last}`, () => {
    if (last < from) return [];
    const teams = game.statement("SELECT id, name FROM teams WHERE server = 'classico' ORDER BY id").all() as Array<{ id: number; name: string }>;
    const rows: RankRow[] = [];
    for (const t of teams) {
      let points = 0;
      let fielded = false;
      for (let d = from; d <= last; d++) {
        const s = teamDayScore(game, t.id, d);
        // Tests the score object and not its points, so a team that scored 0 still enters the
        // ranking.
        if (s) {
          fielded = true;
          points += s.points;
        }
      }
      // Summing decimals leaves binary residue: 0.1 + 0.2 gives 0.30000000000000004, which times
      // 10 rounds to 3 and comes back as 0.3. Rounding before the sort lets equal totals compare
      // as equal.
      if (fielded) rows.push({ teamId: t.id, name: t.name, points: Math.round(points * 10) / 10, position: 0 });
    }
    // Equal points go to the lower team id, which makes the order repeatable; tied teams still get
    // different positions.
    rows.sort((a, b) => b.points - a.points || a.teamId - b.teamId);
    rows.forEach((r, i) => (r.position = i + 1));
    return rows;
  }, ['played']);
}

function notStartedMessage(name: string, from: number): string {
  return `Il ${name} inizierà con la ${from}ª giornata`;
}

const TOURNAMENT_NAMES = { torneo_estivo: 'torneo estivo', torneo_andata: "torneo d'andata", torneo_ritorno: 'torneo di ritorno' } as const;

/**
 * Gives rows for a tournament once its first day has closed, even with the rest of its range to
 * come, and a sentence until then. Callers tell the two apart by typeof; weekly is null until a
 * day has closed.
 */
export function classicRankings(game: Game) {
  const last = game.lastPlayedDay();
  // The last branch takes every remaining key, so a tournament added to TOURNAMENT_NAMES would
  // silently get the SECOND_HALF range until it has a case here.
  const range = (key: keyof typeof TOURNAMENT_NAMES) => (key === 'torneo_estivo' ? SUMMER_DAYS : key === 'torneo_andata' ? FIRST_HALF : SECOND_HALF);
  const weekly = last >= 1 ? classicRanking(game, last, last) : null;
  const tournaments = Object.fromEntries(
    (Object.keys(TOURNAMENT_NAMES) as Array<keyof typeof TOURNAMENT_NAMES>).map((key) => {
      const r = range(key);
      return [key, last >= r.from ? classicRanking(game, r.from, r.to) : notStartedMessage(TOURNAMENT_NAMES[key], r.from)];
    }),
  ) as Record<keyof typeof TOURNAMENT_NAMES, RankRow[] | string>;
  return { weekly, ...tournaments };
}

/**
 * Fixtures name slots, not teams, so groupStandings gets a slot-to-id lookup along with the
 * scores, where null becomes undefined. The view is dropped by changes tagged with this group as
 * well as by those tagged played.
 */
export function groupTable(game: Game, group: GroupRow): StandingRow[] {
  return game.cached(`group:${group.id}`, () => {
    const members = groupMembers(game, group.id);
    const bySlot = new Map(members.map((m) => [m.group_slot!, m.id]));
    return groupStandings(members.map((m) => m.id), groupFixtures(group.id, group.start_day), (s) => bySlot.get(s), game.lastPlayedDay(), (id, day) => teamDayScore(game, id, day) ?? undefined);
  }, ['played', `group:${group.id}`]);
}

/**
 * A window set to open or closed overrides the clock. On auto it is open strictly before the first
 * kick-off of PLAYOFF_START_DAY, so at that very instant it is already shut.
 */
export function isPlayoffWindowOpen(game: Game): boolean {
  const w = game.playoffWindow();
  if (w !== 'auto') return w === 'open';
  return game.now() < firstKickoff(PLAYOFF_START_DAY);
}

export function isQualified(game: Game, team: TeamRow): boolean {
  if (team.mode !== 1) return false;
  const group = groupById(game, team.group_id);
  // Must come before the table is read: groupTable also answers for a stage still in progress, and
  // a provisional place must not qualify a team.
  if (!group || group.kind !== 'gironi' || !isGroupStageOver(game, group)) return false;
  const pos = groupTable(game, group).findIndex((r) => r.teamId === team.id);
  // findIndex gives -1 for a team missing from the table, which would pass the upper bound alone.
  return pos >= 0 && pos < PLAYOFF_QUALIFIERS_PER_GROUP;
}

// --- Matches as the client shows them.

interface Side { id: number; nome: string; gol: string; punti?: number }
export interface MatchView { numero: string; data: string; id: number; squadre: Side[] }

/**
 * An empty slot becomes the rest side with id 0. Goals stay blank until the day is closed; after
 * that a team without a lineup is converted as 0 points, so blank goals beside a real team mean
 * not yet played.
 */
function sideOf(game: Game, team: TeamRow | undefined, day: number, withPoints: boolean): Side {
  if (!team) return { id: 0, nome: 'Riposo', gol: '' };
  const s = teamDayScore(game, team.id, day);
  const played = day <= game.lastPlayedDay();
  const side: Side = { id: team.id, nome: team.name, gol: played ? String(goalsFromPoints(s?.points ?? 0)) : '' };
  if (withPoints && played) side.punti = s?.points ?? 0;
  return side;
}

function groupMatchView(game: Game, group: GroupRow, f: GroupFixture, withPoints: boolean): MatchView {
  const bySlot = new Map(groupMembers(game, group.id).map((m) => [m.group_slot!, m]));
  return {
    numero: String(f.day), data: dayDate(f.day), id: f.matchId,
    squadre: [sideOf(game, bySlot.get(f.homeSlot), f.day, withPoints), sideOf(game, bySlot.get(f.awaySlot), f.day, withPoints)],
  };
}

/**
 * filter keeps the order of groupFixtures, and nextAndLast needs that order to be by ascending
 * match-day.
 */
function fixturesOfTeam(group: GroupRow, team: TeamRow): GroupFixture[] {
  return groupFixtures(group.id, group.start_day).filter((f) => f.homeSlot === team.group_slot || f.awaySlot === team.group_slot);
}

/**
 * The current day is the last closed one plus 1, so the two searches never return the same
 * fixture: with 5 days closed, next starts from day 6 and last goes back from day 5.
 */
export function nextAndLast(game: Game, team: TeamRow): { prossima: MatchView | { msg_utente: string }; ultima: MatchView | { msg_utente: string } } {
  const current = game.currentDay();
  const last = game.lastPlayedDay();
  if (team.mode === 3) {
    const hasRoster = (game.pluck('SELECT count(*) FROM roster WHERE team_id = ?').get(team.id) as number) > 0;
    // The season's end is tested first, so a team without a roster is not asked to complete it
    // when no day is left to play.
    const prossima = current > SEASON_DAYS
      ? { msg_utente: 'Il campionato è concluso' }
      : !hasRoster
        ? { msg_utente: 'Completa la rosa per schierare la formazione' }
        : { numero: String(current), data: dayDate(current), id: current, squadre: [{ id: team.id, nome: team.name, gol: '' }] };
    const score = last >= 1 ? teamDayScore(game, team.id, last) : null;
    const ultima = !score
      ? { msg_utente: last >= 1 ? 'La squadra non ha giocato l\'ultima giornata' : 'Nessuna giornata giocata' }
      : { numero: String(last), data: dayDate(last), id: last, squadre: [{ id: team.id, nome: team.name, gol: '', punti: score.points }] };
    return { prossima, ultima };
  }
  const group = groupById(game, team.group_id);
  if (!group) return { prossima: { msg_utente: 'La squadra non è in un girone' }, ultima: { msg_utente: 'Nessuna partita giocata' } };
  const mine = fixturesOfTeam(group, team);
  const next = mine.find((f) => f.day >= current);
  // reverse() works in place, so it runs on a copy and mine stays in match-day order.
  const prev = [...mine].reverse().find((f) => f.day <= last);
  return {
    prossima: next ? groupMatchView(game, group, next, false) : { msg_utente: 'Il girone è concluso' },
    ultima: prev ? groupMatchView(game, group, prev, true) : { msg_utente: 'Nessuna partita giocata' },
  };
}

// --- Calendar, match detail, standings.

export function calendar(game: Game, team: TeamRow): Record<string, unknown> {
  if (team.mode === 3) {
    const giornate = [];
    for (let d = 1; d <= SEASON_DAYS; d++) {
      // Days still open and days without a lineup both give null here and are shown as 0 points.
      const s = teamDayScore(game, team.id, d);
      giornate.push({ numero: d, data: dayDate(d), punti: String(s?.points ?? 0), id_partita: d });
    }
    return { giornate };
  }
  const group = groupById(game, team.group_id);
  if (!group) return { giornate: [], msg_utente: 'La squadra non è in un girone' };
  const fixtures = groupFixtures(group.id, group.start_day);
  const giornate = [];
  // The end day is included, and a day without fixtures still gets an entry, with an empty
  // partite.
  for (let d = group.start_day; d <= groupStageEnd(group.start_day); d++) {
    giornate.push({
      numero: d, id_giornata: d, data: dayDate(d),
      partite: fixtures.filter((f) => f.day === d).map((f) => {
        const m = groupMatchView(game, group, f, false);
        return { id_partita: m.id, squadre: m.squadre };
      }),
    });
  }
  return { giornate };
}

function detailSide(game: Game, team: TeamRow, day: number): Record<string, unknown> {
  const side: Record<string, unknown> = { id: team.id, nome: team.name };
  const score = teamDayScore(game, team.id, day);
  // Without a score the side carries only id and name, with no player lists or totals.
  if (!score) return side;
  const titolari: Array<Record<string, unknown>> = [];
  const riserve: Array<Record<string, unknown>> = [];
  let bonusSost = 0;
  let malusSost = 0;
  for (const p of score.positions) {
    const info = game.world.players.get(p.playerId);
    // A player missing from the league data is left out of the lists and of the two substitution
    // sums, while score.points below is taken as already computed.
    if (!info) continue;
    const c = p.card;
    bonusSost += p.bsg;
    malusSost += p.msa;
    const player = {
      cd_ruolo: info.role, nome: info.first, cognome: info.last, codice: info.id,
      stats: [
        { voto: c.voto }, { b_m: c.b_m }, { mv: c.mv }, { a_e: c.a_e }, { gs: c.gs }, { aut: c.aut }, { rsb: c.rsb },
        { rs: c.rs }, { rp: c.rp }, { gf: c.gf }, { gol_45: c.gol_45 }, { BSG: p.bsg }, { MSA: p.msa },
      ],
    };
    // Positions 0 to 10 and 18 are listed with the starters; 11 or 17, for example, goes to the
    // reserves.
    (p.position <= 10 || p.position === 18 ? titolari : riserve).push(player);
  }
  return {
    ...side, titolari, riserve, voto: score.points, m_v: score.points, bonus_casa: 0,
    totale_bonus: Math.round((bonusSost + malusSost) * 10) / 10, bonus_sost: bonusSost, malus_sost: malusSost,
  };
}

/**
 * Classic: "ip" is the match-day of the user's own team. Groups: "ip" is a match of a group that one of
 * the user's teams plays in, and "is" one of its sides; the lineups of a group's matches are public to its members.
 */
export function matchDetail(game: Game, accountId: number, server: 'classico' | 'gironi', teamId: number, matchId: number): Outcome<Record<string, unknown>> {
  const team = teamById(game, teamId);
  if (!team || team.server !== server) return fail('team_not_found', 'Squadra non trovata');
  if (server === 'classico') {
    // A team of another account gets the same answer as an unknown id.
    if (team.account_id !== accountId) return fail('team_not_found', 'Squadra non trovata');
    if (matchId < 1 || matchId > SEASON_DAYS) return fail('match_not_found', 'Giornata non trovata');
    // detailSide would not fail on an open day: it would return a bare name, just as for a team
    // that fielded no lineup. This check keeps the two cases distinct.
    if (matchId > game.lastPlayedDay()) return fail('not_available', 'Il tabellino sarà disponibile a giornata conclusa');
    return ok({ squadre: [detailSide(game, team, matchId)], partita: matchId });
  }
  const group = groupById(game, groupOfMatch(matchId));
  // The group worked out from the match id is not enough; the id must also match one of that
  // group's fixtures.
  const fixture = group && groupFixtures(group.id, group.start_day).find((f) => f.matchId === matchId);
  if (!group || !fixture) return fail('match_not_found', 'Partita non trovata');
  const members = groupMembers(game, group.id);
  // The account must own a member of the group and the given team must belong to it; otherwise the
  // match is reported as not found.
  if (!members.some((m) => m.account_id === accountId) || team.group_id !== group.id) return fail('match_not_found', 'Partita non trovata');
  if (fixture.day > game.lastPlayedDay()) return fail('not_available', 'Il tabellino sarà disponibile a giornata conclusa');
  const bySlot = new Map(members.map((m) => [m.group_slot!, m]));
  const sides = [bySlot.get(fixture.homeSlot), bySlot.get(fixture.awaySlot)];
  return ok({
    squadre: sides.map((s) => (s ? detailSide(game, s, fixture.day) : { id: 0, nome: 'Riposo' })),
    partita: matchId,
  });
}

export function standings(game: Game, team: TeamRow): Record<string, unknown> {
  if (team.mode === 3) {
    const r = classicRankings(game);
    if (!r.weekly) return { msg_utente: 'La classifica sarà disponibile dopo la prima giornata' };
    // A tournament not yet started becomes a one-element list holding its message, so each field
    // is a list in both cases.
    const entries = (rows: RankRow[] | string) =>
      typeof rows === 'string' ? [{ msg_utente: rows }] : rows.map((x) => ({ posizione: x.position, nome_squadra: x.name, punti: x.points, codice_squadra: x.teamId }));
    return { settimanale: entries(r.weekly), torneo_estivo: entries(r.torneo_estivo), torneo_andata: entries(r.torneo_andata), torneo_ritorno: entries(r.torneo_ritorno) };
  }
  const group = groupById(game, team.group_id);
  if (!group) return { msg_utente: 'La squadra non è in un girone' };
  if (group.start_day > game.lastPlayedDay()) return { msg_utente: `La classifica del ${group.name} sarà disponibile dopo la prima partita (${group.start_day}ª giornata)` };
  const names = new Map(groupMembers(game, group.id).map((m) => [m.id, m.name]));
  // Rows arrive already ranked, so the position is the index plus 1; names are joined by team id
  // because the group table is used here only for its figures.
  return {
    torneo_leghe: groupTable(game, group).map((r, i) => ({
      posizione: i + 1, nome_squadra: names.get(r.teamId) ?? '', punti: r.points, gf: r.gf, gs: r.gs, amm: r.amm, esp: r.esp,
      punti_totali: r.fantasyPoints, codice_squadra: r.teamId,
    })),
  };
}

/** The standings summary of a classic team for the home screen. */
export function classicSummary(game: Game, team: TeamRow): Record<string, unknown> {
  const r = classicRankings(game);
  // Only the weekly ranking can be null, so the second argument matters there alone. A team that
  // is not in a ranking, having fielded no lineup in its range, gets an empty object.
  const entry = (rows: RankRow[] | string | null, empty: string) => {
    if (rows === null) return { msg_utente: empty };
    if (typeof rows === 'string') return { msg_utente: rows };
    const row = rows.find((x) => x.teamId === team.id);
    return row ? { posizione: row.position, punti: row.points } : {};
  };
  return {
    settimanale: entry(r.weekly, 'Nessuna giornata giocata'),
    torneo_estivo: entry(r.torneo_estivo, ''),
    torneo_andata: entry(r.torneo_andata, ''),
    torneo_ritorno: entry(r.torneo_ritorno, ''),
  };
}
