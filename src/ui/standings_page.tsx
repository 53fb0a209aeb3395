// The Laurels: the user's own mock-test numbers, worked out on this phone,
// and their place among everyone that the maker's server ranks; and the
// small card with the same numbers that opens it.
import { IonButton, IonButtons, IonContent, IonIcon, IonSpinner, IonToggle } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { detach } from '../core/notifier';
import * as papersFind from '../core/papers_find';
import { ExamStat, MyStats, type StandRow, type Standings } from '../core/standings';
import { counted } from '../core/text';
import * as common from './common';
import { pairs } from './common';
import './standings_page.css';
import { _Nums, _pct, _round, GOLD, levelOf, PURPLE } from './my_mocks';

export { _pct, levelOf, MyMocksCard } from './my_mocks';





/** The line under the trend: the change on the three before, or how the bars run. */
export function _trendLine(stats: MyStats): string {
  const n = stats.trend.length;
  // Compares the last three tests with the three before them.
  const change = stats.change;
  const tests = n === 1 ? 'Your last test' : `Your last ${n} tests`;
  // Zero covers two cases: no difference, and too few tests to compare. Two tests of 40 and 60
  // read "Your last 2 tests, oldest first".
  if (change === 0) return `${tests}, oldest first`;
  // The direction comes from the exact change and the size from the rounded one, so -0.4 reads
  // "down 0 points". Taking the absolute value before rounding treats both directions alike: 2.5
  // and -2.5 both give 3, whereas Math.round(-2.5) would give -2.
  return `${tests} · ${change > 0 ? 'up' : 'down'} ${counted(Math.round(Math.abs(change)), 'point')} on the three before`;
}

/** The by-exam rows: the server's while it sends them for all exams, else the user's own. */
export function _byExam(stats: MyStats, standings: Standings | null, family: string): ExamStat[] {
  // Once a family is chosen the server's rows are passed over, and an empty list from the server
  // also falls back to the user's own numbers. The section thus still works without a connection.
  if (standings && family === '' && standings.exams.length > 0) return standings.exams;
  return stats.perExam;
}



/**
 * Bars run from 4 px at 0 % to 56 px at 100 %, so a test scored 50 stands 30 px high. Scores are
 * clamped first, which keeps a negative one at the 4 px stub. The last bar is the newest test and
 * alone gets the full colour.
 */
function _Trend({ values }: { values: number[] }) {
  const amber = common.tintInk(pairs.amber);
  return (
    <div className="tv-trend">
      {values.map((v, i) => (
        <span
          key={i}
          style={{ height: 4 + (52 * Math.min(100, Math.max(0, v))) / 100, background: i === values.length - 1 ? amber : common.tintWash(pairs.amber) }}
        />
      ))}
    </div>
  );
}

interface PageState {
  stats: MyStats;
  /**
   * Null until the first load ends, and afterwards whenever no ranking came back; loading tells
   * the two apart, so the note about needing a connection is held back until the wait is over.
   */
  standings: Standings | null;
  /**
   * The empty string stands for all exams.
   */
  family: string;
  /**
   * 7 for this week, 0 for all time.
   */
  days: number;
  loading: boolean;
  showName: boolean;
}

