import { describe, expect, it } from 'vitest';
import { bench, player, starters, stats } from '../../test-support/competitionBuilders';
import { bookingText, lineupOf, oneDecimal, reserveGroups, scorecardRows, tacticLabel, toNumber } from './matchDay';

describe('numbers with one decimal, as the scorecard and the standings show them', () => {
  // Rounding happens on the number: 72.25 is an exact tie in binary and toFixed takes the larger
  // candidate, 72.3. -0.04 is replaced by 0 first, otherwise its sign would survive as "-0.0".
  it.each([
    [6, '6.0'],
    [5.5, '5.5'],
    [-1, '-1.0'],
    [-0.5, '-0.5'],
    [12, '12.0'],
    [72.25, '72.3'],
    [0, '0.0'],
    [-0.04, '0.0'],
    ['6', '6.0'],
    [' 7.5 ', '7.5'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['sei', ''],
    ['5,5', ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [true, ''],
    [{}, ''],
  ])('%j shows as %j', (value, shown) => {
    expect(oneDecimal(value)).toBe(shown);
  });

  // The empty text matters here: Number('') is 0, so without the pattern check a missing score
  // would read as a real zero.
  it.each([
    [10, 10],
    ['10', 10],
    ['9', 9],
    [' 2 ', 2],
    ['', undefined],
    ['2a', undefined],
    [null, undefined],
  ])('goals and points %j read as the number %j', (value, number) => {
    expect(toNumber(value)).toBe(number);
  });
});

describe('the scorecard', () => {
  // Zero and missing both mean no booking, but 'x' is neither: it falls through to the decimal
  // formatting and comes out empty.
  it.each([
    [undefined, '-'],
    [null, '-'],
    ['', '-'],
    [0, '-'],
    ['0', '-'],
    [-0.5, '-0.5'],
    [0.5, '0.5'],
    [-1, '-1.0'],
    ['x', ''],
  ])('bookings %j show as %j', (value, shown) => {
    expect(bookingText(value)).toBe(shown);
  });

  it('has the thirteen rows in index order, each value with one decimal', () => {
    const rows = scorecardRows(stats({ voto: 6, b_m: 2.5, mv: 8.5, a_e: -0.5, gs: 0, aut: 0, rsb: 0, rs: 1, rp: 0, gf: 1, gol_45: 0, BSG: 0.5, MSA: -0.5 }));
    expect(rows.map((r) => [r.label, r.value])).toEqual([
      ['Voto', '6.0'],
      ['Totale bonus/malus', '2.5'],
      ['Fantavoto', '8.5'],
      ['Ammonizione/espulsione', '-0.5'],
      ['Gol subiti', '0.0'],
      ['Autoreti', '0.0'],
      ['Rigori sbagliati', '0.0'],
      ['Rigori segnati', '1.0'],
      ['Rigori Parati', '0.0'],
      ['Gol fatti', '1.0'],
      ['Bonus portiere', '0.0'],
      ['Bonus sostituzione', '0.5'],
      ['Malus sostituzione', '-0.5'],
    ]);
    expect(rows[0].spoken).toBe('Voto: 6.0');
  });

  it('reads each value by its index: a value under another field, a missing record or no list leave the row empty', () => {
    const shifted = stats({ voto: 7 });
    // Index 1 reads only `b_m`, so a record holding `voto` there yields nothing, even though it
    // has a value.
    shifted[1] = { voto: 9 } as never;
    // Shortening the list to 12 drops index 12, the last row's record.
    shifted.length = 12;
    const rows = scorecardRows(shifted);
    expect(rows[0].value).toBe('7.0');
    expect(rows[1]).toEqual({ label: 'Totale bonus/malus', value: '', spoken: 'Totale bonus/malus: non disponibile' });
    expect(rows[12].value).toBe('');
    // The fourth row is the bookings row, where a missing value becomes "-" instead of empty text.
    expect(scorecardRows(undefined).map((r) => r.value)).toEqual(['', '', '', '-', '', '', '', '', '', '', '', '', '']);
    expect(scorecardRows('nonsense').map((r) => r.label)).toHaveLength(13);
  });
});

describe("a side's lineup by role", () => {
  it('puts starters and reserves in the list of their role in the order received, leaving out unknown role codes', () => {
    const first = player(1, { cognome: 'Primo' });
    const second = player(1, { cognome: 'Secondo' });
    const lineup = lineupOf([player(0), first, player(7), second, player(-1), null, 'x', player(4)], [player(3), player(9), player(0)]);
    expect(lineup.difensoriRosa.map((p) => p.player.cognome)).toEqual(['Primo', 'Secondo']);
    expect([lineup.portieriRosa, lineup.allenatoriRosa].map((l) => l.length)).toEqual([1, 1]);
    expect(lineup.attaccantiRosaPanchina).toHaveLength(1);
    expect(lineup.portieriRosaPanchina).toHaveLength(1);
    // Counting across all lists also catches a player filed twice or under the wrong role: four
    // starters and two reserves remain.
    const all = Object.values(lineup).flat();
    expect(all).toHaveLength(6);
  });

  it.each([
    { mv: 6.5, spoken: 'M.Rossi, 6.5 di fantavoto, difensore', reserve: '6.5 M.Rossi, difensore' },
    { mv: undefined, spoken: 'M.Rossi, fantavoto non disponibile, difensore', reserve: 'M.Rossi, difensore, fantavoto non disponibile' },
  ])('a player with the score $mv is named by what his slot shows first: "$spoken", in the reserves "$reserve"', ({ mv, spoken, reserve }) => {
    const [entry] = lineupOf([player(1, { nome: 'Marco', cognome: 'Rossi', stats: stats({ mv: mv ?? null }) })], []).difensoriRosa;
    expect([entry.spoken, entry.reserveSpoken]).toEqual([spoken, reserve]);
  });

  it('shows the display name with an untrimmed initial and the fantasy score as received', () => {
    const [entry] = lineupOf([player(2, { nome: ' Ugo', cognome: 'Rossi', stats: stats({ mv: 7 }) })], []).centrocampistiRosa;
    expect(entry).toMatchObject({ name: ' .Rossi', fantavoto: '7', spoken: ' .Rossi, 7 di fantavoto, centrocampista', reserveSpoken: '7  .Rossi, centrocampista' });
    const [blank] = lineupOf([player(2, { nome: '', cognome: 'Bianchi', stats: stats({ mv: '6.5' }) })], []).centrocampistiRosa;
    expect([blank.name, blank.fantavoto]).toEqual(['Bianchi', '6.5']);
    const [noCard] = lineupOf([player(2, { stats: undefined as never })], []).centrocampistiRosa;
    expect(noCard.fantavoto).toBe('');
  });

  // Goalkeepers never count towards the label. The last case would otherwise read 0-1-1, but no
  // defenders means no label.
  it.each([
    { fielded: '3 defenders, 5 midfielders, 2 forwards', titolari: starters(3, 5, 2), label: '3-5-2' },
    { fielded: '4-4-2', titolari: starters(4, 4, 2), label: '4-4-2' },
    { fielded: '5-4-1', titolari: starters(5, 4, 1), label: '5-4-1' },
    { fielded: 'no lineup', titolari: [], label: '' },
    { fielded: 'no defenders', titolari: [player(0), player(2), player(3)], label: '' },
  ])('the tactic label with $fielded: "$label"', ({ titolari, label }) => {
    expect(tacticLabel(lineupOf(titolari, []))).toBe(label);
  });

  it('the reserves picker groups by role, goalkeepers to coaches, leaving out roles without reserves', () => {
    // The input order is deliberately not the role order: the groups follow the role table, and
    // the two midfielders share one group.
    const groups = reserveGroups(lineupOf([], [player(4), player(2), player(0), player(2)]));
    expect(groups.map((g) => [g.role.letter, g.players.length])).toEqual([
      ['P', 1],
      ['C', 2],
      ['AL', 1],
    ]);
    expect(reserveGroups(lineupOf([], bench())).map((g) => g.role.letter)).toEqual(['P', 'D', 'C', 'A', 'AL']);
  });
});
