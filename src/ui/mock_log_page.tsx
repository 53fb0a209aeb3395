// The mock-test log: the scores the user writes down from tests taken
// anywhere, with the trend of the last five, a goal, the last ten as bars, the
// best per exam and every entry with its place and its change on the last
// sitting of the same test. Kept on this phone only.
import { IonButton, IonButtons, IonContent, IonIcon } from '@ionic/react';
import { calendarOutline, close, gridOutline, shareSocialOutline } from 'ionicons/icons';
import { useState } from 'react';
import { Native } from '../core/native';
import { detach } from '../core/notifier';
import * as prep from '../core/prep';
import { MockScore, type MockTrend } from '../core/prep';
import { AppState } from '../core/state';
import { counted } from '../core/text';
import * as common from './common';
import * as prepPages from './prep_parts';
import { _pickIn } from './date_pick';

/**
 * Goals in per cent, offered as pills; tapping the selected one stores 0, which goalNow reads as
 * no goal.
 */
const GOALS = [50, 60, 70, 80, 90];
/**
 * goalNow reads the goal under this key and the pills write it with the same one, so changing the
 * text would orphan a goal already stored.
 */
const GOAL_KEY = 'mock:goal';

/** One parsed entry with the line it was read from (removal and undo work on the line). */
interface Row {
  entry: MockScore;
  /**
   * The exact text from the log, not one rebuilt from the entry: remove finds it with indexOf,
   * which needs an identical string.
   */
  line: string;
}

/** The log's readable entries, in log order; lines that do not parse are passed over. */
export function _rows(lines: readonly string[]): Row[] {
  // Skipped lines make a row's index differ from its index in the stored log, which is why remove
  // looks the line up again.
  const rows: Row[] = [];
  for (const line of lines) {
    const entry = MockScore.parse(line);
    if (entry) rows.push({ entry, line });
  }
  return rows;
}

/** The change on the latest earlier result of the same test (by base name), as the row's tail; "" when none. */
export function _vsLast(entries: readonly MockScore[], entry: MockScore): string {
  // The base name is what makes numbered sittings one test: "GD mock #1" and "GD mock - 2" compare
  // with each other, "CGL 1" with neither.
  const base = prep.baseName(entry.name);
  let last: MockScore | null = null;
  for (const e of entries) {
    // Time decides, not the place in the log, because an entry may be written down late. With 40
    // on day 0, 80 on day 5 and 50 on day 2, the 50 is compared with the 40. The strict "earlier"
    // also keeps the entry from matching itself or another at the same time.
    if (e.at < entry.at && prep.baseName(e.name) === base && (!last || e.at > last.at)) last = e;
  }
  if (!last) return '';
  // A difference in percentage points, so sittings with different maximum marks still compare.
  const d = entry.pct - last.pct;
  // Anything smaller would print as a change of 0.0; 50 to 50.04 reads as the same.
  if (Math.abs(d) < 0.05) return '  ·  same as the last one';
  return `  ·  ${d > 0 ? 'up' : 'down'} ${prep._oneDecimal(Math.abs(d))} on the last one`;
}

/** "st", "nd", "rd" or "th" after a place; 11 to 13 take "th". */
export function _ordinal(n: number): string {
  // The last two digits are tested first, since 111 ends in 1 but takes "th".
  const last2 = n % 100;
  if (last2 >= 11 && last2 <= 13) return 'th';
  // Last digits 4 to 9 fall past the end of the array and get "th" from the fallback; 22 gives
  // index 2, "nd".
  return ['th', 'st', 'nd', 'rd'][n % 10] ?? 'th';
}

/** An entry's place among the user's results: "your best", "your 3rd best". */
export function _placeText(rank: number): string {
  // The rank counts from 0, so the place is one higher: rank 2 reads "your 3rd best".
  return rank === 0 ? 'your best' : `your ${rank + 1}${_ordinal(rank + 1)} best`;
}

/** The stored goal per cent; 0 for none. */
function goalNow(): number {
  // A missing goal and a stored 0 both come out as 0, the value that the goal line and the pills
  // treat as none.
  const g = AppState.I.bests.get(GOAL_KEY) ?? 0;
  return g >= 1 ? g : 0;
}

