// "AI Read": one notice as the phone itself reads it: the key facts picked
// out of its words, the dates it names, the words themselves, and a Hindi
// translation made on the device. The screen that opens it hands over what it
// already read (lines, or a local PDF), so nothing is read twice.
import { IonButton, IonContent, IonHeader, IonIcon, IonProgressBar, IonTitle, IonToolbar } from '@ionic/react';
import {
  briefcaseOutline, calendarOutline, cashOutline, copyOutline, gitNetworkOutline, hourglassOutline, languageOutline,
  openOutline, peopleOutline, schoolOutline,
} from 'ionicons/icons';
import { useEffect, useReducer, useRef } from 'react';
import { Ai, hindiFailText } from '../core/ai';
import * as age from '../core/age';
import * as desk from '../core/desk';
import { Facts, JobItem } from '../core/models';
import { Native } from '../core/native';
import { Net, plainFailure } from '../core/net';
import { detach } from '../core/notifier';
import * as papersFind from '../core/papers_find';
import { PayInfo } from '../core/pay';
import { AppState } from '../core/state';
import { counted } from '../core/text';
import * as platform from '../platform/platform';
import * as common from './common';
import * as open from './open';
import { pdfWords, picturePrefix } from './read_notice';

/**
 * What the opening screen hands over. Lines are used first, then the local PDF, and only without
 * both is the notice fetched from its address, so filling an earlier source means the later ones
 * are not touched.
 */
export interface AiReadProps {
  /** The notice's address, also its key in the app state. */
  url: string;
  title: string;
  /** Words already read, a line each; may be empty. */
  lines: readonly string[];
  /** Where `lines` came from: "page", "pdf" or "scan" ("" is "page"). */
  from: string;
  /** A local PDF to read when `lines` is empty; "" for none. */
  pdfPath: string;
  /**
   * Page count of the PDF at `pdfPath`; not looked at when that path is empty.
   */
  pages: number;
}

export function AiReadPage(props: AiReadProps) {
  const shown = common.useShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<_AiReadPageState | null>(null);
  // Made on the first draw and kept, so the work uses the props of that draw. The same object on
  // every draw also keeps the effect below from starting the reading again.
  state.current ??= new _AiReadPageState(props, shown, redraw);
  const s = state.current;
  // Reading starts once the screen is up, and leaving it calls `dispose`. The work itself is not
  // cancelled; it notices through `shown` that the screen is gone.
  useEffect(() => {
    detach('AiReadPage', s._run());
    return () => s.dispose();
  }, [s]);

  return (
    <>
      <AiReadBar />
      <IonContent>
        {s.busy ? <Busy status={s.status} /> : s.error ? <Failed s={s} /> : <Shown s={s} />}
      </IonContent>
    </>
  );
}

