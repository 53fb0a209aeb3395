// The notice screen's fact cards: the due card with the days left, the small
// and wide tiles, the salary estimate and the line that checks the user's age.
// What each card says is worked out by a plain function, so it is tested
// without drawing.
import { IonRippleEffect } from '@ionic/react';
import type { ReactNode } from 'react';
import * as age from '../../core/age';
import * as calc from '../../core/calc';
import { JobItem, type Facts } from '../../core/models';
import { detach } from '../../core/notifier';
import * as pay from '../../core/pay';
import type { AppState } from '../../core/state';
import * as common from '../common';
import './facts.css';

const SEP = '  ·  ';
const SELECTION_KINDS = new Set(['Job', 'Exam', 'Notice']);
/** The DA rate in per cent while the user has not set one. */
const DEFAULT_DA = 63;

// Due card

/** What the due card shows; `figure` "" means no big figure. */
export interface DueCard {
  label: string;
  value: string;
  isDate: boolean;
  figure: string;
  words: string;
  color: string;
  /** The border shows in the colour (at 55 %) only for red and amber. */
  border: boolean;
  foot: string;
}

/** The due card of a notice with these facts; `reading` while the screen reads the notice. */
export function _dueCardOf(item: JobItem, facts: Facts, reading: boolean): DueCard {
  const last = item.deadline;
  const own = item.dateHint;
  const foot = [facts.start ? `Applications from ${facts.start}` : '', facts.exam ? `Exam ${facts.exam}` : '']
    .filter((t) => t).join(SEP);
  const card = (label: string, value: string, figure: string, words: string, color: string): DueCard => ({
    label, value, isDate: true, figure, words, color, border: color === common.kRed() || color === common.kAmber(), foot,
  });
  // The days of a last date count only when that date itself reads; the notice's own date is no stand-in for it.
  if (last !== '' && JobItem.keyOf(last) !== 0) {
    const d = item.daysLeft;
    if (d !== null) {
      if (d < 0) return card('Last date', last, 'Closed', '', common.kFaint());
      if (d === 0) return card('Last date', last, 'Today', 'last day', common.kRed());
      if (d === 1) return card('Last date', last, '1', 'day left', common.kRed());
      const color = d <= 3 ? common.kRed() : d <= 10 ? common.kAmber() : common.kText();
      return card('Last date', last, String(d), 'days left', color);
    }
  }
  if (last === '' && own !== '') {
    const d = item.daysLeft;
    if (d !== null && d >= 0) {
      const label = item.tags.includes('Walk-in') ? 'Walk-in on' : 'Date on the notice';
      if (d === 0) return card(label, own, 'Today', '', common.kAmber());
      if (d === 1) return card(label, own, '1', 'day to go', common.kAmber());
      return card(label, own, String(d), 'days to go', d <= 3 ? common.kAmber() : common.kText());
    }
  }
  const value = reading ? 'Looking for it...'
    : facts.within ? facts.within
      : facts.full ? 'Not found in the notice' : 'Not known yet';
  return { label: 'Last date', value, isDate: false, figure: '', words: '', color: common.kText(), border: false, foot };
}

function DueCardView({ card }: { card: DueCard }) {
  return (
    <div
      className="tv-due-card"
      style={{ background: common.kCard(), borderColor: card.border ? `color-mix(in srgb, ${card.color} 55%, transparent)` : 'transparent' }}
    >
      <div className="tv-due-main">
        <div className="tv-tile-label" style={{ color: common.kDim() }}>{card.label}</div>
        <div className={card.isDate ? 'tv-due-date' : 'tv-due-none'} style={{ color: card.isDate ? common.kText() : common.kDim() }}>
          {card.value}
        </div>
      </div>
      {card.figure ? (
        <div className="tv-due-figure" style={{ color: card.color }}>
          <div className={card.words ? 'tv-due-big' : 'tv-due-mid'}>{card.figure}</div>
          {card.words ? <div className="tv-due-words">{card.words}</div> : null}
        </div>
      ) : null}
      {card.foot ? <div className="tv-due-foot" style={{ color: common.kDim() }}>{card.foot}</div> : null}
    </div>
  );
}