/** The goal sentence before "Best": the points still to go, or that it is reached; "" without a goal. */
export function _goalLine(trend: MockTrend, goal = goalNow()): string {
  if (goal < 1) return '';
  // Measured on the average of the last five, not on the best: a goal of 80 with 72.5 leaves 7.5
  // points even when the best is 90. The sentences end in a space because _trendLine puts "Best"
  // straight after them.
  const gap = goal - trend.lastFive;
  return gap <= 0 ? `Your goal of ${goal}% is reached. ` : `${prep._oneDecimal(gap)} points to your goal of ${goal}%. `;
}

/** The trend card's second line. */
export function _trendLine(trend: MockTrend, goal = goalNow()): string {
  let line = `${_goalLine(trend, goal)}Best ${prep._oneDecimal(trend.best)}%`;
  // A null change leaves the tail off, while 0 is a real result and reads "up 0.0". The sign is
  // carried by the word, hence the absolute value.
  if (trend.change !== null) {
    line += `  ·  ${trend.change >= 0 ? 'up' : 'down'} ${prep._oneDecimal(Math.abs(trend.change))} points on the five before`;
  }
  return line;
}

/** A typed number: trimmed, digits with an optional sign and point; null otherwise. */
export function _typed(text: string): number | null {
  const t = text.trim();
  // The pattern has to come before Number, which would turn an empty text into 0 and accept "1e3".
  // A decimal comma is refused, "5." and ".5" pass.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  // A very long run of digits passes the pattern but overflows to Infinity, which is refused here.
  return Number.isFinite(n) ? n : null;
}

/** The names of the newest-added entries, each once, at most four. */
export function _recentNames(entries: readonly MockScore[]): string[] {
  const names: string[] = [];
  // Walks back from the end of the log, so "newest" means last added: an entry backdated with the
  // day picker still comes first.
  for (let i = entries.length - 1; i >= 0 && names.length < 4; i--) {
    if (!names.includes(entries[i].name)) names.push(entries[i].name);
  }
  return names;
}

/**
 * The form's fields live in component state, the log and the goal in AppState. The build function
 * reads AppState afresh on every call, so the rows, trend and groups cannot lag behind the log.
 */