/** The bar of both AI Read screens: close, and the title "AI Read". */
export function AiReadBar() {
  const route = common.useRoute();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar>
        <common.CloseButton page={route} />
        <IonTitle className="tv-ai-title">AI Read</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

function Busy({ status }: { status: string }) {
  return (
    <div className="tv-ai-centre">
      <IonProgressBar type="indeterminate" style={{ width: 160 }} />
      <div style={{ color: common.kDim() }}>{status}</div>
    </div>
  );
}

function Failed({ s }: { s: _AiReadPageState }) {
  return (
    <div className="tv-ai-centre">
      <div style={{ color: common.kDim() }}>{s.error}</div>
      <IonButton onClick={() => s.openNotice()}>Open the notice</IonButton>
    </div>
  );
}

/**
 * Keyed by the `key` of the rows from `_factRows`; a new kind of row needs an entry here to have
 * an icon.
 */
const ROW_ICONS: Record<string, string> = {
  last: calendarOutline, posts: peopleOutline, fee: cashOutline, age: hourglassOutline, pay: briefcaseOutline,
  stages: gitNetworkOutline, quals: schoolOutline,
};

function Shown({ s }: { s: _AiReadPageState }) {
  // Today is taken at each draw, so a redraw after midnight counts the days from the new date.
  const rows = _factRows(s.facts, age.keyOfDay(new Date()));
  const dates = _datesOf(s.facts);
  // Used for both the drawing and the copy button, so a copy is in the language on screen. It
  // takes the whole text, even while only the first part is drawn.
  const words = s.showHindi && s.hindi.length ? s.hindi.join('\n\n') : s.text;
  const cut = _cutWords(words, s.showAll);
  return (
    <div className="tv-ai">
      {s.props.title ? <div className="tv-ai-head">{s.props.title}</div> : null}
      <div className="tv-ai-meta" style={{ color: common.kDim() }}>{`${open.hostOf(s.props.url)}  ·  ${_fromText(s.from)}`}</div>
      <common.SectionHead text="Key facts" top={14} />
      {rows.length === 0
        ? <div style={{ color: common.kDim() }}>No last date, fee, age or number of posts could be picked out of this notice. Its words are below.</div>
        : rows.map((r) => (
          <div key={r.key} className="tv-ai-fact">
            <IonIcon icon={ROW_ICONS[r.key]} style={{ color: common.kDim(), fontSize: 20 }} aria-hidden="true" />
            <span className="tv-ai-label" style={{ color: common.kDim() }}>{r.label}</span>
            <span className="tv-ai-value" style={{ color: colourOf(r.colour) }}>{r.value}</span>
          </div>
        ))}
      {dates.length ? (
        <>
          <common.SectionHead text="Dates in the notice" top={14} />
          {dates.map(([label, date], i) => (
            <div key={i} className="tv-ai-date">
              <span style={{ color: common.kDim() }}>{label}</span>
              <span className="tv-ai-date-value">{date}</span>
            </div>
          ))}
        </>
      ) : null}
      <div className="tv-ai-pills">
        <common.Pill label={s.translating ? 'Working...' : 'In Hindi'} icon={languageOutline} selected={s.showHindi} onTap={() => detach('hindi', s._hindiTap())} />
        <common.Pill label="Copy the text" icon={copyOutline} selected={false} onTap={() => detach('copy', s.copy(words))} />
        <common.Pill label="Open the notice" icon={openOutline} selected={false} onTap={() => s.openNotice()} />
      </div>
      {s.status ? <div className="tv-ai-meta" style={{ color: common.kDim() }}>{s.status}</div> : null}
      <common.SectionHead text="The notice in words" top={14} />
      <div className="tv-ai-words">{cut.text}</div>
      {cut.cut ? <IonButton fill="clear" onClick={() => s.showWhole()}>Show all of it</IonButton> : null}
      <div className="tv-ai-foot" style={{ color: common.kFaint() }}>
        Read by the phone itself; nothing was uploaded. It can misread: check the notice before you apply or pay.
      </div>
    </div>
  );
}

/**
 * Rows carry a colour name and it is turned into a real colour only when drawn, which lets the
 * rules below be checked without a theme.
 */
function colourOf(colour: RowColour): string {
  if (colour === 'red') return common.kRed();
  if (colour === 'amber') return common.kAmber();
  if (colour === 'dim') return common.kDim();
  return common.kText();
}

// ---- the rules of the screen, apart from drawing

export type RowColour = 'text' | 'red' | 'amber' | 'dim';

export interface FactRow {
  key: string;
  label: string;
  value: string;
  colour: RowColour;
}

/**
 * The facts answer is untyped. Numbers become text, so 12 gives "12" and 0 gives "0", which is not
 * empty and still gets a row; objects and arrays give "".
 */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'number' || typeof value === 'boolean' ? String(value) : '';
}

/**
 * Anything but an array counts as an empty list, and members without usable text are dropped, so
 * no stray separators appear when the list is joined.
 */
const listOf = (value: unknown): string[] => (Array.isArray(value) ? value.map(textOf).filter((t) => t !== '') : []);

/** The last date's row: the date with how near it is, and its colour; `today` is a day key. */
export function _lastRow(last: string, today: number): { value: string; colour: RowColour } {
  const k = JobItem.keyOf(last);
  // A key of 0 means no date could be read from the text, so it is shown as written, with no count
  // of days.
  if (k === 0) return { value: last, colour: 'text' };
  const d = desk.deskDaysBetween(today, k);
  if (d < 0) return { value: `${last}  ·  closed`, colour: 'dim' };
  if (d === 0) return { value: `${last}  ·  TODAY`, colour: 'red' };
  const note = `${counted(d, 'day')} left`;
  // Taken from 20 Dec 2026: 23 Dec is 3 days away and red, 24 Dec is 4 and amber, 31 Dec is 11 and
  // plain. Past days and today were dealt with above, so `d` is at least 1 here.
  return { value: `${last}  ·  ${note}`, colour: d <= 3 ? 'red' : d <= 10 ? 'amber' : 'text' };
}

