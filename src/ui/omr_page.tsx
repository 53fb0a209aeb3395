// The OMR sheets: the practice sheet of the tools, with its typed key and
// stopwatch, and the answer sheet under a real paper's PDF that is scored,
// kept and ranked like a mock test.
import { IonAlert, IonButton, IonButtons, IonContent, IonRippleEffect, IonToggle } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { detach } from '../core/notifier';
import * as papersFind from '../core/papers_find';
import * as prep from '../core/prep';
import * as qparse from '../core/qparse';
import { MockQ } from '../core/qparse';
import type { ToolPreset } from '../core/ready';
import { AppState } from '../core/state';
import { counted, plural } from '../core/text';
import * as common from './common';
import * as mockParts from './mock_parts';
import * as prepPages from './prep_parts';
import './omr_page.css';

const SIZES = [25, 50, 100, 150];
/**
 * A preset above this falls back to 50 questions, while a picked pattern is cut down to it: 250
 * becomes 50 in the first case and 200 in the second.
 */
const MAX_QUESTIONS = 200;
/**
 * The practice sheet numbers its options from 1 and reads `LETTERS[o - 1]`; the paper sheet
 * numbers them from 0 and reads `LETTERS[o]`.
 */
const LETTERS = 'ABCDE';
const SEP = '  ·  ';

/** The time of a sheet: it runs from the first mark until it is cleared. */
class _Stopwatch {
  private startedAt = 0;
  private keptMs = 0;
  running = false;

  start(): void {
    // A repeated start must not move `startedAt`, or the time already run would be lost.
    if (this.running) return;
    this.startedAt = Date.now();
    this.running = true;
  }

  reset(): void {
    this.running = false;
    this.keptMs = 0;
  }

  /**
   * The time is worked out from the clock at each reading, so it stays right however seldom the
   * page redraws. Parts of a second are dropped: 1,999 ms is 1.
   */
  get seconds(): number {
    const ms = this.keptMs + (this.running ? Date.now() - this.startedAt : 0);
    return Math.floor(ms / 1000);
  }
}

/** What one redraw of the practice sheet works out from its state. */
export interface _OmrView {
  /**
   * One number a question, in order: 1 for A, 2 for B and so on, 0 for a dropped one. It may be
   * shorter than the sheet.
   */
  key: number[];
  per: number;
  score: prep.OmrScore;
  marked: number;
  /**
   * Question numbers counted from 1, unlike the positions in the marks, which start at 0.
   */
  blanks: number[];
}

