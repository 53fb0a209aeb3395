// Past papers of an exam and the small text helpers their search shares.

/** The text with its first character upper-cased; "" stays "". */
export function _cap(text: string): string {
  return text === '' ? text : text[0].toUpperCase() + text.slice(1);
}
