// The practice hub of one exam (the papers screen), and what the practice
// screens share: the marking and length of a sitting for an exam family, the
// printing of marks and clocks, the confirmation dialog and the opening of a
// screen that is waited for, and the paper search of a notice.
import { IonButton, IonButtons, IonContent, IonIcon, IonModal, IonRippleEffect, IonSpinner } from '@ionic/react';
import { bookOutline, checkmark, documentAttachOutline, documentTextOutline, keyOutline, play, refresh, refreshCircle, trophy } from 'ionicons/icons';
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import * as links from '../core/links';
import { Native } from '../core/native';
import { detach, reportError } from '../core/notifier';
import * as papers from '../core/papers';
import { PaperSearch, type PaperSet } from '../core/papers';
import * as papersFind from '../core/papers_find';
import { Prepared, type Attempt, type MockBoard, type VaultPaper } from '../core/papers_find';
import * as qparse from '../core/qparse';
import { counted, plural } from '../core/text';
import * as platform from '../platform/platform';
import * as common from './common';
import { openUrl, pdfCacheFile } from './open';
import * as vault from './papers_page/vault';
import { _shortNote } from './mock_parts';
import './papers_page.css';

export { _badge } from './papers_page/vault';

import { _go, _marking, _marks, _mockLength } from './mock_parts';

export { _clock, _go, _marking, _marks, _mockLength, _sure, paperSearchFor, type Marking } from './mock_parts';

// The papers screen

/** The second line of a paper set's row, before the user has sat it. */
export function _setKind(set: PaperSet): string {
  // A paper of kind "both" satisfies hasKey without a separate key, so the two wordings are told
  // apart here: one such paper is enough for "with its answers".
  if (set.papers.length && set.hasKey) return set.papers.some((p) => p.kind === 'both') ? 'Paper with its answers' : 'Paper and answer key';
  // A set with no papers is taken to hold a key, so an entirely empty set would read "Answer key
  // only" too.
  return set.papers.length ? 'Paper only, no answer key yet' : 'Answer key only';
}

/** The status line of today's mock card, from its board (none before one came back). */
export function _dailyLine(board: MockBoard | null): string {
  // A total of 0 is treated as no board, so the card does not say "0 sat it today".
  if (!board || board.total < 1) return 'The same paper for everyone today  ·  ranked';
  // Compared with null, the mark of a user who has no rank; the own rank goes before the topper
  // even when both are known.
  if (board.rank !== null) return `You: rank ${board.rank} of ${board.total}  ·  practise it again`;
  // Sitters but no rank and no top row: the count alone.
  if (!board.top.length) return `${board.total} sat it today  ·  ranked`;
  // Takes the first row as the topper, so the rows must come best first. A mark of 182.5 prints as
  // "182.5".
  return `${board.total} sat it today  ·  topper ${_marks(board.top[0].m)}`;
}

/**
 * The language a paper is sat in: Hindi when it was chosen, or when the paper
 * lacks English but has Hindi (also after English was chosen: its texts would
 * be empty); "ask" when nothing was chosen and it has both.
 */
export function _testLanguage(chosen: string, paper: { readonly hasEnglish: boolean; readonly hasHindi: boolean }): 'en' | 'hi' | 'ask' {
  // A choice of Hindi is kept without looking at the paper, while a choice of English is still
  // checked against it below.
  if (chosen === 'hi') return 'hi';
  if (!chosen && paper.hasEnglish && paper.hasHindi) return 'ask';
  // A paper marked as having neither language falls to English.
  return !paper.hasEnglish && paper.hasHindi ? 'hi' : 'en';
}

/** Whether a paper is sat in Hindi, asking when `_testLanguage` says to; null when the question was dismissed. */
async function _sitInHindi(chosen: string, paper: { readonly hasEnglish: boolean; readonly hasHindi: boolean }): Promise<boolean | null> {
  const language = _testLanguage(chosen, paper);
  if (language !== 'ask') return language === 'hi';
  const picked = await _pickLanguage();
  // Three answers: true for Hindi, false for English, null for a dismissed sheet. Callers must
  // compare with null, as a plain falsy test would take English for a dismissal.
  return picked ? picked === 'hi' : null;
}

