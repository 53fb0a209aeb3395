// Number and letter helpers of the calculators and readers.

/** An integer written with Indian digit grouping (12,34,567); "" for a value that is not a number. */
export function indianDigits(n: number): string {
  if (typeof n !== 'number' || !Number.isFinite(n)) return '';
  const whole = BigInt(Math.trunc(n));
  const negative = whole < 0n;
  const digits = (negative ? -whole : whole).toString();
  if (digits.length <= 3) return negative ? `-${digits}` : digits;
  const tail = digits.slice(-3);
  const head = digits.slice(0, -3);
  const groups: string[] = [];
  for (let end = head.length; end > 0; end -= 2) groups.unshift(head.slice(Math.max(0, end - 2), end));
  const grouped = `${groups.join(',')},${tail}`;
  return negative ? `-${grouped}` : grouped;
}

// The eight precomposed Devanagari nukta letters.
const _nuktaSign = /[\u0958-\u095f]/g;

// Each precomposed nukta letter as its canonical decomposition: base letter and nukta sign.
const _nuktaFold: Record<string, string> = {
  '\u0958': '\u0915\u093c',
  '\u0959': '\u0916\u093c',
  '\u095a': '\u0917\u093c',
  '\u095b': '\u091c\u093c',
  '\u095c': '\u0921\u093c',
  '\u095d': '\u0922\u093c',
  '\u095e': '\u092b\u093c',
  '\u095f': '\u092f\u093c',
};

/**
 * The text with every precomposed nukta letter written as its base letter and
 * the nukta sign, so a word matches however its nukta letter was typed.
 */
export function _sameLetters(text: string): string {
  if (typeof text !== 'string') return '';
  return text.replace(_nuktaSign, (c) => _nuktaFold[c] ?? c);
}
