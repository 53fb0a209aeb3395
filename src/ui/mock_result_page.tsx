// The result of a finished test: the marks with right, wrong and left, the
// marks by part, the paper's links, the review of every question, and for a
// ranked test the rank among everyone who sat the paper, with its board.
import { IonButton, IonContent, IonIcon, IonModal, IonSpinner, IonToggle } from '@ionic/react';
import {
  checkmarkCircleOutline, chevronDown, chevronForward, chevronUp, closeCircleOutline, documentTextOutline, keyOutline, medal,
  removeCircleOutline, trophy,
} from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import { detach } from '../core/notifier';
import * as papersFind from '../core/papers_find';
import type { MockBoard, RankResult, Sitting } from '../core/papers_find';
import type { MockQ, MockScore } from '../core/qparse';
import * as common from './common';
import { pairs, type ColourPair } from './common';
import { openUrl } from './open';
import { _clock, _marks, LETTERS } from './mock_parts';
import './mock_result_page.css';

/**
 * Everything the page shows comes in here, worked out before it opens; the rank alone is fetched
 * by the page itself. Both maps go by question number, not by position in `qs`.
 */
export interface MockResultProps {
  /** The sitting to rank; null for a test that is not ranked. */
  sitting: Sitting | null;
  name: string;
  score: MockScore;
  qs: MockQ[];
  /** Question number to the right option, -1 for a dropped question (the records' `key`). */
  keyMap: Map<number, number>;
  /**
   * Question number to the chosen option, counted from 0. A question that was left has no entry,
   * and the review relies on that to tell "left" from "wrong".
   */
  chosen: Map<number, number>;
  hindi: boolean;
  /**
   * Adds one line under the name; the score passed in already counts what was answered.
   */
  timeUp: boolean;
  paperUrl: string;
  keyUrl: string;
}

export { LETTERS } from './mock_parts';

/** What the rank panel says, from the ranking's answer (null while it is under way). */
export type RankPanel =
  | { kind: 'finding' }
  | { kind: 'line'; text: string }
  | { kind: 'card'; board: MockBoard };

/**
 * The order of the tests matters: a result can carry a board and still not be queued, and then the
 * board belongs to an older sitting and must not be shown as this one's rank. A card is answered
 * last, so its board has a rank that is not null.
 */
export function _rankPanel(result: RankResult | null): RankPanel {
  if (!result) return { kind: 'finding' };
  // A sitting the full queue did not take is not kept: going online will not rank it.
  if (!result.queued) return { kind: 'line', text: 'Not ranked: 50 scores are already waiting to be sent. Go online to send them.' };
  const board = result.board;
  // The sitting was taken into the queue but no board came back, so the score waits to be sent.
  if (!board) return { kind: 'line', text: 'No connection: your score is kept and ranked when the phone is online.' };
  if (board.rank === null) return { kind: 'line', text: 'Not ranked: a test finished within half a minute is not counted.' };
  return { kind: 'card', board };
}

/** The line under the rank: the share beaten, or the first sitter. */
export function _betterLine(board: MockBoard): string {
  // With one sitter there is nobody to beat, so the share is not used at all. With more, a missing
  // share reads as 0%: total 10 and better 80 give "Better than 80%", better null gives "Better
  // than 0%".
  return board.total > 1 ? `Better than ${board.better ?? 0}% who sat this paper in Tarvion` : 'The first to sit this paper in Tarvion';
}

/** The rank card's closing line. */
export function _closingLine(board: MockBoard): string {
  // Tested before the rank, so a user whose first sitting is the topper still reads that this one
  // was practice. The marks shown are the board's, those of the first sitting, not the score at
  // the head of the page.
  if (!board.counted) return `This was a practice sitting: your first one (${_marks(board.marks ?? 0)}) is the one ranked.`;
  if (board.rank === 1) return 'You are the topper.';
  // The first row is taken as the topper, so the rows must come with the best first.
  const top = board.top.length ? board.top[0].m : 0;
  // With a top of 52.5 and 40 marks of the user's own, this reads "Topper: 52.5  ·  12.5 more to
  // the top".
  return `Topper: ${_marks(top)}  ·  ${_marks(top - (board.marks ?? 0))} more to the top`;
}

/** The label of the wrong box: with the marks lost when any were. */
export function _wrongLabel(lost: number): string {
  // A test without negative marks loses nothing and gets the bare word; 2.5 lost gives "wrong ·
  // −2.5".
  return lost > 0 ? `wrong · −${_marks(lost)}` : 'wrong';
}

/**
 * Draws the score at once from the props and fills in the rank later, when the ranking answers.
 * Without a sitting no ranking is asked for and no rank panel is drawn.
 */
