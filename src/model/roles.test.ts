/*
 * Pins the role table, the two lookups on it, the initials built from a first name, and the order
 * of the lineup positions. The expected values are written out instead of computed from `ROLES`,
 * so a changed quota, bench size or order shows up here. The two kinds of initial are tested side
 * by side because they differ on a name made of blanks.
 */
import { describe, expect, it } from 'vitest';
import { displayName, firstLetter, firstLetterUntrimmed, lineupPositions, matchDisplayName, roleByCode, roleByLetter, ROLES, ROSTER_SIZE } from './roles';

describe('the role table', () => {
  it('holds the five roles in code order with their letters, headings, quotas and bench sizes', () => {
    expect(ROLES.map((r) => [r.code, r.letter, r.heading, r.quota, r.benchSize])).toEqual([
      [0, 'P', 'PORTIERI', 3, 1],
      [1, 'D', 'DIFENSORI', 8, 2],
      [2, 'C', 'CENTROCAMPISTI', 8, 2],
      [3, 'A', 'ATTACCANTI', 6, 2],
      [4, 'AL', 'ALLENATORI', 2, 1],
    ]);
    expect(ROSTER_SIZE).toBe(27);
  });

  // A text of one digit counts as a code, so '3' finds the forwards. The empty text must stay
  // without a role: plain `Number('')` gives 0, which is the goalkeeper.
  it.each([
    [0, 'P'],
    [4, 'AL'],
    ['3', 'A'],
    [5, undefined],
    [-1, undefined],
    ['', undefined],
    [null, undefined],
    [1.5, undefined],
  ])('code %j is role %s', (code, letter) => {
    expect(roleByCode(code)?.letter).toBe(letter);
  });

  // Letters are matched exactly, case included, and 'A' must not be taken for the start of 'AL'.
  it.each([
    ['AL', 4],
    ['A', 3],
    ['al', undefined],
    ['X', undefined],
  ])('letter %s is code %s', (letter, code) => {
    expect(roleByLetter(letter)?.code).toBe(code);
  });
});

describe('display names', () => {
  it.each([
    // [first name, lineup initial, match-day initial]
    ['Marco', 'M.', 'M.'],
    ['', '', ''],
    ['   ', '', ' .'],
    [' Luca', ' .', ' .'],
    ['Ángel', 'Á.', 'Á.'],
    [undefined, '', ''],
  ])('first name %j: lineup %j, match-day %j', (nome, lineup, match) => {
    expect(firstLetter(nome)).toBe(lineup);
    expect(firstLetterUntrimmed(nome)).toBe(match);
  });

  it('joins the initial to the surname without a space; a blank first name gives the surname alone', () => {
    expect(displayName('Marco', 'Rossi')).toBe('M.Rossi');
    expect(displayName('  ', 'Rossi')).toBe('Rossi');
    expect(matchDisplayName('  ', 'Rossi')).toBe(' .Rossi');
    expect(matchDisplayName('', 'Rossi')).toBe('Rossi');
  });

  // U+202E reverses the text after it. It is removed before the initial is taken; otherwise the
  // initial would be that invisible character and not "A".
  it('a direction control opening the first name is no initial; a right-to-left surname keeps its direction to itself', () => {
    expect(displayName('\u202eAnna', 'Rossi')).toBe('A.Rossi');
    expect(matchDisplayName('\u202eAnna', 'Rossi')).toBe('A.Rossi');
    expect(displayName('Marco', 'כהן')).toBe('M.\u2068כהן\u2069');
  });
});

describe('the 20 lineup positions of a tactic', () => {
  // Writes a position as text: number, colon, role letter, "*" for the bench, index in the row.
  // The second reserve defender is "13:D*1".
  const rows = (design: { DIFENSORI: number; CENTROCAMPISTI: number; ATTACCANTI: number }) =>
    lineupPositions(design).map((p) => `${p.position}:${p.role.letter}${p.bench ? '*' : ''}${p.index}`);

  it.each([
    {
      tactic: '3-4-3',
      design: { DIFENSORI: 3, CENTROCAMPISTI: 4, ATTACCANTI: 3 },
      starters: ['0:P0', '1:D0', '2:D1', '3:D2', '4:C0', '5:C1', '6:C2', '7:C3', '8:A0', '9:A1', '10:A2'],
    },
    {
      tactic: '4-4-2',
      design: { DIFENSORI: 4, CENTROCAMPISTI: 4, ATTACCANTI: 2 },
      starters: ['0:P0', '1:D0', '2:D1', '3:D2', '4:D3', '5:C0', '6:C1', '7:C2', '8:C3', '9:A0', '10:A1'],
    },
    {
      tactic: '5-3-2',
      design: { DIFENSORI: 5, CENTROCAMPISTI: 3, ATTACCANTI: 2 },
      starters: ['0:P0', '1:D0', '2:D1', '3:D2', '4:D3', '5:D4', '6:C0', '7:C1', '8:C2', '9:A0', '10:A1'],
    },
  ])('$tactic: starters at 0 to 10, the same bench and coaches from 11', ({ design, starters }) => {
    expect(rows(design)).toEqual([
      ...starters,
      '11:P*0',
      '12:D*0',
      '13:D*1',
      '14:C*0',
      '15:C*1',
      '16:A*0',
      '17:A*1',
      '18:AL0',
      '19:AL*0',
    ]);
  });
});
