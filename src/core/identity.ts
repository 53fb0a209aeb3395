// The user's identity: the mobile number as the app stores it, how it is
// shown, the birth date as text and the checks on a birth date.
import * as age from './age';

/** An Indian mobile number as its ten digits, or "" when the text is not one. */
export function cleanPhone(text: string): string {
  if (typeof text !== 'string') return '';
  let t = text.replace(/[\s\-().]/g, '');
  if (t.startsWith('+')) t = t.slice(1);
  if (!/^[0-9]+$/.test(t)) return '';
  // Country or trunk prefix.
  if (t.length === 13 && t.startsWith('091')) t = t.slice(3);
  else if (t.length === 12 && t.startsWith('91')) t = t.slice(2);
  else if (t.length === 11 && t.startsWith('0')) t = t.slice(1);
  if (t.length !== 10) return '';
  if (!/^[6-9]/.test(t) || /^(\d)\1{9}$/.test(t)) return '';
  return t;
}

/** A ten-character number as "12345 67890"; any other text unchanged. */
export function phoneShown(text: string): string {
  if (typeof text !== 'string' || text.length !== 10) return text;
  return `${text.slice(0, 5)} ${text.slice(5)}`;
}

/** A yyyymmdd birth date as "yyyy-mm-dd"; "" when it is not a date. */
export function dobIso(dob: number): string {
  if (!age.dayOf(dob)) return '';
  const year = Math.floor(dob / 10_000);
  const month = Math.floor(dob / 100) % 100;
  const day = dob % 100;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The birth date is not after today and gives an age of 10 to 100 whole years. */
export function birthOk(birth: Date, today: Date): boolean {
  if (!(birth instanceof Date) || !(today instanceof Date)) return false;
  if (Number.isNaN(birth.getTime()) || Number.isNaN(today.getTime())) return false;
  if (age.keyOfDay(birth) > age.keyOfDay(today)) return false;
  const [years] = age.ageBetween(birth, today);
  return years >= 10 && years <= 100;
}

const ID_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';
const ID_LENGTH = 24;

/**
 * A new device id: 24 characters drawn uniformly from 57 that cannot be
 * mistaken for each other, from the secure random source when there is one.
 */
export function newId(): string {
  const n = ID_LETTERS.length;
  // Bytes at or above the largest multiple of 57 would favour the first letters.
  const limit = 256 - (256 % n);
  const cryptoApi = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  let out = '';
  if (cryptoApi?.getRandomValues) {
    const bytes = new Uint8Array(64);
    while (out.length < ID_LENGTH) {
      cryptoApi.getRandomValues(bytes);
      for (const b of bytes) {
        if (b >= limit) continue;
        out += ID_LETTERS[b % n];
        if (out.length === ID_LENGTH) break;
      }
    }
    return out;
  }
  while (out.length < ID_LENGTH) out += ID_LETTERS[Math.floor(Math.random() * n)];
  return out;
}
