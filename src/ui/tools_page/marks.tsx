// The modes that work with marks: an exam's score with its cut for wrong
// answers and how many questions to attempt, and the percentage calculators.
import { detach } from '../../core/notifier';
import { Native } from '../../core/native';
import * as prep from '../../core/prep';
import { counted, plural } from '../../core/text';
import * as common from '../common';
import * as prepPages from '../prep_pages';
import type { Calc } from './calc';
import { _answer, _box, _card, _d, _fmtNum, _label, _row, _textButton, tints } from './parts';

/**
 * Cuts are compared with a tolerance because a third has no exact binary value: 0.3333 still
 * matches the fixed 1/3, while 0.33 is a cut of its own.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 0.0001;
/**
 * The result is a number again, so trailing zeros go: 4.123 becomes 4.12 and 6.50 becomes 6.5.
 */
const twoPlaces = (x: number) => Number(x.toFixed(2));

// The exam score

const fixedCuts: [string, number][] = [['None', 0], ['1/4', 0.25], ['1/3', 1 / 3], ['1/2', 0.5], ['1', 1]];

/** The cut chips: the five fixed ones, and a preset's own cut second when none of them is it. */
export function _cutChips(presetCut: number): [string, number][] {
  // Zero and negative cuts get no chip of their own; `_score` passes -1 when there is no preset.
  // The fixed array itself is returned here, so callers must not change it.
  if (!(presetCut > 0) || fixedCuts.some(([, f]) => near(f, presetCut))) return fixedCuts;
  const own: [string, number] = [near(presetCut, 0.125) ? '1/8' : _fmtNum(presetCut), presetCut];
  // A new array is built, which leaves `fixedCuts` as it was. "None" stays first and the preset's
  // cut follows it.
  return [fixedCuts[0], own, ...fixedCuts.slice(1)];
}

/** The marks of the right and wrong answers; null while none is counted. */
export function _scoreOf(right: number, wrong: number, marksEach: number, cut: number): number | null {
  // The sum is tested, not the two counts apart, so wrong answers alone do give a score: 10 wrong
  // at a quarter cut make -2.5.
  if (!(right + wrong > 0)) return null;
  // The cut is a fraction of one question's marks, so it is applied to the count before the marks
  // are multiplied in: (40 - 12 × 0.25) × 2 = 74.
  return (right - wrong * cut) * (marksEach > 0 ? marksEach : 1);
}

/** The comparison with last year's cut-off; null without a score or a cut-off. */
export function _cutOffAnswer(score: number | null, cutOff: number): { text: string; above: boolean } | null {
  if (score === null || !(cutOff > 0)) return null;
  // The side is decided on the unrounded numbers and reaching the cut-off exactly counts as above
  // it. Rounding touches only the difference that is shown.
  return score >= cutOff
    ? { text: `${_fmtNum(twoPlaces(score - cutOff))} above the cut-off`, above: true }
    : { text: `${_fmtNum(twoPlaces(cutOff - score))} short of the cut-off`, above: false };
}

/**
 * The questions to attempt for the wanted marks at an accuracy (per cent):
 * null when the inputs do not count, -1 when the target cannot be reached
 * (within `questions` when that is 1 or more).
 */
export function _attemptsFor(wanted: number, accuracy: number, marksEach: number, cut: number, questions: number): number | null {
  // An empty box is read as 0, so the conditions also catch boxes not filled in yet. 100% is still
  // a valid accuracy.
  if (!(wanted > 0) || !(accuracy > 0) || accuracy > 100) return null;
  const p = accuracy / 100;
  // The marks one attempt brings on average: the share right, less the share wrong times the cut.
  // At 70% right, 2 marks each and a quarter cut that is 2 × (0.7 - 0.3 × 0.25) = 1.25.
  const each = (marksEach > 0 ? marksEach : 1) * (p - (1 - p) * cut);
  // A rounding crumb above 0 (20 % right at a 1/4 cut) is no gain at all.
  if (each <= 1e-9) return -1;
  // Part of a question cannot be attempted, so the quotient goes up to a whole one. The small
  // subtraction comes first because 150 / 1.25 can land a hair above 120 in floating point and
  // would then give 121.
  const k = Math.ceil(wanted / each - 1e-9);
  // A `questions` of 0 means that the length of the paper is not known, and the limit is then
  // skipped.
  return questions >= 1 && k > questions ? -1 : k;
}

