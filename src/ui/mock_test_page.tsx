// Sitting a test as in the exam hall: one question at a time, a count-down
// clock, answers, marks for review and a palette of every question. A test
// gives at most one attempt and one result: finishing is flagged before the
// score is made, and the flag is asked again after every wait for the user.
import { IonButton, IonButtons, IonContent, IonFooter, IonIcon, IonModal, IonToolbar } from '@ionic/react';
import { checkmarkDoneOutline, chevronBack, gridOutline, timerOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef } from 'react';
import { detach } from '../core/notifier';
import * as papersFind from '../core/papers_find';
import { Attempt, Sitting } from '../core/papers_find';
import * as qparse from '../core/qparse';
import type { MockPaper } from '../core/qparse';
import { counted } from '../core/text';
import * as common from './common';
import { pairs } from './common';
import { _clock, _secsTaken, _sure, LETTERS } from './mock_parts';
import './mock_test_page.css';

/**
 * The paper, how it is marked and timed, and what the result needs later. The page does not change
 * them; what the user does goes into `TestState`.
 */
export interface MockTestProps {
  paper: MockPaper;
  /** The ranking id; "" for a test that is not ranked. */
  paperId: string;
  /** Shown once as a short message after the first frame; "" for none. */
  note: string;
  title: string;
  /**
   * Saved with the attempt when the test is finished; leaving the test saves nothing.
   */
  attemptId: string;
  family: string;
  /**
   * The starting language; the user can switch it during the test when the paper has both.
   */
  hindi: boolean;
  perQ: number;
  negative: number;
  /**
   * The whole time allowed, turned into seconds for the clock and used again to work out the time
   * taken.
   */
  minutes: number;
  paperUrl: string;
  keyUrl: string;
}

export { _secsTaken } from './mock_parts';

/** The submit dialog's message for u questions not answered. */
export function _unansweredText(u: number): string {
  // One question reads "1 question is not answered.", three read "3 questions are not answered."
  return u < 1 ? 'Every question is answered.' : `${counted(u, 'question is', 'questions are')} not answered.`;
}

/** Whether the clock shows red: from 300 seconds left. */
export const _late = (left: number) => left <= 300;

/**
 * The running test, changed in place and held in a ref. Timers, dialogs and the palette therefore
 * all see the latest values, but a change shows on screen only after a `redraw`.
 */
interface TestState {
  /**
   * Position in `paper.qs`, from 0. The map and sets below go by question number instead, so the
   * two must not be mixed.
   */
  index: number;
  hindi: boolean;
  /**
   * Seconds left. It stops moving once `done` is set, so the time taken can still be read after
   * the save.
   */
  left: number;
  /**
   * Set once and not cleared again; it stops the clock, further answers and a second finish.
   */
  done: boolean;
  chosen: Map<number, number>;
  review: Set<number>;
  seen: Set<number>;
  /** The leave question is up. */
  leaving: boolean;
  /** Aborted when the clock runs out: an open dialog closes as "Keep going". */
  asking: AbortController;
}

/**
 * Runs the whole test: the clock, the answers, moving between questions, and the two ways out,
 * finishing and leaving. Both ways ask the user first, except when the time runs out.
 */