/** The key facts of the fact reader's answer, in the screen's order; a fact with no value has no row. */
export function _factRows(facts: Record<string, unknown>, today: number): FactRow[] {
  const rows: FactRow[] = [];
  // The one place that leaves out empty values, so the calls below can pass whatever `textOf` and
  // the joins give, "" included.
  const add = (key: string, label: string, value: string, colour: RowColour = 'text') => {
    if (value) rows.push({ key, label, value, colour });
  };
  const last = textOf(facts.last);
  if (last) rows.push({ key: 'last', label: 'Last date', ..._lastRow(last, today) });
  add('posts', 'Posts', textOf(facts.posts));
  add('fee', 'Fee', textOf(facts.fee));
  add('age', 'Age', textOf(facts.age));
  // The structured pay is preferred, with its own label. When it is missing or has no short form,
  // the plain `pay` text is used under "Pay", so there is never more than one pay row.
  const pay = facts.payInfo && typeof facts.payInfo === 'object' ? PayInfo.fromMap(facts.payInfo) : null;
  if (pay && pay.short) {
    // The grade is added only beside a pay whose lower figure is above 0.
    const grade = pay.lo > 0 ? pay.grade : '';
    add('pay', pay.label, grade ? `${pay.short}  ·  ${grade}` : pay.short);
  } else {
    add('pay', 'Pay', textOf(facts.pay));
  }
  add('stages', 'Selection', listOf(facts.stages).join('  →  '));
  add('quals', 'Qualification', listOf(facts.quals).join(', '));
  return rows;
}

/** The answer's dates as pairs of label and date. */
export function _datesOf(facts: Record<string, unknown>): [string, string][] {
  if (!Array.isArray(facts.dates)) return [];
  // An entry that is not an array of at least two members is skipped, since it cannot give both a
  // label and a date; members past the second are ignored.
  return facts.dates
    .filter((d): d is unknown[] => Array.isArray(d) && d.length >= 2)
    .map((d) => [textOf(d[0]), textOf(d[1])] as [string, string]);
}

const SHOWN_CHARS = 1800;

/** The words as drawn: the first 1,800 characters and "..." until the user asks for all. */
export function _cutWords(words: string, showAll: boolean): { text: string; cut: boolean } {
  // Exactly 1,800 characters are still shown whole; at 1,801 the cut text is 1,803 long with its
  // dots.
  if (showAll || words.length <= SHOWN_CHARS) return { text: words, cut: false };
  return { text: `${words.slice(0, SHOWN_CHARS)}...`, cut: true };
}

/** The lines sent for translation: trimmed, non-empty, at most 600 characters each, the first 60. */
export function _hindiLines(text: string): string[] {
  // The order matters: trimming first lets lines of spaces be dropped as empty, and dropping them
  // before the count keeps them from using up the 60 places. The rest of a line past 600
  // characters is left out, not carried to a new line.
  return text.split('\n').map((l) => l.trim()).filter((l) => l !== '').map((l) => l.slice(0, 600)).slice(0, 60);
}

/**
 * Any other value, "" included, reads as the page, which matches the default `_run` uses for lines
 * handed over.
 */
export function _fromText(from: string): string {
  if (from === 'pdf') return 'Read from the PDF';
  if (from === 'scan') return 'Read from the scan, on this phone';
  return 'Read from the page';
}

/**
 * The text layer is asked for on more pages than recognition is; both limits go to `pdfWords`.
 */
const PDF_TEXT_PAGES = 6;
const SCAN_PAGES = 4;
/**
 * Measured in characters of the trimmed text, not in words: "Notice No. 4" has 12 and counts as
 * unreadable.
 */
const MIN_WORDS = 40;

/**
 * The screen's state and its work. `shown` says whether the screen is still
 * shown: after every wait a screen that is gone changes nothing, and a reading
 * left midway learns nothing into the notice.
 */
