/*
 * Checks the note on subjects short of past-paper questions: empty for none, otherwise naming them
 * in map order, without their counts.
 */
import { expect, test } from 'vitest';
import { _shortNote } from './rehearsal_page';

test.each([
  [[], ''],
  [[['English', 0]], 'Too few past-paper questions yet for English: those are maths and reasoning this time.'],
  [[['General Awareness', 1], ['English', 0]],
    'Too few past-paper questions yet for General Awareness and English: those are maths and reasoning this time.'],
] as [[string, number][], string][])('the note for %j', (short, note) => expect(_shortNote(new Map(short))).toBe(note));
