/**
 * Builds a small single-font PDF with the xref offsets computed, so viewers open it without repair.
 * Text is written in WinAnsi; accented vowels are escaped as octal codes of that encoding.
 */
const WIN_ANSI: Record<string, string> = { 'à': '\\340', 'è': '\\350', 'é': '\\351', 'ì': '\\354', 'ò': '\\362', 'ù': '\\371', '°': '\\260', 'ª': '\\252' };

function pdfText(text: string): string {
  return text.replace(/[\\()]/g, (c) => `\\${c}`).replace(/[^\x20-\x7e]/g, (c) => WIN_ANSI[c] ?? '?');
}

// Helvetica's advance widths in thousandths of an em (the font's metrics), by character class;
// enough to keep a line inside the margins without shipping the whole table.
const NARROW = new Set([...'iljI.,;:!|\'`']);
const SLIM = new Set([...'ftr()-/ []']);
const WIDE = new Set([...'mwMW@%']);
function charWidth(c: string): number {
  if (c === ' ') return 278;
  if (NARROW.has(c)) return 222;
  if (SLIM.has(c)) return 333;
  if (WIDE.has(c)) return 889;
  if (c >= 'A' && c <= 'Z') return 722;
  return 556;
}

/** The width of a text set in Helvetica at the given size, in points. */
export function textWidth(text: string, size: number): number {
  let units = 0;
  for (const c of text) units += charWidth(c);
  return (units * size) / 1000;
}

/**
 * Breaks a line at spaces so that each piece fits the width; pieces after the first keep the
 * line's leading indent, and a numbered item ("4. ...") hangs its continuation under its text.
 */
export function wrapLine(line: string, size: number, maxWidth: number): string[] {
  if (textWidth(line, size) <= maxWidth) return [line];
  const indent = /^(\s*(?:\d+\.\s+)?)/.exec(line)?.[1] ?? '';
  const hang = ' '.repeat(indent.length);
  const words = line.slice(indent.length).split(/\s+/).filter(Boolean);
  const out: string[] = [];
  let current = indent;
  let hasWord = false;
  for (const word of words) {
    const candidate = hasWord ? `${current} ${word}` : current + word;
    // A single word wider than the line still goes on a line of its own rather than vanish.
    if (!hasWord || textWidth(candidate, size) <= maxWidth) current = candidate;
    else {
      out.push(current);
      current = hang + word;
    }
    hasWord = true;
  }
  out.push(current);
  return out;
}

const PAGE_WIDTH = 595;
const MARGIN = 56;
const TITLE_SIZE = 18;
const TEXT_SIZE = 11;

export function buildPdf(title: string, lines: string[]): Buffer {
  const width = PAGE_WIDTH - 2 * MARGIN;
  const content = [
    'BT', `/F1 ${TITLE_SIZE} Tf`, `${MARGIN} 780 Td`,
    ...wrapLine(title, TITLE_SIZE, width).flatMap((piece) => [`(${pdfText(piece)}) Tj`, '0 -22 Td']),
    `/F1 ${TEXT_SIZE} Tf`, '0 -8 Td',
    ...lines.flatMap((line) => wrapLine(line, TEXT_SIZE, width)).flatMap((piece) => [`(${pdfText(piece)}) Tj`, '0 -16 Td']),
    'ET',
  ].join('\n');
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const off of offsets) out += `${String(off).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
