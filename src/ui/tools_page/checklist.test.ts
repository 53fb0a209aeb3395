/*
 * Checks the text helpers behind the two tick lists and the exam centre's card: keys, the shared
 * message, the leaving time and the map link. They are called directly, with no screen drawn and
 * no app state. The locale is passed in where a time is formatted, so the expected clock text
 * doesn't depend on the machine.
 */
import { expect, test } from 'vitest';
import { _clock, _items, _key, _leaveLine, _mapLink, _shareText, _shown, _toAdd } from './checklist';

test('keys of the two lists', () => {
  expect(_key(true, 'Pen drive')).toBe('kit:Pen drive');
  expect(_shown('kit:Pen drive')).toBe('Pen drive');
  const mine = ['kit:Pen drive', 'Caste paper'];
  expect(_items(true, mine).map((i) => i.key).slice(-2)).toEqual(['kit:Phone, earphones and smartwatch left outside', 'kit:Pen drive']);
  // Twelve built-in papers and the one own paper make 13; the "kit:" entry belongs to the other
  // list and is left out.
  expect(_items(false, mine)).toHaveLength(13);
  expect(_items(false, mine).at(-1)).toEqual({ key: 'Caste paper', own: true });
  // A built-in item typed again would share its tick.
  expect([_toAdd(false, ' Signature '), _toAdd(true, 'Signature'), _toAdd(true, 'Admit card, printed'), _toAdd(false, '  ')])
    .toEqual(['', 'kit:Signature', '', '']);
});

test('sharing what is missing', () => {
  const docs = _items(false, []).map((i) => i.key);
  const text = _shareText(false, docs, new Set());
  // One heading line and twelve papers.
  expect(text.split('\n')).toHaveLength(13);
  expect(text.startsWith('Papers still to get ready:\n- Passport-size photo\n- Signature\n')).toBe(true);
  const kit = _items(true, []).map((i) => i.key);
  expect(_shareText(true, kit, new Set(kit))).toBe('All ready.');
  expect(_shareText(true, kit, new Set(kit.slice(1)))).toBe('Still to get for the exam day:\n- Admit card, printed');
});

// 8:30 less 45 and 15 minutes is 7:30. From 0:10, 30 and 15 minutes reach back to 23:25 the day
// before, while 0:45 lands exactly on midnight of the same day.
test.each([
  [8 * 60 + 30, 45, 'Leave home by 7:30 AM (15 minutes in hand)'],
  [10, 30, 'Leave home by 11:25 PM the day before (15 minutes in hand)'],
  [45, 30, 'Leave home by 12:00 AM (15 minutes in hand)'],
  [8 * 60, 0, 'Pick the reporting time and type the minutes it takes to get there'],
  [null, 30, 'Pick the reporting time and type the minutes it takes to get there'],
])('reporting at %s with %i minutes', (report, travel, line) => {
  // Some versions of the locale data put a narrow no-break space before AM or PM, so it is turned
  // into a plain space first.
  expect(_leaveLine(report, travel, 'en-US').replace(/\u202f/g, ' ')).toBe(line);
});

test('clock and map link', () => {
  expect(_clock(8 * 60 + 30, 'en-US').replace(/\u202f/g, ' ')).toBe('8:30 AM');
  expect(_mapLink('  Hall 3, Patna & Co ')).toBe('https://www.google.com/maps/search/?api=1&query=Hall%203%2C%20Patna%20%26%20Co');
});