export class _AiReadPageState {
  /**
   * True from the start, because the reading begins as soon as the screen is up; the first draw
   * then shows progress and not an empty result.
   */
  busy = true;
  status = 'Reading the notice';
  error = '';
  text = '';
  from = '';
  facts: Record<string, unknown> = {};
  showAll = false;
  translating = false;
  showHindi = false;
  /**
   * Empty until a translation has worked. Once filled it is kept, and `showHindi` alone decides
   * which text is drawn.
   */
  hindi: string[] = [];
  /**
   * Set only for a PDF this screen opened itself; `dispose` uses it to decide whether there is
   * something to close.
   */
  pdfOpened = false;

  constructor(readonly props: AiReadProps, private readonly shown: () => boolean, private readonly redraw: () => void) {}

  /**
   * Also handed to `pdfWords` for its progress messages, which may come after the screen was left;
   * those are dropped here.
   */
  _say(text: string): void {
    if (!this.shown()) return;
    this.status = text;
    this.redraw();
  }

  /**
   * Gets the words, has a job pick the facts out of them, teaches these to the notice if the app
   * holds it, and only then shows the result. Helpers report a failure they can explain by setting
   * `error` and returning ""; anything thrown ends in the general message of the catch.
   */
  async _run(): Promise<void> {
    try {
      const p = this.props;
      let words: string;
      if (p.lines.length) {
        words = p.lines.join('\n');
        this.from = p.from || 'page';
      } else if (p.pdfPath) {
        words = await this._fromPdf(p.pdfPath, p.pages);
      } else {
        words = await this._fromUrl();
      }
      if (!this.shown()) return;
      if (words.trim().length < MIN_WORDS) {
        this.busy = false;
        this.status = '';
        // `||=` keeps a reason `_fromUrl` already gave, such as a failed download; the general
        // text is only for words that were read but are too few.
        this.error ||= 'There were no readable words in this notice.';
        this.redraw();
        return;
      }
      this._say('Picking out the facts');
      const st = AppState.I;
      // Undefined for a notice the app does not hold. The facts are then still picked out and
      // shown, but nothing is learned.
      const item = st.items.get(p.url);
      const r = await platform.runJob('facts.noticeFacts', { text: words, central: item ? st.centralFor(item) : false });
      // Must come before the learning below: a screen left during the job changes neither itself
      // nor the notice.
      if (!this.shown()) return;
      if (!r.ok) throw new Error(r.error);
      const answer = r.output as unknown as Record<string, unknown>;
      if (item) {
        const last = textOf(answer.last);
        // An empty last date is not passed on, so a reading that found none does not touch the
        // deadline the notice already has.
        if (last) st.learnDeadline(item, last);
        st.learnFacts(item, Facts.fromNotice(answer, this.from || 'page'));
      }
      // The text, the facts and the end of `busy` are set together with no wait between them, so
      // no draw shows one without the others.
      this.text = words;
      this.facts = answer;
      this.busy = false;
      this.status = '';
      this.redraw();
    } catch {
      if (!this.shown()) return;
      this.busy = false;
      this.status = '';
      this.error = 'This notice could not be read.';
      this.redraw();
    }
  }

  /**
   * Fetches the notice and gives its words, or "" with `error` set. An address that looks like a
   * PDF goes straight to the download; another is opened first and may turn out to be a page, a
   * PDF or something unreadable.
   */
  async _fromUrl(): Promise<string> {
    const url = this.props.url;
    if (!open.hostOf(url)) {
      this.error = 'This link cannot be read.';
      return '';
    }
    this._say('Opening the notice');
    if (!open.looksLikePdf(url)) {
      const r = await Net.open(url);
      if (!this.shown()) return '';
      if (r.kind === 'html' && r.html) {
        // The address after redirects is the base, since links on the page are relative to where
        // it was really found.
        const lite = await platform.runJob('extractor.liteParse', { html: r.html, base: r.finalUrl });
        if (!lite.ok) throw new Error(lite.error);
        const blocks = Array.isArray(lite.output.blocks) ? lite.output.blocks : [];
        this.from = 'page';
        // A block is a pair of kind and text. Only the kinds "h", "p" and "a" become lines; the
        // others are left out of the words.
        return blocks.filter((b) => ['h', 'p', 'a'].includes(b[0])).map((b) => b[1]).join('\n');
      }
      if (r.kind === 'error') {
        this.error = `The site did not answer (${r.note}).`;
        return '';
      }
      // An answer that is a PDF falls through to the download below, though its address did not
      // look like one.
      if (r.kind !== 'pdf') {
        this.error = 'This link is a file that cannot be read here.';
        return '';
      }
    }
    this._say('Downloading the PDF');
    const files = platform.get().files;
    const { name } = await open.pdfCacheFile(url);
    // A file already in the cache is used only if it really is a PDF; otherwise it is fetched
    // again under the same name.
    if (!(await papersFind._isPdf(name))) {
      const got = await papersFind._fetchPdf(url, name);
      if (!this.shown()) return '';
      if (got.error) {
        this.error = `The PDF could not be downloaded. ${plainFailure(got.error)}`;
        return '';
      }
      // The download worked but did not bring a usable PDF, so the message does not blame the
      // connection.
      if (!got.ok) {
        this.error = 'This file is not a PDF that can be read.';
        return '';
      }
    }
    const path = `${files.root('temp')}/${name}`;
    // Set before the file is opened, so that leaving the screen during the page count, or a count
    // that fails, still gets the PDF closed.
    this.pdfOpened = true;
    let count: number;
    try {
      count = await Native.pdfPageCount(path);
    } catch {
      this.error = 'This file is not a PDF that can be read.';
      return '';
    }
    return this._fromPdf(path, count);
  }

