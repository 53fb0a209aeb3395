// The screen of one notice: what it is, its facts and the phone's own reading
// of it, its links, the user's stage and note, related notices, the dates in
// it, its department, and a bottom bar with Follow, Share and Apply.
import {
  IonButton, IonButtons, IonContent, IonFooter, IonIcon, IonItem, IonList, IonPopover, IonProgressBar, IonRippleEffect,
  IonSpinner,
} from '@ionic/react';
import {
  chevronForward, ellipsisVertical, heart, heartOutline, openOutline, shareSocialOutline, star, starOutline,
} from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import * as actions from '../core/actions';
import { LinkDoc } from '../core/linkdoc';
import * as links from '../core/links';
import { JobItem, type Facts, type Source } from '../core/models';
import { Native } from '../core/native';
import { detach } from '../core/notifier';
import * as places from '../core/places';
import { AppState, stageNames } from '../core/state';
import { counted } from '../core/text';
import * as applyPortals from '../data/apply_portals';
import * as applyFlow from './apply_flow';
import * as common from './common';
import * as itemSheet from './item_sheet';
import * as noticeRow from './notice_row';
import * as open from './open';
import { PrologueStrip } from './prologue_strip';
import { NoticeRead, NoticeReads, type ReadJob } from './read_notice';
import { ReadyCard } from './ready_card';
import * as share from './share';
import { _allLinks, _hubOf, _siteOf, LinkSection, LookFor } from './notice_page/links';
import { FactCards } from './notice_page/facts';
import { TimelineButton } from './notice_page/timeline';
import './notice_page.css';

const SEP = '  ·  ';
/**
 * In bytes, the cap for a reading that starts by itself on opening. A reading that comes back with
 * tooBig makes the reading line offer "Fetch it".
 */
const AUTO_PDF_BYTES = 12_000_000;
/**
 * The cap once the user asks, and the default of _read. A PDF of 30 MB is over the automatic cap
 * but within this one.
 */
const ASKED_PDF_BYTES = 80_000_000;
/**
 * Kinds whose notices are read on opening without being asked. For other kinds, such as a result,
 * the user starts the reading from its button.
 */
const READ_KINDS = new Set(['Job', 'Exam', 'Notice']);
/** Ionic's colour variables of a part, as a style. */
const vars = (v: Record<string, string>) => v as CSSProperties;

const RETURN_QUESTION = 'Sent the form? Mark it applied and Tarvion watches for its admit card and result.';

/** The screen of one notice; push it as a page. */
export function NoticePage({ item }: { item: JobItem }) {
  // The state object lives outside React, so changing its fields draws nothing. Each call here
  // raises a counter, and the new value makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const route = common.useRoute();
  const state = useRef<_NoticePageState | null>(null);
  // Built on the first render and kept for the life of the component, so the reading, its texts
  // and the one-time flags survive redraws.
  state.current ??= new _NoticePageState(item, redraw);
  const s = state.current;

  useEffect(() => {
    const st = AppState.I;
    st.addListener(redraw);
    // _open hands back its own closing step, which the cleanup below runs. Opening and closing
    // must stay paired, as the job's watcher count depends on it.
    const stop = s._open();
    return () => {
      st.removeListener(redraw);
      stop();
    };
  }, [s]);

  // Worked out afresh on each render, so a change in the app state or in the reading shows up
  // without any copy to keep in step.
  const v = s._view();
  // Only a target that leads to the general site gains from a search for a closer apply page. The
  // flag is set during the render itself, before the frame is asked for; otherwise the next redraw
  // would start a second search.
  if (v.target?.kind === 'site' && !s._warmAsked) {
    s._warmAsked = true;
    requestAnimationFrame(() => detach('warmApply', s._warmApply()));
  }
  return (
    <>
      <TopBar s={s} v={v} close={() => detach('close', common.kNav.close(route))} />
      <IonContent>
        <div className="tv-notice">
          <TagRow s={s} v={v} />
          <div className="tv-notice-title">{item.title}</div>
          <div className="tv-notice-meta" style={{ color: common.kDim() }}>
            {[item.sourceName, noticeRow.arrivedLabel(item), v.isPdf ? 'PDF' : ''].filter((t) => t).join(SEP)}
          </div>
          {/* The due card, the fact tiles and the age line come here. */}
          <FactCards st={AppState.I} item={item} facts={v.facts} reading={s._reading} />
          {v.facts.advt ? (
            <div className="tv-notice-advt" style={{ color: common.kDim() }}>Advertisement no. {v.facts.advt}</div>
          ) : null}
          <ReadingLine s={s} facts={v.facts} />
          <ReadyCard item={item} reading={s._reading} status={s._readStatus} />
          <PrologueStrip key={`prologue ${item.id}`} title={item.title} sourceId={item.sourceId} sourceName={item.sourceName} />
          <LinkSection s={s} v={v} />
          {v.followed ? <StageSection item={item} /> : null}
          <RelatedSection s={s} v={v} />
          {v.followed ? <TimelineButton item={item} related={v.related.length} /> : null}
          <DatesSection s={s} facts={v.facts} />
          <LookFor item={s.item} />
          {v.source ? <DepartmentSection source={v.source} /> : null}
          <div className="tv-notice-closing" style={{ color: common.kFaint() }}>
            These facts are picked out of the notice by the phone itself and can be wrong or incomplete. Read the
            notice before you apply or pay.
          </div>
        </div>
      </IonContent>
      <BottomBar s={s} v={v} />
    </>
  );
}