export function MockTestPage(props: MockTestProps) {
  const { paper } = props;
  const route = common.useRoute();
  const shown = common.useShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The first object is the one kept for the life of the page; those built on later renders are
  // dropped. The first question counts as seen from the start, as no `goto` leads to it.
  const s = useRef<TestState>({
    index: 0, hindi: props.hindi, left: props.minutes * 60, done: false, chosen: new Map(), review: new Set(),
    seen: new Set(paper.qs.length ? [paper.qs[0].n] : []), leaving: false, asking: new AbortController(),
  }).current;
  const total = paper.qs.length;

  // Limits the position to the paper, so -1 becomes 0 and 100 in a paper of 100 becomes 99. The
  // question is marked as seen here, so moves should go through this and not set `index` directly.
  const goto = (position: number) => {
    s.index = Math.min(total - 1, Math.max(0, position));
    s.seen.add(paper.qs[s.index].n);
    redraw();
  };

  // Ends the test by hand or by the clock. By hand it asks first; after that both ways share one
  // path: flag, score, save, then show the result.
  const finish = async ({ timeUp = false }: { timeUp?: boolean } = {}) => {
    if (s.done) return;
    if (!timeUp) {
      const yes = await _sure(shown, 'Submit the test?', _unansweredText(total - s.chosen.size), 'Submit', { until: s.asking.signal });
      // Asked again because the clock may have finished the test while the dialog was up, or the
      // page may have closed.
      if (!yes || !shown() || s.done) return;
    }
    // Set before the first wait of the closing steps, so neither another tap nor the next tick can
    // get past the check at the top.
    s.done = true;
    // Closes whatever dialog or palette is still open. The flag is already set by then, so a
    // `finish` that wakes from its dialog sees it and stops.
    s.asking.abort();
    const score = qparse.scoreMock(paper.qs, paper.key, s.chosen, props.negative, props.perQ);
    // Saved before asking whether the page is still shown, so an attempt is recorded even if the
    // user goes away during the save.
    await papersFind.saveAttempt(new Attempt(props.attemptId, props.family, props.title, score.marks, score.max, Date.now(), score.right, score.wrong));
    if (!shown()) return;
    // A test of 10 minutes with 150 s left took 450 s.
    const secs = _secsTaken(props.minutes, s.left);
    // Without a ranking id the result page gets null and does not rank. The language is the one in
    // use at the end, not the one the test began in.
    const sitting = props.paperId
      ? new Sitting(props.paperId, props.family, props.title, score.marks, score.max, score.right, score.wrong, secs, s.hindi ? 'hi' : 'en')
      : null;
    // A copy, so the result does not share the map this page works on.
    const chosen = new Map(s.chosen);
    const hindi = s.hindi;
    // The result takes this page's place, so going back from it does not return to a finished
    // test.
    await common.kNav.replace(route, common.screen('MockResultPage', {
      sitting, name: props.title, score, qs: paper.qs, keyMap: paper.key, chosen, hindi, timeUp,
      paperUrl: props.paperUrl, keyUrl: props.keyUrl,
    }));
  };
  // The clock's effect is not set up again on each render and would keep the first `finish`.
  // Through the ref it calls the newest one, with the current props.
  const finishRef = useRef(finish);
  finishRef.current = finish;

  const leave = async () => {
    // A second Back while the question is up asks nothing more.
    if (s.leaving) return;
    // Cleared in `finally`, so a dialog that fails does not block every later try to leave.
    s.leaving = true;
    try {
      // Tied to the same signal as the submit dialog: when the time runs out, this question closes
      // too.
      const yes = await _sure(shown, 'Leave the test?', 'Your answers so far are not kept.', 'Leave', { until: s.asking.signal });
      if (yes && shown()) await common.kNav.close(route);
    } finally {
      s.leaving = false;
    }
  };
  const leaveRef = useRef(leave);
  leaveRef.current = leave;

  useEffect(() => {
    const timer = setInterval(() => {
      // A tick after finishing must not lower `left`, as the time taken is worked out from it once
      // the save is done.
      if (!shown() || s.done) return;
      s.left--;
      redraw();
      // The time-out asks nothing, and `finish` sets the flag before it first waits, so the next
      // tick does not finish again.
      if (s.left <= 0) detach('finish', finishRef.current({ timeUp: true }));
    }, 1000);
    return () => clearInterval(timer);
  }, [s, shown]);

  useEffect(() => {
    if (!props.note) return;
    // The zero delay lets the page be drawn first; the cleanup cancels the message if the page
    // goes before that.
    const t = setTimeout(() => { if (shown()) common.toast(props.note); }, 0);
    return () => clearTimeout(t);
  }, [props.note, shown]);

  useEffect(() => {
    // The Back key and Escape reach the page's own handler; the browser's back
    // lands on an entry of our own and is taken back at once.
    const ask = () => detach('leave', leaveRef.current());
    if (route) route.onBack = ask;
    // The random number lets the cleanup tell this page's history entry from one left by another
    // test.
    const mark = { tarvionTest: Math.random() };
    // The extra entry takes the browser's back step, so the first one stays on this page and does
    // not leave it.
    history.pushState(mark, '');
    const onPop = () => {
      // By the time this event comes, the browser has already left the entry. It is put back
      // before asking, so the next back step is caught as well.
      history.pushState(mark, '');
      ask();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      // Cleared just when it is still this page's handler; one set by someone else since then
      // stays.
      if (route?.onBack === ask) route.onBack = null;
      // Must come before `history.back()`, whose own popstate event would otherwise ask to leave
      // again.
      window.removeEventListener('popstate', onPop);
      // Takes the extra entry away, but not when another entry is on top, since a step back would
      // then undo someone else's navigation.
      if ((history.state as { tarvionTest?: number } | null)?.tarvionTest === mark.tarvionTest) history.back();
    };
  }, [route]);

  // An empty paper has no question to draw. The return stands after the hooks because React needs
  // the same hooks in the same order on each render.
  if (total === 0) return null;
  const q = paper.qs[s.index];
  const mine = s.chosen.get(q.n);
  const opts = q.opts(s.hindi);
  const late = _late(s.left);
  const last = s.index >= total - 1;

  // One tap chooses or replaces, and a tap on the chosen option clears it. Deleting the entry, and
  // not storing a blank, keeps `chosen.size` equal to the number answered.
  const pick = (i: number) => {
    if (s.done) return;
    if (mine === i) s.chosen.delete(q.n);
    else s.chosen.set(q.n, i);
    redraw();
  };
  const palette = () => {
    detach('palette', _palette(s, paper).then((position) => {
      // A null position means the palette was closed without a choice. Position 0 is a real
      // answer, so the test is against null and not for truth.
      if (position !== null && shown()) goto(position);
    }));
  };

  return (
    <>
      <common.PageBar
        back={<common.CloseButton back onTap={() => detach('leave', leave())} />}
        title={`Q ${q.n} of ${total}`}
        className="tv-mock-title"
        end={(
          <IonButtons slot="end">
            {paper.hasHindi && paper.hasEnglish ? (
              <IonButton className="tv-mock-lang" onClick={() => { s.hindi = !s.hindi; redraw(); }}>{s.hindi ? 'English' : 'हिन्दी'}</IonButton>
            ) : null}
            <span
              className={late ? 'tv-mock-clock tv-mock-late' : 'tv-mock-clock'}
              style={{ background: late ? `color-mix(in srgb, ${common.kRed()} 18%, transparent)` : common.kCard() }}
            >
              <IonIcon icon={timerOutline} style={{ color: late ? common.kRed() : common.kDim() }} aria-hidden="true" />
              <b style={{ color: late ? common.kRed() : common.kText() }}>{_clock(Math.max(s.left, 0))}</b>
            </span>
          </IonButtons>
        )}
      />
      <IonContent>
        <div className="tv-mock-body">
          {q.s ? <div className="tv-mock-section" style={{ color: common.kDim() }}>{q.s}</div> : null}
          <div className="tv-mock-question" style={{ color: common.kText() }}>{q.text(s.hindi)}</div>
          {LETTERS.map((letter, i) => {
            const on = mine === i;
            const blue = common.kBlue();
            return (
              <button
                key={letter}
                type="button"
                className={on ? 'tv-mock-option tv-mock-chosen' : 'tv-mock-option'}
                aria-pressed={on}
                onClick={() => pick(i)}
                style={{
                  background: on ? `color-mix(in srgb, ${blue} 16%, transparent)` : common.kCard(),
                  borderColor: on ? blue : 'transparent', color: common.kText(),
                }}
              >
                <span
                  className="tv-mock-badge"
                  style={on ? { background: blue, borderColor: blue, color: common.kOnText() } : { borderColor: common.kDim(), color: common.kText() }}
                >
                  {letter}
                </span>
                <span>{opts[i] || '(not printed clearly)'}</span>
              </button>
            );
          })}
          <div className="tv-mock-hint" style={{ color: common.kFaint() }}>Tap a chosen option again to clear it.</div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <IonToolbar>
          <div className="tv-mock-bar">
            <IonButton fill="clear" aria-label="All questions" title="All questions" onClick={palette}><IonIcon slot="icon-only" icon={gridOutline} /></IonButton>
            <IonButton fill="clear" aria-label="Previous" title="Previous" disabled={s.index === 0} onClick={() => goto(s.index - 1)}>
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
            <IonButton
              fill="outline" className="tv-mock-review"
              onClick={() => {
                // The review mark stands apart from the answer: a question can have both, and the
                // score does not take the mark into account.
                if (s.review.has(q.n)) s.review.delete(q.n);
                else s.review.add(q.n);
                redraw();
              }}
            >
              {s.review.has(q.n) ? 'Marked' : 'Review later'}
            </IonButton>
            <IonButton className="tv-mock-next" onClick={() => (last ? detach('finish', finish()) : goto(s.index + 1))}>{last ? 'Submit' : 'Next'}</IonButton>
            <IonButton fill="clear" aria-label="Submit" title="Submit" onClick={() => detach('finish', finish())}>
              <IonIcon slot="icon-only" icon={checkmarkDoneOutline} />
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
    </>
  );
}

