// Watch words: a post, an exam or a department the user keeps an eye on. A
// notice whose title or department name carries one counts as matching.

/** The result of adding a word: the list after the attempt and "" or the refusal. */
export interface WatchAdd {
  words: string[];
  message: string;
}

// Anything that is not a letter, a combining mark or a digit cuts words, so
// Devanagari words (their vowel signs are marks) stay whole.
const _cut = /[^\p{L}\p{M}\p{N}]+/u;

const MAX_CHARS = 40;
const MAX_WORDS = 20;

/** The word as it will be stored: blanks folded, at most 40 characters; "" when no word is left. */
export function cleanWatch(text: string): string {
  if (typeof text !== 'string') return '';
  let w = text.replace(/\s+/g, ' ').trim();
  if (w.length > MAX_CHARS) w = w.slice(0, MAX_CHARS).trim();
  return watchTokens(w).length ? w : '';
}

/** Lower-cased words of a text, points removed so "S.S.C." and "SSC" agree. */
export function watchTokens(text: string): string[] {
  if (typeof text !== 'string') return [];
  return text.toLowerCase().replaceAll('.', '').split(_cut).filter((t) => t !== '');
}

/** Checks and cleans a new word; never changes the given list. */
export function watchAdd(words: readonly string[], text: string): WatchAdd {
  const w = cleanWatch(text);
  if (!w) return { words: [...words], message: 'Type a post, an exam or a department' };
  const key = watchTokens(w).join(' ');
  for (const held of words) {
    if (watchTokens(held).join(' ') === key) return { words: [...words], message: `"${held}" is already on the list` };
  }
  if (words.length >= MAX_WORDS) return { words: [...words], message: 'Up to 20 words: remove one first' };
  return { words: [...words, w], message: '' };
}

/** The first watch word, as stored, found in the title or the department name; "" when none. */
export function watchedIn(words: readonly string[], title: string, department: string): string {
  if (!words.length) return '';
  // "|" is never a token, so a word is never found across the two texts.
  const hay = [...watchTokens(title), '|', ...watchTokens(department)];
  for (const word of words) {
    if (watchHit(watchTokens(word), hay)) return word;
  }
  return '';
}

/** The needle's words stand next to each other in the hay; its last word may begin a longer one. */
export function watchHit(needle: readonly string[], hay: readonly string[]): boolean {
  if (!needle.length || needle.length > hay.length) return false;
  const last = needle.length - 1;
  for (let start = 0; start + needle.length <= hay.length; start++) {
    let all = true;
    for (let i = 0; i < needle.length; i++) {
      const h = hay[start + i];
      const n = needle[i];
      if (h === n || (i === last && n.length >= 4 && h.startsWith(n))) continue;
      all = false;
      break;
    }
    if (all) return true;
  }
  return false;
}
