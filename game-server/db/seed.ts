/*
 * Fills an empty, migrated database with a complete fantasy football season that a seed and a
 * match-day determine. The real league is generated and played first; its players and scorecards
 * stay in memory and feed the rosters, lineups and standings of the fantasy tournaments. A shared
 * object carries the random generator, id counters, used names and prepared statements through the
 * tournament steps, which also read back rows written earlier. Adding, removing or moving a random
 * draw therefore shifts all later content. The callers wrap the run in one transaction.
 */
import type { Database } from 'better-sqlite3';
import { emailKey } from '../lib/emailKey';
import { createRng, type Rng } from '../lib/prng';
import { hashPasswordSync } from '../lib/secrets';
import { closeTime, kickoff, lastKickoff, firstKickoff, KICKOFF_OFFSETS_MIN, openWindowTime } from '../game/calendar';
import { groupFixtures, groupStandings, type SideResult } from '../game/groups';
import { hasPlayed, scoreLineup, type Card } from '../game/scoring';
import { uncached, type ServerName } from '../game/game';
import { clearLineupOfDay, lineupWithSubstitutions, replaceLineupOfDay } from '../game/scenarios';
import {
  CRESTS, CLUBS, FIRST_NAMES, TEAM_PREFIXES, TEAM_SUFFIXES, surname,
} from './names';
import {
  DEFAULT_TACTIC, GROUP_SIZE, LINEUP_SIZE, PLAYOFF_QUALIFIERS_PER_GROUP, PLAYOFF_START_DAY, QUOTAS, ROLES, SCORING, SEASON_DAYS,
  STARTING_CREDITS, TACTICS, findTactic, positionRoles, type Role, type Tactic,
} from '../game/rules';

/**
 * The match-day given here is the one still to be played: fantasy lineups treat the days before it
 * as over, so 19 means 18 played days.
 */
export interface SeedOptions {
  seed: number;
  currentMatchDay: number;
  demoEmail: string;
  demoPassword: string;
}

export const DEFAULT_SEED = 2026;
export const DEFAULT_CURRENT_MATCH_DAY = 19;
/**
 * Must equal its own e-mail key, because applyDemoCredentials finds the demo accounts by comparing
 * email_norm with this constant.
 */
export const DEMO_EMAIL = 'demo@velmora.test';
export const DEMO_PASSWORD = 'velmora2026';
export const PLAYOFF_DEMO_EMAIL = 'demo.playoff@velmora.test';
export const FB_DEMO_EMAIL = 'fb.demo@velmora.test';
/**
 * Ids are raised before use, so the first classic account is 10001 and the first classic team
 * 1001. Both tournaments write to the same tables, so their ranges must not meet.
 */
export const CLASSIC_ID_BASE = { account: 10000, team: 1000 };
export const GROUPS_ID_BASE = { account: 60000, team: 5000 };

/** The development Facebook stand-in's users; the seed registers the third on both servers. */
export const FACEBOOK_USERS = [
  { id: 'fb-1001', name: 'Giulia Fontanari', email: 'giulia.fontanari@velmora.test' },
  { id: 'fb-1002', name: 'Marco Venturelli', email: undefined },
  { id: 'fb-1003', name: 'Sara Belvedere', email: FB_DEMO_EMAIL },
] as const;

/**
 * Quality is kept in memory only and is not stored with the player; the database gets just the
 * value derived from it.
 */
interface SeedPlayer { id: number; club: number; role: Role; quality: number; value: number }

/**
 * Makes 28 people per club, 560 for 20 clubs. A match needs two keepers to choose from, at least
 * four of role 1, four of role 2, two of role 3, and one coach (role 4).
 */
const ROLE_COUNTS_PER_CLUB: Record<Role, number> = { 0: 3, 1: 9, 2: 9, 3: 6, 4: 1 };
const ROLE_VALUE_SPAN: Record<Role, number> = { 0: 24, 1: 22, 2: 34, 3: 44, 4: 9 };

const iso = (ms: number) => new Date(ms).toISOString();

/** Every played day's scorecards, by match-day and player. */
type SeasonCards = Map<number, Map<number, Card>>;

/**
 * The whole game state of a new season, in order: the real league, its played days, the two
 * tournaments' accounts and teams, the playoff, the news. Every random draw comes from one PRNG in
 * this order, so the same seed and match-day give the same rows.
 */
export function seedDatabase(db: Database, options: SeedOptions): void {
  const rng = createRng(options.seed);
  // The game clock is derived from the match-day, not from the machine's time, so the stored dates
  // are the same on every run.
  const now = openWindowTime(options.currentMatchDay);
  seedMeta(db, options.seed, now);
  const players = seedLeague(db, rng);
  // The whole season is played whatever the current match-day is, and no draw up to here depends
  // on that day. One seed thus gives the same league and results for any match-day.
  const cards = playSeason(db, rng, players);
  const teams = new FantasyTeams(db, rng, options, players, cards);
  seedClassicTournament(teams);
  const groups = seedGroupsTournament(teams);
  // Touches a group that is still playing, while the playoff takes qualifiers from finished
  // groups, so the emptied lineup cannot change who qualifies.
  skipLineupOfOpenGroupOpponent(teams, groups);
  seedPlayoff(teams, groups);
  seedNews(db, now);
}

function seedMeta(db: Database, seed: number, now: number): void {
  const insert = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
  // openDatabase takes the presence of this row as the sign that the database is already seeded.
  insert.run('seed', String(seed));
  insert.run('now', String(now));
  insert.run('playoff_window', 'auto');
}

