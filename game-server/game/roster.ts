/*
 * Builds the client's roster and market screen for a team and applies a confirmed batch of sales
 * and purchases to it. The view and the write share the same helpers for ownership, current lineup
 * and group exclusivity, so the market shown follows the rules a purchase is checked by. A
 * confirmation is parsed, then played out on an in-memory copy of the roster and credits, and
 * reaches the database only after the last check passes. Every refusal therefore returns before
 * anything is written.
 */
import { fail, ok, type Game, type Outcome } from './game';
import { QUOTAS, ROLES, ROLE_NAMES, ROSTER_SIZE, type Role } from './rules';
import { effectiveLineup, groupById, lineupDay, rosterLock, teamTags, type TeamRow } from './teams';

/**
 * `cost` is the price paid at purchase, offer or list value; it can differ from the player's value
 * today.
 */
interface Owned { player_id: number; cost: number }

function ownedPlayers(game: Game, teamId: number): Owned[] {
  return game.statement('SELECT player_id, cost FROM roster WHERE team_id = ?').all(teamId) as Owned[];
}

/** Players of the current lineup may not be sold. */
function lineupPlayers(game: Game, team: TeamRow): Set<number> {
  // With no match-day to line up for, or no stored players, the set is empty and no sale is held
  // back.
  const day = lineupDay(game, team);
  const l = day === null ? undefined : effectiveLineup(game, team.id, day);
  return new Set(l?.players ?? []);
}

/** In a groups tournament's group a player belongs to one team only; playoff groups and the classic tournament share players. */
export function exclusiveGroup(game: Game, team: TeamRow): number | null {
  const g = groupById(game, team.group_id);
  return g && g.kind === 'gironi' ? g.id : null;
}

/**
 * Finds only rows saved with a group id. Teams outside a groups tournament save null there, so
 * their players never count as taken. The asking team's own players are included.
 */
export function takenInGroup(game: Game, groupId: number): Set<number> {
  return new Set(game.pluck('SELECT player_id FROM roster WHERE group_id = ?').all(groupId) as number[]);
}

export function rosterView(game: Game, team: TeamRow): Record<string, unknown> {
  const owned = ownedPlayers(game, team.id);
  const ownedIds = new Set(owned.map((o) => o.player_id));
  const inLineup = lineupPlayers(game, team);
  const lock = rosterLock(game, team);
  const group = exclusiveGroup(game, team);
  // Without exclusivity only the team's own players leave the market; in a group, those of every
  // team in it do.
  const taken = group === null ? ownedIds : takenInGroup(game, group);
  const { players, marketOrder } = game.world;
  // Sorted by role, then dearest first, with the id settling equal values so the order is stable
  // between calls.
  const ROSA = owned
    .map((o) => players.get(o.player_id)!)
    .sort((a, b) => a.role - b.role || b.value - a.value || a.id - b.id)
    .map((p) => ({
      ID: p.id, RUOLO: p.role, NOME: p.first, COGNOME: p.last, SQUADRA: p.clubName, VALORE_ATTUALE: p.value, CONSIGLIATO: false,
      COSTO_ACQUISTO: owned.find((o) => o.player_id === p.id)!.cost, IN_FORMAZIONE: inLineup.has(p.id),
    }));
  const GIOCATORI_DISPONIBILI = marketOrder
    .filter((p) => !taken.has(p.id) && !ownedIds.has(p.id))
    .map((p) => ({ ID: p.id, RUOLO: p.role, NOME: p.first, COGNOME: p.last, SQUADRA: p.clubName, VALORE_ATTUALE: p.value, CONSIGLIATO: false }));
  return {
    ROSA, GIOCATORI_DISPONIBILI, saldo: team.credits,
    asta_conclusa: team.mode === 3 ? true : !lock.byOffer,
    bloccoRosa: lock.blocked, campDone: lock.campDone, msg_blocco_rosa: lock.message,
    regolam_accettato: true, is_avviato: game.lastPlayedDay() >= 1, is_singoli: false, is_cup: team.mode === 4, is_variv: false,
    giorni_scaduti_uno: false, loggato: true,
    id_campionato: team.mode, id_squadra: team.id, minInRosa: ROSTER_SIZE, maxInRosa: ROSTER_SIZE, tipo_form: 1,
    tot_num_players: owned.length, num_asta: lock.byOffer ? 1 : 0, num_types: ROLES.map((r) => QUOTAS[r]),
    site_name: 'Velmora Fantacalcio',
  };
}

const ID = /^\d{1,9}$/;
const OFFER = /^(\d{1,9}):(\d{1,6})$/;

/**
 * Empty text is a valid empty list, while null means malformed: "12;7" gives [12, 7], but "12;"
 * gives null because its last part is empty.
 */
function parseIds(text: string): number[] | null {
  if (text === '') return [];
  const parts = text.split(';');
  return parts.every((p) => ID.test(p)) ? parts.map(Number) : null;
}