/** The line under the attempts: when a guess pays, by the cut. */
export function _guessNote(cut: number): string {
  if (!(cut > 0)) return 'No cut: answer every question.';
  // The break-even share g solves g = (1 - g) × cut, which gives cut / (1 + cut). A quarter cut
  // gives 0.25 / 1.25, or 20%.
  const g = Math.round((cut / (cut + 1)) * 100);
  return `With this cut a guess helps only if more than ${g}% of guesses come out right. Leave a question you cannot narrow down.`;
}

/**
 * The score and the attempts both take their marks from here, so an empty or zero box means 1 mark
 * in both.
 */
const marksEachOf = (c: Calc) => {
  const m = _d(c.field('marksEach'));
  return m > 0 ? m : 1;
};

/**
 * Fills the form from an exam pattern that the user picks. It writes the marks of one question and
 * the cut, and leaves the counts of right and wrong answers alone.
 */
function fillFromExam(c: Calc): void {
  detach('pattern', prepPages.pickPattern(c.shown).then((p) => {
    // The picker resolves later, when nothing may have been picked or the screen may be gone. The
    // form is left as it is in both cases.
    if (!p || !c.shown()) return;
    // The pattern holds the marks of the whole paper, so they are divided by its questions: 200
    // marks over 100 questions write "2". Boxes hold text, hence the formatting, whereas the cut
    // is stored as a number.
    c.setField('marksEach', p.marks >= 1 ? _fmtNum(p.marks / p.questions) : '1');
    c.set({ cut: p.noNegative ? 0 : p.negativeFraction });
  }));
}

/**
 * Draws the exam score mode. The answers are worked out from the box texts at each draw and not
 * stored, so the score, the comparison and the attempts cannot disagree about the marks or the
 * cut.
 */
export function _score(c: Calc) {
  const right = _d(c.field('right'));
  const wrong = _d(c.field('wrong'));
  const score = _scoreOf(right, wrong, marksEachOf(c), c.v.cut);
  // The unrounded score is passed on; a null score gives a null comparison, and no comparison box
  // is drawn then.
  const cutOff = _cutOffAnswer(score, _d(c.field('lastCut')));
  return (
    <>
      {_textButton('Fill from an exam', () => fillFromExam(c))}
      {_card(
        <>
          {_row(
            _box('Right', c.field('right'), (t) => c.setField('right', t), { decimal: false }),
            _box('Wrong', c.field('wrong'), (t) => c.setField('wrong', t), { decimal: false }),
            _box('Marks each', c.field('marksEach'), (t) => c.setField('marksEach', t)),
          )}
          <div style={{ fontSize: '0.8125rem', color: common.kDim(), margin: '14px 0 8px' }}>Cut for each wrong answer</div>
          <div className="tv-pills" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {_cutChips(c.preset?.cut ?? -1).map(([label, fraction]) => (
              <common.Pill key={label} label={label} selected={near(c.v.cut, fraction)} onTap={() => c.set({ cut: fraction })} />
            ))}
          </div>
        </>,
      )}
      {_answer(tints.teal, score === null ? 'Count your right and wrong answers from the answer key' : `${_fmtNum(score)} ${plural(score, 'mark')}`, score !== null,
        'The cut is a part of the marks of one question, as the notice says.')}
      {score !== null ? _textButton('Share the score', () => {
        // The number and its noun both use the score rounded to two places, so the word fits the
        // number that is read.
        detach('share', Native.share(`My score: ${_fmtNum(twoPlaces(score))} ${plural(twoPlaces(score), 'mark')} (${_fmtNum(right)} right, ${_fmtNum(wrong)} wrong). From Tarvion`));
      }) : null}
      {_card(_row(_box('Last cut-off (to compare)', c.field('lastCut'), (t) => c.setField('lastCut', t))))}
      {cutOff ? _answer(cutOff.above ? tints.green : tints.orange, cutOff.text, true,
        'Cut-offs move every year and differ by category: an old one is only a guide.') : null}
      {_attempts(c)}
    </>
  );
}