/** The key, the marks each, the score, the marked count and the blank numbers of a sheet. */
export function _omrView(marks: readonly number[], keyText: string, eachText: string, cut: number): _OmrView {
  const key = prep.keyFromText(keyText);
  const t = eachText.trim();
  // The pattern comes before `Number` because the field can hold half-typed text: "." or "1.2.3"
  // would give NaN and an empty field 0. Such texts count as 1 until they read as a number; "5."
  // already counts as 5.
  const read = /^(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : 1;
  // A typed 0 also counts as 1, so `per` is always above zero.
  const per = read > 0 ? read : 1;
  const blanks: number[] = [];
  marks.forEach((m, i) => { if (m === 0) blanks.push(i + 1); });
  return { key, per, score: prep.omrScore(marks, key, cut, per), marked: marks.length - blanks.length, blanks };
}

/** The sizes a sheet offers: 25, 50, 100, 150 and its own, ascending. */
export function _sizes(n: number): number[] {
  // The set drops the sheet's own size when it is one of the four: 50 gives four sizes, 75 gives
  // five. The comparator is needed because a plain sort compares numbers as text and would put 100
  // before 25.
  return [...new Set([...SIZES, n])].sort((a, b) => a - b);
}

/** The time line of the sheet's head; "" before the first mark. */
export function _timeLine(elapsed: number, minutes: number, checking: boolean, marked: number): string {
  // The line also stays empty during the first second after the first mark, as the time is in
  // whole seconds.
  if (!(elapsed > 0)) return '';
  const limit = minutes * 60;
  let prefix = '';
  // Reaching the limit exactly already counts as up: 600 seconds of 10 minutes. Without a limit,
  // or while checking, only the time taken is told.
  if (minutes > 0 && !checking) prefix = elapsed < limit ? `${prepPages._clock(limit - elapsed)} left${SEP}` : `Time is up${SEP}`;
  let line = `${prefix}Time taken: ${prepPages._clock(elapsed)}`;
  // The guard keeps an unmarked sheet from dividing by zero. With 90 seconds and 3 marks it adds
  // 30 sec a question.
  if (marked >= 1) line += `${SEP}${Math.round(elapsed / marked)} sec a question`;
  return line;
}

/** The line of blank questions: the first twenty numbers and how many more. */
export function _leftLine(blanks: readonly number[]): string {
  const more = blanks.length - 20;
  return `Left: ${blanks.slice(0, 20).join(', ')}${more > 0 ? ` and ${more} more` : ''}`;
}

/** The verdict of option `option` on a row: 1 the key's answer, 2 a wrong mark, 0 plain. */
export function _verdict(option: number, mark: number, answer: number, judged: boolean): number {
  // An unjudged row must show nothing, or the rings would give the key away.
  if (!judged) return 0;
  // The key's answer is tested before the mark, so a right mark gets 1 and never 2. With mark 2
  // and answer 1, option 1 gives 1, option 2 gives 2 and option 3 gives 0. An answer of 0, dropped
  // or beyond the key's end, leaves the mark plain.
  if (option === answer) return 1;
  if (option === mark && answer !== 0) return 2;
  return 0;
}

/** The mock-test log's line of a checked sheet. */
export function _logLine(at: number, exam: string, score: number, max: number): string {
  return new prep.MockScore(at, exam ? `${exam} (OMR)` : 'OMR practice', score, max).line;
}

// The practice sheet

/** The OMR practice sheet; a preset brings an exam's questions, minutes, cut and marks. */
export function OmrPage({ preset = null }: { preset?: ToolPreset | null }) {
  // The sheet's state is one object changed in place, which React doesn't notice. Raising this
  // counter is what brings a change to the screen, so the state's steps end with `redraw`.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = common.useShown();
  const state = useRef<_OmrPageState | null>(null);
  // Built on the first draw only; a different preset in a later draw leaves the sheet as it is.
  state.current ??= new _OmrPageState(preset, redraw, shown);
  const s = state.current;
  // Kept as state, not a ref: the rows' list is drawn before a ref of this
  // screen is set, and would find no scroller until something redrew it.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  useEffect(() => () => s._dispose(), [s]);

  const v = _omrView(s._marked, s._keyText, s._each, s._cut);
  // `rows` holds positions from 0, while the wrong numbers count from 1, hence the minus 1. The
  // filter works only while checking, so going back to marking lists all questions again.
  const rows = s._checking && s._wrongOnly ? v.score.wrongNumbers.map((n) => n - 1) : [...Array(s._n).keys()];
  return (
    <>
      <common.PageBar
        back={<common.BackButton />}
        title="OMR practice"
        className="tv-prep-bar" style={{ fontSize: 18, fontWeight: 700, paddingInlineStart: 0, textAlign: 'start' }}
        end={(
          <IonButtons slot="end">
            <IonButton className="tv-omr-exam" style={{ color: common.kBlue() }} onClick={() => detach('omrPick', s._pick())}>{s._exam || 'Exam'}</IonButton>
          </IonButtons>
        )}
      />
      <IonContent scrollY={false}>
        <div ref={setScroller} className="ion-content-scroll-host tv-omr-scroll">
          <div className="tv-omr-head">
            {preset ? <common.FromNotice preset={preset} /> : null}
            <Head s={s} v={v} />
          </div>
          <SheetRows s={s} v={v} rows={rows} scroller={scroller} />
        </div>
      </IonContent>
    </>
  );
}

/** The practice sheet's state and its steps. */
export class _OmrPageState {
  _n: number;
  /**
   * One entry a question, at its number minus 1: 0 is blank, 1 to 5 are A to E. Its length must
   * equal `_n`.
   */
  _marked: number[];
  _minutes: number;
  /**
   * The part of a question's marks that a wrong answer costs: at 2 marks each, 0.25 takes away
   * 0.5.
   */
  _cut: number;
  /**
   * Kept as the typed text, so the field can be empty or end in a point while the reader types;
   * `_omrView` turns it into a number.
   */
  _each: string;
  _keyText = '';
  _options = 4;
  _checking = false;
  _wrongOnly = false;
  _instant = false;
  /**
   * Positions from 0 of the questions flagged for another look; they don't touch the score.
   */
  _review = new Set<number>();
  _watch = new _Stopwatch();
  /**
   * Only redraws the page each second; the time itself comes from `_watch`. It exists just for
   * sheets with a time limit.
   */
  _ticker: ReturnType<typeof setInterval> | null = null;
  _exam = '';

  constructor(preset: ToolPreset | null, readonly redraw: () => void, readonly shown: common.Shown) {
    const q = preset?.questions ?? 0;
    // A missing preset counts as 0 questions and gets 50, as does one outside 1 to 200.
    this._n = q >= 1 && q <= MAX_QUESTIONS ? q : 50;
    this._marked = new Array<number>(this._n).fill(0);
    this._minutes = preset && preset.minutes > 0 ? preset.minutes : 0;
    // The test is "0 or more" because 0 means no cut and must be kept; a negative value means the
    // preset names none.
    this._cut = preset && preset.cut >= 0 ? preset.cut : 0.25;
    this._each = prepPages._num(preset && preset.marksEach > 0 ? preset.marksEach : 1);
  }

  /**
   * Called when the page goes away and before a new ticker starts; with no ticker it changes
   * nothing.
   */
  _dispose(): void {
    if (this._ticker) clearInterval(this._ticker);
    this._ticker = null;
  }

  _size(n: number): void {
    // Tapping the size already chosen must not wipe the marks, which `_resize` would do.
    if (n === this._n) return;
    this._resize(n);
    this.redraw();
  }

  /**
   * Replaces the marks with blanks, since marks of another size no longer fit, and returns to
   * marking. It doesn't redraw; both callers do that once they are done.
   */
  private _resize(n: number): void {
    this._n = n;
    this._marked = new Array<number>(n).fill(0);
    this._checking = false;
  }

  async _pick(): Promise<void> {
    const p = await prepPages.pickPattern(this.shown);
    // The page may have been left while the picker was open, so `shown` is asked again before
    // anything changes.
    if (!p || !this.shown()) return;
    this._exam = p.name;
    const q = Math.min(p.questions, MAX_QUESTIONS);
    // A pattern of the same size keeps the marks already made; only its marks and cut are taken
    // over.
    if (q !== this._n) this._resize(q);
    // The pattern's marks are for the whole paper, so 200 marks over 100 questions give 2 each.
    // The division uses the pattern's full count, not the capped `q`, or a longer paper would get
    // too many marks a question.
    this._each = prepPages._num(p.marks > 0 ? p.marks / p.questions : 1);
    this._cut = p.noNegative ? 0 : p.negativeFraction;
    this.redraw();
  }

  async _typeAnswers(): Promise<void> {
    const text = await common.showOverlay<string>((c) => (
      <IonAlert
        isOpen={c.isOpen}
        header="Your answers"
        cssClass="tv-omr-type"
        inputs={[{
          name: 'answers', type: 'textarea', placeholder: 'ABDC... in order, X for one left',
          attributes: { rows: 3, autocapitalize: 'characters' },
        }]}
        buttons={[
          { text: 'Cancel', role: 'cancel' },
          { text: 'Fill the sheet', handler: (values: { answers?: unknown }) => { c.close(typeof values?.answers === 'string' ? values.answers : ''); } },
        ]}
        onDidPresent={common.focusFirstField}
        onDidDismiss={c.gone}
      />
    ));
    if (text === null || !this.shown()) return;
    // The same reader as for the key is used, so an X becomes 0, which on the sheet means left
    // blank.
    const answers = prep.keyFromText(text);
    // Filling stops at the shorter of the two: a short text leaves the later questions as they
    // were, and surplus answers are ignored. An E on a sheet of four options becomes a blank, as
    // there is no circle for it.
    for (let i = 0; i < this._n && i < answers.length; i++) this._marked[i] = answers[i] > this._options ? 0 : answers[i];
    this.redraw();
  }

  _save(score: prep.OmrScore, per: number): void {
    // The full marks are the sheet's size times the marks each: 50 questions at 2 give 100.
    AppState.I.addMock(_logLine(Date.now(), this._exam, score.score, this._n * per));
    common.toast('Kept in the Mock test log');
  }

  _mark(t: number, option: number): void {
    // The first mark starts the time; later marks find the watch running and skip this.
    if (!this._watch.running) {
      this._watch.start();
      if (this._minutes > 0) {
        // `_clear` stops the watch but leaves the ticker, so the next first mark must end the old
        // one here. Otherwise two would run and only the newer could still be stopped.
        this._dispose();
        this._ticker = setInterval(() => { if (this.shown()) this.redraw(); }, 1000);
      }
    }
    // A second tap on the same circle takes the mark away; a tap on another moves it, so a
    // question holds one mark at most.
    this._marked[t] = this._marked[t] === option ? 0 : option;
    this.redraw();
  }

  _flag(t: number): void {
    if (this._review.has(t)) this._review.delete(t);
    else this._review.add(t);
    this.redraw();
  }

  /**
   * Wipes marks, flags and time, but keeps the key, marks each, cut and exam for another go at the
   * same paper. The next mark starts the time from zero.
   */
  _clear(): void {
    this._marked = new Array<number>(this._n).fill(0);
    this._checking = false;
    this._review.clear();
    this._watch.reset();
    this.redraw();
  }

  /**
   * Takes only the settings that need no further step. The size is left out on purpose: it must
   * change together with the marks, through `_size` or `_pick`.
   */
  set(patch: Partial<Pick<_OmrPageState, '_options' | '_checking' | '_wrongOnly' | '_instant' | '_keyText' | '_each' | '_cut'>>): void {
    Object.assign(this, patch);
    this.redraw();
  }
}

const cyan = common.pairs.cyan;
/**
 * The 1/8 pill is offered only while that cut is in force, for instance from a preset; choosing
 * another cut hides it.
 */
const cuts: [string, number][] = [['No cut', 0], ['1/4', 0.25], ['1/3', 1 / 3], ['1/8', 0.125]];
/**
 * Cuts are compared with some slack, so a 1/3 that arrives rounded as 0.333 still selects its
 * pill.
 */
const near = (a: number, b: number) => Math.abs(a - b) < 0.001;

function Head({ s, v }: { s: _OmrPageState; v: _OmrView }) {
  const { score, marked } = v;
  const elapsed = s._watch.seconds;
  // Only colours the time line; marks are still taken after the limit.
  const limitReached = s._minutes > 0 && elapsed >= s._minutes * 60;
  const summary = s._checking
    ? `${score.right} right${SEP}${score.wrong} wrong${SEP}${score.blank} left`
    : `${marked} of ${s._n} marked${s._review.size ? `${SEP}${s._review.size} for review` : ''}`;
  const time = _timeLine(elapsed, s._minutes, s._checking, marked);
  // The share of right answers is taken from this, not from the sheet's size: 30 right and 10
  // wrong are 75%. With nothing attempted the page shows 0 instead of dividing by zero.
  const attempted = score.right + score.wrong;
  return (
    <>
      <div className="tv-pills tv-omr-sizes" style={{ gap: 6, marginTop: 8 }}>
        {_sizes(s._n).map((n) => <common.Pill key={n} label={`${n} questions`} selected={n === s._n} onTap={() => s._size(n)} />)}
        <common.Pill label="A to D" selected={s._options === 4} onTap={() => s.set({ _options: 4 })} />
        <common.Pill label="A to E" selected={s._options === 5} onTap={() => s.set({ _options: 5 })} />
      </div>
      {prepPages._card(
        <>
          <div className="tv-omr-summary" style={{ fontWeight: 800, fontSize: '1.0625rem', color: common.kText() }}>{summary}</div>
          {time ? (
            <div className="tv-omr-time" style={{ fontSize: '0.8125rem', color: limitReached ? common.kAmber() : common.kDim() }}>{time}</div>
          ) : null}
          {v.blanks.length && marked >= 1 ? (
            <div className="tv-omr-left" style={{ fontSize: '0.8125rem', color: common.kDim() }}>{_leftLine(v.blanks)}</div>
          ) : null}
          {s._checking ? (
            <>
              <div className="tv-omr-score" style={{ fontSize: '1.75rem', fontWeight: 800, color: common.tintInk(cyan), marginTop: 6 }}>
                {`${prepPages._num(score.score)} ${plural(score.score, 'mark')}`}
              </div>
              <div className="tv-omr-pct" style={{ fontSize: '0.875rem', color: common.kDim() }}>
                {`${attempted ? Math.round((score.right * 100) / attempted) : 0}% of the attempted right`}
                {s._cut > 0 && score.wrong > 0 ? `${SEP}${prepPages._num(score.wrong * v.per * s._cut)} ${plural(score.wrong * v.per * s._cut, 'mark')} lost to wrong answers` : ''}
              </div>
              {v.key.length < s._n ? (
                <div className="tv-omr-short" style={{ fontSize: '0.875rem', color: common.kAmber() }}>
                  {`The key has ${counted(v.key.length, 'answer')} for ${counted(s._n, 'question')}.`}
                </div>
              ) : null}
              {score.wrong > 0 ? (
                <IonToggle className="tv-omr-wrong-only" checked={s._wrongOnly} justify="space-between"
                  onIonChange={(e) => s.set({ _wrongOnly: e.detail.checked })}>
                  Show only the wrong ones
                </IonToggle>
              ) : null}
              <_TextButton text="Keep in the Mock test log" onTap={() => s._save(score, v.per)} />
            </>
          ) : (
            <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8 }}>
              <_TextButton text="Type your answers in" onTap={() => detach('omrType', s._typeAnswers())} />
              {v.key.length ? (
                <button type="button" className="tv-omr-instant tv-pill" aria-pressed={s._instant}
                  onClick={() => s.set({ _instant: !s._instant })}
                  style={{ background: s._instant ? common.kText() : common.kChip(), color: s._instant ? common.kOnText() : common.kText() }}>
                  {s._instant ? '✓ ' : ''}Right or wrong as I mark
                </button>
              ) : null}
            </div>
          )}
          <prepPages._Field label="Answer key: ABCD... or 1234... (X = dropped)" className="tv-omr-key" type="text" autoCapitalize="characters"
            value={s._keyText} onChange={(e) => s.set({ _keyText: e.target.value })} style={{ marginTop: 10 }} />
          <div style={{ display: 'flex', alignItems: 'center', gap: 10, marginTop: 10 }}>
            <prepPages._Field label="Marks each" type="text" inputMode="decimal" value={s._each}
              onChange={(e) => s.set({ _each: e.target.value.replace(/[^0-9.]/g, '') })}
              style={{ width: 110, flex: '0 0 110px' }} />
            <div className="tv-pills" style={{ gap: 6 }}>
              {cuts.filter(([label]) => label !== '1/8' || near(s._cut, 0.125)).map(([label, cut]) => (
                <common.Pill key={label} label={label} selected={near(s._cut, cut)} onTap={() => s.set({ _cut: cut })} />
              ))}
            </div>
          </div>
          <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
            <IonButton className="tv-omr-check" disabled={!v.key.length} onClick={() => s.set({ _checking: !s._checking })}>
              {s._checking ? 'Back to marking' : 'Check with the key'}
            </IonButton>
            <IonButton className="tv-omr-clear" fill="outline" disabled={marked < 1} onClick={() => s._clear()}>Clear</IonButton>
          </div>
        </>,
      )}
    </>
  );
}