export function StandingsPage() {
  const route = common.useRoute();
  const shown = common.useShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One mutable object for the life of the screen. Callbacks see the current filters through it
  // instead of values captured at an earlier render, but a write to it draws nothing, so each
  // change must be followed by redraw or by load, which redraws.
  const s = useRef<PageState>({ stats: new MyStats(), standings: null, family: '', days: 0, loading: true, showName: true }).current;

  // Used for the first showing, the refresh button and every filter change. The former numbers
  // stay on screen during the wait, with the spinner beside the heading.
  const load = useCallback(async () => {
    s.loading = true;
    redraw();
    const stats = await papersFind.myStats();
    const showName = await papersFind.rankShowName();
    // Sittings still waiting to be sent go out before the ranking is asked for, so that the answer
    // can take them into account. Swapping the two calls could show a ranking that lacks the
    // user's latest test.
    await papersFind.flushSittings();
    // The filters are read here, after the earlier awaits, so this uses the values in force at the
    // moment of the request.
    const standings = await papersFind.fetchStandings({ family: s.family, days: s.days });
    // Closing the screen during the wait ends the work here, before anything is stored or drawn.
    if (!shown()) return;
    // Everything is stored in one step after the last await, so own numbers and ranking change
    // together in a single redraw.
    Object.assign(s, { stats, showName, standings, loading: false });
    redraw();
  }, [s, shown]);

  // Choosing a filter changes a field inside s, not s itself, so it does not make a new load and
  // does not run this effect again. That is why pick has to call load on its own.
  useEffect(() => {
    detach('standings', load());
  }, [load]);

  const { stats, standings } = s;
  // Null without a ranking, and also when the ranking holds no place for this user; the card then
  // shows the level where the rank would be.
  const me = standings?.me ?? null;
  // Worked out from the numbers on the phone, so it is there without a connection and does not
  // follow the chosen family or period.
  const level = levelOf(stats.tests, stats.average);
  const exams = _byExam(stats, standings, s.family);
  // The user may be missing from these rows. If the server sent their place separately, it is
  // drawn as an extra row after the last one.
  const top = standings?.top ?? [];
  // The patch has to be merged before load starts, since load takes family and days from s. Its
  // first redraw also moves the selected chip at once, ahead of the answer.
  const pick = (patch: Partial<PageState>) => {
    Object.assign(s, patch);
    detach('standings', load());
  };
  return (
    <>
      <common.PageBar
        back={<common.CloseButton page={route} back />}
        title="The Laurels"
        end={(
          <IonButtons slot="end">
            <IonButton title="Look again" aria-label="Look again" disabled={s.loading} onClick={() => detach('standings', load())}>
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        )}
      />
      <IonContent>
        <div className="tv-laurels">
          <div className="tv-laurels-card" style={{ background: common.kCard() }}>
            <div className="tv-laurels-main">
              <span style={{ color: common.kText() }}>
                {stats.tests === 0 ? 'No mock test sat yet' : me ? `Rank ${me.rank} of ${standings!.total}` : level}
              </span>
              {me ? <span className="tv-level-badge" style={{ color: PURPLE, background: `color-mix(in srgb, ${PURPLE} 14%, transparent)` }}>{level}</span> : null}
            </div>
            <_Nums stats={stats} />
            {stats.trend.length >= 2 ? (
              <>
                <_Trend values={stats.trend} />
                <div className="tv-trend-line" style={{ color: stats.change < 0 ? common.tintInk(pairs.amber) : common.kDim() }}>{_trendLine(stats)}</div>
              </>
            ) : null}
          </div>
          {exams.length > 0 ? (
            <>
              <common.SectionHead text="BY EXAM" top={18} />
              {exams.slice(0, 8).map((e) => (
                <div key={e.family} className="tv-exam-row">
                  <div className="tv-exam-top">
                    <span className="tv-exam-name" style={{ color: common.kText() }}>{e.family}</span>
                    <span style={{ color: common.kDim() }}>{`${e.tests} · average ${_round(e.average)}% · best ${_round(e.best)}%`}</span>
                  </div>
                  <div className="tv-exam-bar" style={{ background: common.kChip() }}>
                    <span
                      style={{
                        width: `${Math.min(1, Math.max(0, e.average / 100)) * 100}%`,
                        background: common.tintInk(e.average >= 60 ? pairs.green : e.average >= 40 ? pairs.amber : pairs.orange),
                      }}
                    />
                  </div>
                </div>
              ))}
            </>
          ) : null}
          <div className="tv-laurels-head">
            <common.SectionHead text="TOP STUDENTS" top={18} />
            {s.loading ? <IonSpinner name="crescent" className="tv-laurels-spin" /> : null}
          </div>
          <div className="tv-pills tv-laurels-chips">
            <common.Pill label="This week" selected={s.days === 7} onTap={() => pick({ days: 7 })} />
            <common.Pill label="All time" selected={s.days === 0} onTap={() => pick({ days: 0 })} />
          </div>
          {stats.perExam.length >= 2 ? (
            <div className="tv-laurels-families">
              <common.Pill label="All exams" selected={s.family === ''} onTap={() => pick({ family: '' })} />
              {stats.perExam.slice(0, 8).map((e) => (
                <common.Pill key={e.family} label={e.family} selected={s.family === e.family} onTap={() => pick({ family: e.family })} />
              ))}
            </div>
          ) : null}
          {!standings ? (
            s.loading ? null : <p className="tv-laurels-note" style={{ color: common.kDim() }}>The ranking needs a connection. Your own numbers above are kept on this phone.</p>
          ) : top.length > 0 ? (
            <>
              {top.map((row) => <_Row key={`${row.rank}-${row.name}-${row.me}`} row={row} family={s.family} />)}
              {me && !top.some((r) => r.me) ? <_Row row={me} family={s.family} /> : null}
              <p className="tv-laurels-note" style={{ color: common.kDim() }}>
                Points: each test&apos;s score in per cent, added up, so sitting more and scoring well both count. Only the first sitting of a test is ranked.
              </p>
            </>
          ) : (
            <p className="tv-laurels-note" style={{ color: common.kDim() }}>
              {s.days === 7 ? 'Nobody has sat a ranked test this week yet. Be the first.' : 'Nobody has sat a ranked test yet. Be the first.'}
            </p>
          )}
          <div className="tv-laurels-switch">
            <div>
              <div style={{ color: common.kText() }}>Show my first name</div>
              <div className="tv-laurels-switch-note" style={{ color: common.kDim() }}>
                Off: others see &quot;A student&quot;, from your next test on. Anyone under 18 is never named.
              </div>
            </div>
            <IonToggle
              aria-label="Show my first name" checked={s.showName}
              onIonChange={(e) => {
                // The switch moves before the setting is saved. Saving is not awaited, and the
                // next load reads the stored value back into this field.
                s.showName = e.detail.checked;
                redraw();
                detach('rankShowName', papersFind.setRankShowName(e.detail.checked));
              }}
            />
          </div>
        </div>
      </IonContent>
    </>
  );
}