/** The practice hub of one exam: today's and a practice mock, the vault, the board's own papers and related exams. */
export function PapersPage({ search }: { search: PaperSearch }) {
  // The screen's state lives in a plain object that React does not watch; counting up is what
  // makes it draw again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const shown = common.useShown();
  const state = useRef<_PapersPageState | null>(null);
  // Made on the first drawing and kept for the life of the screen, so fetched lists and running
  // steps survive redraws. A different search passed in later would not replace it.
  state.current ??= new _PapersPageState(search, redraw, shown);
  const s = state.current;
  // The state object stays the same, so redraws do not start the loading again.
  useEffect(() => s._open(), [s]);

  const family = search.family;
  return (
    <>
      <common.PageBar
        back={<common.BackButton />}
        title={`Mock tests · ${family}`}
        className="tv-papers-title" style={{ fontWeight: 700 }}
        end={(
          <IonButtons slot="end">
            <IonButton aria-label="What to study" title="What to study"
              onClick={() => detach('syllabus', _go(shown, common.screen('SyllabusPage', {
                exam: family, sourceId: search.sourceId, sourceName: search.sourceName,
              })))}>
              <IonIcon slot="icon-only" icon={bookOutline} />
            </IonButton>
            {s._sets ? (
              <IonButton aria-label="Look again" onClick={() => detach('papers', s._load({ fresh: true }))}>
                <IonIcon slot="icon-only" icon={refresh} />
              </IonButton>
            ) : null}
          </IonButtons>
        )}
      />
      <IonContent>
        <div className="tv-papers">
          <MockCard s={s} today />
          <MockCard s={s} today={false} />
          <common.SectionHead text="Prologue" top={20} />
          <p className="tv-papers-note" style={{ color: common.kDim() }}>
            What&apos;s past is prologue. The real papers of earlier years, as they were set: sit one whole, and see where you stand.
          </p>
          {s._vault?.length ? <VaultList s={s} vault={s._vault} /> : null}
          <common.SectionHead text="From the board's own site" top={20} />
          {s._failed ? (
            <div className="tv-papers-looking">
              <div className="tv-papers-status" style={{ color: common.kDim() }}>Could not look for past papers. Try again.</div>
              <IonButton fill="clear" onClick={() => detach('papers', s._load({ fresh: true }))}>Try again</IonButton>
            </div>
          ) : !s._sets ? (
            <div className="tv-papers-looking">
              <IonSpinner name="crescent" />
              <div className="tv-papers-status" style={{ color: common.kDim() }}>{s._status}</div>
            </div>
          ) : s._sets.length ? (
            <>
              <p className="tv-papers-note" style={{ color: common.kDim() }}>Official question papers and answer keys. The newest first.</p>
              {s._sets.map((set, i) => <SetRow key={`${i}|${set.name}`} s={s} set={set} />)}
            </>
          ) : (
            <p className="tv-papers-note tv-papers-none" style={{ color: common.kDim() }}>
              {`Nothing found on the board's own site for ${family} yet. Some departments (SSC and the RRBs among them) show their papers only for a few days, behind a login, while the answer key is open. The mock tests above are always there.`}
            </p>
          )}
          {s._sets && s._related.length ? (
            <>
              <common.SectionHead text="Related exams" top={20} />
              <p className="tv-papers-note" style={{ color: common.kDim() }}>
                The same kind of post elsewhere: their official papers are good practice too.
              </p>
              {s._related.map((set, i) => <SetRow key={`r${i}|${set.family}|${set.name}`} s={s} set={set} />)}
            </>
          ) : null}
        </div>
      </IonContent>
    </>
  );
}

/** The papers screen's state and its steps; every step checks that the screen is still shown after a wait. */
export class _PapersPageState {
  /**
   * Null means the search is still running and draws the spinner; an empty list means it finished
   * and found nothing.
   */
  _sets: PaperSet[] | null = null;
  _related: PaperSet[] = [];
  /**
   * The log of sittings, from which rows take the last score. Lookups use the first entry that
   * matches.
   */
  _attempts: Attempt[] = [];
  /**
   * Null until the first answer; a failed fetch is stored as an empty list, and both leave the
   * list of real papers out.
   */
  _vault: VaultPaper[] | null = null;
  /**
   * The id of the vault paper being fetched, "" for none. It puts the spinner on that row and
   * blocks a second fetch.
   */
  _fetching = '';
  _stage = '';
  _showAll = false;
  _status = 'Looking for past papers';
  /**
   * Looked at before the sets when drawing, since a failed search leaves them null and would
   * otherwise look like one still running.
   */
  _failed = false;
  /**
   * Set while a mock is made or a board paper is prepared; the two share it, so one cannot start
   * during the other.
   */
  _busy = false;
  /**
   * Keyed by papersFind.paperId, not by the setId that the attempts are filed under; mixing the
   * two up would find nothing.
   */
  _boards = new Map<string, MockBoard>();
  _daily: MockBoard | null = null;
  _saving = '';

