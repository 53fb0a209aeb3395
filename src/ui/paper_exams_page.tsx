// The ways into exam practice: the exam list, and the strip of real past
// papers on a notice's screen. Both lead to an exam's papers screen.
import { IonContent, IonHeader, IonIcon, IonRippleEffect, IonTitle, IonToolbar, IonBackButton, IonButtons } from '@ionic/react';
import { bookOutline, chevronForward, documentTextOutline, globeOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { examPatterns } from '../data/exam_patterns';
import { detach } from '../core/notifier';
import * as papersFind from '../core/papers_find';
import { PaperSearch } from '../core/papers';
import type { VaultPaper } from '../core/papers_find';
import { counted, plural } from '../core/text';
import * as common from './common';
import * as papersPage from './papers_page';
import { PapersPage } from './papers_page';
import { MyMocksCard } from './standings_page';
import { SyllabusPage } from './syllabus_page';
import './paper_exams_page.css';

/** The pattern names that hold the trimmed, lower-cased query, in table order (all of them for none). */
export function _listed(query: string): string[] {
  const q = query.trim().toLowerCase();
  return examPatterns.map((p) => p.name).filter((name) => name.toLowerCase().includes(q));
}

/** The look-for row's text for a typed query; "" when it is shorter than 3 characters or names a listed exam. */
export function _lookFor(query: string, listed: readonly string[]): string {
  const typed = query.trim();
  if (typed.length < 3 || listed.some((name) => name.toLowerCase() === typed.toLowerCase())) return '';
  return `Look for "${typed}"`;
}

/** A count of papers: "1 paper", "2 papers". */
export function _papersText(n: number): string {
  return counted(n, 'paper');
}

const PROLOGUE_MAX = 30;
const violet = common.pairs.violet;
const orange = common.pairs.orange;
const green = common.pairs.green;

/** The exam list: picking an exam opens its papers screen, or with `syllabus` its syllabus. */
export function PaperExamsPage({ syllabus = false }: { syllabus?: boolean } = {}) {
  const shown = common.useShown();
  const [query, setQuery] = useState('');
  const [exams, setExams] = useState<readonly [string, number][]>([]);

  useEffect(() => {
    // The syllabus form lists the built-in exams only.
    if (syllabus) return;
    detach('vaultExams', papersFind.fetchVaultExams().then((list) => { if (shown()) setExams(list); }));
  }, []);

  const page = (family: string) => detach('exams', papersPage._go(shown, () => (syllabus
    ? <SyllabusPage exam={family} sourceId="" sourceName="" />
    : <PapersPage search={new PaperSearch(family)} />)));
  const listed = _listed(query);
  const lookFor = _lookFor(query, listed);
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start"><IonBackButton defaultHref="" /></IonButtons>
          <IonTitle style={{ fontWeight: 700 }}>{syllabus ? 'Syllabus' : 'Mock tests'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="tv-exams">
          {syllabus ? null : <MyMocksCard />}
          <p className="tv-exams-lead" style={{ color: common.kDim() }}>
            {syllabus
              ? 'Pick the exam: its subjects, the topics to tick off, and where to study from.'
              : "Pick the exam: today's ranked mock, practice mocks and official past papers."}
          </p>
          <form
            className="tv-exams-search"
            style={{ background: common.kChip() }}
            onSubmit={(e) => {
              e.preventDefault();
              const typed = query.trim();
              if (typed.length >= 3) page(typed);
            }}
          >
            <IonIcon icon={searchOutline} aria-hidden="true" style={{ color: common.kDim() }} />
            <input
              type="search" enterKeyHint="search" aria-label="Exam name" placeholder="Exam name, for example HSSC CET"
              value={query} onChange={(e) => setQuery(e.target.value)} style={{ color: common.kText() }}
            />
          </form>
          {lookFor ? <ExamRow icon={globeOutline} ink={common.kBlue()} title={lookFor} onTap={() => page(query.trim())} /> : null}
          {!syllabus && exams.length && !query.trim() ? (
            <>
              <common.SectionHead text="Prologue" top={16} />
              <p className="tv-exams-note" style={{ color: common.kDim() }}>
                What&apos;s past is prologue. Exams with real papers of earlier years, whole and ready to sit.
              </p>
              {exams.slice(0, PROLOGUE_MAX).map(([family, count], i) => (
                <ExamRow key={`${i}|${family}`} icon={bookOutline} ink={common.tintInk(orange)} title={family}
                  line={_papersText(count)} onTap={() => page(family)} />
              ))}
              <common.SectionHead text="All exams" top={16} />
            </>
          ) : null}
          {listed.map((name) => (
            <ExamRow key={name} icon={syllabus ? bookOutline : documentTextOutline} ink={common.tintInk(syllabus ? green : violet)}
              title={name} onTap={() => page(name)} />
          ))}
        </div>
      </IonContent>
    </>
  );
}

function ExamRow({ icon, ink, title, line, onTap }: { icon: string; ink: string; title: string; line?: string; onTap: () => void }) {
  return (
    <button type="button" className="tv-examlist-row ion-activatable" onClick={onTap} style={{ color: common.kText() }}>
      <IonIcon icon={icon} aria-hidden="true" style={{ color: ink }} />
      <span className="tv-examlist-row-text">
        <span className="tv-examlist-row-title">{title}</span>
        {line ? <span className="tv-examlist-row-line" style={{ color: common.kDim() }}>{line}</span> : null}
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: common.kFaint() }} />
      <IonRippleEffect />
    </button>
  );
}

