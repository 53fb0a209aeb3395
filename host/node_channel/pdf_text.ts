// A PDF page's text as the readers want it: lines in reading order, a side
// box apart from the paragraph beside it, Hindi in the order it is typed,
// and no control characters.

/** A run of text as the reader gives it: its string, matrix (x and y last) and width. */
export interface TextBit { str?: string; transform?: number[]; width?: number; height?: number }

interface Run { text: string; x: number; y: number; end: number; size: number }

// A gap this many text heights wide can part two columns; word gaps are a fraction of it.
const COLUMN_GAP = 2;
// A side of a baseline that holds this many words is running text, not a table cell.
const PROSE_WORDS = 3;
const word = /[A-Za-z\u0900-\u097F]{2,}/g;
const deva = /[\u0900-\u097F]/;
const latin = /[A-Za-z]{2}/;

/**
 * The text of one page as lines: runs on one baseline (within a third of
 * their height) make one line, left to right, with a space where a gap
 * parts them; control characters are dropped. A baseline that a wide gap parts into two sides of running
 * text in one script gives two lines (a side box beside a paragraph); table
 * rows (three or more cells, or a short cell such as a number or a date)
 * and an English line beside its Hindi stay one line, as the paper readers
 * expect.
 */
export function linesOf(items: TextBit[]): string {
  const runs: Run[] = items
    .filter((b) => typeof b.str === 'string' && Array.isArray(b.transform))
    .map((b) => {
      const t = b.transform!;
      const size = Math.abs(b.height || t[3] || 10);
      return { text: withoutControls(b.str!), x: t[4], y: t[5], end: t[4] + (b.width ?? 0), size };
    })
    .filter((r) => r.text.trim() !== '')
    .sort((a, b) => b.y - a.y || a.x - b.x);
  const baselines: Run[][] = [];
  for (const r of runs) {
    const line = baselines.at(-1);
    if (line && Math.abs(line[0].y - r.y) <= Math.max(1, line[0].size / 3)) line.push(r);
    else baselines.push([r]);
  }
  return baselines.flatMap((line) => sidesOf(line.sort((a, b) => a.x - b.x))).join('\n');
}

/** One baseline's text: one line, or two where it holds two columns. */
function sidesOf(line: Run[]): string[] {
  const pieces: Run[][] = [[line[0]]];
  for (let i = 1; i < line.length; i++) {
    const gap = line[i].x - line[i - 1].end;
    if (gap > COLUMN_GAP * Math.max(line[i].size, line[i - 1].size)) pieces.push([]);
    pieces.at(-1)!.push(line[i]);
  }
  const texts = pieces.map(joinRuns);
  if (texts.length !== 2 || !texts.every(isProse) || isBilingual(texts[0], texts[1])) return [joinRuns(line)];
  return texts;
}

function joinRuns(runs: Run[]): string {
  let s = '';
  let end = -Infinity;
  for (const r of runs) {
    if (s && r.x - end > r.size * 0.15 && !/\s$/.test(s) && !/^\s/.test(r.text)) s += ' ';
    s += r.text;
    end = r.end;
  }
  return s.trim();
}

const isProse = (text: string) => (text.match(word)?.length ?? 0) >= PROSE_WORDS;

// A bilingual page prints each line's English and its Hindi side by side.
function isBilingual(left: string, right: string): boolean {
  const hindi = (s: string) => deva.test(s) && !latin.test(s.replace(/\([a-dA-D]\)/g, ''));
  const english = (s: string) => latin.test(s) && !deva.test(s);
  return (english(left) && hindi(right)) || (hindi(left) && english(right));
}

/** The text without control characters (U+0000 and the like); line breaks and tabs stay. */
export function withoutControls(text: string): string {
  return text.replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, '');
}

const consonant = '[\u0915-\u0939\u0958-\u095f\u0978-\u097f]\u093c?';
const cluster = `${consonant}(?:\u094d${consonant})*`;
// A short-i sign where typed text cannot have one: not after a consonant (or its nukta).
const strayI = /(?:^|[^\u0915-\u0939\u0958-\u095f\u0978-\u097f\u093c])\u093f/gm;
// A reph (ra and virama) before no consonant: typed text always joins it to one.
const strayReph = /\u0930\u094d(?![\u0915-\u0939\u0958-\u095f\u0978-\u097f\u200d])/g;
const shortIBefore = new RegExp(`\u093f(${cluster})`, 'g');
const rephAfter = new RegExp(`(${cluster}[\u093e-\u094c\u0962\u0963\u0901\u0902]*)\u0930\u094d`, 'g');

/**
 * Devanagari in typed (logical) order. Many PDFs keep their glyphs in the
 * order they are drawn: the short-i sign before its consonants and the reph
 * after its syllable ("िनगम" for "निगम", "धमर्" for "धर्म"). Such a text is
 * told by signs that typed text cannot hold; then every short-i and every
 * reph is put back. A text without them comes back as it was.
 */
export function logicalOrder(text: string): string {
  const stray = (text.match(strayI)?.length ?? 0) + (text.match(strayReph)?.length ?? 0);
  const signs = (text.match(/\u093f|\u0930\u094d/g)?.length ?? 0);
  if (!stray || stray * 7 < signs) return text;
  return text.replace(shortIBefore, '$1\u093f').replace(rephAfter, '\u0930\u094d$1');
}
