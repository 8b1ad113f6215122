/*
 * Checks that wrapped text fits the printable width and loses no words, first on wrapLine alone,
 * then on the text operators of a finished PDF. Widths come from textWidth, the same estimate
 * wrapLine breaks by. No page is rendered.
 */
import { describe, expect, it } from 'vitest';
import { buildPdf, textWidth, wrapLine } from './pdf';

const WIDTH = 595 - 2 * 56;

describe('rules documents stay inside the page', () => {
  it.each([
    "4. Il punteggio è la somma dei fantavoti dei titolari e dell'allenatore, con le sostituzioni dalla panchina.",
    "2. Prima dell'inizio del girone si svolge l'asta: i giocatori si acquistano con un'offerta e sono esclusivi nel girone.",
    'MMMMMMMMMM WWWWWWWWWW MMMMMMMMMM WWWWWWWWWW MMMMMMMMMM WWWWWWWWWW',
  ])('%s', (line) => {
    const pieces = wrapLine(line, 11, WIDTH);
    for (const piece of pieces) expect(textWidth(piece, 11)).toBeLessThanOrEqual(WIDTH);
    // Whitespace is collapsed on both sides because continuation pieces start with hanging spaces.
    expect(pieces.join(' ').replace(/\s+/g, ' ')).toBe(line.replace(/\s+/g, ' '));
  });

  it('a numbered item hangs its continuation under its text; a short line stays whole', () => {
    const pieces = wrapLine(`4. ${'parola '.repeat(30).trim()}`, 11, WIDTH);
    expect(pieces.length).toBeGreaterThan(1);
    // "4. " is three characters, so the hang is exactly three spaces.
    expect(pieces.slice(1).every((p) => p.startsWith('   ') && !p.startsWith('    '))).toBe(true);
    expect(wrapLine('4. Vittoria 3 punti.', 11, WIDTH)).toEqual(['4. Vittoria 3 punti.']);
  });

  it('the document draws the wrapped pieces, one per line', () => {
    const line = "4. Il punteggio e la somma dei fantavoti dei titolari e dell'allenatore, con le sostituzioni dalla panchina.";
    // The sample has no accents, parentheses or backslashes, so pdfText leaves it unchanged and
    // the drawn strings equal the pieces.
    const drawn = [...buildPdf('Regolamento', [line]).toString('latin1').matchAll(/^\((.*)\) Tj$/gm)].map((m) => m[1]);
    expect(drawn).toEqual(['Regolamento', ...wrapLine(line, 11, WIDTH)]);
    expect(drawn.length).toBeGreaterThan(2);
    expect(drawn[1]).toMatch(/^4\. Il /);
  });
});