/**
 * Draws the attempts section under the score. It shares the marks and the cut with `_score`, so a
 * tap on a cut chip changes this answer and the guessing note as well.
 */
export function _attempts(c: Calc) {
  // Without a preset this is 0: `_attemptsFor` then sets no limit, and the refusal below speaks of
  // the accuracy alone.
  const questions = c.preset?.questions ?? 0;
  const n = _attemptsFor(_d(c.field('want')), _d(c.field('accuracy')), marksEachOf(c), c.v.cut, questions);
  let text: string;
  // null asks for input and -1 is a real answer of "no", so the two must stay apart. Neither is
  // drawn as a large result.
  if (n === null) text = 'Type the marks you want and how many you usually get right';
  else if (n < 0) text = questions < 1 ? 'Not at this accuracy' : `Not within ${counted(questions, 'question')} at this accuracy`;
  else text = `Attempt about ${counted(n, 'question')}`;
  return (
    <>
      {_label('How many to attempt')}
      {_card(_row(
        _box('Marks you want', c.field('want'), (t) => c.setField('want', t)),
        _box('% you get right', c.field('accuracy'), (t) => c.setField('accuracy', t), { decimal: false, max: 3 }),
      ))}
      {_answer(tints.teal, text, n !== null && n >= 0, _guessNote(c.v.cut))}
    </>
  );
}

// Percentages

/** The note comparing a percentage with the notice's least one (`asked` below 1: none). */
export function _noticeAsks(asked: number, pct: number, valid: boolean): string {
  // The empty text matters to the callers, which add a space after the note only when there is
  // one.
  if (asked < 1) return '';
  if (!valid) return `The notice asks at least ${asked}%.`;
  if (pct >= asked) return `The notice asks at least ${asked}%: you have it.`;
  return `The notice asks at least ${asked}%: ${_fmtNum(asked - pct)} short.`;
}

/** The percentage of marks, with its note. */
export function _fromMarks(got: number, outOf: number, asked: number, cgpaFactor: number): { text: string; big: boolean; note: string } {
  // The total must be above 0 because it is the divisor. 0 marks of a positive total is valid and
  // gives 0 %.
  const valid = outOf > 0 && got <= outOf;
  const pct = valid ? (got * 100) / outOf : 0;
  const compared = _noticeAsks(asked, pct, valid);
  if (!valid) {
    // The message about too many marks waits for a total; without one, any marks typed would
    // exceed 0 and the user would be told so too early.
    return { text: got > outOf && outOf > 0 ? 'Marks got cannot be more than the total' : 'Type the marks', big: false, note: compared };
  }
  // `cgpaFactor` divides here and so must not be 0. At 9.5, 75% becomes 7.89.
  const cgpa = `As a CGPA (÷ ${_fmtNum(cgpaFactor)}): ${(pct / cgpaFactor).toFixed(2)}.`;
  // The space depends on the same `asked >= 1` that makes `_noticeAsks` return a sentence; change
  // one and the other has to follow.
  return { text: `${_fmtNum(pct)} %`, big: true, note: `${compared}${asked >= 1 ? ' ' : ''}${cgpa}` };
}

/** The marks still needed in the papers left for a percentage of all. */
export function _stillNeeded(got: number, outOf: number, left: number, wanted: number): { text: string; big: boolean } {
  // `outOf` is not checked: with nothing done yet, the whole target simply falls on the papers
  // left.
  if (!(left > 0) || !(wanted > 0) || wanted > 100) return { text: 'Type what is done and what is left', big: false };
  // The target is a share of the old and new totals together. For 60% with 150 of 300 got and 200
  // left it is 300 of 500, so 150 are still needed.
  let need = (wanted * (outOf + left)) / 100 - got;
  // Marks beyond the target would make the need negative; it becomes 0 so that the check for
  // "Already there" below finds it.
  if (need <= 0) need = 0;
  if (need > left) return { text: 'Out of reach in the papers left', big: true };
  if (need === 0) return { text: 'Already there', big: true };
  // The marks are rounded to one place but the percentage comes from the unrounded need: 99.98 of
  // 300 shows as "100 of 300 needed (33%)".
  return { text: `${_fmtNum(Math.round(need * 10) / 10)} of ${_fmtNum(left)} needed (${((need * 100) / left).toFixed(0)}%)`, big: true };
}