  async _fromPdf(path: string, count: number): Promise<string> {
    // Shared by a PDF handed over and one fetched here. Whether the words came from the text layer
    // or from recognition is in the answer's `from`, which later labels the text and the learned
    // facts.
    const words = await pdfWords(path, count, {
      textPages: PDF_TEXT_PAGES, scanPages: SCAN_PAGES, prefix: picturePrefix('tarvion_read_', this.props.url),
      stop: () => !this.shown(), say: (t) => this._say(t),
    });
    // With no answer `from` keeps its value. `_run` then either stops because the screen is gone,
    // or reports that there were no readable words.
    if (words === null) return '';
    this.from = words.from;
    return words.text;
  }

  /**
   * The first tap that works gets the model and translates; later taps only switch between the two
   * texts. A failure leaves `hindi` empty, so the next tap tries from the start.
   */
  async _hindiTap(): Promise<void> {
    if (this.hindi.length) {
      this.showHindi = !this.showHindi;
      this.redraw();
      return;
    }
    // Set before the first wait, `translating` turns away a second tap while the model downloads
    // or the lines are being translated.
    if (this.translating) return;
    this.translating = true;
    this.status = 'Getting Hindi ready (about 30 MB, only once)';
    this.redraw();
    const model = await Ai.hindiState(true);
    if (!this.shown()) return;
    // Without a model `translating` has to be cleared before returning, or each later tap would be
    // ignored.
    if (!model.ready) {
      this.translating = false;
      this.status = '';
      this.redraw();
      common.toast(hindiFailText(model.error, 'Could not get the Hindi model. Check the internet.'));
      return;
    }
    this.status = 'Translating on this phone';
    this.redraw();
    let result: string[];
    try {
      result = await Ai.toHindi(_hindiLines(this.text));
    } catch {
      // A translation that throws is treated like one that gave no lines: the original text stays
      // on screen and a toast says so.
      result = [];
    }
    // Checked after the try block, so a screen that was left gets neither the result nor the toast
    // about a failure.
    if (!this.shown()) return;
    this.translating = false;
    this.status = '';
    if (result.length) {
      this.hindi = result;
      this.showHindi = true;
    }
    this.redraw();
    if (!result.length) common.toast('Translation did not work this time');
  }

  showWhole(): void {
    this.showAll = true;
    this.redraw();
  }

  async copy(words: string): Promise<void> {
    let copied = false;
    try {
      const clipboard = platform.get().clipboard;
      // Counts as copied only when the platform has a clipboard and its answer carries no error; a
      // missing clipboard, an error or a throw all lead to the same toast.
      copied = !!clipboard && !(await clipboard.copy(words)).error;
    } catch { /* no clipboard: nothing copied */ }
    if (this.shown()) common.toast(copied ? 'Copied' : 'Could not copy the text');
  }

  openNotice(): void {
    open.openUrl(this.shown, this.props.url, this.props.title);
  }

  /** The screen is gone: a PDF it opened itself is released; one handed over stays with the caller. */
  dispose(): void {
    // Not waited for, because the effect's cleanup that calls this cannot wait.
    if (this.pdfOpened) detach('pdfClose', Native.pdfClose());
  }
}