/** What one build of the screen shows, worked out from the notice and the app state. */
export interface View {
  facts: Facts;
  source: Source | null;
  isPdf: boolean;
  followed: boolean;
  /**
   * True only for a last date that has passed; a notice without a last date is not closed.
   */
  closed: boolean;
  onPaper: boolean;
  /**
   * The notice's trail when it is followed, or else the list that _loadRelated brought, which is
   * empty until it arrives.
   */
  related: JobItem[];
  links: links.LinkTriple[];
  /**
   * Null when there is nowhere to apply; the bottom bar then shows one main button in place of
   * Notice and Apply.
   */
  target: actions.ApplyTarget | null;
  /**
   * Empty unless the notice is an admit card without an apply target and a direct link was found.
   */
  admitLink: string;
  mainLabel: string;
}

/** The screen's own state and its steps: the reading it watches, related notices, apply and the return question. */
export class _NoticePageState {
  /**
   * Set by _apply and cleared by the next return to the visible page, so one visit to the browser
   * leads to one question at most.
   */
  _applyStarted = false;
  _reading = false;
  /**
   * Set by the closing step and cleared on opening. Work that finishes late asks for it through
   * shown.
   */
  _disposed = false;
  _readStatus = '';
  _readError = '';
  _pdfTooBig = false;
  /**
   * The words of the last finished reading, empty before that. _openWords takes an empty text to
   * mean that the notice still has to be read.
   */
  _readText = '';
  _readFrom = '';
  /**
   * Path of the PDF that a reading left open. It doubles as the sign that the closing step has
   * documents to let go.
   */
  _pdfPath = '';
  _pageCount = 0;
  _related: JobItem[] = [];
  /**
   * A copy taken before _firstFrame marks the trail as seen. Without it, the mark would remove the
   * "new" signs from the related rows while the user is looking at them.
   */
  _trailSeenAtOpen: number;
  _datesOpen = false;
  _warmAsked = false;
  /**
   * The job being watched. It stays set after the job is done, until another one replaces it or
   * the screen closes.
   */
  _job: ReadJob | null = null;

  constructor(readonly item: JobItem, readonly rebuild: () => void) {
    this._trailSeenAtOpen = item.trailSeen;
  }

  /** Whether the screen is still shown: asked after every wait. */
  readonly shown = (): boolean => !this._disposed;

  /**
   * Kept as one function for the life of the object, because removing a listener needs the same
   * reference that was added.
   */
  private readonly onJob = () => this._onJob();

