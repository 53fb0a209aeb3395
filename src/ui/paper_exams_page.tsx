// The ways into exam practice: the exam list, and the strip of real past
// papers on a notice's screen. Both lead to an exam's papers screen.
import { IonContent, IonIcon, IonRippleEffect } from '@ionic/react';
import { bookOutline, chevronForward, documentTextOutline, globeOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { examPatterns } from '../data/exam_patterns';
import { detach } from '../core/notifier';
import * as papersFind from '../core/papers_find';
import { PaperSearch } from '../core/papers';
import { counted } from '../core/text';
import * as common from './common';
import { _go } from './mock_parts';
import { MyMocksCard } from './my_mocks';
import './paper_exams_page.css';

export { _stripLine, _stripRows, PrologueStrip } from './prologue_strip';

/** The pattern names that hold the trimmed, lower-cased query, in table order (all of them for none). */
export function _listed(query: string): string[] {
  const q = query.trim().toLowerCase();
  // An empty query is contained in every name, so it lists the whole table without a special case;
  // filter keeps the table's order.
  return examPatterns.map((p) => p.name).filter((name) => name.toLowerCase().includes(q));
}

/** The look-for row's text for a typed query; "" when it is shorter than 3 characters or names a listed exam. */
export function _lookFor(query: string, listed: readonly string[]): string {
  const typed = query.trim();
  // A part of a name does not count as naming an exam: "cgl" lists SSC CGL and still gets the row,
  // while "ssc cgl" equals the name once both are lower-cased and gets none. The list passed in
  // must come from the same query.
  if (typed.length < 3 || listed.some((name) => name.toLowerCase() === typed.toLowerCase())) return '';
  // The text keeps the capitals as typed; lower case serves the comparison alone.
  return `Look for "${typed}"`;
}

/** A count of papers: "1 paper", "2 papers". */
export function _papersText(n: number): string {
  return counted(n, 'paper');
}

/**
 * The most exam families drawn under the Prologue heading; with 45 fetched, the first 30 in the
 * fetched order are shown and the rest are left out.
 */
const PROLOGUE_MAX = 30;
const violet = common.pairs.violet;
const orange = common.pairs.orange;
const green = common.pairs.green;

/** The exam list: picking an exam opens its papers screen, or with `syllabus` its syllabus. */
export function PaperExamsPage({ syllabus = false }: { syllabus?: boolean } = {}) {
  // Asked after a wait, to learn whether this screen is still there to be updated.
  const shown = common.useShown();
  const [query, setQuery] = useState('');
  // Pairs of exam family and its number of papers. It stays empty until the fetch answers, and the
  // Prologue section is left out while it is empty, so the built-in list can be used at once.
  const [exams, setExams] = useState<readonly [string, number][]>([]);

  // The empty dependency list makes this run for the first drawing alone; a later change of the
  // syllabus flag would not start the fetch.
  useEffect(() => {
    // The syllabus form lists the built-in exams only.
    if (syllabus) return;
    // The answer may come after the user has left, so the list is stored just when the screen is
    // still shown.
    detach('vaultExams', papersFind.fetchVaultExams().then((list) => { if (shown()) setExams(list); }));
  }, []);

  // The one way out of this screen, shared by the rows and the search form. The family may be a
  // name from a list or free text the user typed, so the next screen must cope with an exam that
  // is not in the table.
  const page = (family: string) => detach('exams', _go(shown, syllabus
    ? common.screen('SyllabusPage', { exam: family, sourceId: '', sourceName: '' })
    : common.screen('PapersPage', { search: new PaperSearch(family) })));
  const listed = _listed(query);
  // Uses the list just worked out for the same query, so the row and the exams below it cannot
  // disagree.
  const lookFor = _lookFor(query, listed);
  return (
    <>
      <common.PageBar back={<common.BackButton />} title={syllabus ? 'Syllabus' : 'Mock tests'} style={{ fontWeight: 700 }} />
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
              // Without this the browser would submit the form itself and reload the page, losing
              // the app's state.
              e.preventDefault();
              const typed = query.trim();
              // The same minimum of 3 characters as the look-for row. Enter opens the typed text,
              // not the first exam listed: "cgl" opens a screen for "cgl".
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

/**
 * One row of the list, used for the look-for row, the Prologue exams and the built-in exams alike.
 * The second line is drawn just when it is given and not empty, which here means the Prologue rows
 * with their paper counts.
 */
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
