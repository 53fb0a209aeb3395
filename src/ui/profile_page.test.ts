import { expect, test } from 'vitest';
import { _addWord, _dobBounds, _toggle } from './profile_page';

test.each([
  [['law officer'], 'law officer', ['law officer'], ''], // a duplicate: kept once, the field still emptied
  [['law officer'], 'Law Officer', ['law officer', 'Law Officer'], ''], // letter case counts
  [[], '  stenographer  ', ['stenographer'], ''],
  [['x'], '   ', ['x'], '   '], // blanks alone stay in the field
  [[], '', [], ''],
])('adding %j to %j', (list, typed, after, field) => {
  const words = [...list];
  expect(_addWord(words, typed).field).toBe(field);
  expect(words).toEqual(after);
});

test('a chip puts its name in once and takes it out', () => {
  const quals = ['ITI'];
  _toggle(quals, 'Law', true);
  _toggle(quals, 'Law', true);
  expect(quals).toEqual(['ITI', 'Law']);
  _toggle(quals, 'ITI', false);
  expect(quals).toEqual(['Law']);
});

const today = new Date(2026, 11, 27);
test.each([
  [0, new Date(2000, 0, 1)],
  [19990515, new Date(1999, 4, 15)],
  [19400301, new Date(1950, 0, 1)], // before the picker's first date: opens on it, the stored date stays
  [20221231, new Date(2016, 11, 31)],
])('the picker for a stored %d opens on %s', (dob, initial) => {
  const b = _dobBounds(today, dob);
  expect(b.initial).toEqual(initial);
  expect([b.first, b.last]).toEqual([new Date(1950, 0, 1), new Date(2016, 11, 31)]);
});