  /** Opening: lifecycle events, the read mark, the reading and related notices; answers the closing step. */
  _open(): () => void {
    // React may run the effect's cleanup and then the effect again on the same state object, so a
    // reopened screen has to count as shown again.
    this._disposed = false;
    const onVisible = () => this._onLifecycle(document.visibilityState);
    document.addEventListener('visibilitychange', onVisible);
    const frame = requestAnimationFrame(() => this._firstFrame());
    const st = AppState.I;
    const item = this.item;
    // Asks for a reading already under way first, so that it is joined and not started a second
    // time. Failing that, one starts by itself if the setting is on, the kind is in READ_KINDS and
    // the facts are not full yet: a job known only from its list row is read, a result is not.
    const running = NoticeReads.I.of(item);
    if (running) this._attach(running);
    else if (st.autoRead && READ_KINDS.has(item.kind) && !item.facts?.full) this._read(AUTO_PDF_BYTES);
    detach('related', this._loadRelated());
    return () => {
      // Stops the pending first frame, so a screen closed at once does not mark the notice as read
      // there.
      cancelAnimationFrame(frame);
      // Set before the rest of the closing, so that a job or search ending from now on finds shown
      // false and leaves the screen alone.
      this._disposed = true;
      this._detach();
      document.removeEventListener('visibilitychange', onVisible);
      // Only the documents the reading left open for this screen are let go.
      if (this._pdfPath) detach('pdfClose', Native.pdfClose());
    };
  }

  /**
   * Notes the visit one frame after opening: the notice counts as read, the opening counts as
   * interest, and a followed notice has its trail marked as seen. The related rows still compare
   * with the value copied in the constructor.
   */
  _firstFrame(): void {
    if (!this.shown()) return;
    const st = AppState.I;
    st.markRead(this.item);
    st.noteInterest('open', { item: this.item });
    if (this.item.followed) st.markTrailSeen(this.item);
  }

  /** Starts or joins the reading of this notice with that PDF cap; nothing while one is watched. */
  _read(maxPdfBytes = ASKED_PDF_BYTES): void {
    if (this._reading) return;
    // After a finished reading _reading is false again while _job still holds the old job. "Read
    // again" therefore gets through here, and _attach swaps the old job for the new one.
    this._attach(NoticeReads.I.start(this.item, maxPdfBytes));
  }

  /**
   * Makes the screen a watcher of the job, letting go of an earlier one first, so at most one job
   * at a time calls back into this screen.
   */
  _attach(job: ReadJob): void {
    // Joining the same job twice would raise its watcher count twice, while _detach lowers it
    // once.
    if (this._job === job) return;
    this._detach();
    this._job = job;
    job.watchers++;
    job.addListener(this.onJob);
    // A joined job may already have a status or even be done, so its state is taken over now and
    // not at its next change.
    this._onJob();
  }

  /**
   * Undoes _attach step by step. Clearing _job makes a second call harmless: the count is not
   * lowered again.
   */
  _detach(): void {
    const job = this._job;
    if (!job) return;
    job.removeListener(this.onJob);
    job.watchers--;
    this._job = null;
  }

  /**
   * Copies the job's state into the fields the screen draws from, then redraws. Without a job, or
   * once the screen is closed, it changes nothing.
   */
  _onJob(): void {
    const job = this._job;
    if (!job || !this.shown()) return;
    if (job.done) {
      // A job can be done without a result; a blank NoticeRead then fills the fields, so the code
      // below needs no null checks.
      const r = job.result ?? new NoticeRead();
      // Overwritten only by a new path. If a second reading brings none, the first path is kept,
      // so that the closing step still knows there is a PDF to let go.
      if (r.pdfPath) this._pdfPath = r.pdfPath;
      this._reading = false;
      this._readStatus = '';
      this._readError = r.ok ? '' : r.error;
      this._pdfTooBig = r.tooBig;
      this._readText = r.text;
      this._readFrom = r.from;
      this._pageCount = r.pages;
    } else {
      // A new attempt clears the old error and the too-big mark at once, so the line does not show
      // them again when the reading ends well.
      this._reading = true;
      this._readError = '';
      this._pdfTooBig = false;
      this._readStatus = job.status;
    }
    this.rebuild();
  }