export function MockResultPage(props: MockResultProps) {
  const { score, sitting } = props;
  const route = common.useRoute();
  const shown = common.useShown();
  const [ranked, setRanked] = useState<RankResult | null>(null);

  // Ranking runs once for a given sitting object. The caller must pass the same object on every
  // render, because a fresh one with equal values would start the ranking again.
  useEffect(() => {
    if (!sitting) return;
    // The answer can come after the user has left the page, so the state is set just when the page
    // is still shown. Until then `ranked` stays null, which the panel reads as still finding.
    detach('rank', papersFind.rankSitting(sitting).then((r) => { if (shown()) setRanked(r); }));
  }, [sitting, shown]);

  // Spread into an array because both its length and a `map` are needed; the "By part" block is
  // left out when there is a single part, whose marks would repeat the total.
  const sections = [...score.sections];
  // The title handed on joins the test's name and the kind of paper, such as the name followed by
  // "answer key".
  const open = (url: string, what: string) => openUrl(shown, url, `${props.name} ${what}`);

  return (
    <>
      <common.PageBar back={<common.CloseButton page={route} back />} title="Your score" className="tv-result-title" />
      <IonContent>
        <div className="tv-result">
          <div className="tv-result-name" style={{ color: common.kDim() }}>{props.name}</div>
          {props.timeUp ? <div className="tv-result-timeup" style={{ color: common.kAmber() }}>Time was up; what was answered is counted.</div> : null}
          <div className="tv-result-marks">
            <span style={{ color: common.kText() }}>{_marks(score.marks)}</span>
            <span style={{ color: common.kDim() }}>{`of ${_marks(score.max)}`}</span>
          </div>
          <div className="tv-result-boxes">
            {_box(String(score.right), 'right', pairs.green)}
            {_box(String(score.wrong), _wrongLabel(score.lost), pairs.pink)}
            {_box(String(score.skipped), 'left', pairs.blue)}
          </div>
          {sitting ? <_Rank result={ranked} name={props.name} sitting={sitting} /> : null}
          {sections.length > 1 ? (
            <>
              <div className="tv-result-head" style={{ color: common.kText() }}>By part</div>
              {sections.map(([part, [marks, max]]) => (
                <div key={part} className="tv-result-part">
                  <span style={{ color: common.kText() }}>{part}</span>
                  <b style={{ color: marks < max / 2 ? common.kRed() : common.kText() }}>{`${_marks(marks)} / ${_marks(max)}`}</b>
                </div>
              ))}
            </>
          ) : null}
          {props.paperUrl || props.keyUrl ? (
            <div className="tv-result-links">
              {props.paperUrl ? (
                <IonButton fill="outline" onClick={() => open(props.paperUrl, 'question paper')}>
                  <IonIcon slot="start" icon={documentTextOutline} />Question paper
                </IonButton>
              ) : null}
              {props.keyUrl ? (
                <IonButton fill="outline" onClick={() => open(props.keyUrl, 'answer key')}>
                  <IonIcon slot="start" icon={keyOutline} />Answer key
                </IonButton>
              ) : null}
            </div>
          ) : null}
          <div className="tv-result-head" style={{ color: common.kText() }}>Every question</div>
          {props.qs.map((q) => <_Review key={q.n} q={q} k={props.keyMap.get(q.n)} c={props.chosen.get(q.n)} hindi={props.hindi} />)}
        </div>
      </IonContent>
    </>
  );
}

/**
 * One of the three count boxes. Wash and ink are taken from the same colour pair, so the number
 * suits its background.
 */
function _box(value: string, label: string, pair: ColourPair) {
  return (
    <div className="tv-result-box" style={{ background: common.tintWash(pair) }}>
      <b style={{ color: common.tintInk(pair) }}>{value}</b>
      <span style={{ color: common.kDim() }}>{label}</span>
    </div>
  );
}

/** Whether a reviewed answer counts as right: k the key's answer (-1 dropped, whatever was chosen), c the user's. */
export function _isRight(k: number | undefined, c: number | undefined): boolean {
  // The test for undefined is needed: a question that has no key and was left has both values
  // undefined, and a bare `c === k` would call it right.
  return k === -1 || (c !== undefined && c === k);
}

function _choiceText(q: MockQ, i: number, hindi: boolean): string {
  // A negative index is the mark of a dropped question and has no option to look up. An index past
  // the letters or the options falls back to "?" or an empty text instead of printing "undefined".
  return i < 0 ? 'any (question dropped)' : `${LETTERS[i] ?? '?'}. ${q.opts(hindi)[i] ?? ''}`;
}

