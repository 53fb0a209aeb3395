// The body and running modes: height against a notice's standard, the
// body-mass index and the chest; the pace of a run, its time to beat, the
// kept time and a plan of weeks.
import * as calc from '../../core/calc';
import { Native } from '../../core/native';
import { detach } from '../../core/notifier';
import * as prep from '../../core/prep';
import { AppState } from '../../core/state';
import * as common from '../common';
import type { Calc } from './calc';
import { _answer, _box, _card, _d, _fmtNum, _label, _row, _textButton, tints } from './parts';

/**
 * Rounds halves away from zero on both sides. Math.round alone takes -2.5 to -2, while this gives
 * -3.
 */
const round = (x: number) => Math.sign(x) * Math.round(Math.abs(x));
/**
 * Going through text and back removes the noise of a subtraction and any trailing zero: 172.72 -
 * 170 becomes 2.7, and 2.0 becomes 2.
 */
const onePlace = (x: number) => Number(x.toFixed(1));

/** A distance as the chips and answers write it (2.4 km, 1600 m). */
export function _distLabel(metres: number): string {
  return prep._distLabel(metres);
}

// Height, weight and chest

/** A height against the notice's least height `asked` (below 1: none). */
export function _heightNote(cm: number, asked: number): string {
  if (asked < 1) return '';
  // Written as "not above 0" so that NaN counts as nothing typed too; the note then gives only
  // what is asked.
  if (!(cm > 0)) return `The notice asks at least ${asked} cm (${calc.cmToFeet(asked)}).`;
  const d = onePlace(cm - asked);
  // The sign is turned round for a shortfall, because the word "short" already says it: 168
  // against 170 gives -2 and reads "2 cm short".
  return d >= 0 ? `${_fmtNum(d)} cm above the ${asked} cm the notice asks.` : `${_fmtNum(-d)} cm short of the ${asked} cm the notice asks.`;
}

/** Centimetres of feet (rounded) and inches. */
export function _feetToCm(feet: number, inches: number): number {
  // 5 feet 7 inches is 67 inches, or 170.18 cm. Two empty boxes give 0, which _body takes as no
  // height.
  return (Math.round(feet) * 12 + inches) * 2.54;
}

const STANDARDS_NOTE = 'Police and defence notices print their own height, chest and weight standards: go by those.';

/** The body-mass index answer of a weight and a height (cm). */
export function _bmiAnswer(kg: number, cm: number): { text: string; big: boolean; note: string } {
  // Weight over height in metres squared: 65 kg at 170 cm is 65 / 2.89, about 22.5. If either
  // value is missing the result is 0, which further down means there is no answer yet.
  const bmi = kg > 0 && cm > 0 ? kg / (((cm / 100) * cm) / 100) : 0;
  let note = '';
  // The healthy range depends on the height alone, so it already shows before a weight is typed.
  // The part about losing or gaining needs a weight outside that range.
  if (cm > 0) {
    const [low, high] = prep.healthyWeight(cm);
    note = `A healthy weight for this height: ${low.toFixed(1)} to ${high.toFixed(1)} kg`;
    if (kg > high) note += ` (about ${(kg - high).toFixed(1)} kg to lose)`;
    else if (kg > 0 && kg < low) note += ` (about ${(low - kg).toFixed(1)} kg to gain)`;
    note += '. ';
  }
  note += STANDARDS_NOTE;
  // The note is returned even without an index, so the range and the advice stay on screen while
  // the weight is missing.
  if (!(bmi > 0)) return { text: 'Type a height above and the weight', big: false, note };
  // The band is chosen from the unrounded index, and each limit belongs to the band above it:
  // exactly 25 is Overweight, while 24.96 prints as 25.0 and is still Healthy weight.
  const band = bmi < 18.5 ? 'Underweight' : bmi < 25 ? 'Healthy weight' : bmi < 30 ? 'Overweight' : 'Obese';
  return { text: `${bmi.toFixed(1)}  ·  ${band}`, big: true, note };
}