  /**
   * The fields are changed directly, so a step that changes what is drawn must call redraw
   * afterwards.
   */
  constructor(readonly search: PaperSearch, readonly redraw: () => void, readonly shown: common.Shown) {}

  /**
   * Starts three loads side by side, so a slow search of the board's site does not hold back the
   * vault or today's mock.
   */
  _open(): void {
    detach('papers', this._load());
    detach('papers', this._loadVault());
    // Waiting sittings are sent before the board is asked for, so that the board can count them. A
    // failed send is swallowed, as the board is worth showing anyway.
    detach('papers', papersFind.flushSittings().catch(() => undefined).then(() => this._fetchDaily()));
  }

  private async _fetchDaily(): Promise<void> {
    const board = await papersFind.fetchBoard(papersFind.dailyMockId(this.search.family));
    // Without an answer the earlier board stays in place, rather than the card falling back to its
    // first text.
    if (board && this.shown()) {
      this._daily = board;
      this.redraw();
    }
  }

  /**
   * Refreshes the scores without touching the sets, so the list stays on screen after a test
   * instead of going back to the spinner.
   */
  private async _reloadAttempts(): Promise<void> {
    const log = await papersFind.loadAttempts();
    if (!this.shown()) return;
    this._attempts = log;
    this.redraw();
  }

  /**
   * Runs on opening, for "Look again" and for "Try again". It clears the sets first, which brings
   * the spinner back and also hides the related exams, as those are drawn just when the sets are
   * there.
   */
  async _load({ fresh = false }: { fresh?: boolean } = {}): Promise<void> {
    this._sets = null;
    this._failed = false;
    this._status = 'Looking for past papers';
    this.redraw();
    let found: Awaited<ReturnType<typeof papersFind.findPapers>>;
    try {
      found = await papersFind.findPapers(this.search, fresh, (text) => {
        // The search may still report progress after the user has left.
        if (!this.shown()) return;
        this._status = text;
        this.redraw();
      });
    } catch (e) {
      // The search's code could not load: a spinner forever or "nothing found" would both mislead.
      reportError('papers', e);
      // The error is reported before this check, so it is logged even when nobody is there to see
      // the message.
      if (!this.shown()) return;
      this._failed = true;
      this.redraw();
      return;
    }
    // The log is read before the sets are stored, so the rows first appear with their scores and
    // the board step below already knows which sets were sat.
    const log = await papersFind.loadAttempts();
    if (!this.shown()) return;
    this._sets = papers.pairPapers(found.refs);
    // Sets with nothing but a key are dropped before the cut to 12: of 15 related sets with 2
    // such, 13 remain and 12 are shown.
    this._related = papers.pairPapers(found.related).filter((set) => set.papers.length).slice(0, 12);
    this._attempts = log;
    this.redraw();
    // Last, because the rows are useful without ranks; the ranks fill in as their boards arrive.
    await this._boardsFor([...this._sets, ...this._related]);
  }

  /**
   * Asks for boards one after another, and just for sets the user has sat. Each board is drawn
   * when it comes, so one slow answer delays the later ranks but not those already shown.
   */
  async _boardsFor(sets: readonly PaperSet[]): Promise<void> {
    for (const set of sets) {
      const local = papersFind.setId(set);
      // The attempts are looked up by the set's local id, while the board is fetched by the paper
      // id taken below.
      if (!this._attempts.some((a) => a.id === local)) continue;
      const id = papersFind.paperId(set);
      const board = await papersFind.fetchBoard(id);
      if (!this.shown()) return;
      if (board) {
        this._boards.set(id, board);
        this.redraw();
      }
    }
  }

  /**
   * The first match counts as the last sitting, which relies on the log holding the newest attempt
   * first.
   */
  _last(set: PaperSet): Attempt | null {
    const id = papersFind.setId(set);
    return this._attempts.find((a) => a.id === id) ?? null;
  }

  _lastVault(p: VaultPaper): Attempt | null {
    // The "v_" prefix must match the attempt id that _sitVault hands to the test screen; otherwise
    // a sat paper would look new.
    return this._attempts.find((a) => a.id === `v_${p.id}`) ?? null;
  }

  /**
   * Each call needs a matching _end, or a bare close once the screen is gone; without it the
   * progress dialog would stay up and later taps would be ignored.
   */
  private _begin(text: string): common.Progress {
    this._busy = true;
    this.redraw();
    return common.showProgress(text);
  }

  private _end(dialog: common.Progress): void {
    dialog.close();
    this._busy = false;
    this.redraw();
  }

