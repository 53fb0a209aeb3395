/*
 * Checks how phone numbers, birth dates and device ids come out of the identity module. Phone and
 * date cases are tables of input and expected result. The id tests swap the global crypto object,
 * which newId looks up at call time, so a stub works without importing the module again.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import * as identity from './identity';

describe('cleanPhone', () => {
  // Length decides which prefix is cut: 12 digits starting 91 lose two, 13 starting 091 lose
  // three, and a ten-digit number that itself starts with 91 stays whole.
  test.each([
    ['+91 98765-43210', '9876543210'],
    ['09876543210', '9876543210'],
    ['091 9876543210', '9876543210'],
    ['919876543210', '9876543210'],
    ['(987) 654.3210', '9876543210'],
    ['6000000001', '6000000001'],
    ['5876543210', ''], // a mobile number starts with 6 to 9
    ['9999999999', ''], // ten equal digits
    ['98765a3210', ''],
    ['++919876543210', ''], // only one leading plus is dropped
    ['987654321', ''],
    ['0919876543210', '9876543210'],
    ['', ''],
  ])('%j gives %j', (text, digits) => expect(identity.cleanPhone(text)).toBe(digits));
});

test.each([
  ['9876543210', '98765 43210'],
  ['', ''],
  ['98765', '98765'],
])('phoneShown(%j)', (text, shown) => expect(identity.phoneShown(text)).toBe(shown));

test.each([
  [20010307, '2001-03-07'],
  [20011307, ''],
  [20010300, ''],
  [18991231, ''],
  [0, ''],
])('dobIso(%d)', (dob, iso) => expect(identity.dobIso(dob)).toBe(iso));

describe('birthOk', () => {
  // Months count from zero, so this is 15 June 2025.
  const today = new Date(2025, 5, 15, 9, 30);
  test.each([
    [new Date(2015, 5, 16), false], // 9 years and 364 days
    [new Date(2015, 5, 15), true], // exactly 10
    [new Date(1925, 5, 15), true], // exactly 100
    [new Date(1924, 5, 15), false], // 101
    [new Date(2025, 5, 16), false], // tomorrow
    [new Date(Number.NaN), false],
  ])('%s', (birth, ok) => expect(identity.birthOk(birth, today)).toBe(ok));
});

describe('newId', () => {
  const letters = /^[ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789]{24}$/;
  afterEach(() => vi.unstubAllGlobals());

  test('24 characters of the 57 that cannot be mistaken, drawn afresh each time', () => {
    const ids = Array.from({ length: 50 }, () => identity.newId());
    for (const id of ids) expect(id).toMatch(letters);
    expect(new Set(ids).size).toBe(50);
  });

  test('uses the secure random source, rejecting the bytes that would bias the letters', () => {
    // 228 and above would favour the first letters; 0 is "A", 56 is "9", 57 wraps to "A".
    const bytes = [228, 255, 0, 56, 57, ...Array(59).fill(1)];
    vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => (a.set(bytes.slice(0, a.length)), a) });
    // 256 % 57 is 28, so the limit is 228 and the first two bytes are skipped. The next three give
    // "A9A", and byte 1 gives "B" for the 21 places left of 24.
    expect(identity.newId()).toBe(`A9A${'B'.repeat(21)}`);
  });

  test('without a secure source an ordinary generator still gives a valid id', () => {
    vi.stubGlobal('crypto', undefined);
    expect(identity.newId()).toMatch(letters);
  });
});