/** The real league's clubs and their players, with the quality that drives their votes and values. */
function seedLeague(db: Database, rng: Rng): SeedPlayer[] {
  const insertClub = db.prepare('INSERT INTO clubs (id, name, short) VALUES (?, ?, ?)');
  const insertPlayer = db.prepare('INSERT INTO players (id, club_id, role, first_name, last_name, value) VALUES (?, ?, ?, ?, ?, ?)');
  CLUBS.forEach(([name, short], i) => insertClub.run(i + 1, name, short));
  const players: SeedPlayer[] = [];
  // Shuffling a list of indexes, instead of drawing one per player, hands each player a different
  // surname index.
  const surnameOrder = rng.shuffle(Array.from({ length: 4000 }, (_, i) => i));
  let nextId = 101;
  for (let club = 1; club <= CLUBS.length; club++) {
    for (const role of ROLES) {
      for (let k = 0; k < ROLE_COUNTS_PER_CLUB[role]; k++) {
        // Squaring makes high quality rare: a draw of 0.5 becomes 0.25, one of 0.9 becomes 0.81.
        // For role 3, with span 44, those give values of 12 and 37.
        const quality = rng.next() ** 2;
        const value = 1 + Math.round(quality * ROLE_VALUE_SPAN[role]);
        const p: SeedPlayer = { id: nextId++, club, role, quality, value };
        players.push(p);
        // The player is already in the list here, so the first one takes index 1 of the shuffled
        // surnames. Moving the push would rename everyone.
        insertPlayer.run(p.id, club, role, rng.pick(FIRST_NAMES), surname(surnameOrder[players.length]), value);
      }
    }
  }
  return players;
}