  async _loadRelated(): Promise<void> {
    const list = await AppState.I.relatedTo(this.item);
    // The screen can close during the wait; the list is then dropped.
    if (!this.shown()) return;
    this._related = list;
    this.rebuild();
  }

  /**
   * Gathers what one render needs. The order matters: the links are built from the related
   * notices, the apply target is chosen from the links, and the admit link is sought only when
   * there is no target.
   */
  _view(): View {
    const st = AppState.I;
    const item = this.item;
    const facts = item.info;
    const source = st.sourceOf(item);
    const isPdf = item.pdf || open.looksLikePdf(item.url);
    const followed = item.followed;
    const days = item.daysLeft;
    // daysLeft alone is not enough, since a notice without a last date may count days to another
    // date. With a last date, -1 means closed, 0 is the last day and still open, and null (no
    // readable date) is not closed either.
    const closed = item.deadline !== '' && days !== null && days < 0;
    const onPaper = actions.appliedOnPaper(facts.mode, item.tags);
    const related = followed ? st.trailOf(item) : this._related;
    const all = _allLinks(item, facts, source, related, isPdf);
    const target = actions.applyTarget(closed, _hubOf(source), item.kind, all, onPaper, _siteOf(source));
    let admitLink = '';
    if (item.kind === 'Admit Card' && !target) {
      // In a link triple, [1] is the address and [2] the type. The notice's own address and links
      // that are documents are skipped, because the button promises the download page and not the
      // notice again.
      admitLink = all.find((l) => l[2] === 'admit' && l[1] !== item.url && links.urlType(l[1]) !== 'notice')?.[1] ?? '';
    }
    const mainLabel = actions.ownAction(item.kind, isPdf, item.tags, { onPaper, closed });
    return { facts, source, isPdf, followed, closed, onPaper, related, links: all, target, admitLink, mainLabel };
  }

  /** Apply from this screen: the flow, after the visit and interest are noted; asks on return whether the form went. */
  _apply(url: string): void {
    // Set before the browser opens, so that the flag is in place when the page becomes visible
    // again.
    this._applyStarted = true;
    const st = AppState.I;
    const item = this.item;
    st.markRead(item);
    st.noteInterest('apply', { item });
    st.recordVisit(url, `Apply: ${item.title}`);
    const source = st.sourceOf(item);
    const hub = _hubOf(source);
    const site = _siteOf(source);
    // Tells the apply flow that the address is just the department's hub or home page and not a
    // page found for applying.
    const onSite = url === hub || url === site;
    // The hub comes before the site, and an empty address is dropped, so the list may hold two,
    // one or no starting points.
    const starts = [hub, site].filter((u) => u !== '');
    detach('apply', applyFlow.openApply(this.shown, url, onSite, source, starts, item.title));
  }

  /** Looks for the department's apply page while the screen is open, so that Apply can lead straight to it. */
  async _warmApply(): Promise<void> {
    const st = AppState.I;
    const source = st.sourceOf(this.item);
    // Nothing to look for without a department, or when its apply page has been learnt already.
    if (!source || source.applyPage) return;
    // A portal known for this department makes the search unnecessary: it is learnt at once and
    // the screen redrawn, so that the next view can use it.
    const portal = applyPortals.knownPortal(source.id);
    if (portal) {
      st.learnApplyPage(source, portal);
      if (this.shown()) this.rebuild();
      return;
    }
    const starts = [_hubOf(source), _siteOf(source)].filter((u) => u !== '');
    const found = await LinkDoc.discoverApply(starts, applyFlow.titleWords(this.item.title));
    // An empty answer teaches nothing, and one that arrives after closing is dropped as well.
    if (!found || this._disposed) return;
    st.learnApplyPage(source, found);
    if (this.shown()) this.rebuild();
  }