  /**
   * Makes a mock, asks for its language, opens the test and waits for it. Ranked and practice
   * mocks share this path; they differ in the ids passed on and in the message when today's mock
   * could not be ranked.
   */
  async _mock(today: boolean): Promise<void> {
    if (this._busy) return;
    const dialog = this._begin('Making the mock test');
    const family = this.search.family;
    // Stays null both when the builder answers null and when it throws, so one check below covers
    // the two.
    let made: papersFind.Made | null = null;
    try {
      made = await papersFind.makeMockFor(family, _mockLength(family), today, (text) => dialog.set(text));
    } catch (e) {
      // The builder's code could not load: the tap must not go unanswered.
      reportError('mock', e);
    } finally {
      // A builder that failed must not leave the screen covered and busy.
      if (this.shown()) this._end(dialog);
      else dialog.close();
    }
    // The dialog has been closed by now in either case, so leaving here leaves nothing behind.
    if (!this.shown()) return;
    if (!made) {
      common.toast('Could not make the mock test. Try again.');
      return;
    }
    // Today's mock can still be made without being ranked; the user is told before starting, not
    // after finishing.
    if (today && !made.ranked) common.toast('No connection: this mock is for practice, not ranked.');
    const lang = await _pickLanguage();
    if (!lang || !this.shown()) return;
    const paper = made.mock.paper;
    // Marked by the questions the paper really holds, which may differ from the length asked for.
    const m = _marking(family, paper.qs.length);
    // An unranked mock gets an empty paper id and the shared attempt id "practice", so it is not
    // tied to today's ranked paper.
    await _go(this.shown, common.screen('MockTestPage', {
      paper, paperId: made.ranked ? made.id : '', note: _shortNote(made.mock.short), title: made.title,
      attemptId: made.ranked ? made.id : 'practice', family, hindi: lang === 'hi', perQ: m.perQ, negative: m.negative,
      minutes: m.minutes, paperUrl: '', keyUrl: '',
    }));
    // Runs once the test screen has closed, so that the card can show a rank just earned.
    await this._fetchDaily();
  }

  /**
   * Asks for what is needed, prepares the paper and opens one of three things: a test, an answer
   * sheet to fill in beside the PDF, or a sheet with the links. Dismissing a question ends it
   * without a message. The order matters, since the language decides which paper is fetched.
   */
  async _start(set: PaperSet): Promise<void> {
    if (this._busy) return;
    // The languages without repeats or blanks: papers marked "hi", "hi" and "" give one language,
    // and nothing is asked.
    const langs = [...new Set(set.papers.map((p) => p.lang).filter((l) => l))];
    let lang = '';
    if (langs.length >= 2) {
      const picked = await _pickLanguage();
      if (!picked || !this.shown()) return;
      lang = picked;
    }
    const dialog = this._begin('Getting the paper');
    // A related set belongs to another exam, and its own family must decide the marking; the
    // screen's family serves sets that name none.
    const family = set.family || this.search.family;
    let prepared: Prepared;
    try {
      prepared = await papersFind.preparePaper(set, family, lang, (text) => dialog.set(text));
    } catch {
      // A failed preparation becomes an ordinary "open" result, so the user still gets the
      // original PDFs. A missing paper or key leaves an empty address, and its row is left out of
      // the sheet.
      prepared = new Prepared('open', null, null, set.paperIn(lang)?.url ?? '', set.keys[0]?.url ?? '', 'The paper could not be read.');
    }
    // The dialog must go even when the screen has gone; the state is left alone then, as there is
    // nothing to redraw.
    if (!this.shown()) return dialog.close();
    this._end(dialog);
    const title = `${family} · ${set.name}`;
    // Two names for one set: the first finds its shared board, the second its entry in the local
    // log.
    const ids = { paperId: papersFind.paperId(set), attemptId: papersFind.setId(set) };
    const urls = { paperUrl: prepared.paperUrl, keyUrl: prepared.keyUrl };
    if (prepared.mode === 'test' && prepared.paper) {
      let paper = prepared.paper;
      // The answers differ by booklet series, so a paper that does not name its own is matched to
      // one by asking. With fewer than two series in the key there is nothing to choose.
      if (!paper.series && prepared.key && prepared.key.series.length >= 2) {
        const series = await _pickSeries(prepared.key.series);
        if (!series || !this.shown()) return;
        // Built again from the same questions, now with the answers of the chosen series.
        paper = qparse.makePaper(paper.qs, prepared.key, series);
      }
      // Asked again here because the languages on the links and those found inside the paper can
      // differ: one bilingual PDF raises no question above but does here.
      const hindi = await _sitInHindi(lang, paper);
      if (hindi === null || !this.shown()) return;
      const m = _marking(family, paper.qs.length);
      await _go(this.shown, common.screen('MockTestPage', {
        paper, paperId: ids.paperId, note: '', title, attemptId: ids.attemptId, family, hindi, perQ: m.perQ,
        negative: m.negative, minutes: m.minutes, ...urls,
      }));
    } else if (prepared.mode === 'omr' && prepared.key) {
      // Stays empty when the key has fewer than two series.
      let series = '';
      if (prepared.key.series.length >= 2) {
        const picked = await _pickSeries(prepared.key.series);
        if (!picked || !this.shown()) return;
        series = picked;
      }
      const answers = prepared.key.of(series);
      // The highest question number, not the number of answers: a key for questions 1, 2 and 5
      // gives 5 rows, so later numbers still line up with the printed paper. The 0 covers a key
      // with no answers.
      const count = [...answers.keys()].reduce((a, b) => Math.max(a, b), 0);
      // Says why the questions could not be shown as a test before the answer sheet opens.
      common.toast(prepared.why);
      const m = _marking(family, count);
      await _go(this.shown, common.screen('PaperOmrPage', {
        paperId: ids.paperId, keyMap: answers, count, title, attemptId: ids.attemptId, family, perQ: m.perQ,
        negative: m.negative, minutes: m.minutes, ...urls,
      }));
    } else {
      await _readAsItIs(this.shown, prepared, `${family} ${set.name}`);
    }
    // The screen or sheet opened above has been waited for, so a sitting recorded there is in the
    // log by now.
    await this._reloadAttempts();
    // Asked for whichever way the paper was opened; without an answer the rank already shown
    // stays.
    const board = await papersFind.fetchBoard(ids.paperId);
    if (board && this.shown()) {
      this._boards.set(ids.paperId, board);
      this.redraw();
    }
  }