// Tiles

/** One tile's words; `onTap` makes the whole tile a button. */
export interface Tile {
  label: string;
  value: string;
  sub: string;
  maxLines: number;
  sentence: boolean;
  onTap?: () => void;
}

const tile = (label: string, value: string, o: Partial<Tile> = {}): Tile =>
  ({ label, value, sub: '', maxLines: 2, sentence: false, ...o });

/** The small tiles, in their order, each only when the facts hold it. */
export function _smallTiles(facts: Facts): Tile[] {
  const out: Tile[] = [];
  if (facts.posts > 0) {
    out.push(tile('Posts', facts.postsText.replace(/ posts?$/, ''), { sub: facts.postsPlus ? 'and more: several posts are listed' : '' }));
  }
  const pi = facts.payInfo;
  if (pi && pi.any) {
    const rupees = pi.lo > 0;
    const label = `${pi.label}${rupees && pi.per === 'month' ? ', a month' : ''}`;
    const value = rupees ? pi.short : pi.grade || pi.short;
    let sub = rupees ? pi.grade : '';
    if (pi.derived) sub = `${sub}${sub ? SEP : ''}from the 7th CPC pay matrix`;
    else if (!rupees && pi.level) sub = 'The notice gives no rupee figure';
    out.push(tile(label, value, { sub }));
  }
  const ages = facts.ageText;
  if (ages) out.push(tile('Age', ages.replaceAll(' years', ' yrs'), { sub: facts.ageOn ? `as on ${facts.ageOn}` : '' }));
  if (facts.mode) out.push(tile('How to apply', facts.mode, { sub: facts.group ? `Group ${facts.group} post` : '' }));
  else if (facts.group) out.push(tile('Group', `Group ${facts.group}`));
  return out;
}

/** Tiles two to a row, a last odd one alone across the width. */
export function _tileRows<T>(tiles: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < tiles.length; i += 2) rows.push(tiles.slice(i, i + 2));
  return rows;
}

/** The salary estimate at joining, or null when the pay is no monthly pay-matrix level at central rates. */
export function _salaryTile(st: AppState, item: JobItem, pi: pay.PayInfo | null): (Tile & { levelName: string; basic: number }) | null {
  const level = pi?.firstLevel;
  if (!pi || !level) return null;
  if (pi.per !== 'month' || pi.band) return null;
  if (!st.centralFor(item) && !pi.derived && pi.lo !== level.entry) return null;
  const da = st.daPct > 0 ? st.daPct : DEFAULT_DA;
  const s = pay.estimateSalary(level.entry, st.bigCity, st.cityClass, da, level.name);
  const inHand = Math.floor((s.inHand + 50) / 100) * 100;
  return {
    ...tile('In hand at joining (estimate)', `About ₹${calc.indianDigits(inHand)} a month`, {
      sub: `Basic ₹${calc.indianDigits(s.basic)} + DA ${da}% + house rent + transport, less pension. Central rates, ${st.cityClass} city. Tap for the break-up.`,
    }),
    levelName: level.name,
    basic: level.entry,
  };
}

/** The wide tiles, in their order, each only when it holds something. */
export function _wideTiles(st: AppState, item: JobItem, facts: Facts): Tile[] {
  const out: Tile[] = [];
  const salary = _salaryTile(st, item, facts.payInfo);
  if (salary) {
    const { levelName, basic } = salary;
    out.push({ ...salary, onTap: () => detach('push', common.kNav.push('PayPage', { levelName, basic })) });
  }
  if (facts.quals.length) out.push(tile('Qualification', facts.quals.join(', '), { maxLines: 3 }));
  if (facts.fee) out.push(tile('Fee', facts.fee, { maxLines: 5, sentence: true }));
  if (SELECTION_KINDS.has(item.kind) && facts.stages.length) {
    out.push(tile('Selection', facts.stages.join('  →  '), { maxLines: 3, sentence: true }));
  }
  return out;
}