// The practice strip of a notice

/** The vault papers of a family as the server last gave them, for the whole run of the app. */
const _had = new Map<string, VaultPaper[]>();

/** The strip's rows: the suggested starts, then the others, each in server order; the first 3. */
export function _stripRows(papers: readonly VaultPaper[]): VaultPaper[] {
  return [...papers.filter((p) => p.start), ...papers.filter((p) => !p.start)].slice(0, 3);
}

/** The strip's count line: "5 real papers of earlier years, ready to sit". */
export function _stripLine(n: number): string {
  return `${n} real ${plural(n, 'paper')} of earlier years, ready to sit`;
}

/** The card of real past papers on a notice's screen; nothing while the exam has none. */
export function PrologueStrip({ title, sourceId, sourceName }: { title: string; sourceId: string; sourceName: string }) {
  const shown = common.useShown();
  const search = useRef<PaperSearch | null>(null);
  search.current ??= papersPage.paperSearchFor(title, sourceId, sourceName);
  const { family } = search.current;
  const [papers, setPapers] = useState<readonly VaultPaper[]>(() => _had.get(family) ?? []);

  useEffect(() => {
    if (_had.has(family) || family.length < 3) return;
    detach('prologue', papersFind.fetchVault(family).then((list) => {
      if (!list) return; // no answer: the next strip of this exam asks again
      _had.set(family, list);
      if (shown()) setPapers(list);
    }));
  }, []);

  if (!papers.length) return null;
  const ink = common.tintInk(orange);
  const open = () => detach('prologue', papersPage._go(shown, () => <PapersPage search={search.current!} />));
  return (
    <button type="button" className="tv-prologue ion-activatable" onClick={open} style={{ background: common.kCard(), color: common.kText() }}>
      <span className="tv-prologue-head">
        <IonIcon icon={bookOutline} aria-hidden="true" style={{ color: ink }} />
        <span className="tv-prologue-title">{`Prologue · ${family}`}</span>
        <IonIcon icon={chevronForward} aria-hidden="true" style={{ color: common.kFaint() }} />
      </span>
      <span className="tv-prologue-line" style={{ color: common.kDim() }}>{_stripLine(papers.length)}</span>
      {_stripRows(papers).map((p, i) => (
        <span key={`${i}|${p.id}`} className="tv-prologue-row">
          <span className="tv-prologue-badge" style={{ background: common.tintWash(orange), color: ink }}>{papersPage._badge(p.year)}</span>
          <span className="tv-prologue-name">{p.name}</span>
          <span className="tv-prologue-n" style={{ color: common.kDim() }}>{`${p.n} Q`}</span>
        </span>
      ))}
      <IonRippleEffect />
    </button>
  );
}