  async _loadVault(): Promise<void> {
    const list = await papersFind.fetchVault(this.search.family);
    if (!this.shown()) return;
    // No answer becomes an empty list, so the section is left out without an error message.
    this._vault = list ?? [];
    this.redraw();
  }

  /**
   * Fetches one real paper and opens it as a test. The spinner is cleared before the language is
   * asked, so dismissing that sheet leaves the row ready for another tap.
   */
  async _sitVault(p: VaultPaper): Promise<void> {
    if (this._fetching) return;
    this._fetching = p.id;
    this.redraw();
    const paper = await papersFind.fetchVaultPaper(p.id);
    if (!this.shown()) return;
    this._fetching = '';
    this.redraw();
    if (!paper) {
      common.toast('This paper could not be had right now. Try again in a while.', { ms: 4000 });
      return;
    }
    // No language was chosen beforehand, so a paper with both asks, and one with a single language
    // opens in it.
    const hindi = await _sitInHindi('', paper);
    if (hindi === null || !this.shown()) return;
    const family = this.search.family;
    const m = _marking(family, paper.qs.length);
    // The paper id goes on as it is, while the attempt id takes the "v_" prefix that _lastVault
    // looks for.
    await _go(this.shown, common.screen('MockTestPage', {
      paper, paperId: p.id, note: vault._vaultNote(p.n), title: `${family} · ${p.name}`, attemptId: `v_${p.id}`,
      family, hindi, perQ: m.perQ, negative: m.negative, minutes: m.minutes, paperUrl: '', keyUrl: '',
    }));
    await this._reloadAttempts();
    // After the attempts, so that the row's score does not wait for this second fetch.
    await this._loadVault();
  }

  async _savePdf(p: VaultPaper): Promise<void> {
    // One download at a time, and none for a paper that has no link.
    if (this._saving || !p.url) return;
    this._saving = p.id;
    this.redraw();
    // The message for a step that throws; otherwise the helper's own answer replaces it.
    let message = 'Could not save';
    try {
      message = await _savedMessage(p, this.search.family);
    } catch { /* the message stays "Could not save" */ }
    if (!this.shown()) return;
    this._saving = '';
    this.redraw();
    common.toast(message);
  }
}

/**
 * Saves a vault paper's PDF to Downloads through the cache: a cached copy of
 * 100 bytes or more is used, else the one cache writer fetches it (which
 * keeps only a whole download). Only a file that begins "%PDF-" is saved.
 */
