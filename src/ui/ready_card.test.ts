// The ready card's texts and its tool table, without drawing it.
import { afterEach, expect, test } from 'vitest';
import { notice, stateWith } from '../../test/notices';
import { Facts } from '../core/models';
import * as ready from '../core/ready';
import { AppState } from '../core/state';
import { examPatterns } from '../data/exam_patterns';
import { memoryPlatform } from '../platform/memory';
import * as platform from '../platform/platform';
import { _headerLine, _patternLines, _shareText, _stepKey, _toolOf, openReadyTool } from './ready_card';

/**
 * Swaps the shared state by writing the instance field through a cast, since the type itself does
 * not allow it. openReadyTool takes no state argument and goes through AppState.I, so this is how
 * a test hands it one.
 */
const useState = (st: AppState | undefined) => {
  (AppState as unknown as { instance: AppState | undefined }).instance = st;
};
// Clears the shared state after each test, so a state set in one cannot leak into the next.
afterEach(() => useState(undefined));

/**
 * The "!" quiets the compiler and checks nothing at run time: a name missing from the table gives
 * undefined, and _patternLines then throws on its first property read.
 */
const pattern = (name: string) => examPatterns.find((p) => p.name === name)!;

// Whole arrays are compared, so the order of the lines counts as much as their wording, and a line
// too many fails as well. The names must match the entries of examPatterns exactly.
test.each([
  ['SSC CHSL', [
    'Paper (Tier 1): 100 questions in 60 minutes, 200 marks', 'A wrong answer: a quarter of its marks cut',
    'Typing: 35 wpm in English or 30 wpm in Hindi', 'Data entry: 8000 key depressions an hour',
  ]],
  ['UP Police Constable', [
    'Paper: 150 questions in 120 minutes, 300 marks', 'No marks cut for a wrong answer',
    'Run 4.8 km in 25 min (Male)', 'Run 2.4 km in 14 min (Female)',
    'Height (men): 168 cm, 160 cm for ST', 'Height (women): 152 cm, 147 cm for ST',
  ]],
  // No paper; 2500 m reads in kilometres, 1000 m in metres; a relaxed chest.
  ['Haryana Police Constable', [
    'Run 2.5 km in 12 min (Male)', 'Run 1000 m in 6 min (Female)',
    'Height (men): 170 cm, 168 cm for SC, OBC', 'Height (women): 158 cm, 156 cm for SC, OBC',
    'Chest: 83 cm, expanding 4 cm (81 cm for SC, OBC)',
  ]],
])('the usual-pattern sheet of %s', (name, lines) => expect(_patternLines(pattern(name))).toEqual(lines));

// Eight steps are more than the folded card shows, so a list built from the visible rows alone
// would lose the last ones here.
test('the shared list holds every step but the documents one, hidden ones too, usual ones marked', () => {
  // The tool key and button label are fillers: _shareText reads just the id, the text and the
  // usual flag.
  const step = (id: string, text: string, usual = false) => new ready.ReadyStep(id, text, 'x', '', new ready.ToolPreset(), { usual });
  const steps = [
    step('paper', '100 questions in 60 minutes (Tier 1)', true), step('docs', 'The papers to keep ready'),
    ...[1, 2, 3, 4, 5, 6].map((n) => step(`s${n}`, `Step ${n}`)),
  ];
  const item = notice('Recruitment of Field Surveyor');
  // The pattern name given to Ready does not appear in the shared text; the mark comes from the
  // step's own flag.
  expect(_shareText(item, new ready.Ready(steps, 'SSC CGL', false)).split('\n')).toEqual([
    'Get ready: Recruitment of Field Surveyor', '- 100 questions in 60 minutes (Tier 1) (usual pattern)',
    '- Step 1', '- Step 2', '- Step 3', '- Step 4', '- Step 5', '- Step 6', 'From Tarvion',
  ]);
});