/** The change from one value to another in per cent, or null (an empty box, or from 0). */
export function _change(fromText: string, toText: string): string | null {
  // The texts are checked before they are read, because `_d` turns an empty box into 0 and a
  // half-filled form would then show "Down 100.00%".
  if (!fromText.trim() || !toText.trim()) return null;
  const from = _d(fromText);
  // A change from 0 would divide by 0. Text that `_d` cannot read also arrives here as 0.
  if (from === 0) return null;
  const d = ((_d(toText) - from) * 100) / from;
  // The direction is in the word, so the number loses its sign: 28000 to 25000 reads "Down
  // 10.71%". No change counts as "Up".
  return `${d >= 0 ? 'Up' : 'Down'} ${Math.abs(d).toFixed(2)}%`;
}

/** The percentile of a rank among those who took the exam, to one place; null when it cannot be. */
export function _percentileOf(rank: number, outOf: number): string | null {
  const r = Math.round(rank);
  const t = Math.round(outOf);
  if (r < 1 || t < 1 || r > t) return null;
  // The share of those ranked behind: rank 10 of 200 leaves 190 behind, which is 95.0. The last
  // rank gives 0.0.
  return (((t - r) * 100) / t).toFixed(1);
}

const cgpaNote = 'CBSE counts CGPA × 9.5. Many universities print their own rule on the marksheet: the form wants that one.';

/**
 * Draws the percentage mode from the box texts at each draw. The notice's percentage, if a preset
 * brings one, is compared with both the marks and the CGPA.
 */
export function _percent(c: Calc) {
  const asked = c.preset?.percent ?? 0;
  const outOf = _d(c.field('outOf'));
  const m = _fromMarks(_d(c.field('got')), outOf, asked, c.v.cgpa);
  const wanted = _d(c.field('pctWanted'));
  // Two different numbers bear this name: the field is the CGPA typed by the user, and `c.v.cgpa`
  // is the factor chosen with the chips. 8.2 with the factor 9.5 gives 77.9 %.
  const cgpa = _d(c.field('cgpa'));
  const cgpaOk = cgpa > 0 && cgpa <= 10;
  // Both cards edit the one `outOf` field, so a total typed in either shows in the other and
  // serves both sums.
  const outOfBox = () => _box('Out of', c.field('outOf'), (t) => c.setField('outOf', t));
  return (
    <>
      {_label('From marks')}
      {_card(_row(_box('Marks got', c.field('got'), (t) => c.setField('got', t)), outOfBox()))}
      {_answer(tints.purple, m.text, m.big, m.note)}
      {_card(_row(_box('Percentage wanted', c.field('pctWanted'), (t) => c.setField('pctWanted', t), { max: 5 }), outOfBox()))}
      {wanted > 0 && wanted <= 100 && outOf > 0
        ? _answer(tints.purple, `${_fmtNum((outOf * wanted) / 100)} marks of ${_fmtNum(outOf)}`, true)
        : _answer(tints.purple, 'Marks a percentage needs', false)}
      {_sheetsAndRank(c)}
      {_label('From CGPA')}
      {_card(
        <div style={{ display: 'flex', alignItems: 'flex-end', gap: 10 }}>
          {_box('CGPA', c.field('cgpa'), (t) => c.setField('cgpa', t))}
          <div style={{ display: 'flex', gap: 8, paddingBottom: 4 }}>
            {[9.5, 10].map((f) => (
              <common.Pill key={f} label={`× ${_fmtNum(f)}`} selected={c.v.cgpa === f} onTap={() => c.set({ cgpa: f })} />
            ))}
          </div>
        </div>,
      )}
      {_answer(tints.purple, cgpaOk ? `${_fmtNum(cgpa * c.v.cgpa)} %` : 'Type the CGPA (out of 10)', cgpaOk,
        `${asked > 0 && cgpaOk ? `${_noticeAsks(asked, cgpa * c.v.cgpa, true)} ` : ''}${cgpaNote}`)}
    </>
  );
}