function _TextButton({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button type="button" className="tv-text-button" onClick={onTap}
      style={{ border: 0, background: 'none', color: common.kBlue(), font: 'inherit', fontWeight: 600, padding: '8px 0', cursor: 'pointer', alignSelf: 'flex-start' }}>
      {text}
    </button>
  );
}

/**
 * Serves both as the list's estimate and as the slot's real height. The two must agree, or rows
 * would overlap or leave gaps.
 */
const ROW_PX = 50;

/** The listed questions, built only as they scroll into view. */
function SheetRows({ s, v, rows, scroller }: { s: _OmrPageState; v: _OmrView; rows: number[]; scroller: HTMLDivElement | null }) {
  const box = useRef<HTMLDivElement>(null);
  const list = useVirtualizer({
    count: rows.length,
    // Null on the first draw; setting the scroller's state draws the page again, and the list then
    // has something to measure.
    getScrollElement: () => scroller,
    estimateSize: () => ROW_PX,
    overscan: 8,
    scrollMargin: box.current?.offsetTop ?? 0,
  });
  return (
    <div ref={box} className="tv-omr-rows" style={{ height: list.getTotalSize() + 24 }}>
      {list.getVirtualItems().map((item) => {
        // The question's own position, not its place in the list. With only the wrong ones listed,
        // the first row may be question 7 (`t` is 6), so number, mark and answer must be looked up
        // by `t`.
        const t = rows[item.index];
        return (
          <div key={t} className="tv-omr-row-slot" style={{ transform: `translateY(${item.start - list.options.scrollMargin}px)`, height: ROW_PX }}>
            <SheetRow s={s} t={t} answer={t < v.key.length ? v.key[t] : 0} />
          </div>
        );
      })}
    </div>
  );
}

