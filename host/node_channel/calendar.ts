// A calendar entry as an RFC 5545 file that the desktop's calendar opens.
import { randomBytes } from 'node:crypto';

/** A text value escaped for the file: backslashes, commas, semicolons and line breaks. */
function escaped(text: string): string {
  return text.replace(/[\u0000-\u0008\u000b-\u001f\u007f]/g, '')
    .replace(/\\/g, '\\\\').replace(/;/g, '\\;').replace(/,/g, '\\,').replace(/\r?\n|\r/g, '\\n');
}

/** Lines of more than 75 bytes are folded onto continuation lines that begin with a space. */
function folded(line: string): string {
  const out: string[] = [];
  let part = '';
  let size = 0;
  for (const ch of line) {
    const n = Buffer.byteLength(ch);
    if (size + n > (out.length ? 74 : 75)) {
      out.push(part);
      part = '';
      size = 0;
    }
    part += ch;
    size += n;
  }
  out.push(part);
  return out.join('\r\n ');
}

const day = (ms: number) => new Date(ms).toISOString().slice(0, 10).replace(/-/g, '');
const stamp = (ms: number) => new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d+Z$/, 'Z');

/** An all-day event from the day of `begin` (UTC) to the day of `end` (not included). */
export function icsOf(e: { title: string; details: string; begin: number; end: number }, nowMs = Date.now()): string {
  const end = e.end > e.begin ? e.end : e.begin + 86_400_000;
  const lines = [
    'BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//Tarvion//Calendar entry//EN', 'CALSCALE:GREGORIAN', 'BEGIN:VEVENT',
    `UID:${randomBytes(12).toString('hex')}@tarvion`, `DTSTAMP:${stamp(nowMs)}`,
    `DTSTART;VALUE=DATE:${day(e.begin)}`, `DTEND;VALUE=DATE:${day(end)}`,
    `SUMMARY:${escaped(e.title)}`, ...(e.details ? [`DESCRIPTION:${escaped(e.details)}`] : []),
    'TRANSP:TRANSPARENT', 'END:VEVENT', 'END:VCALENDAR',
  ];
  return lines.map(folded).join('\r\n') + '\r\n';
}
