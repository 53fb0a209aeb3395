// "What to study": the usual subjects of an exam with their share of the
// paper, topics to tick off (kept in syllabus_done.json in the support
// folder, for every exam together), a tip and where to study each subject.
import { IonButton, IonCheckbox, IonContent, IonIcon, IonPage, IonProgressBar } from '@ionic/react';
import { bookOutline, bulbOutline, chevronDown, chevronUp, globeOutline, openOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { detach } from '../core/notifier';
import { PaperSearch } from '../core/papers';
import * as ready from '../core/ready';
import { counted } from '../core/text';
import { syllabusFor, type StudyPart, type StudySource } from '../data/syllabus';
import type { ExamPattern } from '../data/exam_patterns';
import * as platform from '../platform/platform';
import * as common from './common';
import * as open from './open';
import './syllabus_page.css';

const FILE = 'syllabus_done.json';
const TMP = `${FILE}.tmp`;
const DOT = ' · ';

/** The key of one topic: the lower-cased exam name, the subject's key and the topic, joined by "|". */
export function _topicKey(exam: string, subject: string, topic: string): string {
  return `${exam.toLowerCase()}|${subject}|${topic}`;
}

// The ticks as last read or written in this run: every save starts from
// them, so a screen that shows an older set never writes away the ticks
// another syllabus screen has made since.
let _known: Set<string> | null = null;
// Saves run one after another, so an older set never lands after a newer one.
let _saving: Promise<void> = Promise.resolve();

/** The ticked topic keys; a missing, unreadable or non-array file reads as none. Never fails. */
export async function loadStudied(): Promise<Set<string>> {
  await _saving;
  const set = new Set<string>();
  const r = await platform.get().files.read('support', FILE);
  if (!r.error) {
    try {
      const list: unknown = JSON.parse(r.text);
      if (Array.isArray(list)) for (const e of list) set.add(String(e));
    } catch {
      // A broken file is no ticks; the next tick writes it anew.
    }
  }
  _known = new Set(set);
  return set;
}

/** Writes the whole set, under a temporary name first and then moved into place. Errors are dropped. */
export function _saveStudied(set: ReadonlySet<string>): Promise<void> {
  const text = JSON.stringify([...set]);
  _saving = _saving.then(async () => {
    const files = platform.get().files;
    const w = await files.write('support', TMP, text);
    if (!w.error) await files.rename('support', TMP, FILE);
  }).catch(() => undefined);
  return _saving;
}

/** Applies ticks to the ticks known to this run and saves them; nothing until they have been read once. */
function _store(changes: readonly (readonly [string, boolean])[]): void {
  if (!_known) return;
  for (const [key, on] of changes) {
    if (on) _known.add(key);
    else _known.delete(key);
  }
  void _saveStudied(_known);
}

/** The line of the usual paper, "" when the pattern gives none of its numbers. */
export function _paperLine(p: ExamPattern | null): string {
  if (!p) return '';
  const parts = [
    p.questions > 0 ? counted(p.questions, 'question') : '',
    p.minutes > 0 ? counted(p.minutes, 'minute') : '',
    p.marks > 0 ? counted(p.marks, 'mark') : '',
    p.negativeFraction > 0 ? 'a wrong answer cuts marks' : '',
  ].filter((t) => t);
  return parts.length ? `The usual paper: ${parts.join(DOT)}` : '';
}

/** The subtitle of a part's card. */
export function _partLine(part: StudyPart, ticked: number): string {
  return [
    part.share > 0 ? `about ${part.share}% of the paper` : '',
    `${ticked} of ${part.subject.topics.length} done`,
    part.note,
  ].filter((t) => t).join(DOT);
}

/** The line under a study source: its author, then what it is. */
export function _sourceLine(s: StudySource): string {
  return `${s.author ? `${s.author}${DOT}` : ''}${s.address ? 'free, official' : 'a book'}`;
}

/** The screen's own state: the exam's parts and usual pattern, the ticks, and the ticks made before they loaded. */
export class _SyllabusState {
  readonly parts: StudyPart[];
  readonly pat: ExamPattern | null;
  studied = new Set<string>();
  loaded = false;
  early: [string, boolean][] = [];
  readonly open = new Set<number>();
  shown = false;

  constructor(readonly exam: string, sourceName: string, readonly redraw: () => void) {
    this.parts = syllabusFor(exam);
    this.pat = ready.patternOf(exam, sourceName);
  }

  async load(): Promise<void> {
    const stored = await loadStudied();
    if (!this.shown) return;
    // Ticks made while the file was read are laid over it, never in its place.
    for (const [key, on] of this.early) {
      if (on) stored.add(key);
      else stored.delete(key);
    }
    if (this.early.length) _store(this.early);
    this.early = [];
    this.studied = stored;
    this.loaded = true;
    this.redraw();
  }

  tick(key: string, on: boolean): void {
    if (on) this.studied.add(key);
    else this.studied.delete(key);
    this.redraw();
    if (this.loaded) _store([[key, on]]);
    else this.early.push([key, on]);
  }
}

/** The syllabus of one exam; `sourceId` and `sourceName` name the department whose notice led here ("" from the exam list). */
export function SyllabusPage({ exam, sourceId, sourceName }: { exam: string; sourceId: string; sourceName: string }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<_SyllabusState | null>(null);
  state.current ??= new _SyllabusState(exam, sourceName, redraw);
  const s = state.current;
  const shown = common.useShown();

  useEffect(() => {
    s.shown = true;
    void s.load();
    return () => { s.shown = false; };
  }, [s]);

  const keyOf = (part: StudyPart, topic: string) => _topicKey(exam, part.subject.key, topic);
  const total = s.parts.reduce((n, p) => n + p.subject.topics.length, 0);
  const done = s.parts.reduce((n, p) => n + p.subject.topics.filter((t) => s.studied.has(keyOf(p, t))).length, 0);
  const paper = _paperLine(s.pat);
  return (
    <IonPage className="tv-syllabus">
      <common.PageBar back={<common.BackButton />} title={`What to study${DOT}${exam}`} className="tv-syllabus-title" style={{ fontWeight: 700 }} />
      <IonContent className="ion-padding">
        <div className="tv-syllabus-card tv-syllabus-summary" style={{ background: common.kCard() }}>
          <div className="tv-syllabus-done" style={{ color: common.kText() }}>{`${done} of ${counted(total, 'topic')} done`}</div>
          <IonProgressBar value={total ? done / total : 0}
            style={{ '--background': common.kLine(), '--progress-background': common.kGreen() } as CSSProperties} />
          {paper ? <div className="tv-syllabus-paper" style={{ color: common.kText() }}>{paper}</div> : null}
          <div className="tv-syllabus-note" style={{ color: common.kDim() }}>
            The usual subjects of this kind of exam. The syllabus printed in the notice has the last word: read it once.
          </div>
        </div>
        {s.parts.map((part, i) => (
          <PartCard key={part.subject.key} s={s} part={part} index={i} keyOf={(t) => keyOf(part, t)} shown={shown} />
        ))}
        <IonButton expand="block" className="tv-syllabus-papers"
          onClick={() => detach('push', common.kNav.push('PapersPage', { search: new PaperSearch(exam, sourceId, sourceName) }))}>
          Mock tests and past papers of this exam
        </IonButton>
        <p className="tv-syllabus-note" style={{ color: common.kDim() }}>
          The books are the ones candidates most often use; Tarvion earns nothing from them. A library or an older edition
          does the same job.
        </p>
      </IonContent>
    </IonPage>
  );
}

function PartCard({ s, part, index, keyOf, shown }: {
  s: _SyllabusState; part: StudyPart; index: number; keyOf: (topic: string) => string; shown: common.Shown;
}) {
  const { subject } = part;
  const isOpen = s.open.has(index);
  const ticked = subject.topics.filter((t) => s.studied.has(keyOf(t))).length;
  const fold = () => {
    if (isOpen) s.open.delete(index);
    else s.open.add(index);
    s.redraw();
  };
  return (
    <div className="tv-syllabus-card tv-syllabus-part" style={{ background: common.kCard() }}>
      <button type="button" className="tv-syllabus-head" aria-expanded={isOpen} onClick={fold}>
        <span className="tv-syllabus-head-text">
          <span className="tv-syllabus-subject" style={{ color: common.kText() }}>{subject.title}</span>
          <span className="tv-syllabus-line" style={{ color: common.kDim() }}>{_partLine(part, ticked)}</span>
        </span>
        <IonIcon icon={isOpen ? chevronUp : chevronDown} style={{ color: common.kDim() }} aria-hidden="true" />
      </button>
      {isOpen ? (
        <div className="tv-syllabus-body">
          {subject.topics.map((topic) => {
            const key = keyOf(topic);
            return (
              <label key={topic} className="tv-syllabus-topic">
                <IonCheckbox aria-label={topic} checked={s.studied.has(key)} onIonChange={(e) => s.tick(key, e.detail.checked)} />
                <span style={{ color: common.kText() }}>{topic}</span>
              </label>
            );
          })}
          {subject.tip ? (
            <div className="tv-syllabus-tip" style={{ color: common.kText() }}>
              <IonIcon icon={bulbOutline} style={{ color: common.kAmber() }} aria-hidden="true" />
              <span>{subject.tip}</span>
            </div>
          ) : null}
          <div className="tv-syllabus-from" style={{ color: common.kDim() }}>STUDY FROM</div>
          {subject.sources.map((src, i) => <SourceRow key={i} src={src} shown={shown} />)}
        </div>
      ) : null}
    </div>
  );
}

function SourceRow({ src, shown }: { src: StudySource; shown: common.Shown }) {
  const body: ReactNode = (
    <>
      <IonIcon icon={src.address ? globeOutline : bookOutline} style={{ color: common.kDim() }} aria-hidden="true" />
      <span className="tv-syllabus-source-text">
        <span style={{ color: common.kText() }}>{src.title}</span>
        <span className="tv-syllabus-line" style={{ color: common.kDim() }}>{_sourceLine(src)}</span>
      </span>
      {src.address ? <IonIcon icon={openOutline} style={{ color: common.kDim() }} aria-hidden="true" /> : null}
    </>
  );
  return src.address ? (
    <button type="button" className="tv-syllabus-source" onClick={() => open.openUrl(shown, src.address, src.title)}>{body}</button>
  ) : (
    <div className="tv-syllabus-source">{body}</div>
  );
}