function SheetRow({ s, t, answer }: { s: _OmrPageState; t: number; answer: number }) {
  const flagged = s._review.has(t);
  const press = common.usePress(() => {}, () => s._flag(t));
  const mark = s._marked[t];
  // While marking, a row is judged only once it has a mark; otherwise the green ring would show
  // the answer before the reader has tried.
  const judged = s._checking || (s._instant && mark !== 0);
  const bubbles: ReactNode[] = [];
  // A mark on E isn't drawn when the sheet is set to A to D, but it stays in `_marked` and returns
  // with A to E.
  for (let o = 1; o <= s._options; o++) {
    bubbles.push(
      <_Bubble key={o} letter={LETTERS[o - 1]} filled={mark === o} verdict={_verdict(o, mark, answer, judged)}
        onTap={s._checking ? null : () => s._mark(t, o)} />,
    );
  }
  return (
    <div className="tv-omr-row" data-q={t + 1}>
      <span className="tv-omr-num" {...press} style={{ width: 44, color: flagged ? common.kAmber() : common.kDim() }}>
        {`${t + 1}.${flagged ? ' ?' : ''}`}
      </span>
      {bubbles}
    </div>
  );
}

/** One answer circle: filled when marked, ringed green for the key's answer and red for a wrong mark. */
export function _Bubble({ letter, filled, verdict, onTap, size = 38 }: {
  letter: string; filled: boolean; verdict: number; onTap: (() => void) | null; size?: number;
}) {
  const p = common._pal();
  const ring = verdict === 1 ? common.kGreen() : verdict === 2 ? common.kRed() : p.strongLine;
  return (
    <button
      type="button"
      className="tv-omr-bubble ion-activatable"
      aria-label={letter}
      aria-pressed={filled}
      data-verdict={verdict}
      disabled={!onTap}
      onClick={onTap ?? undefined}
      style={{
        width: size, height: size, background: filled ? p.text : 'transparent', color: filled ? p.onText : p.dim,
        boxShadow: `inset 0 0 0 ${verdict ? 2.6 : 1.4}px ${ring}`,
      }}
    >
      {letter}
      <IonRippleEffect type="unbounded" />
    </button>
  );
}

