// The small card of the user's own mock test numbers, with the numbers row
// and the level it shares with The Laurels (the standings screen).
import { IonIcon } from '@ionic/react';
import { arrowForward, trophy } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { detach } from '../core/notifier';
import * as papersFind from '../core/papers_find';
import type { MyStats, Standings } from '../core/standings';
import { counted } from '../core/text';
import * as common from './common';
import './my_mocks.css';

export const GOLD = '#D4A017';
export const PURPLE = '#8E5CD9';

/** The level of a user from their own test count and average per cent (never the server's numbers). */
export function levelOf(tests: number, average: number): string {
  if (tests <= 0) return 'Not started';
  if (tests < 5) return 'Beginner';
  if (tests < 20) return average >= 60 ? 'Rising' : 'Regular';
  if (average >= 75) return 'Topper';
  return average >= 50 ? 'Serious' : 'Regular';
}

/** A per cent value rounded to whole (halves away from zero), with "%". */
export function _pct(v: number): string {
  return `${_round(v)}%`;
}

export function _round(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

function _Num({ value, label }: { value: string; label: string }) {
  return (
    <div className="tv-num">
      <div className="tv-num-value" style={{ color: common.kText() }}>{value}</div>
      <div className="tv-num-label" style={{ color: common.kDim() }}>{label}</div>
    </div>
  );
}

export function _Nums({ stats }: { stats: MyStats }) {
  return (
    <div className="tv-nums">
      <_Num value={String(stats.tests)} label="Tests" />
      <_Num value={String(stats.exams)} label="Exams" />
      <_Num value={_pct(stats.average)} label="Average" />
      <_Num value={_pct(stats.best)} label="Best" />
      <_Num value={String(stats.streak)} label="Days in a row" />
    </div>
  );
}

/** The small card of the user's own numbers; a tap opens The Laurels, and it loads again on return. */
export function MyMocksCard() {
  const shown = common.useShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const s = useRef<{ stats: MyStats | null; standings: Standings | null }>({ stats: null, standings: null }).current;
  const load = useCallback(async () => {
    const stats = await papersFind.myStats();
    if (!shown()) return;
    s.stats = stats;
    redraw();
    if (stats.tests <= 0) return;
    await papersFind.flushSittings();
    const standings = await papersFind.fetchStandings();
    if (shown() && standings) {
      s.standings = standings;
      redraw();
    }
  }, [s, shown]);
  useEffect(() => {
    detach('myMocks', load());
  }, [load]);
  const open = () => detach('push', common.kNav.pushPage(() => <_Returning onGone={() => detach('myMocks', load())} />));
  if (!s.stats) return <div style={{ height: 8 }} />;
  const me = s.standings?.me ?? null;
  return (
    <button type="button" className="tv-mocks-card ion-activatable" style={{ background: common.kCard() }} onClick={open}>
      {s.stats.tests === 0 ? (
        <div className="tv-mocks-top">
          <IonIcon icon={trophy} style={{ color: GOLD }} aria-hidden="true" />
          <span style={{ color: common.kText() }}>Sit your first mock test to get your rank among everyone on Tarvion.</span>
          <IonIcon icon={arrowForward} aria-hidden="true" />
        </div>
      ) : (
        <>
          <div className="tv-mocks-top">
            <IonIcon icon={trophy} style={{ color: GOLD }} aria-hidden="true" />
            <span style={{ color: common.kText() }}>{me ? `Rank ${me.rank} of ${s.standings!.total} · ${counted(me.points, 'point')}` : 'Your mock tests'}</span>
            <b style={{ color: PURPLE }}>{levelOf(s.stats.tests, s.stats.average)}</b>
            <IonIcon icon={arrowForward} aria-hidden="true" />
          </div>
          <_Nums stats={s.stats} />
        </>
      )}
    </button>
  );
}

// The standings screen, telling the card that opened it when it closes.
function _Returning({ onGone }: { onGone: () => void }) {
  const gone = useRef(onGone);
  useEffect(() => () => gone.current(), []);
  return <common.RouteView name="StandingsPage" props={{}} />;
}
