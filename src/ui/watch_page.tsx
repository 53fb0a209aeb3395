// "Words you watch": the user's watch words, and the held notices that
// mention one of them.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useState, type CSSProperties } from 'react';
import type { JobItem } from '../core/models';
import { AppState } from '../core/state';
import { counted } from '../core/text';
import * as common from './common';
import { NoticeRow } from './notice_row';

const MAX_WORDS = 20;
const MAX_ROWS = 100;

/**
 * The notices that mention a watch word, newest arrival first: never a
 * tender (whatever the tenders setting), nor a notice the user muted or hid.
 * Empty while no word is set.
 */
export function _matches(st: AppState): JobItem[] {
  if (!st.keywords.length) return [];
  return st.inArrivalOrder.filter((it) => it.kind !== 'Tender' && !st.isMuted(it) && st.watchOf(it) !== '');
}

/** The line under the title, by whether background alerts are on. */
export function _intro(bgAlerts: boolean): string {
  return bgAlerts
    ? 'A post, an exam or a department. When a new notice mentions one, you get an alert, from anywhere in India.'
    : 'A post, an exam or a department. Switch on Settings > Background alerts to hear about new notices that mention one, from anywhere in India.';
}

/** The head over the list, counting every match. */
export function _head(n: number): string {
  if (n === 0) return 'No notice mentions them yet';
  return `${counted(n, 'notice mentions', 'notices mention')} them`;
}

/**
 * Adds the typed word; answers what the field holds next: "" once added, the
 * same text when refused (the refusal is shown as a message). The word is
 * cleaned and checked by the state, not here.
 */
export function _add(text: string): string {
  const refusal = AppState.I.addWatch(text);
  if (!refusal) return '';
  common.toast(refusal);
  return text;
}

/** The screen "Words you watch"; push it as a page. */
export function WatchPage() {
  const route = common.useRoute();
  const [word, setWord] = useState('');
  const add = () => setWord(_add(word));

  const build = () => {
    const st = AppState.I;
    const words = st.keywords;
    const matches = _matches(st);
    const sources = st.sourceMap;
    return (
      <>
        <div style={{ color: common.kDim(), fontSize: '0.8125rem', margin: '4px 16px 12px' }}>{_intro(st.bgAlerts)}</div>
        {words.length < MAX_WORDS ? <WordInput word={word} onChange={setWord} onAdd={add} /> : null}
        {words.length ? (
          <>
            <div className="tv-watch-words" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, margin: '0 16px 16px' }}>
              {words.map((w) => <WordChip key={w} word={w} />)}
            </div>
            <div className="tv-watch-head" style={{ color: common.kText(), fontSize: '0.9375rem', fontWeight: 800, margin: '8px 16px 4px' }}>
              {_head(matches.length)}
            </div>
            {matches.slice(0, MAX_ROWS).map((it) => (
              <NoticeRow key={it.url} item={it} match={st.isMatch(it, sources)} updates={0} showStage={false} showSource />
            ))}
          </>
        ) : null}
      </>
    );
  };

  return (
    <IonPage className="tv-watch">
      <common.PageBar back={<common.CloseButton page={route} back />} title="Words you watch" style={{ fontWeight: 700 }} />
      <IonContent>
        <common.LiveBuilder tab={-1} route={route} builder={build} />
      </IonContent>
    </IonPage>
  );
}

function WordInput({ word, onChange, onAdd }: { word: string; onChange: (text: string) => void; onAdd: () => void }) {
  return (
    <div className="tv-watch-input" style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '0 16px 16px' }}>
      <input
        type="text"
        aria-label="Word to watch"
        placeholder="Junior Engineer, Patwari, SSC CGL"
        maxLength={40}
        autoCapitalize="words"
        enterKeyHint="done"
        value={word}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => {
          if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
          e.preventDefault();
          onAdd();
        }}
        style={{
          flex: 1, minWidth: 0, boxSizing: 'border-box', border: 0, borderRadius: 12, padding: '12px 14px', outline: 'none',
          font: 'inherit', background: common.kCard(), color: common.kText(),
        }}
      />
      <IonButton
        className="tv-watch-add"
        onClick={onAdd}
        style={{ margin: 0, height: 44, textTransform: 'none', letterSpacing: 'normal', '--border-radius': '12px' } as CSSProperties}
      >
        Add
      </IonButton>
    </div>
  );
}

function WordChip({ word }: { word: string }) {
  return (
    <span
      className="tv-watch-chip"
      style={{
        display: 'inline-flex', alignItems: 'center', gap: 2, borderRadius: 16, padding: '4px 4px 4px 12px',
        background: common.kChip(), color: common.kText(), fontSize: '0.875rem',
      }}
    >
      <span>{word}</span>
      <button
        type="button"
        title="Stop watching"
        aria-label={`Stop watching ${word}`}
        onClick={() => AppState.I.removeWatch(word)}
        style={{
          display: 'inline-flex', alignItems: 'center', justifyContent: 'center', width: 28, height: 28, border: 0,
          borderRadius: '50%', background: 'none', color: common.kDim(), cursor: 'pointer', padding: 0,
        }}
      >
        <IonIcon icon={close} aria-hidden="true" />
      </button>
    </span>
  );
}