  /** Back from the browser after Apply: asks whether the form was sent, unless the notice is already past it. */
  _onLifecycle(visibility: string): void {
    // Hiding the page also raises the event, so "hidden" is ignored and leaves the flag standing
    // for the return.
    if (visibility !== 'visible' || !this._applyStarted) return;
    // Cleared before the stage is looked at, so a return that asks nothing uses the flag up too.
    this._applyStarted = false;
    // Stage 2 is "Applied". From there on the question is answered already, and its button would
    // set a later stage, such as 3, back to 2.
    if (!this.shown() || this.item.stage >= 2) return;
    // Any toast still on the screen is taken away first, then the question is put.
    common.hideToast();
    common.toastAction(RETURN_QUESTION, 'Applied', () => AppState.I.setStage(this.item, 2));
  }

  /** One entry of the overflow menu. */
  _menu(key: string, facts: Facts): void {
    const item = this.item;
    const st = AppState.I;
    switch (key) {
      case 'cal':
        // The due date can come from something other than a last date, so the calendar entry is
        // named "Last date" only when the notice has one.
        detach('calendar', itemSheet.addToCalendar(this.shown, item, item.dueText, item.deadline ? 'Last date' : 'Date'));
        break;
      case 'calexam':
        detach('calendar', itemSheet.addToCalendar(this.shown, item, facts.exam, 'Exam'));
        break;
      case 'pdf':
        detach('sharePdf', share.sharePdf(this.shown, item.url, item.title));
        break;
      case 'copy':
        detach('copy', this._copyDetails());
        break;
      case 'link':
        detach('copyLink', common.copyLink(this.shown, item.url));
        break;
      case 'browser':
        detach('openLink', common.openLink(this.shown, item.url));
        break;
      case 'hide':
        // Only marks the notice as hidden; the top bar closes the screen after this call.
        st.setHidden(item, true);
        break;
      case 'words':
        this._openWords();
        break;
      case 'report':
        common.reportProblem(item.url);
        break;
    }
  }

  /** The notice in words: the text already read, or else the PDF for the words screen to read itself. */
  _openWords(): void {
    const item = this.item;
    const read = this._readText !== '';
    // With the text at hand, its lines go along and the PDF path is left empty. Otherwise the
    // lines are empty and the path and page count go along, as far as a reading has supplied them.
    const props = read
      ? { url: item.url, title: item.title, lines: this._readText.split('\n'), from: this._readFrom, pdfPath: '', pages: 0 }
      : { url: item.url, title: item.title, lines: [], from: '', pdfPath: this._pdfPath, pages: this._pageCount };
    detach('words', common.kNav.push('AiReadPage', props));
  }

  async _copyDetails(): Promise<void> {
    const r = await common.copyText(itemSheet.shareText(this.item));
    // The copying ends later, so the message is shown only if the user is still on this screen.
    if (this.shown()) common.toast(r ? 'Details copied' : 'Could not copy the details');
  }
}

// The screen's parts, in the order they show