async function _savedMessage(p: VaultPaper, family: string): Promise<string> {
  const files = platform.get().files;
  const file = await pdfCacheFile(p.url);
  const st = await files.stat(file.folder, file.name);
  // A file of 99 bytes or fewer is taken for a broken copy and fetched again.
  if (!(st.exists && st.size > 99)) {
    const r = await papersFind._fetchPdf(p.url, file.name);
    if (r.error) {
      // Clears what a failed fetch may have left. Its own failure is ignored, so the user still
      // gets the message about the download.
      await files.remove(file.folder, file.name).catch(() => undefined);
      return `The PDF could not be had from ${p.from || 'its site'} right now`;
    }
  }
  // Five bytes are enough for the "%PDF-" mark, so a large paper is not read into memory just to
  // be checked.
  const head = await files.readBytes(file.folder, file.name, 5);
  // A download can succeed and still hold something else, such as a web page served at the old
  // address, so the content is looked at rather than the link's ending.
  if (head.error || new TextDecoder().decode(head.bytes.subarray(0, 5)) !== '%PDF-') {
    return 'That link is not a PDF any more. Open it with View instead.';
  }
  // The native side takes a full path, so the folder's root is joined to the cache name; the saved
  // file gets a readable name instead of the hash.
  const ok = await Native.saveToDownloads(`${files.root(file.folder)}/${file.name}`, vault._pdfName(family, p.name));
  return ok ? 'Saved to Downloads/Tarvion' : 'Could not save';
}

const green = common.pairs.green;
const violet = common.pairs.violet;
const blue = common.pairs.blue;
const amber = common.pairs.amber;
const orange = common.pairs.orange;

/**
 * One card for both mocks. Its figures come from the same length and marking rules the sitting
 * uses: SSC CGL shows 100 questions, 60 minutes and 2 * 100 = 200 marks before a paper is made.
 */
function MockCard({ s, today }: { s: _PapersPageState; today: boolean }) {
  const family = s.search.family;
  const n = _mockLength(family);
  const m = _marking(family, n);
  const pair = today ? amber : violet;
  // Only today's mock has a shared board, so the practice card's line is fixed.
  const status = today ? _dailyLine(s._daily) : 'New questions every time  ·  not ranked';
  return (
    <button type="button" className={`tv-mockcard ion-activatable ${today ? 'tv-mockcard-today' : 'tv-mockcard-practice'}`}
      onClick={() => detach('mock', s._mock(today))} style={{ background: common.kCard(), color: common.kText() }}>
      <span className="tv-mockcard-icon" style={{ background: common.tintWash(pair), color: common.tintInk(pair) }}>
        <IonIcon icon={today ? trophy : refreshCircle} aria-hidden="true" />
      </span>
      <span className="tv-mockcard-text">
        <span className="tv-mockcard-title">{today ? "Today's mock test" : 'Practice mock test'}</span>
        <span className="tv-mockcard-line" style={{ color: common.kDim() }}>
          {`${counted(n, 'question')}  ·  ${counted(m.minutes, 'minute')}  ·  ${_marks(m.perQ * n)} ${plural(m.perQ * n, 'mark')}`}
        </span>
        <span className="tv-mockcard-status" style={{ color: common.kDim() }}>{status}</span>
      </span>
      <IonIcon icon={play} aria-hidden="true" style={{ color: common.tintInk(pair) }} />
      <IonRippleEffect />
    </button>
  );
}

function VaultList({ s, vault: all }: { s: _PapersPageState; vault: readonly VaultPaper[] }) {
  // Built from the full list, not the filtered one, so the other stages stay on offer after one is
  // picked.
  const chips = vault._stageChips(all);
  // Ordered for the chosen stage first and shortened after, so the short list holds the first
  // papers of that order. Picking another stage also folds the list up again.
  const { rows, more } = vault._vaultShown(vault._vaultOrder(all, s._stage), s._showAll);
  return (
    <>
      {chips.length ? (
        <div className="tv-vault-chips">
          {chips.map(([label, stage]) => (
            <common.Pill key={label} label={label} selected={stage === s._stage}
              onTap={() => { s._stage = stage; s._showAll = false; s.redraw(); }} />
          ))}
        </div>
      ) : null}
      {rows.map((p, i) => <VaultRow key={`${i}|${p.id}`} s={s} p={p} />)}
      {more ? (
        <button type="button" className="tv-text-button tv-vault-all" style={{ color: common.kBlue() }}
          onClick={() => { s._showAll = true; s.redraw(); }}>
          {`Show all ${counted(more, 'paper')}`}
        </button>
      ) : null}
    </>
  );
}