/** The calendar of all 38 match-days with every real match played: kick-offs, results and scorecards. */
function playSeason(db: Database, rng: Rng, players: SeedPlayer[]): SeasonCards {
  const insertDay = db.prepare('INSERT INTO matchdays (number, first_kickoff, last_kickoff) VALUES (?, ?, ?)');
  const insertFixture = db.prepare('INSERT INTO fixtures VALUES (?, ?, ?, ?, ?, ?, ?)');
  const insertCard = db.prepare('INSERT INTO scorecards VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
  const cards: SeasonCards = new Map();
  // Twenty clubs give 2 × 19 = 38 rounds, one for each match-day; the loop below relies on that
  // match.
  const rounds = realLeagueRounds(CLUBS.length);
  for (let day = 1; day <= SEASON_DAYS; day++) {
    insertDay.run(day, iso(firstKickoff(day)), iso(lastKickoff(day)));
    const dayCards = new Map<number, Card>();
    cards.set(day, dayCards);
    // Shuffles which kick-off slot each fixture gets, while the fixture keeps its index from the
    // round. There must be at least one offset per fixture of the day.
    const kickoffOrder = rng.shuffle(KICKOFF_OFFSETS_MIN.map((_, i) => i));
    rounds[day - 1].forEach(([home, away], idx) => {
      const result = playRealMatch(rng, players.filter((p) => p.club === home), players.filter((p) => p.club === away), dayCards);
      insertFixture.run(day, idx, home, away, iso(kickoff(day, kickoffOrder[idx])), result.home, result.away);
    });
    // Only people who took part have a card: 15 a side, coach included, so 300 a day and 11,400 in
    // the season. The values are bound by position and must follow the table's column order.
    for (const [pid, c] of dayCards) insertCard.run(day, pid, c.voto, c.b_m, c.mv, c.a_e, c.gs, c.aut, c.rsb, c.rs, c.rp, c.gf, c.gol_45);
  }
  return cards;
}

/**
 * In-memory counterpart of a team row. The roster stays empty until giveRoster fills it, and
 * lineups are built from this copy, not from the database.
 */
interface SeedTeam { id: number; roster: number[]; groupId: number | null }

/**
 * A null hash means no password is stored. Bots and the Facebook demo user have none, so
 * applyDemoCredentials leaves them alone when it sets another demo password.
 */
interface SeedAccount { email: string; nickname: string; nome: string; cognome: string; hash: string | null; fb?: string; bot?: boolean; dt?: string; sesso?: string }

interface TeamPlacement { credits?: number; group?: number | null; slot?: number | null; source?: number; enrolled?: boolean }

/** Accounts, teams, rosters and lineups of both tournaments, with the numbering and unique names they share. */
class FantasyTeams {
  readonly lastPlayed: number;
  /**
   * Hashed once and shared by the demo accounts, since password hashing is slow.
   */
  readonly demoHash: string;
  readonly byId: Map<number, SeedPlayer>;
  private readonly created = iso(firstKickoff(1) - 20 * 24 * 3600 * 1000);
  /**
   * The bases are copied because the counters are raised in place. Without the copies a second
   * seeding in the same process, as in the tests, would carry on from the first one's ids.
   */
  private readonly ids = { classico: { ...CLASSIC_ID_BASE }, gironi: { ...GROUPS_ID_BASE } };
  /**
   * Lower-cased names across both tournaments, so a bot's team name never repeats one already
   * given on either server.
   */
  private readonly teamNames = new Set<string>();
  /**
   * Entries are prefixed with the server, so the same nickname may occur once on each.
   */
  private readonly nicknames = new Set<string>();
  private readonly insert;

  constructor(
    readonly db: Database,
    readonly rng: Rng,
    readonly options: SeedOptions,
    readonly players: SeedPlayer[],
    readonly cards: SeasonCards,
  ) {
    this.lastPlayed = options.currentMatchDay - 1;
    this.demoHash = hashPasswordSync(options.demoPassword);
    this.byId = new Map(players.map((p) => [p.id, p]));
    this.insert = {
      account: db.prepare(`INSERT INTO accounts (id, server, email, email_norm, nickname, nickname_norm, password_hash, nome, cognome, dt_nascita, sesso,
        localita, provincia, fl_regolamento, fl_servizio_nrv, fl_servizio_vlm, fl_articoli_privacy, fl_privacy, fl_mktg, fb_user_id, is_bot, created_at)
        VALUES (@id, @server, @email, @emailKey, @nickname, lower(@nickname), @hash, @nome, @cognome, @dt, @sesso, @localita, @provincia, 1, 1, 1, 1, @privacy, 0, @fb, @bot, @created)`),
      team: db.prepare(`INSERT INTO teams (id, server, account_id, mode, name, name_norm, avatar_id, credits, group_id, group_slot, source_team_id, playoff_enrolled, created_at)
        VALUES (@id, @server, @account, @mode, @name, lower(@name), @avatar, @credits, @group, @slot, @source, @enrolled, @created)`),
      roster: db.prepare('INSERT INTO roster (team_id, player_id, group_id, cost) VALUES (?, ?, ?, ?)'),
      credits: db.prepare('UPDATE teams SET credits = ? WHERE id = ?'),
      lineup: db.prepare('INSERT INTO lineups (team_id, matchday, tactic, players) VALUES (?, ?, ?, ?)'),
    };
  }

  /**
   * Gives a lookup bound to one day. It yields undefined for a player without a card that day,
   * which is how the scoring code learns that someone did not take part.
   */
  cardOf(day: number): (id: number) => Card | undefined {
    return (id) => this.cards.get(day)?.get(id);
  }

  addAccount(server: ServerName, a: SeedAccount): number {
    const id = ++this.ids[server].account;
    this.insert.account.run({
      id, server, email: a.email, emailKey: emailKey(a.email), nickname: a.nickname, hash: a.hash, nome: a.nome, cognome: a.cognome, dt: a.dt ?? '', sesso: a.sesso ?? '',
      localita: a.bot ? '' : 'Velmora', provincia: a.bot ? '' : 'VL', privacy: a.bot ? 0 : 1, fb: a.fb ?? null, bot: a.bot ? 1 : 0, created: this.created,
    });
    return id;
  }

  /**
   * Tries a plain name, then the same name with a number, then starts again with a new pair. The
   * name is not reserved here: addTeam records it, so a team must be added before the next name is
   * asked for.
   */
  botName(): string {
    for (;;) {
      const name = `${this.rng.pick(TEAM_PREFIXES)} ${this.rng.pick(TEAM_SUFFIXES)}`;
      if (!this.teamNames.has(name.toLowerCase())) return name;
      const numbered = `${name} ${this.rng.int(2, 99)}`;
      if (!this.teamNames.has(numbered.toLowerCase())) return numbered;
    }
  }

  botAccount(server: ServerName): number {
    let nickname: string;
    // Repeats until the nickname is free on this server. The bot's e-mail address is built from it
    // and is thereby unique on the server too.
    do nickname = `mister_${surname(this.rng.int(0, 3999)).toLowerCase()}${this.rng.int(1, 99)}`; while (this.nicknames.has(`${server}:${nickname}`));
    this.nicknames.add(`${server}:${nickname}`);
    return this.addAccount(server, {
      email: `${nickname}@bot.velmora.test`, nickname, nome: this.rng.pick(FIRST_NAMES), cognome: surname(this.rng.int(0, 3999)), hash: null, bot: true,
    });
  }

  addTeam(server: ServerName, account: number, mode: 1 | 3 | 4, name: string, t: TeamPlacement = {}): SeedTeam {
    const id = ++this.ids[server].team;
    this.teamNames.add(name.toLowerCase());
    // The remainder keeps the avatar between 1 and the number of crests. Credits use ??, so a
    // playoff team that inherits 0 credits keeps 0 and does not get the starting sum.
    this.insert.team.run({
      id, server, account, mode, name, avatar: 1 + (id % CRESTS.length), credits: t.credits ?? STARTING_CREDITS,
      group: t.group ?? null, slot: t.slot ?? null, source: t.source ?? null, enrolled: t.enrolled ? 1 : 0, created: this.created,
    });
    return { id, roster: [], groupId: t.group ?? null };
  }

  /**
   * Adds roster rows and replaces the in-memory list, so it is meant to be called once per team.
   * The group number is stored with each player where a group shares out its players; it is null
   * where several teams may hold the same one.
   */
  giveRoster(team: SeedTeam, picked: Array<{ id: number; cost: number }>, exclusiveGroup: number | null, credits: number): void {
    for (const p of picked) this.insert.roster.run(team.id, p.id, exclusiveGroup, p.cost);
    team.roster = picked.map((p) => p.id);
    this.insert.credits.run(credits, team.id);
  }

  /**
   * With a taken set, players already bought in the group are left out and the new ones are added
   * to it, so no two teams of a group own the same player. Null lifts that limit, as in the
   * classic tournament.
   */
  buyRoster(team: SeedTeam, taken: Set<number> | null, exclusiveGroup: number | null, byOffer = false, strong = false): void {
    const { picked, credits } = pickRoster(this.rng, this.players, taken, byOffer, strong);
    this.giveRoster(team, picked, exclusiveGroup, credits);
    if (taken) for (const p of picked) taken.add(p.id);
  }

  /** Lineups for the played days: bots change theirs now and then, demo teams pick the day's best on hindsight. */
  giveLineups(team: SeedTeam, fromDay: number, toDay: number, hindsight: boolean, current: boolean): void {
    for (let day = fromDay; day <= toDay; day++) {
      // The first day gets a lineup without a draw; on later days a bot changes it with chance
      // 0.35. A skipped day writes no row, and the latest earlier lineup stays in force, as
      // standingsOf reads it. Hindsight teams get a row for each day.
      if (!hindsight && day > fromDay && !this.rng.chance(0.35)) continue;
      const l = hindsight ? bestLineup(team.roster, this.byId, this.cardOf(day)) : botLineup(this.rng, team.roster, this.byId);
      this.insert.lineup.run(team.id, day, l.tactic, JSON.stringify(l.players));
    }
    // The current day has no hindsight, not even for demo teams: its lineup is built from quality,
    // as for a bot.
    if (current) {
      const l = botLineup(this.rng, team.roster, this.byId);
      this.insert.lineup.run(team.id, this.options.currentMatchDay, l.tactic, JSON.stringify(l.players));
    }
  }
}

/** Classic tournament: the demo's two teams, the Facebook demo's, and bots up to 120 teams in all. */
function seedClassicTournament(teams: FantasyTeams): void {
  const { db, rng, options, lastPlayed } = teams;
  const demo = teams.addAccount('classico', {
    email: options.demoEmail, nickname: 'velmora_demo', nome: 'Dario', cognome: 'Demarchi', hash: teams.demoHash, dt: '21/04/1990', sesso: 'm',
  });
  const fb = teams.addAccount('classico', { email: FB_DEMO_EMAIL, nickname: 'sara_belvedere', nome: 'Sara', cognome: 'Belvedere', hash: null, fb: 'fb-1003', sesso: 'f' });
  const classicTeams: SeedTeam[] = [];
  const demoMain = teams.addTeam('classico', demo, 3, 'Velmora Demo FC');
  teams.buyRoster(demoMain, null, null, false, true);
  teams.giveLineups(demoMain, 1, lastPlayed, true, true);
  classicTeams.push(demoMain);
  // The demo's last played day shows substitutions: two starters who played came on from the bench.
  const demoLast = db.prepare('SELECT tactic, players FROM lineups WHERE team_id = ? AND matchday = ?').get(demoMain.id, lastPlayed) as { tactic: number; players: string } | undefined;
  // On match-day 1 no day has been played, so there is no lineup to rewrite.
  if (demoLast) {
    const played = (id: number) => hasPlayed(teams.cardOf(lastPlayed)(id));
    const { players: substituted } = lineupWithSubstitutions(JSON.parse(demoLast.players) as number[], demoMain.roster, (id) => teams.byId.get(id)?.role, played, 2);
    replaceLineupOfDay(uncached(db), demoMain.id, lastPlayed, demoLast.tactic, substituted);
  }
  // Stays without roster and lineups, and is not counted in the list below. That is why the list
  // stops at 119 for 120 teams in all.
  teams.addTeam('classico', demo, 3, 'Demo Nuova Squadra');
  const fbTeam = teams.addTeam('classico', fb, 3, 'Belvedere United');
  teams.buyRoster(fbTeam, null, null);
  teams.giveLineups(fbTeam, 1, lastPlayed, false, true);
  classicTeams.push(fbTeam);
  while (classicTeams.length < 119) {
    const account = teams.botAccount('classico');
    const teamsOfBot = rng.chance(0.06) ? 2 : 1;
    // The second condition cuts off a bot's second team when the first one already fills the
    // tournament.
    for (let k = 0; k < teamsOfBot && classicTeams.length < 119; k++) {
      const t = teams.addTeam('classico', account, 3, teams.botName());
      teams.buyRoster(t, null, null);
      // About one team in ten joins some days late and has no lineup before that. If its first day
      // lies after the last played one, no past lineup is written. The current day's lineup is
      // drawn separately, with chance 0.5.
      teams.giveLineups(t, 1 + (rng.chance(0.1) ? rng.int(1, 6) : 0), lastPlayed, false, rng.chance(0.5));
      classicTeams.push(t);
    }
  }
}

/**
 * Listed members take the slots from 0 upwards and bots fill the rest. Eight teams meeting twice
 * need 14 days, so a group that starts on day 1 ends on day 14, which is start + 13.
 */
interface GroupPlan { name: string; start: number; members: Array<{ account: number; name: string; hindsight: boolean }> }

interface SeededGroups {
  plan: GroupPlan[];
  /** The eight teams of each group (by group number), in slot order. */
  members: Map<number, SeedTeam[]>;
  /**
   * Teams named in the plan, the Facebook demo's included. The playoff step uses this to keep them
   * apart from bots.
   */
  demoTeamIds: Set<number>;
  /**
   * An account id, not a team id: this account owns teams in two groups.
   */
  playoffDemo: number;
}

/** Groups tournament: five groups that started on day 1, one on day 8, one still in its auction. */
function seedGroupsTournament(teams: FantasyTeams): SeededGroups {
  const { db, options, lastPlayed } = teams;
  const demo = teams.addAccount('gironi', {
    email: options.demoEmail, nickname: 'velmora_demo', nome: 'Dario', cognome: 'Demarchi', hash: teams.demoHash, dt: '21/04/1990', sesso: 'm',
  });
  const playoffDemo = teams.addAccount('gironi', {
    email: PLAYOFF_DEMO_EMAIL, nickname: 'playoff_demo', nome: 'Paola', cognome: 'Ottaviani', hash: teams.demoHash, dt: '02/11/1985', sesso: 'f',
  });
  const fb = teams.addAccount('gironi', { email: FB_DEMO_EMAIL, nickname: 'sara_belvedere', nome: 'Sara', cognome: 'Belvedere', hash: null, fb: 'fb-1003', sesso: 'f' });
  const plan: GroupPlan[] = [
    { name: 'Girone A', start: 1, members: [{ account: demo, name: 'Velmora Demo Gironi', hindsight: true }] },
    { name: 'Girone B', start: 1, members: [{ account: playoffDemo, name: 'Ottaviani Gironi', hindsight: true }] },
    { name: 'Girone C', start: 1, members: [{ account: fb, name: 'Belvedere Gironi', hindsight: false }] },
    { name: 'Girone D', start: 1, members: [] },
    { name: 'Girone E', start: 1, members: [] },
    { name: 'Girone F', start: 8, members: [{ account: playoffDemo, name: 'Ottaviani Girone F', hindsight: false }] },
    { name: 'Girone G', start: 20, members: [{ account: demo, name: 'Demo Asta', hindsight: false }] },
  ];
  const insertGroup = db.prepare('INSERT INTO groups_ (id, kind, name, start_day, auction_closed) VALUES (?, ?, ?, ?, ?)');
  const members = new Map<number, SeedTeam[]>();
  const demoTeamIds = new Set<number>();
  // A group's id is its place in the plan plus one. Later steps go back from id to plan with
  // groupId - 1, so the two must stay aligned.
  plan.forEach((g, gi) => {
    const groupId = gi + 1;
    // With match-day 19, Girone G (start 20) is still in its auction and Girone F (start 8) is
    // not. With match-day 5 both are.
    const inAuction = g.start >= options.currentMatchDay;
    insertGroup.run(groupId, 'gironi', g.name, g.start, inAuction ? 0 : 1);
    const taken = new Set<number>();
    const group: SeedTeam[] = [];
    for (let slot = 0; slot < GROUP_SIZE; slot++) {
      const planned = g.members[slot];
      // The right-hand sides of ?? run only for bot slots, so a planned member uses no random draw
      // here. For a bot the account is drawn before the team name.
      const team = teams.addTeam('gironi', planned?.account ?? teams.botAccount('gironi'), 1, planned?.name ?? teams.botName(), { group: groupId, slot });
      if (planned) demoTeamIds.add(team.id);
      group.push(team);
      // The demo's auction team starts empty; bots of that group already hold rosters bought by offer.
      if (inAuction && planned) continue;
      teams.buyRoster(team, taken, groupId, inAuction, planned?.hindsight ?? false);
      if (!inAuction && g.start <= lastPlayed) {
        // With match-day 19, Girone A gets lineups for days 1 to 14 and none for the current day,
        // as it has ended. Girone F gets days 8 to 18 and, since it runs to day 21, the current
        // day as well.
        teams.giveLineups(team, g.start, Math.min(lastPlayed, g.start + 13), planned?.hindsight ?? false, g.start + 13 >= options.currentMatchDay);
      }
    }
    members.set(groupId, group);
  });
  return { plan, members, demoTeamIds, playoffDemo };
}

/** In the group still playing, the playoff demo's opponent of the last played day fielded no lineup. */
function skipLineupOfOpenGroupOpponent(teams: FantasyTeams, groups: SeededGroups): void {
  const { lastPlayed } = teams;
  // Finds the first group in progress that has a planned member; findIndex gives -1 for none,
  // which becomes 0 after the addition. With match-day 19 and 18 played days this is Girone F,
  // group 6.
  const openGroup = groups.plan.findIndex((g) => g.start <= lastPlayed && g.start + 13 > lastPlayed && g.members.length > 0) + 1;
  if (openGroup === 0) return;
  // Planned members sit in slot 0, so the search is for that slot's fixture, at home or away.
  const fixture = groupFixtures(openGroup, groups.plan[openGroup - 1].start).find((f) => f.day === lastPlayed && (f.homeSlot === 0 || f.awaySlot === 0));
  if (!fixture) return;
  const opponentSlot = fixture.homeSlot === 0 ? fixture.awaySlot : fixture.homeSlot;
  clearLineupOfDay(uncached(teams.db), groups.members.get(openGroup)![opponentSlot].id, lastPlayed);
}

/** Playoff: six qualified bots of the finished groups and the playoff demo's team are already enrolled. */
function seedPlayoff(teams: FantasyTeams, groups: SeededGroups): void {
  const { db, lastPlayed } = teams;
  const playoffGroupId = groups.plan.length + 1;
  db.prepare('INSERT INTO groups_ (id, kind, name, start_day, auction_closed) VALUES (?, ?, ?, ?, ?)').run(playoffGroupId, 'playoff', 'Playoff - Girone 1', PLAYOFF_START_DAY, 1);
  const qualified: SeedTeam[] = [];
  for (const [groupId, members] of groups.members) {
    const plan = groups.plan[groupId - 1];
    // A group qualifies teams only once its last day is played. With 18 played days the groups
    // that ended on day 14 count, and Girone F, which ends on day 21, does not.
    if (plan.start + 13 > lastPlayed) continue;
    const standings = standingsOf(groupId, plan.start, members, lastPlayed, teams.byId, teams.cards, db);
    qualified.push(...standings.slice(0, PLAYOFF_QUALIFIERS_PER_GROUP).map((row) => members.find((m) => m.id === row.teamId)!));
  }
  // Marks the group team as enrolled and creates a separate mode 4 team with the same players,
  // costs and remaining credits, linked to its source. The original keeps its own roster.
  const enrol = (source: SeedTeam, account: number, slot: number) => {
    const name = db.prepare('SELECT name FROM teams WHERE id = ?').pluck().get(source.id) as string;
    db.prepare('UPDATE teams SET playoff_enrolled = 1 WHERE id = ?').run(source.id);
    const credits = db.prepare('SELECT credits FROM teams WHERE id = ?').pluck().get(source.id) as number;
    const p = teams.addTeam('gironi', account, 4, `${name} Playoff`, { group: playoffGroupId, slot, source: source.id, credits });
    const costs = db.prepare('SELECT player_id AS id, cost FROM roster WHERE team_id = ?').all(source.id) as Array<{ id: number; cost: number }>;
    // No exclusive group is stored: qualifiers come from different groups, so two of them may hold
    // the same player.
    teams.giveRoster(p, costs, null, credits);
  };
  // The playoff demo may not have qualified. Then nothing is enrolled for it and the first bot
  // takes slot 0.
  const playoffDemoTeam = qualified.find((t) => groups.demoTeamIds.has(t.id) && accountOf(db, t.id) === groups.playoffDemo);
  let slot = 0;
  if (playoffDemoTeam) enrol(playoffDemoTeam, groups.playoffDemo, slot++);
  for (const t of qualified) {
    // Stops one short of a full group, leaving the last slot open for another team to enrol.
    if (slot >= GROUP_SIZE - 1) break;
    // Other demo teams that qualified are passed over, so they remain qualified but not enrolled.
    if (groups.demoTeamIds.has(t.id)) continue;
    enrol(t, accountOf(db, t.id), slot++);
  }
}

function seedNews(db: Database, now: number): void {
  const insert = db.prepare('INSERT INTO news (id, title, body, created, expiry, active) VALUES (?, ?, ?, ?, ?, 1)');
  const created = iso(now - 3 * 24 * 3600 * 1000);
  // The news stays valid until the close of the last match-day, while its creation date is three
  // days before the game clock, not before today.
  const expiry = iso(closeTime(SEASON_DAYS));
  insert.run(1, 'Benvenuto nel Fantacalcio Velmora', '<p>La stagione <b>2026/27</b> è iniziata: schiera la formazione entro il calcio d\'inizio della prima partita di ogni giornata.</p>', created, expiry);
  insert.run(2, 'Playoff del torneo a gironi', '<p>Le prime quattro squadre di ogni girone concluso possono iscriversi ai <i>playoff</i>, che iniziano alla 21ª giornata.</p><ul><li>Iscrizione gratuita</li><li>Rosa confermata</li></ul>', created, expiry);
  insert.run(3, 'Mercato di riparazione', '<p>Il mercato resta aperto tra una giornata e l\'altra. Consulta il <a href="/classico/doc/regolamento_concorso_classico.pdf">regolamento</a> per i dettagli.</p>', created, expiry);
}

function accountOf(db: Database, teamId: number): number {
  return db.prepare('SELECT account_id FROM teams WHERE id = ?').pluck().get(teamId) as number;
}

/**
 * Reads the lineups back from the database, so it must run after they are written. Scores come
 * from the in-memory cards.
 */
function standingsOf(groupId: number, start: number, members: Array<{ id: number }>, lastPlayed: number, byId: Map<number, SeedPlayer>, cards: SeasonCards, db: Database) {
  const lineups = db.prepare('SELECT team_id, matchday, tactic, players FROM lineups WHERE team_id IN (SELECT id FROM teams WHERE group_id = ?) ORDER BY matchday').all(groupId) as Array<{ team_id: number; matchday: number; players: string | null }>;
  const result = (teamId: number, day: number): SideResult | undefined => {
    // Rows are sorted by match-day, so the last one kept is in force on that day. With rows for
    // days 1 and 4, day 3 is scored with the lineup of day 1 and the cards of day 3.
    const own = lineups.filter((l) => l.team_id === teamId && l.matchday <= day);
    const last = own[own.length - 1];
    // A latest row without players counts as no lineup; it does not fall back to an earlier one.
    if (!last?.players) return undefined;
    return scoreLineup(JSON.parse(last.players) as number[], (id) => byId.get(id)?.role, (id) => cards.get(day)?.get(id));
  };
  // Works because the members are stored in slot order.
  const bySlot = (slot: number) => members[slot]?.id;
  return groupStandings(members.map((m) => m.id), groupFixtures(groupId, start), bySlot, lastPlayed, result);
}

/** Circle-method round robin of the real league; the second half repeats the first with home and away swapped. */
function realLeagueRounds(n: number): Array<Array<[number, number]>> {
  const rotating = Array.from({ length: n - 1 }, (_, i) => i + 2);
  const first: Array<Array<[number, number]>> = [];
  for (let round = 0; round < n - 1; round++) {
    // Club 1 stays in place while the others move on by one each round. With 20 clubs the first
    // round pairs 1-20, 2-19 and so on to 10-11; in the second, club 1 meets club 2. The number of
    // clubs must be even.
    const order = [1, ...rotating.slice(round), ...rotating.slice(0, round)];
    const pairs: Array<[number, number]> = [];
    // Swapping sides in every second round lets club 1 alternate between home and away.
    for (let i = 0; i < n / 2; i++) pairs.push(round % 2 === 0 ? [order[i], order[n - 1 - i]] : [order[n - 1 - i], order[i]]);
    first.push(pairs);
  }
  return [...first, ...first.map((pairs) => pairs.map(([h, a]) => [a, h] as [number, number]))];
}

/**
 * Knuth's method: multiplies uniform draws until the product falls to exp(-lambda) or below. For
 * 1.45 the limit is about 0.235; draws of 0.6, 0.5 and 0.7 give 0.6, 0.3 and 0.21, so the result
 * is 2. It uses one draw more than the number returned.
 */
function poisson(rng: Rng, lambda: number): number {
  const limit = Math.exp(-lambda);
  let k = 0;
  let p = rng.next();
  while (p > limit) {
    k++;
    p *= rng.next();
  }
  return k;
}

/**
 * Spends one draw on a point along the summed weights. With weights 1, 3, 2 and a draw of 0.5 the
 * point is 3; subtracting 1 and then 3 takes it below zero at the second item. The list must not
 * be empty.
 */
function weightedPick<T>(rng: Rng, items: T[], weight: (t: T) => number): T {
  const total = items.reduce((s, t) => s + weight(t), 0);
  let r = rng.next() * total;
  for (const t of items) {
    r -= weight(t);
    if (r <= 0) return t;
  }
  // Reached only if rounding leaves a tiny remainder after the last weight.
  return items[items.length - 1];
}

/**
 * Draws without replacement and works on a copy, so the caller's list stays whole. The result is
 * shorter than asked when the items run out.
 */
function sample<T>(rng: Rng, items: T[], count: number, weight: (t: T) => number): T[] {
  const pool = [...items];
  const out: T[] = [];
  while (out.length < count && pool.length) {
    const t = weightedPick(rng, pool, weight);
    out.push(t);
    pool.splice(pool.indexOf(t), 1);
  }
  return out;
}

/**
 * Rounds to the nearest half: 6.2 becomes 6 and 6.3 becomes 6.5.
 */
const halfStep = (x: number) => Math.round(x * 2) / 2;

/** Plays one real match: who takes the field, the goals and their scorers, bookings, votes; writes the scorecards. */
function playRealMatch(rng: Rng, home: SeedPlayer[], away: SeedPlayer[], out: Map<number, Card>): { home: number; away: number } {
  const fielded = (club: SeedPlayer[]) => {
    const of = (role: Role) => club.filter((p) => p.role === role);
    const keepers = of(0).sort((a, b) => b.quality - a.quality);
    // The best keeper plays in 88 of 100 matches on average, the second best in the others.
    const gk = rng.chance(0.88) ? keepers[0] : keepers[1];
    // The constant gives even a player of quality 0 some chance of being fielded.
    const w = (p: SeedPlayer) => 0.3 + p.quality;
    const starters = [gk, ...sample(rng, of(1), 4, w), ...sample(rng, of(2), 4, w), ...sample(rng, of(3), 2, w)];
    const rest = club.filter((p) => p.role >= 1 && p.role <= 3 && !starters.includes(p));
    // The order matters: the ten outfield starters come first and the three substitutes after
    // them. The vote step below tells them apart by position.
    return { gk, outfield: [...starters.slice(1), ...sample(rng, rest, 3, w)], coach: of(4)[0] };
  };
  const sides = [fielded(home), fielded(away)];
  const goals = [poisson(rng, 1.45), poisson(rng, 1.1)];
  const draft = new Map<number, Card>();
  const card = (p: SeedPlayer) => {
    let c = draft.get(p.id);
    if (!c) draft.set(p.id, (c = { voto: 0, b_m: 0, mv: 0, a_e: 0, gs: 0, aut: 0, rsb: 0, rs: 0, rp: 0, gf: 0, gol_45: 0 }));
    return c;
  };
  // Opens a card for everyone fielded before any event is drawn, so players without goals or
  // bookings still get a vote.
  for (const side of sides) for (const p of [side.gk, ...side.outfield]) card(p);
  for (let s = 0; s < 2; s++) {
    const mine = sides[s];
    const theirs = sides[1 - s];
    for (let g = 0; g < goals[s]; g++) {
      // One draw decides the kind of goal: below 0.07 an own goal by the other side, below 0.17 a
      // scored penalty, otherwise a goal from play. All three kinds count towards the score
      // already drawn.
      const r = rng.next();
      if (r < 0.07) {
        const defenders = theirs.outfield.filter((p) => p.role === 1);
        card(rng.pick(defenders.length ? defenders : theirs.outfield)).aut++;
      } else if (r < 0.17) {
        card(weightedPick(rng, mine.outfield.filter((p) => p.role >= 2), (p) => (p.role === 3 ? 4 : 1) * (0.5 + p.quality))).rs++;
      } else {
        // A forward of quality 0.5 weighs 5 and a defender of the same quality 0.6. Outfield
        // players have roles 1 to 3, so the table covers each of them.
        card(weightedPick(rng, mine.outfield, (p) => ({ 1: 0.6, 2: 2, 3: 5 } as Record<number, number>)[p.role] * (0.5 + p.quality))).gf++;
      }
    }
    // A missed penalty comes on top of the drawn goals and does not alter the score. Half of the
    // misses are credited to the opposing keeper as saves.
    if (rng.chance(0.06)) {
      card(weightedPick(rng, mine.outfield.filter((p) => p.role >= 2), (p) => (p.role === 3 ? 4 : 1))).rsb++;
      if (rng.chance(0.5)) card(theirs.gk).rp++;
    }
  }
  // Runs after the events of both sides are complete, because votes depend on the result and on
  // goals and own goals noted above.
  for (let s = 0; s < 2; s++) {
    const conceded = goals[1 - s];
    const resultBonus = goals[s] > conceded ? 0.25 : goals[s] < conceded ? -0.25 : 0;
    const gk = card(sides[s].gk);
    gk.gs = conceded;
    gk.gol_45 = conceded === 0 ? SCORING.cleanSheet : 0;
    for (const p of [sides[s].gk, ...sides[s].outfield]) {
      const c = card(p);
      // The sum of three draws, centred on zero, makes small deviations common and large ones
      // rare; it stays within 1.2 either way.
      const noise = (rng.next() + rng.next() + rng.next() - 1.5) * 0.8;
      const sub = !sides[s].outfield.slice(0, 10).includes(p) && p !== sides[s].gk;
      // A winning starter up front with quality 0.6, noise 0.3 and one goal gets 6 + 0.25 + 0.3 +
      // 0.25 + 0.5 = 7.3, rounded to 7.5. Substitutes vary less, and a keeper loses 0.25 for each
      // goal conceded after the first. The result is held between 3.5 and 9.
      c.voto = Math.min(9, Math.max(3.5, halfStep(6 + (p.quality - 0.35) + noise * (sub ? 0.6 : 1) + resultBonus + 0.5 * (c.gf + c.rs) - 0.5 * (c.rsb + c.aut) - (p.role === 0 ? 0.25 * Math.max(0, conceded - 1) : 0))));
      if (rng.chance(0.015)) c.a_e = SCORING.sendingOff;
      else if (rng.chance(0.16)) c.a_e = SCORING.booking;
      // Must follow the card, conceded and clean-sheet fields set above, since it sums them; the
      // line after it adds the vote for the final mark.
      c.b_m = SCORING.goal * c.gf + SCORING.penaltyScored * c.rs + SCORING.penaltyMissed * c.rsb + SCORING.penaltySaved * c.rp
        + SCORING.ownGoal * c.aut + SCORING.goalConceded * c.gs + c.a_e + c.gol_45;
      c.mv = c.voto + c.b_m;
    }
    const coach = sides[s].coach;
    // The coach's vote follows the result alone, with at most half a point of chance either way: a
    // win gives 6.5 or 7, a loss 5 or 5.5. There are no bonuses, so vote and final mark are equal.
    const coachVote = halfStep(6 + (goals[s] > conceded ? 0.75 : goals[s] < conceded ? -0.75 : 0) + (rng.next() - 0.5));
    draft.set(coach.id, { voto: coachVote, b_m: 0, mv: coachVote, a_e: 0, gs: 0, aut: 0, rsb: 0, rs: 0, rp: 0, gf: 0, gol_45: 0 });
  }
  for (const [id, c] of draft) out.set(id, c);
  const total = (s: number) => goals[s];
  return { home: total(0), away: total(1) };
}

/** A 27-player roster within the budget; offers (by-offer purchases) vary around the player's value. */
function pickRoster(rng: Rng, players: SeedPlayer[], taken: Set<number> | null, byOffer: boolean, strong: boolean): { picked: Array<{ id: number; cost: number }>; credits: number } {
  let budget = STARTING_CREDITS;
  const picked: Array<{ id: number; cost: number }> = [];
  const slots: Role[] = [];
  for (const role of ROLES) for (let k = 0; k < QUOTAS[role]; k++) slots.push(role);
  // Buys the roles in random order, so that the same role isn't always the one served while the
  // budget is full.
  rng.shuffle(slots);
  const chosen = new Set<number>();
  slots.forEach((role, i) => {
    const left = slots.length - i - 1;
    const pool = players.filter((p) => p.role === role && !chosen.has(p.id) && !taken?.has(p.id));
    const priceOf = (p: SeedPlayer) => (byOffer ? Math.max(1, Math.round(p.value * (0.8 + rng.next() * 0.6))) : p.value);
    // Keeps three credits back for every slot still to fill: with 30 credits and 5 slots left,
    // players worth up to 15 qualify. If there are none, the cheapest available player is the only
    // candidate.
    const affordable = pool.filter((p) => p.value <= budget - left * 3);
    const candidates = affordable.length ? affordable : [...pool].sort((a, b) => a.value - b.value).slice(0, 1);
    // A strong roster leans harder towards quality: 0.9 against 0.1 weighs 2.9 to 0.5, compared
    // with 1.5 to 0.7 for an ordinary one.
    const p = weightedPick(rng, candidates, (c) => (strong ? 0.2 + c.quality * 3 : 0.6 + c.quality));
    // An offer runs from 0.8 to 1.4 times the value and is drawn anew at each call, so the price
    // is taken once. The cap leaves at least one credit for each remaining slot.
    const cost = Math.min(priceOf(p), budget - left);
    chosen.add(p.id);
    picked.push({ id: p.id, cost: Math.max(0, cost) });
    budget -= Math.max(0, cost);
  });
  return { picked, credits: budget };
}

/**
 * Splits a roster by role and sorts each list from best to worst; equal scores keep their roster
 * order. Every id must be known to the map.
 */
function orderedByRole(roster: number[], byId: Map<number, SeedPlayer>, score: (p: SeedPlayer) => number): Record<Role, number[]> {
  const out: Record<Role, number[]> = { 0: [], 1: [], 2: [], 3: [], 4: [] };
  for (const id of roster) out[byId.get(id)!.role].push(id);
  for (const role of ROLES) out[role].sort((a, b) => score(byId.get(b)!) - score(byId.get(a)!));
  return out;
}

/**
 * Walks the tactic's positions in order and gives each the best player of its role not yet used. A
 * roster short of a role yields an undefined id, and the check stops the seeding before such a
 * lineup is stored.
 */
function assemble(t: Tactic, ranked: Record<Role, number[]>): number[] {
  const roles = positionRoles(t);
  const next: Record<Role, number> = { 0: 0, 1: 0, 2: 0, 3: 0, 4: 0 };
  const lineup = roles.map((role) => ranked[role][next[role]++]);
  if (lineup.length !== LINEUP_SIZE || lineup.some((id) => id === undefined)) throw new Error('roster too small for a lineup');
  return lineup;
}

function botLineup(rng: Rng, roster: number[], byId: Map<number, SeedPlayer>): { tactic: number; players: number[] } {
  const t = rng.chance(0.4) ? findTactic(DEFAULT_TACTIC)! : rng.pick(TACTICS);
  // The noise is drawn once per player before sorting. Drawing it inside the comparison would make
  // the order inconsistent. At up to 0.5, it lets a player of quality 0.3 pass one of 0.6.
  const noise = new Map(roster.map((id) => [id, rng.next() * 0.5]));
  return { tactic: t.TATTICA, players: assemble(t, orderedByRole(roster, byId, (p) => p.quality + noise.get(p.id)!)) };
}

function bestLineup(roster: number[], byId: Map<number, SeedPlayer>, cardOf: (id: number) => Card | undefined): { tactic: number; players: number[] } {
  const ranked = orderedByRole(roster, byId, (p) => {
    const c = cardOf(p.id);
    // The 100 puts those who played ahead of those who did not, whose quality stays below 1. A
    // final mark of 5.5 ranks as 105.5.
    return hasPlayed(c) ? 100 + c.mv : p.quality;
  });
  let best = { tactic: DEFAULT_TACTIC, players: assemble(findTactic(DEFAULT_TACTIC)!, ranked), points: -Infinity };
  for (const t of TACTICS) {
    const players = assemble(t, ranked);
    const points = scoreLineup(players, (id) => byId.get(id)?.role, cardOf).points;
    // Starting from minus infinity, the first tactic tried always replaces the default one; after
    // that only a higher score does, so a tie keeps the earlier tactic. No random draw is used
    // here.
    if (points > best.points) best = { tactic: t.TATTICA, players, points };
  }
  return { tactic: best.tactic, players: best.players };
}
