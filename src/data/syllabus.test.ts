/*
 * Pins the study table by its keys, totals and addresses, and pins the parts picked for ten exam
 * names. The totals catch a topic or source added or dropped by accident, so an intended change to
 * the table has to update them here too. The exam cases go through `summary`, which flattens each
 * part to plain values that can be compared as literals.
 */
import { expect, test } from 'vitest';
import { syllabusFor, syllabusTable } from './syllabus';

/**
 * Reads the title instead of the key, so a renamed subject fails these cases even when the rule
 * still picks the right one.
 */
const summary = (exam: string) => syllabusFor(exam).map((p) => [p.subject.title, p.share, p.note]);

test('the table holds 15 subjects, 149 topics and 47 sources; only sources with an address are official', () => {
  const subjects = [...syllabusTable.values()];
  // Array equality is ordered, so this also pins the order in which the table was built.
  expect([...syllabusTable.keys()]).toEqual([
    'reason', 'quant', 'en', 'hi', 'ga', 'science', 'computer', 'banking', 'gs', 'csat', 'maths12', 'physci',
    'pedagogy', 'teaching', 'stategk',
  ]);
  expect(subjects.reduce((n, s) => n + s.topics.length, 0)).toBe(149);
  // Counts listings, not distinct sources: the press bureau entry is shared by four subjects and
  // adds four.
  expect(subjects.reduce((n, s) => n + s.sources.length, 0)).toBe(47);
  for (const s of subjects) {
    for (const src of s.sources) {
      // A book's empty address would make `new URL` throw, so books are skipped; a malformed
      // address throws and fails the test.
      if (src.address) expect(new URL(src.address).protocol).toBe('https:');
    }
  }
  // The three sources that name no author.
  expect(subjects.flatMap((s) => s.sources).filter((s) => s.author === '').map((s) => s.title)).toEqual([
    'Past papers of the exam (in Mock tests)',
    "The State board's own textbooks of history and geography",
    "The State government's year book or economic survey",
  ]);
});

// Order inside each list counts, as do zero shares and empty notes. The two police rows differ
// only in the State part, which the Delhi name must not get.
test.each([
  ['SSC CGL', [
    ['Reasoning', 25, ''], ['General Awareness', 25, ''], ['Mathematics', 25, ''], ['English', 25, ''],
    ['Computer knowledge', 0, 'In the second paper'],
  ]],
  ['UPSC Civil Services', [
    ['General Studies', 100, 'Paper 1: this decides the merit'], ['Aptitude (CSAT)', 0, 'Paper 2: qualifying, 33 per cent'],
  ]],
  ['UP Police Constable', [
    ['General Awareness', 30, ''], ['Reasoning', 25, ''], ['Mathematics', 25, ''], ['Hindi', 20, 'Or English, as the notice says'],
    ['Your State: history, geography, culture', 0, "In a State's own exam"],
  ]],
  ['Delhi Police Constable', [
    ['General Awareness', 30, ''], ['Reasoning', 25, ''], ['Mathematics', 25, ''], ['Hindi', 20, 'Or English, as the notice says'],
  ]],
  // The railway rule comes before the bank rule.
  ['IBPS RRB', [['General Science', 25, ''], ['Mathematics', 25, ''], ['Reasoning', 30, ''], ['General Awareness', 20, '']]],
  ['Bank PO or Clerk', [
    ['Reasoning', 35, 'Puzzles and seating carry the most'], ['Mathematics', 35, 'Data interpretation carries the most'],
    ['English', 30, ''], ['Banking and financial awareness', 0, 'In the Mains'], ['Computer knowledge', 0, 'In the Mains'],
  ]],
  ['CTET', [
    ['Child Development and Pedagogy', 20, ''], ['Hindi', 20, 'Language 1 or 2'], ['English', 20, 'Language 1 or 2'],
    ['Mathematics', 20, 'With its teaching method'], ['General Science', 20, 'Environmental studies or science'],
  ]],
  ['HSSC CET', [
    ['General Awareness', 30, ''], ['Your State: history, geography, culture', 25, ''], ['Reasoning', 15, ''],
    ['Mathematics', 15, ''], ['Hindi', 15, 'Or English, as the notice says'], ['Computer knowledge', 0, 'In many State papers'],
  ]],
  // "Agniveervayu" is the air force's, before the army's rule.
  ['Agniveervayu', [['Physics and Chemistry (class 11 and 12)', 35, 'Science subjects'], ['Mathematics (class 11 and 12)', 35, ''], ['English', 20, ''], ['General Awareness', 10, '']]],
  ['Junior Assistant', [['Reasoning', 25, ''], ['General Awareness', 25, ''], ['Mathematics', 25, ''], ['English', 25, '']]],
])('syllabusFor(%s)', (exam, parts) => expect(summary(exam)).toEqual(parts));

test('SSC CGL has 69 topics; the same subject object serves every exam', () => {
  const parts = syllabusFor('SSC CGL');
  // 16 reasoning, 12 awareness, 19 mathematics, 13 English and 9 computer topics make 69; the
  // computer part counts although its share is 0.
  expect(parts.reduce((n, p) => n + p.subject.topics.length, 0)).toBe(69);
  // `toBe` compares identity, so a copied subject would fail. The lower-case name also shows that
  // case does not matter.
  expect(syllabusFor('ssc chsl')[0].subject).toBe(syllabusTable.get('reason'));
});
