// The syllabus screen's rules and its ticks file, without drawing it.
import { beforeEach, expect, test } from 'vitest';
import { memoryPlatform, type MemoryFiles } from '../platform/memory';
import * as platform from '../platform/platform';
import * as ready from '../core/ready';
import { syllabusFor, syllabusTable } from '../data/syllabus';
import { _paperLine, _partLine, _sourceLine, _SyllabusState, _topicKey, loadStudied } from './syllabus_page';

let files: MemoryFiles;
// A new platform empties the files but not the module's own memory of known ticks, which lives on
// from test to test. Loading replaces that memory, so a test has to load before a tick may be
// saved.
beforeEach(() => {
  const mem = memoryPlatform();
  files = mem.files;
  platform.setPlatform(mem);
});

/**
 * Reads the file itself instead of calling loadStudied, which would also replace the ticks the
 * module remembers.
 */
const stored = async () => JSON.parse((await files.read('support', 'syllabus_done.json')).text) as string[];

/** The screen's state, shown, loaded; answers it with its redraw count. */
async function opened(exam: string) {
  const life = { redraws: 0 };
  const s = new _SyllabusState(exam, '', () => life.redraws++);
  // load() returns early for a screen that is not shown: its ticks would stay empty and later ones
  // would only queue up in `early`.
  s.shown = true;
  await s.load();
  return s;
}

// The first text is not JSON and ends in the catch; the second parses, but to an object, which the
// array check passes over.
test.each([
  ['hello'],
  ['{"ssc cgl|quant|Percentage": true}'],
])('a ticks file holding %s reads as no ticks; the next tick writes an array', async (text) => {
  await files.write('support', 'syllabus_done.json', text);
  expect(await loadStudied()).toEqual(new Set());
  const s = await opened('SSC CGL');
  s.tick(_topicKey('SSC CGL', 'quant', 'Percentage'), true);
  // tick() does not hand back its save. loadStudied waits for the queued saves first, so the file
  // is complete when it is read next.
  await loadStudied();
  expect(await stored()).toEqual(['ssc cgl|quant|Percentage']);
  // Written under a temporary name, then moved into place.
  expect((await files.stat('support', 'syllabus_done.json.tmp')).error).not.toBe('');
});

test('a missing file is no ticks; array elements are taken as text', async () => {
  expect(await loadStudied()).toEqual(new Set());
  await files.write('support', 'syllabus_done.json', '["a|b|c", 7]');
  expect(await loadStudied()).toEqual(new Set(['a|b|c', '7']));
});

test('ticks are shared by "SSC CGL" and "ssc cgl", not by "SSC CHSL"', async () => {
  const cgl = await opened('SSC CGL');
  cgl.tick(_topicKey('SSC CGL', 'quant', 'Percentage'), true);
  const again = await opened('ssc cgl');
  expect(again.studied).toEqual(new Set(['ssc cgl|quant|Percentage']));
  const chsl = await opened('SSC CHSL');
  expect(chsl.studied.has(_topicKey('SSC CHSL', 'quant', 'Percentage'))).toBe(false);
});

test('ticks made before the stored ones have loaded are laid over them, not in their place', async () => {
  await files.write('support', 'syllabus_done.json', JSON.stringify(['ctet|en|Cloze test', 'ctet|en|Spellings']));
  const s = new _SyllabusState('CTET', '', () => undefined);
  s.shown = true;
  s.tick('ctet|hi|Vartani', true);
  // Nothing is loaded, so this removes nothing from the set on screen; it must still be queued, or
  // the stored "Spellings" would survive the merge.
  s.tick('ctet|en|Spellings', false);
  // Nothing is written before the stored ticks are known.
  expect(await stored()).toEqual(['ctet|en|Cloze test', 'ctet|en|Spellings']);
  // The two stored keys, plus "Vartani", minus "Spellings", leave two.
  await s.load();
  expect(s.studied).toEqual(new Set(['ctet|en|Cloze test', 'ctet|hi|Vartani']));
  await loadStudied();
  expect(new Set(await stored())).toEqual(new Set(['ctet|en|Cloze test', 'ctet|hi|Vartani']));
});

test('a screen showing older ticks keeps the ticks another syllabus screen made since', async () => {
  const lower = await opened('SSC CGL');
  const upper = await opened('SSC CGL');
  upper.tick('ssc cgl|en|Cloze test', true);
  // This screen loaded before the other one's tick and does not hold "Cloze test". The save starts
  // from the module's shared set, not from the screen's, so both keys reach the file.
  lower.tick('ssc cgl|en|Spellings', true);
  expect(new Set(await loadStudied())).toEqual(new Set(['ssc cgl|en|Cloze test', 'ssc cgl|en|Spellings']));
});

test('the usual paper, a part\'s line and a source\'s line', () => {
  expect(_paperLine(ready.patternOf('SSC CGL', ''))).toBe('The usual paper: 100 questions · 60 minutes · 200 marks · a wrong answer cuts marks');
  expect(_paperLine(ready.patternOf('Haryana Police Constable', ''))).toBe('');
  expect(_paperLine(null)).toBe('');
  const [gs, csat] = syllabusFor('UPSC Civil Services');
  expect(_partLine(gs, 0)).toBe('about 100% of the paper · 0 of 7 done · Paper 1: this decides the merit');
  // This part has no share above 0, so the piece about the paper drops out along with its
  // separator.
  expect(_partLine(csat, 2)).toBe('2 of 5 done · Paper 2: qualifying, 33 per cent');
  const csatSources = syllabusTable.get('csat')!.sources;
  // The first source has an author and an address; the second has neither, which leaves just "a
  // book".
  expect(csatSources.map(_sourceLine)).toEqual(['NCERT · free, official', 'a book']);
});