export function _body(c: Calc) {
  // Without a preset, or with one that gives no height, this is 0, which turns off both the notes
  // and the orange tint.
  const asked = c.preset?.heightCm ?? 0;
  const a = _d(c.field('cm'));
  const b = _feetToCm(_d(c.field('feet')), _d(c.field('inches')));
  // An empty box is not short: the tint changes only when the notice asks a height and a typed one
  // falls below it.
  const short = (v: number) => asked >= 1 && v > 0 && v < asked;
  // The two ways of typing a height are separate and each gets its own answer. For the body-mass
  // index the centimetres win, and feet and inches serve only when that box is empty.
  const h = a > 0 ? a : b;
  const bmi = _bmiAnswer(_d(c.field('kg')), h);
  return (
    <>
      {_label('Height')}
      {_card(_row(_box('Centimetres', c.field('cm'), (t) => c.setField('cm', t))))}
      {_answer(short(a) ? tints.orange : tints.teal, a > 0 ? calc.cmToFeet(a) : 'Type the centimetres', a > 0, _heightNote(a, asked))}
      {_card(_row(
        _box('Feet', c.field('feet'), (t) => c.setField('feet', t), { decimal: false }),
        _box('Inches', c.field('inches'), (t) => c.setField('inches', t)),
      ))}
      {b > 0
        ? _answer(short(b) ? tints.orange : tints.teal, `${_fmtNum(onePlace(b))} cm`, true, _heightNote(b, asked))
        : _answer(tints.teal, 'Or type feet and inches', false)}
      {_label('Body-mass index')}
      {_card(_row(_box('Weight in kg', c.field('kg'), (t) => c.setField('kg', t))))}
      {_answer(tints.teal, bmi.text, bmi.big, bmi.note)}
      {_chest(c)}
    </>
  );
}

/** The chest answer, and its note against the notice's chest `asked` and expansion `gain`. */
export function _chestAnswer(u: number, x: number, asked: number, gain: number): { text: string; big: boolean; note: string; short: boolean } {
  // An empty verdict means there is nothing to judge, as when no chest is typed or the notice asks
  // none. In the first case the next step shows the requirement by itself.
  const verdict = prep.chestCheck(asked, gain, u, x);
  let note = verdict;
  if (!verdict && asked >= 1) note = `The notice asks ${asked} cm${gain >= 1 ? `, expanding ${gain} cm more` : ''}.`;
  // Whether the chest falls short is read from the opening words of the verdict, so rewording that
  // sentence in `prep` would turn a passing answer orange.
  const short = verdict !== '' && !verdict.startsWith('The chest meets');
  if (!(u > 0)) return { text: 'Type the chest, unexpanded and expanded', big: false, note, short };
  // The expansion is named only when the second measure is larger. An empty or smaller one is left
  // out, so no negative expansion can appear: 78 and 82 give "78 cm, expands 4 cm".
  const text = u < x ? `${_fmtNum(u)} cm, expands ${_fmtNum(x - u)} cm` : `${_fmtNum(u)} cm`;
  return { text, big: true, note, short };
}

/**
 * Values the preset lacks become 0, which _chestAnswer treats as not asked for, so the answer then
 * shows the measurements without a note.
 */
export function _chest(c: Calc) {
  const chest = _chestAnswer(_d(c.field('chestU')), _d(c.field('chestX')), c.preset?.chestCm ?? 0, c.preset?.chestGainCm ?? 0);
  return (
    <>
      {_label('Chest')}
      {_card(_row(
        _box('Unexpanded cm', c.field('chestU'), (t) => c.setField('chestU', t)),
        _box('Expanded cm', c.field('chestX'), (t) => c.setField('chestX', t)),
      ))}
      {_answer(chest.short ? tints.orange : tints.teal, chest.text, chest.big, chest.note)}
    </>
  );
}

// Running pace

const CHIP_METRES = [100, 400, 800, 1600, 2400, 5000];

/** The distance chips, with a preset's own distance added in order. */
export function _distChips(presetMetres: number): number[] {
  // Hands back the shared array itself, so callers must not sort or change it. The branch below
  // copies it first for that reason.
  if (!(presetMetres > 0) || CHIP_METRES.includes(presetMetres)) return CHIP_METRES;
  return [...CHIP_METRES, presetMetres].sort((x, y) => x - y);
}