function VaultRow({ s, p }: { s: _PapersPageState; p: VaultPaper }) {
  // An earlier sitting changes three things: the start mark goes, the score joins the detail line,
  // and the button reads "Again".
  const last = s._lastVault(p);
  const family = s.search.family;
  return (
    <div className="tv-vault-row" style={{ background: common.kCard() }}>
      <span className="tv-vault-badge" style={{ background: common.tintWash(orange), color: common.tintInk(orange) }}>{vault._badge(p.year)}</span>
      <div className="tv-vault-text">
        {p.start && !last ? <div className="tv-vault-start" style={{ color: common.tintInk(green) }}>START HERE</div> : null}
        <div className="tv-vault-name">{p.name}</div>
        <div className="tv-vault-detail" style={{ color: common.kDim() }}>{vault._vaultDetail(p, last ? { m: last.m, x: last.x } : null)}</div>
        {p.url ? (
          <div className="tv-vault-links">
            <button type="button" className="tv-text-button" style={{ color: common.kBlue() }}
              onClick={() => openUrl(s.shown, p.url, `${family} · ${p.name}`)}>View PDF</button>
            {s._saving === p.id ? <IonSpinner name="crescent" className="tv-small-spinner" /> : (
              <button type="button" className="tv-text-button tv-vault-download" style={{ color: common.kBlue() }}
                onClick={() => detach('savePdf', s._savePdf(p))}>Download</button>
            )}
          </div>
        ) : null}
      </div>
      {s._fetching === p.id ? <IonSpinner name="crescent" className="tv-small-spinner" /> : (
        <IonButton className="tv-vault-sit" fill="solid" size="small" color="light" onClick={() => detach('sitVault', s._sitVault(p))}>
          {last ? 'Again' : 'Sit it'}
        </IonButton>
      )}
    </div>
  );
}

function SetRow({ s, set }: { s: _PapersPageState; set: PaperSet }) {
  const last = s._last(set);
  // Undefined until a board has been fetched, and its rank may be null; the loose comparison with
  // null below covers both.
  const board = s._boards.get(papersFind.paperId(set));
  const hasPaper = set.papers.length > 0;
  // Green for a set already sat, violet for one with paper and answers, blue for the rest; the
  // icon follows the same order.
  const pair = last ? green : hasPaper && set.hasKey ? violet : blue;
  const open = () => detach('originals', _originals(s.shown, set));
  // A set without a question paper cannot be sat, so its main press opens the PDFs instead. The
  // PDF button inside the row stops its own pointer and click events, or a tap on it would also
  // start the paper.
  const press = common.usePress(() => (hasPaper ? detach('start', s._start(set)) : open()), open);
  return (
    <div className="tv-paperset-row ion-activatable" {...press} style={{ background: common.kCard() }}>
      <span className="tv-paperset-icon" style={{ background: common.tintWash(pair), color: common.tintInk(pair) }}>
        <IonIcon icon={last ? checkmark : hasPaper && set.hasKey ? play : documentTextOutline} aria-hidden="true" />
      </span>
      <div className="tv-paperset-text">
        <div className="tv-paperset-title">{set.family ? `${set.family} · ${set.name}` : set.name}</div>
        <div className="tv-paperset-kind" style={{ color: common.kDim() }}>
          {last ? `You scored ${_marks(last.m)} of ${_marks(last.x)}` : _setKind(set)}
        </div>
        {board?.rank != null ? (
          <div className="tv-paperset-rank" style={{ color: common.tintInk(amber) }}>{`Rank ${board.rank} of ${board.total}`}</div>
        ) : null}
      </div>
      {hasPaper ? <span className="tv-paperset-chip" style={{ background: common.kChip() }}>{last ? 'Again' : set.hasKey ? 'Start' : 'Practise'}</span> : null}
      <IonButton fill="clear" className="tv-paperset-pdfs" title="The original PDFs" aria-label="The original PDFs"
        onPointerDown={(e) => e.stopPropagation()} onClick={(e) => { e.stopPropagation(); open(); }}>
        <IonIcon slot="icon-only" icon={documentAttachOutline} />
      </IonButton>
      <IonRippleEffect />
    </div>
  );
}

// The sheets of the papers screen

function Sheet<T>({ c, children }: { c: common.OverlayControl<T>; children: ReactNode }) {
  // The two breakpoints make the sheet either open or gone, so dragging it down dismisses it;
  // c.gone must run then, to let the waiting code go on.
  return (
    <IonModal className="tv-auto-sheet" style={{ '--height': 'auto' }} isOpen={c.isOpen} onDidDismiss={c.gone}
      breakpoints={[0, 1]} initialBreakpoint={1} handle>
      <div className="tv-papers-sheet">{children}</div>
    </IonModal>
  );
}

