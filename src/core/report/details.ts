// The diagnostics of a problem report: what it is made of, how it is shrunk
// to fit, and the plain text the report screen shows.
/** Android's application-exit reasons, by code. */
export const exitReasons: Readonly<Record<number, string>> = {
  1: 'the app closed itself',
  2: 'stopped by a signal',
  3: 'Android needed the memory',
  4: 'crash',
  5: 'crash in native code',
  6: 'the app stopped answering (ANR)',
  7: 'start-up failed',
  8: 'a permission was changed',
  9: 'used too many resources',
  10: 'closed by the user',
  11: 'the user was stopped',
  12: 'a part it depends on died',
  13: 'other',
  14: 'frozen by the system',
};

const MAX_DIAG_CHARS = 22_000;

/** The text's first n characters when it is longer, else the text. */
export function _clip(text: string, n: number): string {
  return text.length > n ? text.slice(0, n) : text;
}

/** The number as text, padded on the left with "0" to two characters. */
export function _two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time as "yyyy-mm-dd hh:mm"; "" below 1 ms. */
export function stamp(ms: number): string {
  if (!(ms >= 1)) return '';
  const d = new Date(ms);
  return `${d.getFullYear()}-${_two(d.getMonth() + 1)}-${_two(d.getDate())} ${_two(d.getHours())}:${_two(d.getMinutes())}`;
}

export function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  try {
    return JSON.stringify(v) ?? '';
  } catch {
    return '';
  }
}

/** "How the app ended before": the first 4 exits that are maps. */
export function exitsOf(exits: unknown): Record<string, unknown>[] {
  if (!Array.isArray(exits)) return [];
  return exits.filter(isObject).slice(0, 4).map((e) => {
    const code = e.reason;
    const how = Number.isInteger(code) && exitReasons[code as number] ? exitReasons[code as number] : `code ${textOf(code)}`;
    const out: Record<string, unknown> = { at: stamp(Number.isInteger(e.at) ? (e.at as number) : 0), how };
    const detail = _clip(textOf(e.detail), 200);
    if (detail) out.detail = detail;
    return out;
  });
}

/**
 * Shrinks the map in place until its JSON fits 22,000 characters: old errors
 * one by one down to the newest, then the crash trace, then the errors.
 */
export function shrink(diag: Record<string, unknown>): void {
  while (JSON.stringify(diag).length > MAX_DIAG_CHARS) {
    const errors = diag.errors;
    if (Array.isArray(errors) && errors.length > 1) errors.pop();
    else if ('crash trace' in diag) delete diag['crash trace'];
    else if ('errors' in diag) delete diag.errors;
    else return;
  }
}

/** A diagnostics value as indented plain lines. */
export function pretty(value: unknown, indent = ''): string {
  const lines: string[] = [];
  const nested = (v: unknown) => v !== null && typeof v === 'object';
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      if (nested(v)) lines.push(`${indent}- ${i + 1}`, pretty(v, `${indent}  `));
      else lines.push(`${indent}- ${textOf(v)}`);
    });
  } else if (isObject(value)) {
    for (const [k, v] of Object.entries(value)) {
      if (nested(v)) {
        lines.push(`${indent}${k}:`, pretty(v, `${indent}  `));
        continue;
      }
      const text = textOf(v);
      if (!text.includes('\n')) lines.push(`${indent}${k}: ${text}`);
      else {
        lines.push(`${indent}${k}:`);
        for (const l of text.split('\n')) lines.push(`${indent}  ${l}`);
      }
    }
  } else {
    return `${indent}${textOf(value)}`;
  }
  return lines.filter((l) => l !== '').join('\n');
}

/** A copy of the value with every text passed through `fn`, keys included. */
export function mapTexts(value: unknown, fn: (text: string) => string): unknown {
  if (typeof value === 'string') return fn(value);
  if (Array.isArray(value)) return value.map((v) => mapTexts(v, fn));
  if (isObject(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [fn(k), mapTexts(v, fn)]));
  return value;
}