/** The verdict of a time `taken` against the time to beat `beat` over `metres`; behind when slower. */
export function _paceVerdict(taken: number, beat: number, metres: number): { text: string; behind: boolean } {
  // No time to beat has been typed, so there is nothing to compare and the runner cannot be
  // behind.
  if (beat < 1) {
    return {
      text: 'Physical tests give a time for a distance (1600 m in 6 minutes 30 seconds, say). Time yourself, then see how far off you are.',
      behind: false,
    };
  }
  const target = calc.paceOf(beat, metres);
  // The target's speed is added only when one can be worked out; otherwise the sentence ends after
  // the time.
  const base = target
    ? `To beat: ${_distLabel(metres)} in ${prep._secs(beat)}, which is ${target.kmh.toFixed(1)} km/h or ${target.perKm}.`
    : `To beat: ${_distLabel(metres)} in ${prep._secs(beat)}.`;
  // Without a usable time taken only the target is given. This has to come before the comparisons,
  // or an empty time of 0 would count as well inside the time to beat.
  if (!calc.paceOf(taken, metres)) return { text: base, behind: false };
  if (beat < taken) return { text: `Take ${prep._secs(taken - beat)} off to make it. ${base}`, behind: true };
  if (taken === beat) return { text: `Just the time to beat: keep a few seconds in hand. ${base}`, behind: false };
  return { text: `${prep._secs(beat - taken)} inside the time. ${base}`, behind: false };
}

/** The message after keeping `taken` over an earlier kept time (undefined: none). */
export function _keptMessage(old: number | undefined, taken: number): string {
  // An equal time is handled like a first one, which leaves the line below with a real difference
  // in one direction: 400 after 410 is 10 seconds faster.
  if (old === undefined || old === taken) return `Kept: ${prep._secs(taken)}`;
  return taken < old ? `${prep._secs(old - taken)} faster than the last time kept` : `${prep._secs(taken - old)} slower than the last time kept`;
}

/**
 * Minutes and seconds are simply added, so 6 and 30 give 390, and 6 and 75 are accepted as 435. An
 * empty pair gives 0, which the callers take as no time.
 */
const secsOf = (c: Calc, min: string, sec: string) => round(_d(c.field(min)) * 60 + _d(c.field(sec)));

function keep(c: Calc, key: string, taken: number): void {
  const st = AppState.I;
  // Read before the new time is stored, since the message compares the two. The new time is stored
  // whether it is faster or slower.
  const old = st.bests.get(key);
  st.setValue(key, taken);
  common.toast(_keptMessage(old, taken));
  // Passes no changes, because the kept time lives in AppState and not among the fields of `c`.
  c.set({});
}

export function _pace(c: Calc) {
  const metres = c.v.runMetres;
  const taken = secsOf(c, 'takenMin', 'takenSec');
  const beat = secsOf(c, 'beatMin', 'beatSec');
  // Empty until there is a usable time. The table, the button for keeping the time and the plan
  // all depend on it.
  const pace = calc.paceOf(taken, metres);
  const verdict = _paceVerdict(taken, beat, metres);
  // One kept time for each distance, such as "pace:1600". The stopwatch card in the tools hub
  // reads "run:1600", so a time kept here does not change that card.
  const key = `pace:${round(metres)}`;
  const kept = AppState.I.bests.get(key);
  const whole = (label: string, name: string) => _box(label, c.field(name), (t) => c.setField(name, t), { decimal: false });
  // The sections appear as the boxes are filled: a time to beat opens the part-way helper, a time
  // taken opens the table, and the plan needs both, with the time taken slower than the target.
  return (
    <>
      {_card(
        <>
          <div style={{ fontSize: '0.8125rem', color: common.kDim(), marginBottom: 8 }}>Distance</div>
          <div className="tv-pills" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {_distChips(c.preset?.runMetres ?? 0).map((m) => (
              <common.Pill key={m} label={_distLabel(m)} selected={m === metres} onTap={() => c.set({ runMetres: m })} />
            ))}
          </div>
          {_row(whole('Your minutes', 'takenMin'), whole('Seconds', 'takenSec'))}
          {_row(whole('Time to beat: min', 'beatMin'), whole('Seconds', 'beatSec'))}
        </>,
      )}
      {pace
        ? _answer(verdict.behind ? tints.orange : common.pairs.pink, `${pace.kmh.toFixed(1)} km/h  ·  ${pace.perKm}`, true,
          `${verdict.text} At this pace 12 minutes cover ${_distLabel(prep.metresIn(round(metres), taken))} (the 12-minute run test).`)
        : _answer(verdict.behind ? tints.orange : common.pairs.pink, 'Type the time you took', false, verdict.text)}
      {pace ? _card(
        <>
          <div style={{ fontWeight: 700, marginBottom: 4 }}>At this pace</div>
          {prep.paceTable(round(metres), taken).map(([d, secs]) => (
            <div key={d} className="tv-pace-row" style={{ display: 'flex', justifyContent: 'space-between', padding: '4px 0' }}>
              <span style={{ color: common.kDim() }}>{_distLabel(d)}</span>
              <span style={{ fontWeight: 600 }}>{prep._secs(secs)}</span>
            </div>
          ))}
        </>,
      ) : null}
      {pace ? _textButton(kept === undefined ? 'Keep this time' : `Keep this time (last kept: ${prep._secs(kept)})`, () => keep(c, key, taken)) : null}
      {beat > 0 ? _partWay(c, metres, beat) : null}
      {pace && beat >= 1 && taken > beat ? _plan(c, metres, taken, beat) : null}
    </>
  );
}