function SheetRow({ icon, title, subtitle, onTap, className }: { icon?: string; title: ReactNode; subtitle?: string; onTap: () => void; className?: string }) {
  return (
    <button type="button" className={`tv-sheet-row ion-activatable ${className ?? ''}`} onClick={onTap} style={{ color: common.kText() }}>
      {icon ? <IonIcon icon={icon} aria-hidden="true" style={{ color: common.kDim() }} /> : null}
      <span className="tv-sheet-row-text">
        <span className="tv-sheet-row-title">{title}</span>
        {subtitle ? <span className="tv-sheet-row-sub" style={{ color: common.kDim() }}>{subtitle}</span> : null}
      </span>
      <IonRippleEffect />
    </button>
  );
}

/** Asks for the language of a test: "en", "hi", or null when dismissed. */
export function _pickLanguage(): Promise<string | null> {
  // The promise settles when a row closes the sheet with its value or when the sheet is dismissed,
  // so callers must handle null.
  return common.showOverlay<string>((c) => (
    <Sheet c={c}>
      <div className="tv-sheet-head">Sit the test in</div>
      <SheetRow className="tv-lang-en" title={<><b className="tv-lang-mark">Aa</b> English</>} onTap={() => c.close('en')} />
      <SheetRow className="tv-lang-hi" title={<><b className="tv-lang-mark">अ</b> हिन्दी</>} subtitle="Hindi" onTap={() => c.close('hi')} />
    </Sheet>
  ));
}

/** Asks for the booklet series of a paper: its letter, or null when dismissed. */
export function _pickSeries(series: readonly string[]): Promise<string | null> {
  // One pill for each series found in the key, none marked beforehand, since a wrong guess would
  // mark the whole paper against the wrong answers.
  return common.showOverlay<string>((c) => (
    <Sheet c={c}>
      <div className="tv-sheet-head">Which booklet series is this paper?</div>
      <p className="tv-papers-sheet-note" style={{ color: common.kDim() }}>It is printed on the first page. The answers differ by series.</p>
      <div className="tv-pills" style={{ padding: '0 16px 12px' }}>
        {series.map((letter) => <common.Pill key={letter} label={`Series ${letter}`} selected={false} onTap={() => c.close(letter)} />)}
      </div>
    </Sheet>
  ));
}

/**
 * A sheet's link opens in a page of the app; a page cannot be shown above a
 * sheet, so the sheet goes first.
 */
function opened(c: common.OverlayControl<null>, open: () => void): void {
  // Closing comes before opening; the other way round the page would start beneath the sheet.
  c.close(null);
  open();
}

/** The sheet of a set's PDFs; each opens in the app. */
function _originals(context: common.Shown, set: PaperSet): Promise<null> {
  // Lists the papers first and then the keys. Language, series and host are joined after blanks
  // are dropped, so a paper with neither language nor series shows just its host.
  return common.showOverlay<null>((c) => (
    <Sheet c={c}>
      <div className="tv-sheet-head">The original PDFs</div>
      {set.papers.map((p, i) => (
        <SheetRow key={`p${i}`} icon={documentTextOutline} title={p.kind === 'both' ? 'Question paper with answers' : 'Question paper'}
          subtitle={[p.lang === 'hi' ? 'Hindi' : p.lang === 'en' ? 'English' : '', p.series ? `Series ${p.series}` : '', links.linkHost(p.url)]
            .filter((t) => t).join('  ·  ')}
          onTap={() => opened(c, () => openUrl(context, p.url, p.title))} />
      ))}
      {set.keys.map((k, i) => (
        <SheetRow key={`k${i}`} icon={keyOutline} title="Answer key" subtitle={links.linkHost(k.url)}
          onTap={() => opened(c, () => openUrl(context, k.url, k.title))} />
      ))}
    </Sheet>
  ));
}

/** The sheet of a set that cannot be sat: its reason and its two PDFs. */
function _readAsItIs(context: common.Shown, prepared: Prepared, name: string): Promise<null> {
  // Preparing a paper takes time, and a sheet must not appear over another screen; answering null
  // at once lets the waiting caller finish.
  if (!context()) return Promise.resolve(null);
  return common.showOverlay<null>((c) => (
    <Sheet c={c}>
      <div className="tv-sheet-head">Read it as it is</div>
      {prepared.why ? <p className="tv-papers-sheet-note" style={{ color: common.kDim() }}>{prepared.why}</p> : null}
      {prepared.paperUrl ? (
        <SheetRow icon={documentTextOutline} title="Question paper"
          onTap={() => opened(c, () => openUrl(context, prepared.paperUrl, `${name} question paper`))} />
      ) : null}
      {prepared.keyUrl ? (
        <SheetRow icon={keyOutline} title="Answer key" onTap={() => opened(c, () => openUrl(context, prepared.keyUrl, `${name} answer key`))} />
      ) : null}
    </Sheet>
  ));
}