// The answer sheet over a paper

/** What the answer sheet over a paper is given; the fields mean what the mock test's do. */
export interface PaperOmrProps {
  /**
   * When empty, no sitting is built for the result page.
   */
  paperId: string;
  /** Question number to option index 0 to 3, -1 for a dropped question (the records' `key`). */
  keyMap: ReadonlyMap<number, number>;
  count: number;
  title: string;
  attemptId: string;
  family: string;
  perQ: number;
  negative: number;
  minutes: number;
  paperUrl: string;
  keyUrl: string;
}

/** The questions of a sheet without their texts: numbers 1 to `count`, nothing else known. */
export function _blankQuestions(count: number): MockQ[] {
  return Array.from({ length: Math.max(0, count) }, (_, i) => new MockQ(i + 1));
}

/** The answer sheet under a paper's PDF: a count-down, four circles a question, and a sitting scored like a mock test's. */
export function PaperOmrPage(f: PaperOmrProps) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = common.useShown();
  const route = common.useRoute();
  const state = useRef<{
    /**
     * `left` is in seconds. `chosen` maps the question number from 1 to the option from 0, as
     * `keyMap` does; a question without an entry is unanswered.
     */
    left: number; done: boolean; chosen: Map<number, number>; timer: ReturnType<typeof setInterval> | null;
    /** Aborted when the time is up: an open question closes unanswered. */
    asking: AbortController;
  } | null>(null);
  // Made once and changed in place, so the timer, set up on the first draw, and the handlers of
  // later draws all work on the same object.
  state.current ??= { left: f.minutes * 60, done: false, chosen: new Map(), timer: null, asking: new AbortController() };
  const s = state.current;
  const [sheet, setSheet] = useState<HTMLDivElement | null>(null);

  // Scores the sheet and hands over to the result page. The Submit button asks the reader first;
  // the timer passes `timeUp` and goes straight on.
  async function finish({ timeUp = false }: { timeUp?: boolean } = {}): Promise<void> {
    if (s.done) return;
    if (!timeUp) {
      const open = f.count - s.chosen.size;
      const sure = await mockParts._sure(shown, 'Submit the answer sheet?', `${counted(open, 'question is', 'questions are')} not answered.`, 'Submit', { until: s.asking.signal });
      // The time can run out while the question is open. The timer's call has then finished the
      // sheet, and `done` keeps this one from scoring it twice.
      if (!sure || !shown() || s.done) return;
    }
    // Set before the first wait that follows, so a call arriving during the saving returns at
    // once.
    s.done = true;
    // Closes a Submit or Leave question that is still open, since both listen to this signal.
    s.asking.abort();
    if (s.timer) clearInterval(s.timer);
    s.timer = null;
    const qs = _blankQuestions(f.count);
    const key = new Map(f.keyMap);
    const score = qparse.scoreMock(qs, key, s.chosen, f.negative, f.perQ);
    try {
      // The attempt is saved before the result opens; if saving fails, the result is shown all the
      // same.
      await papersFind.saveAttempt(new papersFind.Attempt(f.attemptId, f.family, f.title, score.marks, score.max, Date.now(), score.right, score.wrong));
    } catch { /* a lost log line must not cost the result */ }
    if (!shown()) return;
    const sitting = f.paperId
      ? new papersFind.Sitting(f.paperId, f.family, f.title, score.marks, score.max, score.right, score.wrong, mockParts._secsTaken(f.minutes, s.left), '')
      : null;
    // The result page gets a copy, apart from the map that this page's circles change.
    const chosen = new Map(s.chosen);
    await common.kNav.replace(route, common.screen('MockResultPage', {
      name: f.title, score, qs, keyMap: key, chosen, hindi: false, timeUp, paperUrl: f.paperUrl, keyUrl: f.keyUrl,
      sitting,
    }));
  }

  // The close button and the back step both come here. If the time runs out meanwhile, the
  // question closes without an answer and the page isn't left by it.
  async function leave(): Promise<void> {
    const go = await mockParts._sure(shown, 'Leave the test?', 'Your answers so far are not kept.', 'Leave', { until: s.asking.signal });
    if (go && shown()) await common.kNav.close(route);
  }

  useEffect(() => {
    s.timer = setInterval(() => {
      // No second is counted while the page isn't shown or once the sheet is done.
      if (!shown() || s.done) return;
      s.left -= 1;
      redraw();
      // The tick that reaches zero ends the sheet without asking; `finish` then stops the timer.
      if (s.left <= 0) detach('omrFinish', finish({ timeUp: true }));
    }, 1000);
    // Makes the route's back step ask first, so the answers aren't dropped by accident.
    if (route) route.onBack = () => detach('omrLeave', leave());
    return () => {
      if (s.timer) clearInterval(s.timer);
      s.timer = null;
    };
  }, []);

  const pick = (n: number, o: number) => {
    // Taking the entry out, rather than storing a blank, keeps `chosen.size` equal to the number
    // of answered questions, which the title and the Submit question rely on.
    if (s.chosen.get(n) === o) s.chosen.delete(n);
    else s.chosen.set(n, o);
    redraw();
  };
  return (
    <>
      <common.PageBar
        back={<common.CloseButton back onTap={() => detach('omrLeave', leave())} />}
        title={`${s.chosen.size} of ${f.count} marked`}
        className="tv-omr-paper-title" style={{ fontSize: 17, fontWeight: 700, paddingInlineStart: 0 }}
        end={(
          <IonButtons slot="end">
            <span className="tv-omr-clock" style={{ fontWeight: 700, color: s.left <= 300 ? common.kRed() : common.kText(), padding: '0 6px' }}>
              {mockParts._clock(Math.max(s.left, 0))}
            </span>
            <IonButton className="tv-omr-submit" onClick={() => detach('omrFinish', finish())}>Submit</IonButton>
          </IonButtons>
        )}
      />
      <IonContent scrollY={false}>
        <div className="tv-omr-paper">
          <div className="tv-omr-paper-pdf"><common.RouteView name="PdfPage" props={{ url: f.paperUrl, title: f.title, embedded: true }} /></div>
          <div style={{ height: 1, background: common.kLine(), flex: '0 0 1px' }} />
          <div ref={setSheet} className="tv-omr-paper-sheet">
            <PaperRows count={f.count} chosen={s.chosen} scroller={sheet} onPick={pick} />
          </div>
        </div>
      </IonContent>
    </>
  );
}