// Columns after the name: read in full, pattern name, being read, status, expected line. The fifth
// row is full and has a pattern too, which shows that a reading under way wins over both.
test.each([
  ['read in full with a usual pattern', true, 'SSC CGL', false, '', 'From the notice, and the usual pattern of SSC CGL'],
  ['read in full without one', true, '', false, '', 'From the notice itself'],
  ['known from its row, with a pattern', false, 'SSC CGL', false, '', 'The usual pattern of SSC CGL'],
  ['known from its row only', false, '', false, '', 'From the title'],
  ['being read, with a status', true, 'SSC CGL', true, 'Reading the PDF', 'Reading the PDF...'],
  ['being read, no status yet', false, '', true, '', 'Reading the notice...'],
])('the header line of a notice %s', (_what, full, pat, reading, status, line) => {
  // An empty step list is enough, as the header line depends on the pattern and the full flag
  // alone.
  expect(_headerLine(new ready.Ready([], pat, full), reading, status)).toBe(line);
});

test('a notice known only from its list entry and with no usual pattern reads "From the title"', () => {
  // With facts null there is nothing read from the notice, yet the next check expects steps all
  // the same.
  const item = notice('Recruitment of Junior Assistant', { facts: null });
  const r = ready.readyOf(item, '', '');
  expect(r.steps.length).toBeGreaterThan(0);
  expect(_headerLine(r, false, '')).toBe('From the title');
  // Read in full, the same notice's facts speak for themselves.
  const read = notice('Recruitment of Junior Assistant', { facts: Object.assign(new Facts(), { how: 'page' }) });
  expect(_headerLine(ready.readyOf(read, '', ''), false, '')).toBe('From the notice itself');
});

// "limit" has a row of its own and "speed" has none. "toString" is a name every plain object
// inherits, so it would find a function if the lookup did not ask for own keys.
test('tool keys outside the table open the calculator in that mode, logged under the key', () => {
  expect(_toolOf('limit').label).toBe('Age limit');
  const other = _toolOf('speed');
  expect(other.label).toBe('');
  expect(_toolOf('toString').label).toBe('');
});

// Both steps share the id "paper", so the text alone must tell their keys apart.
test('a step\'s tick key is its id and text, so a changed text is a new step', () => {
  const a = new ready.ReadyStep('paper', '100 questions in 60 minutes, 200 marks (Tier 1)', 'timer', 'Mock test clock', new ready.ToolPreset());
  const b = new ready.ReadyStep('paper', '120 questions in 90 minutes', 'timer', 'Mock test clock', new ready.ToolPreset());
  expect(_stepKey(a)).toBe('paper100 questions in 60 minutes, 200 marks (Tier 1)');
  expect(_stepKey(a)).not.toBe(_stepKey(b));
});

test('opening a tool queues a "ready" event under the tool\'s label, or the key itself; none once the screen has gone', () => {
  // The platform goes in before the state is built and pointed at its data folder.
  platform.setPlatform(memoryPlatform());
  const st = stateWith();
  st._useDataDir();
  st.setUser('Asha', 'F', '+91 98765 43210', 20000101);
  st.shareOn = true;
  useState(st);
  const item = notice('Recruitment of Field Surveyor');
  const step = (tool: string) => new ready.ReadyStep('x', 'A step', tool, 'Go', new ready.ToolPreset());
  openReadyTool(() => true, item, step('limit'));
  openReadyTool(() => true, item, step('speed'));
  openReadyTool(() => true, item, step('papers'));
  // The screen reports itself gone here, so no event for "pdf" may turn up in the list below.
  openReadyTool(() => false, item, step('pdf'));
  // In each pair, k is the kind of event and x its extra: "speed" has no label and falls back to
  // its key, while "papers" is logged by its label, "Mock tests".
  expect(st.interests.events.map((e) => [e.toJson().k, e.toJson().x])).toEqual([['ready', 'Age limit'], ['ready', 'speed'], ['ready', 'Mock tests']]);
});