/**
 * Works out what the rest of a run demands. Being 600 m into 1600 m at 2:30 with 6:30 to beat
 * leaves 1000 m and 240 seconds, which is 96 seconds for each 400 m.
 */
function _partWay(c: Calc, metres: number, beat: number) {
  const done = _d(c.field('doneM'));
  const clock = secsOf(c, 'doneMin', 'doneSec');
  // The distance done must lie strictly between the start and the finish, since at either end
  // there is no part-way point to judge.
  const counts = done > 0 && done < metres;
  const rest = counts ? prep.restPace(round(metres), round(done), clock, beat) : null;
  // This prompt stays while the distance is empty or not less than the whole run. Once the
  // distance counts, a missing result means that no time is left, and the answer turns orange.
  let text = 'Type how far you are and the time on the clock';
  if (counts && rest) text = `The last ${_distLabel(metres - done)} in ${prep._secs(rest[0])}: 400 m in ${prep._secs(rest[1])}`;
  else if (counts) text = 'The time to beat is gone';
  const whole = (label: string, name: string) => _box(label, c.field(name), (t) => c.setField(name, t), { decimal: false });
  return (
    <>
      {_label('Part of the way: what the rest needs')}
      {_card(_row(whole('Metres done', 'doneM'), whole('In min', 'doneMin'), whole('Sec', 'doneSec')))}
      {_answer(counts && !rest ? tints.orange : common.pairs.pink, text, counts)}
    </>
  );
}

const PLAN_WEEKS = [4, 8, 12];

/**
 * Drawn only when the time taken is slower than a real time to beat, so the gap is positive here
 * and there is something to plan.
 */
function _plan(c: Calc, metres: number, taken: number, beat: number) {
  // Worked out afresh on each draw, so choosing other weeks changes it at once. The list on screen
  // and the shared text use this same plan and cannot differ.
  const plan = prep.runPlan(round(metres), taken, beat, c.v.planWeeks);
  const dim = common.kDim();
  // The number of weeks in the note is the gap divided by 5, rounded up: 420 against 390 seconds
  // is 30 seconds, so about 6 weeks, which is longer than the 4 week plan. It does not depend on
  // the weeks chosen.
  return (
    <>
      {_label('A plan to get there')}
      {_card(
        <>
          <div className="tv-pills" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            {PLAN_WEEKS.map((w) => (
              <common.Pill key={w} label={`${w} weeks`} selected={w === c.v.planWeeks} onTap={() => c.set({ planWeeks: w })} />
            ))}
          </div>
          {plan.map((w) => (
            <div key={w.weekNo} className="tv-plan-week" style={{ display: 'flex', gap: 12, padding: '6px 0', alignItems: 'baseline' }}>
              <span style={{ color: dim, width: 64, flex: '0 0 auto' }}>Week {w.weekNo}</span>
              <span style={{ display: 'flex', flexDirection: 'column' }}>
                <b>{prep._secs(w.targetSecs)}</b>
                <span style={{ color: dim, fontSize: '0.8125rem' }}>4 × 400 m in {prep._secs(w.lapSecs)}, 2 min rest between</span>
              </span>
            </div>
          ))}
          {_textButton('Share the plan', () => detach('share', Native.share(prep.planText(round(metres), beat, plan))))}
        </>,
      )}
      <p style={{ color: dim, fontSize: '0.8125rem' }}>
        Most people take 5 seconds off a week at most: from {prep._secs(taken)} that is about {Math.ceil((taken - beat) / 5)} weeks, so a short plan asks a lot.
      </p>
      <p style={{ color: dim, fontSize: '0.8125rem' }}>
        A little faster each week, ending a few seconds inside the time to beat. Run the laps at the pace shown, rest a day between hard runs, and see a doctor first if running hurts.
      </p>
    </>
  );
}
