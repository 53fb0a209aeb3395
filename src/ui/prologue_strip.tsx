// The card of real past papers on a notice's screen: the exam's Prologue,
// opening its papers screen.
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { bookOutline, chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { detach } from '../core/notifier';
import type { PaperSearch } from '../core/papers';
import * as papersFind from '../core/papers_find';
import type { VaultPaper } from '../core/papers_find';
import { plural } from '../core/text';
import * as common from './common';
import { _badge, _go, paperSearchFor } from './mock_parts';
import './prologue_strip.css';

const orange = common.pairs.orange;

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
  search.current ??= paperSearchFor(title, sourceId, sourceName);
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
  const open = () => detach('prologue', _go(shown, common.screen('PapersPage', { search: search.current! })));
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
          <span className="tv-prologue-badge" style={{ background: common.tintWash(orange), color: ink }}>{_badge(p.year)}</span>
          <span className="tv-prologue-name">{p.name}</span>
          <span className="tv-prologue-n" style={{ color: common.kDim() }}>{`${p.n} Q`}</span>
        </span>
      ))}
      <IonRippleEffect />
    </button>
  );
}
