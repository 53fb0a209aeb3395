/*
 * Checks how a watch list grows and how its words are found in a notice. The first group feeds one
 * result's list into the next call and compares list and message, so a refusal must also leave the
 * list as it was. The second runs word, title and department triples through the search, then the
 * tokenizer beneath it.
 */
import { describe, expect, test } from 'vitest';
import * as watch from './watch';

describe('watchAdd', () => {
  test('cleans blanks and refuses a repeat with the stored spelling', () => {
    const a = watch.watchAdd([], '  Junior   Engineer ');
    expect(a).toEqual({ words: ['Junior Engineer'], message: '' });
    // The point and the case drop out of the comparison key, so both spellings become "junior
    // engineer".
    const b = watch.watchAdd(a.words, 'junior engineer.');
    expect(b).toEqual({ words: ['Junior Engineer'], message: '"Junior Engineer" is already on the list' });
  });

  test.each(['...', '---', '   ', ''])('%j is refused as empty', (text) => {
    expect(watch.watchAdd(['SSC'], text)).toEqual({ words: ['SSC'], message: 'Type a post, an exam or a department' });
  });

  test('a long text keeps its first 40 characters, trimmed', () => {
    const text = 'Assistant Section Officer and then a lot more words after it';
    const r = watch.watchAdd([], text);
    // The 40th character is the last letter of "lot", so this cut happens to fall on a word's end.
    expect(r.words).toEqual(['Assistant Section Officer and then a lot']);
  });

  test('at 20 words a new word is refused, a repeat still gets the repeat message', () => {
    const words = Array.from({ length: 20 }, (_, i) => `word${i}`);
    expect(watch.watchAdd(words, 'clerk').message).toBe('Up to 20 words: remove one first');
    // The repeat check has to run before the size check, or a full list would hide the repeat.
    expect(watch.watchAdd(words, 'WORD3').message).toBe('"word3" is already on the list');
  });

  test('never changes the given list', () => {
    const words = ['SSC'];
    watch.watchAdd(words, 'UPSC');
    expect(words).toEqual(['SSC']);
  });
});

describe('watchedIn', () => {
  // A last word of four or more letters may match as a prefix: "engi" finds "Engineer", while
  // "eng" and "po" are too short.
  test.each([
    [['S.S.C.'], 'SSC CGL 2025 notice', '', 'S.S.C.'],
    [['ssc cgl'], 'CGL and SSC', '', ''], // order
    [['ssc cgl'], 'SSC exam CGL', '', ''], // gap
    [['railway'], 'Recruitment of Group D', 'Railway Recruitment Cell', 'railway'],
    [['board railway'], 'Recruitment Board', 'Railway Recruitment Cell', ''], // never across title and department
    [['engi'], 'Junior Engineer posts', '', 'engi'],
    [['eng'], 'Junior Engineer posts', '', ''],
    [['po'], 'Post of Clerk', '', ''],
    [['clerk'], 'Clerks 2025', '', 'clerk'],
    [['constable', 'clerk'], 'Clerk and Constable', '', 'constable'], // the first word of the list wins
    [['शिक्षक भर्ती'], 'प्राथमिक शिक्षक भर्ती 2025', '', 'शिक्षक भर्ती'],
    [[], 'Anything', '', ''],
  ])('%j in %j / %j', (words, title, dept, found) => {
    expect(watch.watchedIn(words, title, dept)).toBe(found);
  });

  test('tokens keep Devanagari words whole and drop points', () => {
    expect(watch.watchTokens('U.P. पुलिस-भर्ती, 2025')).toEqual(['up', 'पुलिस', 'भर्ती', '2025']);
  });
});