/** The line under a row's name: tests, exams unless one family is chosen, average and best. */
export function _rowLine(row: StandRow, family: string): string {
  // With one family chosen the exam count says nothing new, so it is left out together with its
  // separator: "1 test · 2 exams · average 56% · best 70%" becomes "1 test · average 56% · best
  // 70%".
  const exams = family ? '' : ` · ${row.exams} ${row.exams === 1 ? 'exam' : 'exams'}`;
  return `${row.tests} ${row.tests === 1 ? 'test' : 'tests'}${exams} · average ${_pct(row.average)} · best ${_pct(row.best)}`;
}

/**
 * Serves both the ranked list and the user's extra row. Gold marks two separate things: the number
 * of ranks 1 to 3, and, as a faint background, the user's own row. Anyone in the top three who is
 * also the user gets both.
 */
function _Row({ row, family }: { row: StandRow; family: string }) {
  return (
    <div className="tv-stand-row" style={{ background: row.me ? `color-mix(in srgb, ${GOLD} 14%, transparent)` : common.kCard() }}>
      <span className="tv-stand-rank" style={{ color: row.rank >= 1 && row.rank <= 3 ? GOLD : common.kText() }}>{row.rank}</span>
      <div className="tv-stand-body">
        <div className="tv-stand-name" style={{ color: common.kText() }}>{row.me ? `${row.name} (you)` : row.name}</div>
        <div className="tv-stand-line" style={{ color: common.kDim() }}>{_rowLine(row, family)}</div>
      </div>
      <span className="tv-stand-points" style={{ color: common.kText() }}>{row.points}</span>
    </div>
  );
}