/**
 * The question palette: counts, a cell a question, a legend; answers the
 * tapped cell's position, or null. It goes when finishing begins, so a
 * time-out does not leave it over the result.
 */
async function _palette(s: TestState, paper: MockPaper): Promise<number | null> {
  const until = s.asking.signal;
  // A signal that has already fired does not fire again for a new listener, so the palette would
  // stay open over the result.
  if (until.aborted) return null;
  // Filled in when the overlay is built; until then `stop` has nothing to close.
  let control: common.OverlayControl<number> | null = null;
  const stop = () => control?.close(null);
  until.addEventListener('abort', stop, { once: true });
  try {
    return await common.showOverlay<number>((c) => {
      // Taken afresh at each build, so `stop` closes through the latest control.
      control = c;
      return _paletteSheet(c, s, paper);
    });
  } finally {
    // The signal lives as long as the test, so without this each opening of the palette would
    // leave a listener behind.
    until.removeEventListener('abort', stop);
  }
}

/**
 * Draws the sheet from the state as it stands. A tapped cell closes it with the position in the
 * paper, which `goto` expects, and not with the question number printed on the cell.
 */
function _paletteSheet(c: common.OverlayControl<number>, s: TestState, paper: MockPaper) {
  const total = paper.qs.length;
  // Questions for review may be answered or not, so the three counts need not add up to the total:
  // of 10 questions with 6 answered and 2 marked, it reads 6, 2 and 4 left.
  const answered = paper.qs.filter((q) => s.chosen.has(q.n)).length;
  // Shared by the cells and the legend, so the two cannot drift apart.
  const red18 = `color-mix(in srgb, ${common.kRed()} 18%, transparent)`;
  // The first match wins: review, then answered, then seen. An answered question marked for review
  // is amber, not green. The cell's `data-state` follows the same order, and the two must be
  // changed together.
  const cellColour = (n: number) => {
    if (s.review.has(n)) return common.tintWash(pairs.amber);
    if (s.chosen.has(n)) return common.tintWash(pairs.green);
    if (s.seen.has(n)) return red18;
    return common.kCard();
  };
  return (
    <IonModal className="tv-mock-sheet" isOpen={c.isOpen} onDidDismiss={c.gone} breakpoints={[0, 1]} initialBreakpoint={1} handle>
      <div className="tv-mock-palette">
        <div className="tv-mock-counts" style={{ color: common.kDim() }}>
          {`${answered} answered  ·  ${s.review.size} for review  ·  ${total - answered} left`}
        </div>
        <div className="tv-mock-grid">
          {paper.qs.map((q, i) => (
            <button
              key={q.n}
              type="button"
              className={i === s.index ? 'tv-mock-cell tv-mock-here' : 'tv-mock-cell'}
              data-state={s.review.has(q.n) ? 'review' : s.chosen.has(q.n) ? 'answered' : s.seen.has(q.n) ? 'seen' : 'unseen'}
              onClick={() => c.close(i)}
              style={{ background: cellColour(q.n), color: common.kText(), border: i === s.index ? `2px solid ${common.kBlue()}` : '2px solid transparent' }}
            >
              {q.n}
            </button>
          ))}
        </div>
        <div className="tv-mock-legend">
          {_key(common.tintWash(pairs.green), 'Answered')}
          {_key(common.tintWash(pairs.amber), 'For review')}
          {_key(red18, 'Seen, not answered')}
          {_key(common.kCard(), 'Not seen')}
        </div>
      </div>
    </IonModal>
  );
}

/** One entry of the palette's legend. */
function _key(colour: string, label: string) {
  // The colour is passed in ready-made, so the legend shows the very washes the cells use.
  return (
    <span key={label} className="tv-mock-key">
      <span style={{ background: colour }} />
      <span style={{ color: common.kDim() }}>{label}</span>
    </span>
  );
}