/**
 * The limit is used twice, to hide the button and to cap the count when it is tapped.
 */
const MAX_SHEETS = 8;

/**
 * Draws four sums that share no fields: the aggregate of several marksheets, the marks still
 * needed, a change in per cent and a percentile. The number of marksheet rows is kept in
 * `c.v.sheets`.
 */
export function _sheetsAndRank(c: Calc) {
  const rows: [number, number][] = [];
  const boxes = [];
  // The index is part of the field names (`sheetMarks0`, `sheetOutOf0`), so adding a row leaves
  // the earlier rows' texts in place. A row not filled in yet goes into the sum as 0 of 0.
  for (let i = 0; i < c.v.sheets; i++) {
    rows.push([_d(c.field(`sheetMarks${i}`)), _d(c.field(`sheetOutOf${i}`))]);
    boxes.push(
      <div key={i}>{_row(
        _box(`Marks ${i + 1}`, c.field(`sheetMarks${i}`), (t) => c.setField(`sheetMarks${i}`, t)),
        _box('Out of', c.field(`sheetOutOf${i}`), (t) => c.setField(`sheetOutOf${i}`, t)),
      )}</div>,
    );
  }
  // -1 is taken below as "no answer yet", which keeps it apart from a true aggregate of 0 %.
  const all = prep.aggregatePercent(rows);
  const needed = _stillNeeded(_d(c.field('soFar')), _d(c.field('soFarOutOf')), _d(c.field('left')), _d(c.field('wantAll')));
  // The raw texts are passed here, unlike in the other sums, because `_change` has to tell an
  // empty box from a typed 0.
  const change = _change(c.field('changeFrom'), c.field('changeTo'));
  const percentile = _percentileOf(_d(c.field('rank')), _d(c.field('rankOf')));
  return (
    <>
      {_label('Several marksheets together')}
      {_card(
        <>
          {boxes}
          {c.v.sheets < MAX_SHEETS ? _textButton('Add a marksheet', () => c.set({ sheets: Math.min(MAX_SHEETS, c.v.sheets + 1) })) : null}
        </>,
      )}
      {_answer(tints.purple, all === -1 ? 'Type the marks of each' : `${_fmtNum(twoPlaces(all))} % in all`, all !== -1,
        'All the marks added, out of all the totals: what forms mean by aggregate.')}
      {_label('Marks still needed')}
      {_card(
        <>
          {_row(
            _box('Got so far', c.field('soFar'), (t) => c.setField('soFar', t)),
            _box('Out of', c.field('soFarOutOf'), (t) => c.setField('soFarOutOf', t)),
          )}
          {_row(
            _box('Papers left, out of', c.field('left'), (t) => c.setField('left', t)),
            _box('% wanted in all', c.field('wantAll'), (t) => c.setField('wantAll', t), { max: 5 }),
          )}
        </>,
      )}
      {_answer(tints.purple, needed.text, needed.big)}
      {_label('Change in %')}
      {_card(_row(
        _box('From', c.field('changeFrom'), (t) => c.setField('changeFrom', t)),
        _box('To', c.field('changeTo'), (t) => c.setField('changeTo', t)),
      ))}
      {_answer(tints.purple, change ?? 'A pay, a fee or marks: the old and the new', change !== null)}
      {_label('Percentile from a rank')}
      {_card(_row(
        _box('Your rank', c.field('rank'), (t) => c.setField('rank', t), { decimal: false }),
        _box('Out of how many', c.field('rankOf'), (t) => c.setField('rankOf', t), { decimal: false }),
      ))}
      {percentile === null
        ? _answer(tints.purple, 'Type the rank and how many took the exam', false)
        : _answer(tints.purple, `About the ${percentile} percentile`, true, `Ahead of ${percentile}% of those who took it.`)}
    </>
  );
}