export function MockLogPage() {
  const route = common.useRoute();
  const shown = common.useShown();
  const [name, setName] = useState('');
  const [score, setScore] = useState('');
  const [outOf, setOutOf] = useState('100');
  const [pickedDay, setPickedDay] = useState<Date | null>(null);

  const add = () => {
    const marks = _typed(score);
    const max = _typed(outOf);
    // A maximum of 0 or less is refused because the per cent is taken of it. Marks below zero are
    // let through, as a test that cuts marks for wrong answers can end there. On refusal the
    // fields stay as typed.
    if (marks === null || max === null || max <= 0 || marks > max) {
      common.toast('Type the score and what it is out of');
      return;
    }
    // A picked day is stored as noon local time, otherwise the present moment is used. Two entries
    // for the same picked day therefore share one time, and neither counts as the earlier sitting
    // for the other.
    const at = pickedDay
      ? new Date(pickedDay.getFullYear(), pickedDay.getMonth(), pickedDay.getDate(), 12).getTime()
      : Date.now();
    // The log holds text lines, so the score is stored in its line form; a blank name becomes
    // "Mock test".
    AppState.I.addMock(new MockScore(at, name.trim() || 'Mock test', marks, max).line);
    // Only the score and the day are cleared. The name and the maximum stay for the next entry,
    // while a day left picked would silently backdate it.
    setScore('');
    setPickedDay(null);
    // Dropping the focus puts the on-screen keyboard away.
    (document.activeElement as HTMLElement | null)?.blur?.();
  };

  const pickDay = () => {
    const today = new Date();
    // The range runs from 1 January two years back up to today, so in 2026 it starts with 2024 and
    // no later day is on offer.
    const range = { first: new Date(today.getFullYear() - 2, 0, 1), last: today, initial: pickedDay ?? today };
    // Leaving the picker without a day keeps the earlier choice, and the check on shown drops an
    // answer that arrives after the page has gone.
    detach('pick', _pickIn(shown, range).then((d) => { if (d && shown()) setPickedDay(d); }));
  };

  const remove = (row: Row) => {
    const st = AppState.I;
    // Must be read before the removal, after which the line's place is lost. Undo hands it back so
    // the entry returns to its old position, which the list and the recent names depend on.
    const index = st.mockLog.indexOf(row.line);
    st.removeMock(row.line);
    // Takes down a toast still showing before the new one with its own "Undo" appears.
    common.hideToast();
    common.toastAction(`Removed ${row.entry.name}`, 'Undo', () => st.restoreMock(index, row.line));
  };

  const build = () => {
    const st = AppState.I;
    const rows = _rows(st.mockLog);
    // Same order and length as rows. The helpers need plain entries, while the list needs the line
    // as well for removal.
    const entries = rows.map((r) => r.entry);
    // Also computed for an empty log, but the trend card is drawn only when there are entries.
    const trend = prep.mockTrend(entries);
    const goal = goalNow();
    // One group per exam with its best and its count; the card appears from two groups on and
    // shows six at most.
    const groups = prep.mockByExam(entries);
    return (
      <>
        <common.PageBar
          back={<common.CloseButton page={route} back />}
          title="Mock test log"
          className="tv-prep-bar" style={{ fontSize: 18, fontWeight: 700, paddingInlineStart: 0, textAlign: 'start' }}
          end={entries.length ? (
            <IonButtons slot="end">
              <IonButton aria-label="Share as a table (CSV)" title="Share as a table (CSV)" onClick={() => detach('share', Native.share(prep.csvOf(entries)))}>
                <IonIcon slot="icon-only" icon={gridOutline} />
              </IonButton>
              <IonButton aria-label="Share" title="Share" onClick={() => detach('share', Native.share(prep.mockShareText(entries)))}>
                <IonIcon slot="icon-only" icon={shareSocialOutline} />
              </IonButton>
            </IonButtons>
          ) : null}
        />
        <IonContent>
          <div className="tv-mocklog" style={{ padding: '0 16px 32px' }}>
            {prepPages._card(
              <>
                {entries.length ? (
                  <div className="tv-pills tv-mocklog-names" style={{ marginBottom: 8 }}>
                    {_recentNames(entries).map((n) => <common.Pill key={n} label={n} selected={false} onTap={() => setName(n)} />)}
                  </div>
                ) : null}
                <prepPages._Field
                  label="Which test (SSC GD mock 3, say)"
                  value={name} maxLength={40} autoCapitalize="sentences" onChange={(e) => setName(e.target.value)}
                />
                <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginTop: 8 }}>
                  <prepPages._Field label="Score" inputMode="decimal" value={score} onChange={(e) => setScore(e.target.value)} />
                  <prepPages._Field label="Out of" inputMode="decimal" value={outOf} onChange={(e) => setOutOf(e.target.value)} />
                  <IonButton fill="clear" aria-label="Taken on another day" title="Taken on another day" onClick={pickDay}
                    style={{ color: pickedDay ? common.kBlue() : common.kDim() }} className={pickedDay ? 'tv-mocklog-day tv-mocklog-picked' : 'tv-mocklog-day'}>
                    <IonIcon slot="icon-only" icon={calendarOutline} />
                  </IonButton>
                  <IonButton onClick={add} style={{ textTransform: 'none' }}>Add</IonButton>
                </div>
              </>,
              { top: 4 },
            )}
            {entries.length ? (
              prepPages._card(
                <div className="tv-mocklog-trend">
                  <div style={{ fontSize: '1.375rem', fontWeight: 800, color: common.kText() }}>{`Last five: ${prep._oneDecimal(trend.lastFive)}%`}</div>
                  <div className="tv-mocklog-trend-line" style={{ color: common.kDim(), fontSize: '0.875rem', marginTop: 2 }}>{_trendLine(trend, goal)}</div>
                </div>,
              )
            ) : null}
            {entries.length ? (
              <div className="tv-mocklog-goal" style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 12, flexWrap: 'wrap' }}>
                <span style={{ color: common.kText(), fontWeight: 600, marginRight: 4 }}>Goal</span>
                {GOALS.map((g) => (
                  <common.Pill key={g} label={`${g}%`} selected={goal === g} onTap={() => AppState.I.setValue(GOAL_KEY, goal === g ? 0 : g)} />
                ))}
              </div>
            ) : null}
            {entries.length >= 2 ? _bars(entries) : null}
            {groups.length >= 2 ? prepPages._card(
              <div className="tv-mocklog-exams">
                <div style={{ fontWeight: 700, color: common.kText(), marginBottom: 6 }}>Best by exam</div>
                {groups.slice(0, 6).map(([key, [best, count]]) => (
                  <div key={key} className="tv-mocklog-exam" style={{ display: 'flex', gap: 12, padding: '3px 0' }}>
                    <span style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: common.kText() }}>{key}</span>
                    <span style={{ color: common.kDim() }}>{`${prep._whole(best)}%  ·  ${counted(count, 'test')}`}</span>
                  </div>
                ))}
              </div>,
            ) : null}
            {entries.length ? (
              <div className="tv-mocklog-rows" style={{ marginTop: 12 }}>
                {[...rows].reverse().map((r, i) => (
                  <div key={`${rows.length - i}-${r.line}`} className="tv-mocklog-row" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 0', borderBottom: `1px solid ${common.kLine()}` }}>
                    <div style={{ flex: 1, minWidth: 0 }}>
                      <div className="tv-mocklog-name" style={{ fontWeight: 600, color: common.kText() }}>{r.entry.name}</div>
                      <div className="tv-mocklog-sub" style={{ fontSize: '0.8125rem', color: common.kDim() }}>
                        {`${common.timeAgo(r.entry.at)}  ·  ${_placeText(prep.rankOf(entries, r.entry))}${_vsLast(entries, r.entry)}`}
                      </div>
                    </div>
                    <b className="tv-mocklog-marks" style={{ color: common.kText(), whiteSpace: 'nowrap' }}>
                      {`${prepPages._num(r.entry.marks)}/${prepPages._num(r.entry.max)}  ·  ${prep._whole(r.entry.pct)}%`}
                    </b>
                    <IonButton fill="clear" size="small" aria-label="Remove" title="Remove" onClick={() => remove(r)}>
                      <IonIcon slot="icon-only" icon={close} />
                    </IonButton>
                  </div>
                ))}
              </div>
            ) : (
              <p className="tv-mocklog-hint" style={{ color: common.kDim(), marginTop: 16 }}>
                Write down every mock test you take: the trend shows whether the practice is working. Kept on this phone only.
              </p>
            )}
          </div>
        </IonContent>
      </>
    );
  };

  // Removing an entry or tapping a goal sets no component state, so the redraw after it depends on
  // LiveBuilder calling build again.
  return <common.LiveBuilder tab={-1} route={route} builder={build} />;
}

/** The bars of the last ten by time, oldest on the left: 6 px for 0 % up to 64 px for 100 % or more. */
function _bars(entries: readonly MockScore[]) {
  // Sorted on a copy, because sort works in place and the caller's array must keep log order.
  // Cutting after the sort takes the ten latest by time, not the ten last added.
  const last = [...entries].sort((a, b) => a.at - b.at).slice(-10);
  // A bar's height is 6 px plus 58 px times the share, so 50 % gives 35 px. The share is clamped
  // to 0..1: a negative score still shows a 6 px stub, and nothing outgrows the 64 px row.
  return prepPages._card(
    <div className="tv-mocklog-bars">
      <div style={{ fontWeight: 700, color: common.kText(), marginBottom: 8 }}>{`The last ${last.length}`}</div>
      <div style={{ display: 'flex', alignItems: 'flex-end', height: 64 }}>
        {last.map((e, i) => (
          <span
            key={i}
            className="tv-mocklog-bar"
            style={{ flex: '1 1 0', margin: '0 3px', borderRadius: 4, background: common.kGreen(), height: 6 + 58 * Math.min(1, Math.max(0, e.pct / 100)) }}
          />
        ))}
      </div>
    </div>,
  );
}
