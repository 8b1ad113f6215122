import { fail, ok, type Game, type Outcome } from './game';
import { LINEUP_SIZE, TACTICS, findTactic, positionRoles, type Tactic } from './rules';
import { effectiveLineup, lineupDay, lineupLock, rosterPlayerIds, teamTags, writeLineup, type StoredLineup, type TeamRow } from './teams';

/**
 * The publisher's servers answer the stored lineup in two forms: a record, or a list with the
 * tactic at index 2 and the players at index 4. The record is the default here; the list is
 * chosen per team or per server through the meta table (a test control writes it).
 */
export type LineupAnswerForm = 'record' | 'positional';
const lineupFormKey = (scope: { team: number } | { server: string }) =>
  'team' in scope ? `lineup_form:team:${scope.team}` : `lineup_form:server:${scope.server}`;

/** Answers the stored lineup in this form for one team or for every team of a server (a test control sets it). */
export function fixAnswerForm(game: Game, scope: { team: number } | { server: string }, form: LineupAnswerForm): string {
  const key = lineupFormKey(scope);
  game.statement('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, form);
  return key;
}

function answerForm(game: Game, team: TeamRow): LineupAnswerForm {
  const read = (key: string) => game.pluck('SELECT value FROM meta WHERE key = ?').get(key) as string | undefined;
  const form = read(lineupFormKey({ team: team.id })) ?? read(lineupFormKey({ server: team.server }));
  return form === 'positional' ? 'positional' : 'record';
}

function storedAnswer(game: Game, team: TeamRow, stored: StoredLineup | undefined): unknown[] {
  // A deleted lineup is a row whose players are null, so it is answered like no lineup at all: an
  // empty list.
  if (!stored?.players) return [];
  return answerForm(game, team) === 'positional'
    ? [[team.id, stored.day, stored.tactic, team.mode, stored.players]]
    : [{ TATTICA: stored.tactic, FORMAZIONE: stored.players }];
}

const ROLE_NAMES = ['portiere', 'difensore', 'centrocampista', 'attaccante', 'allenatore'] as const;

/** "posizione 12 (difensore di riserva)": how refusals name a place of the lineup. */
export function positionName(t: Tactic, pos: number): string {
  const role = positionRoles(t)[pos];
  // Places 0 to 10 and place 18 are named without "di riserva"; the other places from 11 up get
  // it.
  const bench = pos >= 11 && pos !== 18;
  return role === undefined ? `posizione ${pos}` : `posizione ${pos} (${ROLE_NAMES[role]}${bench ? ' di riserva' : ''})`;
}

export function lineupView(game: Game, team: TeamRow, idCliente: number): Record<string, unknown> {
  const lock = lineupLock(game, team);
  const owned = rosterPlayerIds(game, team.id);
  const { players } = game.world;
  const ROSA = owned
    .map((id) => players.get(id)!)
    .sort((a, b) => a.role - b.role || b.value - a.value || a.id - b.id)
    .map((p) => ({ ID_GIOCATORE: p.id, CODICE_RUOLO: p.role, IN_ROSA: 1, NOME: p.first, COGNOME: p.last, SQUADRA: p.clubName, inFormazione: false }));
  const stored = lock.day === null ? undefined : effectiveLineup(game, team.id, lock.day);
  return {
    ROSA, TATTICHE: TACTICS,
    FORMAZIONE: storedAnswer(game, team, stored),
    tipo_blocco: lock.tipo, msg_blocco: lock.message,
    next_giornata: lock.day ?? 0, next_partita: lock.day ?? 0, id_squadra: team.id, id_campionato: team.mode, id_cliente: idCliente,
    is_blocked: lock.tipo === 'totale', camp_done: game.currentDay() > 38, turno_di_riposo: false, is_singoli: false, is_variv: false,
    is_avviato: game.lastPlayedDay() >= 1, is_cup: team.mode === 4, loggato: true, site_name: 'Velmora Fantacalcio',
  };
}

// The client sends -1 for a place whose player it no longer finds in the roster.
const ENTRY = /^(-?\d{1,9}):(\d{1,2})$/;
const ID = /^-?\d{1,9}$/;

/**
 * Reads "id:place" pairs split by semicolons: "101:3;205:4" gives player 101 in place 3 and 205 in
 * place 4. Empty text is a valid empty list, while one malformed pair makes the whole text null.
 * Places up to 99 get through, so callers must check the range themselves.
 */
function parseEntries(text: string): Array<{ id: number; pos: number }> | null {
  if (text === '') return [];
  const out = [];
  for (const part of text.split(';')) {
    const m = ENTRY.exec(part);
    if (!m) return null;
    out.push({ id: Number(m[1]), pos: Number(m[2]) });
  }
  return out;
}

type Saved = Outcome<{ msg_utente: string; presidente_lega: boolean }>;

/** Checks a complete lineup against the roster, the tactic and the lock, then stores it for the team's next match-day. */
function store(game: Game, team: TeamRow, tactic: number, players: Array<number | undefined>): Saved {
  const lock = lineupLock(game, team);
  if (lock.tipo === 'totale' || lock.day === null) return fail('lineup_locked', `Formazione bloccata. ${lock.message}`);
  const t = findTactic(tactic);
  if (!t) return fail('bad_tactic', 'Modulo non valido');
  if (players.length !== LINEUP_SIZE) return fail('incomplete', 'La formazione deve comprendere tutti i 20 giocatori');
  const missing = players.findIndex((p) => p === undefined);
  if (missing >= 0) return fail('incomplete', `Formazione incompleta: manca il giocatore in ${positionName(t, missing)}`);
  const ids = players as number[];
  const { players: info } = game.world;
  const nameOf = (id: number) => {
    const p = info.get(id);
    return p ? `${p.first} ${p.last}` : `Il giocatore n. ${id}`;
  };
  const twice = ids.findIndex((id, pos) => ids.indexOf(id) !== pos);
  if (twice >= 0) return fail('duplicate_player', `${nameOf(ids[twice])} compare più volte nella formazione (${positionName(t, ids.indexOf(ids[twice]))} e ${positionName(t, twice)})`);
  const previous = effectiveLineup(game, team.id, lock.day);
  if (lock.tipo === 'parziale' && previous?.players && previous.tactic !== tactic) return fail('partial_lock', 'Giornata in corso: non puoi cambiare modulo');
  const owned = new Set(rosterPlayerIds(game, team.id));
  const roles = positionRoles(t);
  for (let pos = 0; pos < LINEUP_SIZE; pos++) {
    const p = info.get(ids[pos]);
    if (!p || !owned.has(ids[pos])) {
      return fail('not_owned', p
        ? `${p.first} ${p.last} non fa parte della tua rosa: sostituiscilo in ${positionName(t, pos)}`
        : `In ${positionName(t, pos)} c'è un giocatore che non fa parte della tua rosa: sostituiscilo`);
    }
    if (p.role !== roles[pos]) return fail('wrong_role', `${p.last} non può giocare in ${positionName(t, pos)} con il modulo ${t.DESCRIZIONE}`);
  }
  if (lock.tipo === 'parziale') {
    const before = previous?.players ?? [];
    const kickoffs = game.world.clubKickoff.get(lock.day);
    const started = (id: number | undefined) => id !== undefined && (kickoffs?.get(info.get(id)?.club ?? -1) ?? 0) <= game.now();
    for (let pos = 0; pos < LINEUP_SIZE; pos++) {
      if (before[pos] === ids[pos]) continue;
      const playing = [before[pos], ids[pos]].find(started);
      if (playing !== undefined) {
        return fail('partial_lock', `Giornata in corso: la partita di ${nameOf(playing)} è già iniziata, non puoi cambiare la ${positionName(t, pos)}`);
      }
    }
  }
  writeLineup(game, team.id, lock.day, tactic, ids);
  // A lineup of the coming match-day: the team's and its account's views change, no standings or scores.
  game.changed(...teamTags(team));
  return ok({ msg_utente: `Formazione salvata per la ${lock.day}ª giornata`, presidente_lega: false });
}

export function saveLineup(game: Game, team: TeamRow, tactic: number, add: string): Saved {
  return game.change(() => {
    const entries = parseEntries(add);
    if (!entries) return fail('bad_lineup', 'Formazione non valida');
    const players: Array<number | undefined> = new Array(LINEUP_SIZE).fill(undefined);
    for (const e of entries) {
      // An undefined place is a free one, so a place given twice is caught here. Places left out
      // are reported later by `store`.
      if (e.pos >= LINEUP_SIZE || players[e.pos] !== undefined) return fail('bad_lineup', 'Formazione non valida: posizioni ripetute o inesistenti');
      players[e.pos] = e.id;
    }
    return store(game, team, tactic, players);
  });
}

/**
 * Replaces single places of the saved lineup. The two lists run in parallel: the n-th id in
 * `remove` is the player expected in the place named by the n-th pair in `add`.
 */
export function changeLineup(game: Game, team: TeamRow, tactic: number, remove: string, add: string): Saved {
  return game.change(() => {
    const entries = parseEntries(add);
    // Splitting an empty string would give one empty entry, not an empty list, and the lengths
    // would no longer match.
    const removed = remove === '' ? [] : remove.split(';');
    if (!entries || !removed.every((r) => ID.test(r)) || removed.length !== entries.length) return fail('bad_lineup', 'Modifiche alla formazione non valide');
    const day = lineupDay(game, team);
    const base = day === null ? undefined : effectiveLineup(game, team.id, day);
    if (!base?.players) return fail('no_lineup', 'Nessuna formazione salvata da modificare: salvala per intero');
    // Works on a copy, so that the checks below still compare with the lineup as it was saved.
    const players: Array<number | undefined> = [...base.players];
    // Chromium sends a GET again when its connection drops before the answer: a change already in
    // place is that same request, and is answered as it was the first time.
    const inPlace = entries.length > 0 && entries.every(({ id, pos }) => base.players![pos] === id);
    const touched = new Set<number>();
    for (let i = 0; i < entries.length; i++) {
      const { id, pos } = entries[i];
      if (pos >= LINEUP_SIZE || touched.has(pos)) return fail('bad_lineup', 'Modifiche alla formazione non valide');
      // Guards against an edit made on an outdated lineup. With 101 in place 3, removing 101 and
      // adding "205:3" passes; if another change has put 300 there, it is refused. When the same
      // request arrives again, place 3 already holds 205 and the comparison is skipped.
      if (!inPlace && base.players[pos] !== Number(removed[i])) {
        return fail('stale_lineup', `La formazione è cambiata nel frattempo in posizione ${pos}: ricaricala e riprova`);
      }
      touched.add(pos);
      players[pos] = id;
    }
    // The edited lineup passes the same checks as a full save, so an edit cannot get round the
    // roster, role or lock rules.
    return store(game, team, tactic, players);
  });
}

export function deleteLineup(game: Game, team: TeamRow, tactic: number): Saved {
  return game.change(() => {
    if (!findTactic(tactic)) return fail('bad_tactic', 'Modulo non valido');
    const lock = lineupLock(game, team);
    if (lock.tipo !== 'nessuno' || lock.day === null) return fail('lineup_locked', `Non puoi cancellare la formazione. ${lock.message}`);
    const current = effectiveLineup(game, team.id, lock.day);
    if (!current?.players) return ok({ msg_utente: 'Nessuna formazione da cancellare', presidente_lega: false });
    // A row without players stops the earlier lineup from counting for this and later match-days.
    writeLineup(game, team.id, lock.day, tactic, null);
    game.changed(...teamTags(team));
    return ok({ msg_utente: 'Formazione cancellata', presidente_lega: false });
  });
}