const PAPER_ROW_PX = 44;

function PaperRows({ count, chosen, scroller, onPick }: {
  count: number; chosen: ReadonlyMap<number, number>; scroller: HTMLDivElement | null; onPick: (n: number, o: number) => void;
}) {
  // No scroll margin is needed here, unlike on the practice sheet: these rows start at the top of
  // their own scroller, with no head above them.
  const list = useVirtualizer({ count, getScrollElement: () => scroller, estimateSize: () => PAPER_ROW_PX, overscan: 8 });
  const p = common._pal();
  return (
    <div className="tv-omr-rows" style={{ height: list.getTotalSize() + 12 }}>
      {list.getVirtualItems().map((item) => {
        const n = item.index + 1;
        return (
          <div key={n} className="tv-omr-row-slot" style={{ transform: `translateY(${item.start}px)`, height: PAPER_ROW_PX }}>
            <div className="tv-omr-row" data-q={n}>
              <span style={{ width: 40, fontWeight: 700, color: common.kText() }}>{n}</span>
              {[0, 1, 2, 3].map((o) => {
                // Compared strictly because option A is 0; a test for truth would take it for
                // unanswered.
                const on = chosen.get(n) === o;
                return (
                  <button key={o} type="button" className="tv-omr-bubble ion-activatable" aria-label={LETTERS[o]} aria-pressed={on}
                    onClick={() => onPick(n, o)}
                    style={{
                      width: 32, height: 32, background: on ? p.blue : 'transparent', color: on ? p.onText : p.dim,
                      boxShadow: `inset 0 0 0 1.5px ${on ? p.blue : p.strongLine}`,
                    }}>
                    {LETTERS[o]}
                    <IonRippleEffect type="unbounded" />
                  </button>
                );
              })}
            </div>
          </div>
        );
      })}
    </div>
  );
}