/**
 * One question of the review, closed at first. Being left is judged before being right or wrong,
 * so a dropped question that was left shows as left, though `_isRight` answers true for it.
 */
function _Review({ q, k, c, hindi }: { q: MockQ; k: number | undefined; c: number | undefined; hindi: boolean }) {
  // Each row keeps its own open state, so several can be open together; the parent's key by
  // question number ties the state to its question.
  const [open, setOpen] = useState(false);
  const right = _isRight(k, c);
  const icon = c === undefined ? removeCircleOutline : right ? checkmarkCircleOutline : closeCircleOutline;
  // Grey covers both cases without a verdict: no answer, or no key to judge it by. With k = -1 and
  // c = 2 the answer is right and the colour green; with k = 1 and c = 2 it is red.
  const colour = k === undefined || c === undefined ? common.kDim() : right ? common.kGreen() : common.kRed();
  // Goes out as `data-verdict`. "left" comes before "unkeyed", so a question with neither key nor
  // answer is "left".
  const verdict = c === undefined ? 'left' : k === undefined ? 'unkeyed' : right ? 'right' : 'wrong';
  const text = q.text(hindi);
  return (
    <div className="tv-review" data-verdict={verdict}>
      <button type="button" className="tv-review-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <IonIcon icon={icon} style={{ color: colour }} aria-hidden="true" />
        <span className="tv-review-title" style={{ color: common.kText() }}>{`${q.n}. ${text}`}</span>
        <IonIcon icon={open ? chevronUp : chevronDown} style={{ color: common.kFaint() }} aria-hidden="true" />
      </button>
      {open ? (
        <div className="tv-review-body">
          <div style={{ color: common.kText(), whiteSpace: 'pre-line' }}>{text}</div>
          {k !== undefined ? (
            <div className="tv-review-answer" style={{ color: common.kGreen() }}>{`Answer: ${_choiceText(q, k, hindi)}`}</div>
          ) : (
            <div style={{ color: common.kDim() }}>The key does not give this one.</div>
          )}
          <div style={{ color: c === undefined ? common.kDim() : right ? common.kGreen() : common.kRed() }}>
            {c === undefined ? 'You left it' : `You chose: ${_choiceText(q, c, hindi)}`}
          </div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Turns the ranking's answer into one of three views: a spinner, a plain line, or a card that
 * opens the board when tapped. The panel is worked out afresh on each render, so the spinner gives
 * way as soon as the parent passes a result.
 */
function _Rank({ result, name, sitting }: { result: RankResult | null; name: string; sitting: Sitting }) {
  const shown = common.useShown();
  const panel = _rankPanel(result);
  const amber = common.tintInk(pairs.amber);
  if (panel.kind === 'finding') {
    return (
      <div className="tv-rank-finding" style={{ background: common.tintWash(pairs.amber), color: common.kText() }}>
        <IonSpinner name="crescent" />Finding your rank
      </div>
    );
  }
  if (panel.kind === 'line') return <div className="tv-rank-line" style={{ color: common.kDim() }}>{panel.text}</div>;
  const board = panel.board;
  // The bar's share from 0 to 1: better 80 gives 0.8 and a width of 80%. A sole sitter gets a full
  // bar, a missing share an empty one, and the limits keep an odd value from running outside the
  // track.
  const fill = board.total > 1 ? Math.min(1, Math.max(0, (board.better ?? 0) / 100)) : 1;
  return (
    <button
      type="button" className="tv-rank-card ion-activatable" style={{ background: common.tintWash(pairs.amber) }}
      onClick={() => detach('board', _showBoard(shown, board, name, sitting))}
    >
      <div className="tv-rank-top">
        <span className="tv-rank-trophy" style={{ background: common.kBg() }}><IonIcon icon={trophy} style={{ color: amber }} aria-hidden="true" /></span>
        <div className="tv-rank-text">
          <div>
            <b className="tv-rank-number" style={{ color: amber }}>{`Rank ${board.rank}`}</b>
            <span style={{ color: common.kDim() }}>{`  of ${board.total}`}</span>
          </div>
          <div className="tv-rank-better" style={{ color: common.kDim() }}>{_betterLine(board)}</div>
        </div>
        <IonIcon icon={chevronForward} style={{ color: common.kFaint() }} aria-hidden="true" />
      </div>
      <div className="tv-rank-bar" style={{ background: common.kBg() }}><span style={{ width: `${fill * 100}%`, background: amber }} /></div>
      <div className="tv-rank-close" style={{ color: common.kText() }}>{_closingLine(board)}</div>
    </button>
  );
}

/** The board sheet: the top rows, the user's own place, the way to the standings and the name choice. */
async function _showBoard(shown: common.Shown, board: MockBoard, name: string, sitting: Sitting): Promise<void> {
  // Read before the sheet opens, so that the switch starts in its saved position and does not
  // jump.
  const show = await papersFind.rankShowName();
  // The page may have closed during that read, and a sheet must not open over another screen.
  if (!shown()) return;
  // The sheet answers "standings" when its button closed it. Any other way of closing gives
  // another answer and leads nowhere.
  const next = await common.showOverlay<'standings'>((c) => (
    <IonModal className="tv-board-sheet" isOpen={c.isOpen} onDidDismiss={c.gone} breakpoints={[0, 1]} initialBreakpoint={1} handle>
      <_Board board={board} name={name} sitting={sitting} show={show} onStandings={() => c.close('standings')} />
    </IonModal>
  ));
  // The push waits until the overlay has answered, so the standings are not opened while the sheet
  // is still asking.
  if (next === 'standings' && shown()) await common.kNav.push('StandingsPage');
}

/**
 * Lists the top rows and, when the user is not among them, adds their own row below a gap. It
 * leaves the navigation to `_showBoard` and just reports the tap through `onStandings`.
 */
function _Board({ board, name, sitting, show, onStandings }: {
  board: MockBoard; name: string; sitting: Sitting; show: boolean; onStandings: () => void;
}) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // `show` is the starting value alone; after that the ref holds the switch's position. A change
  // to the ref does not render by itself, hence `redraw`.
  const showName = useRef(show);
  const shown = common.useShown();
  // Keeps the user from being listed twice: rank 2 is already a top row, while rank 40 usually
  // needs the extra one, which takes its time from this sitting and its marks from the board.
  const mine = board.top.some((r) => r.me);
  return (
    <div className="tv-board">
      <div className="tv-board-head">
        <b style={{ color: common.kText() }}>Ranking</b>
        <span style={{ color: common.kDim() }}>{`${board.total} sat it`}</span>
      </div>
      <div className="tv-board-name" style={{ color: common.kDim() }}>{`${name}  ·  first sitting only`}</div>
      {board.top.map((r) => _line(r.r, r.me ? 'You' : r.n, r.t, r.r <= 3, r.me, r.m))}
      {board.rank !== null && !mine ? (
        <>
          <div className="tv-board-gap" style={{ color: common.kFaint() }}>· · ·</div>
          {_line(board.rank, 'You', sitting.secs, false, true, board.marks ?? 0)}
        </>
      ) : null}
      <IonButton fill="clear" className="tv-board-standings" onClick={onStandings}>
        <IonIcon slot="start" icon={trophy} />Overall ranking: all your mock tests
      </IonButton>
      <label className="tv-board-switch">
        <span>
          <span style={{ color: common.kText() }}>Show my first name</span>
          <span className="tv-board-switch-note" style={{ color: common.kDim() }}>Otherwise &quot;A student&quot;. Never shown for anyone under 18.</span>
        </span>
        <IonToggle
          aria-label="Show my first name" checked={showName.current}
          onIonChange={(e) => {
            const value = e.detail.checked;
            // Set before the save starts, so a render that happens while it runs already shows the
            // new position.
            showName.current = value;
            // The redraw waits for the save and is skipped if the sheet has gone by then.
            detach('rankShowName', papersFind.setRankShowName(value).then(() => { if (shown()) redraw(); }));
          }}
        />
      </label>
    </div>
  );
}

/** One row of the board. */
function _line(rank: number, name: string, secs: number, isMedal: boolean, me: boolean, marks: number) {
  const blue = common.kBlue();
  // The user's own row wins over the medal tint, so a user in the first three gets the blue row
  // and still the medal. Other rows carry a transparent border of the same width, which keeps all
  // rows the same size.
  const style = me
    ? { background: `color-mix(in srgb, ${blue} 14%, transparent)`, border: `1px solid ${blue}` }
    : { background: isMedal ? common.tintWash(pairs.amber) : common.kCard(), border: '1px solid transparent' };
  return (
    <div key={`${rank}-${name}-${me}`} className={me ? 'tv-board-row tv-board-me' : 'tv-board-row'} style={style}>
      <span className="tv-board-lead">
        {isMedal
          ? <IonIcon icon={medal} style={{ color: common.tintInk(pairs.amber) }} aria-label={`Rank ${rank}`} />
          : <b style={{ color: me ? blue : common.kDim() }}>{rank}</b>}
      </span>
      <span className="tv-board-who" style={{ color: common.kText() }}>{name}</span>
      <span className="tv-board-time" style={{ color: common.kDim() }}>{_clock(secs)}</span>
      <b className="tv-board-marks" style={{ color: common.kText() }}>{_marks(marks)}</b>
    </div>
  );
}