function TopBar({ s, v, close }: { s: _NoticePageState; v: View; close: () => void }) {
  // The menu is in the page only while open: an open overlay holds the Back key.
  const [menuAt, setMenuAt] = useState<MouseEvent | null>(null);
  const item = s.item;
  const entries: [string, string][] = [];
  // A key of 0 means there is no date to enter, so the menu leaves the entry out. The exam date
  // below follows the same rule, and the two entries can appear together.
  if (item.dueKey !== 0) entries.push(['cal', `Add ${item.dueText} to calendar`]);
  if (JobItem.keyOf(v.facts.exam) !== 0) entries.push(['calexam', 'Add the exam date to calendar']);
  if (AppState.I.aiOn) entries.push(['words', 'The notice in words, in Hindi']);
  if (v.isPdf) entries.push(['pdf', 'Share the PDF itself']);
  entries.push(['copy', 'Copy these details'], ['link', 'Copy link'], ['browser', 'Open in phone browser'], ['hide', 'Hide this notice'], ['report', 'Report a problem with it']);
  return (
    <common.PageBar
      back={<common.CloseButton back onTap={close} />}
      title={open.hostOf(item.url)}
      className="tv-notice-host" style={{ color: common.kDim() }}
      end={(
        <IonButtons slot="end">
          <IonButton aria-label="More" onClick={(e) => setMenuAt(e.nativeEvent)}>
            <IonIcon slot="icon-only" icon={ellipsisVertical} />
          </IonButton>
        </IonButtons>
      )}
    >
      <div className="tv-notice-progress" style={{ background: s._reading ? common.kLine() : 'transparent' }}>
        {s._reading ? <IonProgressBar type="indeterminate" style={vars({ '--progress-background': common.kText() })} /> : null}
      </div>
      {menuAt ? (
        <IonPopover isOpen event={menuAt} dismissOnSelect className="tv-notice-menu" onDidDismiss={() => setMenuAt(null)}>
          <IonList lines="none">
            {entries.map(([key, label]) => (
              <IonItem
                key={key}
                button
                detail={false}
                onClick={() => {
                  s._menu(key, v.facts);
                  if (key === 'hide') close();
                }}
              >
                {label}
              </IonItem>
            ))}
          </IonList>
        </IonPopover>
      ) : null}
    </common.PageBar>
  );
}

function TagRow({ s, v }: { s: _NoticePageState; v: View }) {
  const item = s.item;
  const st = AppState.I;
  // The match is tested against a map that holds just this notice's department. Without a known
  // department the tag is left out.
  const forYou = v.source !== null && st.isMatch(item, new Map([[v.source.id, v.source]]));
  return (
    <div className="tv-notice-tags">
      <common.Tag text={item.kind.toUpperCase()} color={common.kindColor(item.kind)} />
      {item.tags.map((t) => <common.Tag key={t} text={t.toUpperCase()} color={common.kDim()} />)}
      {forYou ? <common.Tag text="FOR YOU" color={common.kBlue()} /> : null}
      {item.stage >= 1 && item.stage <= 6 ? <common.Tag text={stageNames[item.stage].toUpperCase()} color={common.kText()} /> : null}
    </div>
  );
}

/** The reading line's words and its button, by the state of the reading and the facts. */
export function _sourceLine(s: Pick<_NoticePageState, '_reading' | '_readStatus' | '_pdfTooBig' | '_readError'>, facts: Facts):
  { text: string; button: string; busy: boolean } {
  // The order of these tests decides the button. A PDF over the cap also carries its message in
  // _readError, so it must be tested before the plain error, or the user would be offered "Try
  // again" where "Fetch it" is meant.
  if (s._reading) return { text: s._readStatus || 'Reading the notice', button: '', busy: true };
  if (s._pdfTooBig) return { text: s._readError, button: 'Fetch it', busy: false };
  if (s._readError) return { text: s._readError, button: 'Try again', busy: false };
  if (facts.full) {
    const from = facts.how === 'pdf' ? 'Read from the PDF'
      : facts.how === 'scan' ? 'Read from the scan, on this phone' : "Read from the notice's page";
    // A time of 0 means the moment of reading is unknown; the source is then named without an age.
    return { text: facts.at > 0 ? `${from}${SEP}${common.timeAgo(facts.at)}` : from, button: 'Read again', busy: false };
  }
  return { text: 'Only what the list entry said. The notice itself says more.', button: 'Read it', busy: false };
}

/**
 * The button calls _read without a cap of its own and so gets the larger one. That is how "Fetch
 * it" can get a PDF that the automatic reading left alone.
 */
function ReadingLine({ s, facts }: { s: _NoticePageState; facts: Facts }) {
  const line = _sourceLine(s, facts);
  return (
    <div className="tv-notice-reading" style={{ color: common.kDim() }}>
      {line.busy ? <IonSpinner name="crescent" className="tv-notice-spinner" /> : null}
      <span className="tv-notice-reading-text">{line.text}</span>
      {line.button ? (
        <IonButton size="small" fill="clear" className="tv-notice-reading-button" onClick={() => s._read()}>{line.button}</IonButton>
      ) : null}
    </div>
  );
}