export function changeRoster(game: Game, team: TeamRow, soldText: string, boughtText: string): Outcome<{ msg_utente: string; presidente_lega: boolean }> {
  return game.change(() => {
    // Read again inside the change: the credits are written back below as an absolute figure, so
    // starting from the caller's older row could undo another update.
    const fresh = game.statement('SELECT * FROM teams WHERE id = ?').get(team.id) as TeamRow;
    const lock = rosterLock(game, fresh);
    if (lock.blocked) return fail('roster_locked', `La rosa è bloccata. ${lock.message}`);
    const sold = parseIds(soldText);
    if (!sold) return fail('bad_sold', 'Elenco dei giocatori ceduti non valido');
    const bought: Array<{ id: number; offer: number | null }> = [];
    // Splitting an empty string gives one empty entry, which would be refused as malformed, hence
    // the separate case. "451:30" is an offer of 30 for player 451 and is accepted only while
    // buying is by offer; a bare "451" only when it is not.
    for (const entry of boughtText === '' ? [] : boughtText.split(';')) {
      const m = OFFER.exec(entry);
      if (m && lock.byOffer) bought.push({ id: Number(m[1]), offer: Number(m[2]) });
      else if (ID.test(entry) && !lock.byOffer) bought.push({ id: Number(entry), offer: null });
      else if (lock.byOffer) return fail('offer_required', "Asta in corso: indica un'offerta per ogni giocatore acquistato");
      else return fail('bad_bought', 'Elenco dei giocatori acquistati non valido');
    }
    // Each list is checked on its own, since one id in both is legitimate: sold and bought back.
    if (new Set(sold).size !== sold.length || new Set(bought.map((b) => b.id)).size !== bought.length) {
      return fail('duplicate_player', 'Lo stesso giocatore compare più volte nelle modifiche');
    }
    const owned = new Map(ownedPlayers(game, fresh.id).map((o) => [o.player_id, o.cost]));
    // Every purchase already in the roster and every sale already out of it: the confirmation was
    // applied and its answer lost (the client stamps each send anew, so it is no repeated write).
    // Confirmed again, it succeeds without effect, with the answer the first one had.
    if (bought.length > 0 && bought.every((b) => owned.has(b.id)) && sold.every((id) => !owned.has(id))) {
      return ok({ msg_utente: `Rosa aggiornata: ${bought.length} acquisti, ${sold.length} cessioni. Crediti residui: ${fresh.credits}`, presidente_lega: false });
    }
    const inLineup = lineupPlayers(game, fresh);
    const { players } = game.world;
    const group = exclusiveGroup(game, fresh);
    const takenByOthers = group === null ? new Set<number>() : takenInGroup(game, group);
    // The team's own players come out before the sales are applied, so one sold here can still be
    // bought back.
    for (const id of owned.keys()) takenByOthers.delete(id);
    let credits = fresh.credits;
    const removed: number[] = [];
    for (const id of sold) {
      const cost = owned.get(id);
      if (cost === undefined) {
        // The client lists a player bought and sold again within one edit as sold: he is on this
        // team's market, so there is nothing to sell and nothing to credit.
        if (players.has(id) && !takenByOthers.has(id)) continue;
        return fail('not_owned', 'Non puoi cedere un giocatore che non è nella tua rosa');
      }
      if (inLineup.has(id)) return fail('in_lineup', `${players.get(id)!.last} è nella formazione schierata: toglilo prima di cederlo`);
      // While buying is by offer a sale returns the price paid, otherwise today's value. A player
      // bought at 10 and now worth 14 gives back 10 in the first case and 14 in the second.
      credits += lock.byOffer ? cost : players.get(id)!.value;
      owned.delete(id);
      removed.push(id);
    }
    const purchases: Array<{ id: number; cost: number }> = [];
    for (const b of bought) {
      const p = players.get(b.id);
      if (!p) return fail('unknown_player', 'Giocatore non trovato');
      // A player sold in this confirmation may be bought back in it (at his value, or a new offer).
      if (owned.has(b.id)) return fail('already_owned', `${p.last} è già nella tua rosa`);
      if (takenByOthers.has(b.id)) return fail('not_available', `${p.last} appartiene già a un'altra squadra del girone`);
      // The offer pattern lets 0 through, so the minimum is enforced here.
      if (b.offer !== null && b.offer < 1) return fail('bad_offer', "L'offerta deve essere di almeno 1 credito");
      const cost = b.offer ?? p.value;
      credits -= cost;
      purchases.push({ id: b.id, cost });
      owned.set(b.id, cost);
    }
    // Checked once, after all sales and purchases, so the balance may dip below zero along the
    // way; ending at exactly 0 is allowed.
    if (credits < 0) return fail('no_credits', 'Crediti insufficienti per completare gli acquisti');
    const counts: Record<Role, number> = { 0: 0, 1: 0, 2: 0, 3: 0, 4: 0 };
    // Counts the roster as it would stand afterwards. Quotas must match exactly, so selling a
    // defender and buying a midfielder gives 7 and 9 against 8 and 8, and the refusal names the
    // first wrong role, defenders with 7.
    for (const id of owned.keys()) counts[players.get(id)!.role]++;
    const wrong = ROLES.find((r) => counts[r] !== QUOTAS[r]);
    if (wrong !== undefined) {
      return fail('quota', `La rosa deve contenere 3 portieri, 8 difensori, 8 centrocampisti, 6 attaccanti e 2 allenatori (${ROLE_NAMES[wrong]}: ${counts[wrong]})`);
    }
    const del = game.statement('DELETE FROM roster WHERE team_id = ? AND player_id = ?');
    const ins = game.statement('INSERT INTO roster (team_id, player_id, group_id, cost) VALUES (?, ?, ?, ?)');
    // Deletes go first: for a player sold and bought back, a later delete would also remove the
    // row just inserted with his new cost.
    for (const id of removed) del.run(fresh.id, id);
    for (const p of purchases) ins.run(fresh.id, p.id, group, p.cost);
    game.statement('UPDATE teams SET credits = ? WHERE id = ?').run(credits, fresh.id);
    // Players are exclusive within a group: a groups team's change alters its group's market too.
    game.changed(...teamTags(fresh, true));
    const msg = removed.length || purchases.length ? `Rosa aggiornata: ${purchases.length} acquisti, ${removed.length} cessioni. Crediti residui: ${credits}` : 'Nessuna modifica alla rosa';
    return ok({ msg_utente: msg, presidente_lega: false });
  });
}