function TileView({ t }: { t: Tile }) {
  const body: ReactNode = (
    <>
      <span className="tv-tile-label" style={{ color: common.kDim() }}>{t.label}</span>
      <span
        className={t.sentence ? 'tv-tile-value tv-tile-sentence' : 'tv-tile-value'}
        style={{ color: common.kText(), WebkitLineClamp: t.maxLines }}
      >
        {t.value}
      </span>
      {t.sub ? <span className="tv-tile-sub" style={{ color: common.kDim() }}>{t.sub}</span> : null}
    </>
  );
  if (!t.onTap) return <div className="tv-tile" style={{ background: common.kCard() }}>{body}</div>;
  return (
    <button type="button" className="tv-tile ion-activatable" style={{ background: common.kCard() }} onClick={t.onTap}>
      {body}
      <IonRippleEffect />
    </button>
  );
}

// Age line

/** The age line's text and dot colour; `dot` "" for the invitation to add a birth date. */
export interface AgeLine {
  text: string;
  dot: string;
}

/** The user's age against the notice's limits, or null when the notice gives no limit. */
export function _ageLine(st: AppState, facts: Facts): AgeLine | null {
  if (facts.ageLo === 0 && facts.ageHi === 0) return null;
  const birth = age.dayOf(st.dob);
  if (!birth) {
    return { text: 'Add your date of birth (You > For you) and Tarvion tells you here whether you are within the age limit.', dot: '' };
  }
  const cutOff = age.dayOf(JobItem.keyOf(facts.ageOn));
  const check = age.checkAge(birth, cutOff ?? new Date(), facts.ageLo, facts.ageHi, st.category, st.pwbd);
  const a = check.ageText;
  const w = cutOff ? `on ${facts.ageOn}` : "today (the notice's cut-off date was not found)";
  const relax = [age.usualRelaxation(st.category) > 0 ? st.category : '', st.pwbd ? 'PwBD' : ''].filter((t) => t).join(' + ');
  switch (check.state) {
    case 'ok': return { text: `You are within the age limit: ${a} ${w}.`, dot: common.kGreen() };
    case 'relax':
      return {
        text: `Over the printed limit (you: ${a} ${w}), but inside the usual ${relax} relaxation of ${check.relaxation} years. Check the notice.`,
        dot: common.kAmber(),
      };
    case 'under': return { text: `Below the minimum age: you are ${a} ${w}.`, dot: common.kRed() };
    default: return { text: `Over the age limit: you are ${a} ${w}.`, dot: common.kRed() };
  }
}

function AgeLineView({ line }: { line: AgeLine }) {
  if (!line.dot) {
    return (
      <button type="button" className="tv-age-invite ion-activatable" style={{ color: common.kDim() }}
        onClick={() => detach('profile', common.kNav.push('ProfilePage'))}>
        {line.text}
        <IonRippleEffect />
      </button>
    );
  }
  return (
    <div className="tv-age-line" style={{ color: common.kText() }}>
      <span className="tv-age-dot" style={{ background: line.dot }} />
      <span>{line.text}</span>
    </div>
  );
}

// All of them, in the screen's order

/** The due card (for jobs, exams and notices, or when the days are known), the tiles and the age line. */
export function FactCards({ st, item, facts, reading }: { st: AppState; item: JobItem; facts: Facts; reading: boolean }) {
  const showDue = SELECTION_KINDS.has(item.kind) || item.daysLeft !== null;
  const line = _ageLine(st, facts);
  return (
    <div className="tv-facts">
      {showDue ? <DueCardView card={_dueCardOf(item, facts, reading)} /> : null}
      {_tileRows(_smallTiles(facts)).map((row, i) => (
        <div key={i} className={row.length === 2 ? 'tv-tile-pair' : 'tv-tile-wide'}>
          {row.map((t) => <TileView key={t.label} t={t} />)}
        </div>
      ))}
      {_wideTiles(st, item, facts).map((t) => (
        <div key={t.label} className="tv-tile-wide"><TileView t={t} /></div>
      ))}
      {line ? <AgeLineView line={line} /> : null}
    </div>
  );
}