function StageSection({ item }: { item: JobItem }) {
  const shown = common.useShown();
  return (
    <>
      <common.SectionHead text="Where you are with it" top={18} />
      <itemSheet.StagePills item={item} className="tv-notice-stages" />
      <itemSheet.NoteButton item={item} shown={shown} className="tv-notice-note" textClass="tv-notice-note-text" ripple />
    </>
  );
}

/**
 * The heading counts all related notices while at most three rows are shown: seven updates give a
 * heading with 7 and three rows. "New" is marked only on a followed notice, for rows first seen
 * after the trail was last looked at.
 */
function RelatedSection({ s, v }: { s: _NoticePageState; v: View }) {
  if (!v.related.length) return null;
  const head = v.followed ? 'Updates on it' : 'More on the same recruitment';
  return (
    <>
      <common.SectionHead text={`${head}${SEP}${v.related.length}`} top={18} />
      {v.related.slice(0, 3).map((other) => (
        <MiniRow key={other.id} item={other} isNew={v.followed && other.firstSeen > s._trailSeenAtOpen} />
      ))}
    </>
  );
}

/**
 * One related notice, which opens as a page of its own on top of this one. A new one gets a blue
 * dot in place of its kind's colour, a bold title and a few words in its meta line.
 */
function MiniRow({ item, isNew }: { item: JobItem; isNew: boolean }) {
  const arrived = noticeRow.arrivedLabel(item);
  return (
    <button
      type="button"
      className="tv-mini-row ion-activatable"
      onClick={() => detach('push', common.kNav.push('NoticePage', { item }))}
    >
      <span className="tv-mini-dot" style={{ background: isNew ? common.kBlue() : common.kindColor(item.kind) }} />
      <span className="tv-mini-body">
        <span className="tv-mini-title" style={{ color: common.kText(), fontWeight: isNew ? 700 : 400 }}>{item.title}</span>
        <span className="tv-mini-meta" style={{ color: common.kDim() }}>
          {[item.kind, arrived, isNew ? 'new since you last looked' : ''].filter((t) => t).join(SEP)}
        </span>
      </span>
      <IonIcon icon={chevronForward} style={{ color: common.kFaint() }} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

const DATES_SHOWN = 5;

/**
 * Shows the first five dates until the user opens the rest. With eight dates the button counts 8 -
 * 5 = 3; with exactly five, all are shown and there is no button. The choice is kept in the state
 * object, so it lasts through redraws but not past the screen.
 */
function DatesSection({ s, facts }: { s: _NoticePageState; facts: Facts }) {
  const dates = facts.dates;
  if (!dates.length) return null;
  const shown = dates.length > DATES_SHOWN && !s._datesOpen ? dates.slice(0, DATES_SHOWN) : dates;
  return (
    <>
      <common.SectionHead text="Dates in the notice" top={18} />
      <div className="tv-notice-dates">
        {shown.map(([label, date], i) => (
          <div key={i} className="tv-notice-date">
            <span style={{ color: common.kDim() }}>{label}</span>
            <span className="tv-notice-date-value">{date}</span>
          </div>
        ))}
      </div>
      {shown.length < dates.length ? (
        <IonButton fill="clear" size="small" onClick={() => { s._datesOpen = true; s.rebuild(); }}>
          {counted(dates.length - DATES_SHOWN, 'more date')}
        </IonButton>
      ) : null}
    </>
  );
}

function DepartmentSection({ source }: { source: Source }) {
  const st = AppState.I;
  return (
    <>
      <common.SectionHead text="Department" top={18} />
      <div className="tv-notice-dept">
        <button
          type="button"
          className="tv-notice-dept-body"
          onClick={() => detach('sourceFeed', common.kNav.push('SourceFeedPage', { source }))}
        >
          <div className="tv-notice-dept-name">{source.name}</div>
          <div className="tv-notice-dept-line" style={{ color: common.kDim() }}>
            {places.regionOf(source)}{SEP}{counted(source.itemCount, 'notice')}{SEP}see them all
          </div>
        </button>
        <IonButton
          fill="clear"
          size="small"
          onClick={() => {
            // The toggle must come first: the toast and the star read source.fav as it stands
            // afterwards.
            st.toggleFav(source);
            common.toast(source.fav ? `Everything new from ${source.name} is now marked For you` : `Stopped following ${source.name}`);
          }}
        >
          <IonIcon slot="start" icon={source.fav ? star : starOutline} style={{ color: source.fav ? common.kAmber() : common.kText() }} />
          <span style={{ color: common.kText() }}>{source.fav ? 'Following' : 'Follow'}</span>
        </IonButton>
      </div>
    </>
  );
}

/**
 * Takes one of two forms. With an apply target it has small Follow and Share buttons, the notice
 * and Apply; without one, Follow gets its label and a single main button fills the rest.
 */
function BottomBar({ s, v }: { s: _NoticePageState; v: View }) {
  const item = s.item;
  const followed = v.followed;
  const heartButton = (withLabel: boolean) => (
    <IonButton
      fill="outline"
      className={withLabel ? 'tv-bar-follow' : 'tv-bar-icon'}
      title={followed ? 'Following' : 'Follow'}
      aria-label={followed ? 'Following' : 'Follow'}
      style={vars({ '--border-color': followed ? common.kRed() : common.kLine(), '--color': followed ? common.kRed() : common.kText() })}
      onClick={() => itemSheet.followTapped(s.shown, item)}
    >
      <IonIcon slot={withLabel ? 'start' : 'icon-only'} icon={followed ? heart : heartOutline} />
      {withLabel ? (followed ? 'Following' : 'Follow') : null}
    </IonButton>
  );
  const shareButton = (
    <IonButton
      fill="outline"
      className="tv-bar-icon"
      title="Share"
      aria-label="Share"
      style={vars({ '--border-color': common.kLine(), '--color': common.kText() })}
      onClick={() => detach('share', Native.share(itemSheet.shareText(item)))}
    >
      <IonIcon slot="icon-only" icon={shareSocialOutline} />
    </IonButton>
  );
  // The main button's tap. A direct admit-card link is opened in its own right, after the read
  // mark and the visit are noted; in all other cases the tap leads to the notice itself.
  const main = () => {
    const st = AppState.I;
    if (v.admitLink) {
      st.markRead(item);
      st.recordVisit(v.admitLink, `Admit card: ${item.title}`);
      detach('openLink', common.openLink(s.shown, v.admitLink));
    } else {
      itemSheet.readTheNotice(s.shown, item);
    }
  };
  // A local constant, because TypeScript keeps the null check on it inside the click handler
  // below, which it would not do for v.target.
  const target = v.target;
  return (
    <IonFooter className="tv-notice-bar" style={{ background: common.kBg(), borderTopColor: common.kLine() }}>
      {target ? (
        <div className="tv-bar-row">
          {heartButton(false)}
          {shareButton}
          <IonButton fill="outline" className="tv-bar-notice" style={vars({ '--border-color': common.kLine(), '--color': common.kText() })}
            onClick={() => itemSheet.readTheNotice(s.shown, item)}>
            {v.isPdf ? 'Notice PDF' : 'Notice'}
          </IonButton>
          <IonButton className="tv-bar-apply" onClick={() => s._apply(target.url)}>
            {target.kind === 'site' ? 'Apply on official site' : 'Apply online'}
            <IonIcon slot="end" icon={openOutline} />
          </IonButton>
        </div>
      ) : (
        <div className="tv-bar-row">
          {heartButton(true)}
          {shareButton}
          <IonButton className="tv-bar-main" onClick={main}>{v.mainLabel}</IonButton>
        </div>
      )}
    </IonFooter>
  );
}
