// My desk: the greeting, the three boards with their stacks, the laurels
// tile, the applications, what closes soon and the sectors. Every number is
// the desk's own count, made afresh on each build.
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonRippleEffect, IonTitle, IonToolbar } from '@ionic/react';
import { arrowForward, briefcase, checkmarkCircle, chevronForward, heart, idCard, ribbon, trophy, documentText, eye, calendar, layers, construct } from 'ionicons/icons';
import { startTransition, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import * as desk from '../core/desk';
import { DeskCount, DeskQuery, DeskScope, DeskStack, DeskSummary } from '../core/desk';
import { detach } from '../core/notifier';
import * as papersFind from '../core/papers_find';
import type { JobItem } from '../core/models';
import { AppState } from '../core/state';
import type { MyStats, Standings } from '../core/standings';
import { counted } from '../core/text';
import * as common from './common';
import { pairs, type ColourPair } from './common';
import * as itemSheet from './item_sheet';
import { dueShort } from './notice_row';
import { levelOf } from './my_mocks';
import './desk_page.css';

/** The My desk tab's icon: four small squares, dimmed while another tab shows. */
export function DeskIcon({ selected }: { selected: boolean }) {
  // Colour, x and y of each square. Squares of 8 at 2 and 12 leave a gap of 2 between them and a
  // margin of 2 in the box of 22.
  const cells: [ColourPair, number, number][] = [[pairs.orange, 2, 2], [pairs.blue, 12, 2], [pairs.violet, 2, 12], [pairs.green, 12, 12]];
  return (
    <svg width="22" height="22" viewBox="0 0 22 22" aria-hidden="true" style={{ opacity: selected ? 1 : 0.6 }}>
      {cells.map(([pair, x, y]) => <rect key={`${x}${y}`} x={x} y={y} width="8" height="8" rx="2.2" fill={common.tintInk(pair)} />)}
    </svg>
  );
}

/**
 * These five lists share one index with `desk.boardQueries` and with the counts passed to
 * `_Board`: 0 for jobs, 1 for admit cards, 2 for results. A board moved or added in one has to be
 * moved or added in all of them; `_Card` also tests for board 0.
 */
const BOARD_NAMES = ['Latest jobs', 'Admit cards', 'Results'];
const BOARD_NOUNS = ['jobs', 'admit cards', 'results'];
const BOARD_TITLES = ['Latest jobs', 'Admit cards', 'Results and answer keys'];
const BOARD_ICONS = [briefcase, idCard, trophy];
const BOARD_PAIRS: ColourPair[] = [pairs.orange, pairs.violet, pairs.green];

/**
 * Pushes a screen without waiting for it; `detach` takes the promise, so that callers can be plain
 * tap handlers.
 */
function _go(screen: () => ReactNode): void {
  detach('push', common.kNav.pushPage(screen));
}

function _list(title: string, query: DeskQuery): void {
  _go(common.screen('DeskListPage', { title, query }));
}

/**
 * The builder returns `DeskBody` as an element instead of calling it, so the hooks inside belong
 * to a component of their own.
 */
export function DeskPage() {
  const route = common.useRoute();
  return <common.LiveBuilder tab={4} route={route} builder={() => <DeskBody />} />;
}

function DeskBody() {
  const st = AppState.I;
  const sources = st.sourceMap;
  // Null without a profile, which tells the scope that there is nothing to match against.
  const match = st.hasProfile ? (item: JobItem) => st.isMatch(item, sources) : null;
  const scope = new DeskScope(sources, (item) => st.isMuted(item), {
    near: (item, source) => st.isNear(item, source), match, hideClosed: st.hideClosed,
  });
  // Until the title work on many new notices is done, the desk stands as it did (empty before the load).
  const notices = useWarmed(st.inArrivalOrder);
  // Counts the same `notices` that the parts below are given, not the state's newest list, so that
  // the numbers and the rows agree while new notices are still being worked on.
  const summary = desk.deskSummary(notices, scope);

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle className="tv-desk-title">My desk</IonTitle>
          <IonButtons slot="end">
            <_Count icon={heart} colour={common.kRed()} count={summary.followed} label="Following" onTap={() => { common.goTab.value = 1; }} />
            <_Count
              icon={checkmarkCircle} colour={common.kGreen()} count={summary.applications} label="My applications"
              onTap={() => _list('My applications', desk.myApplications)}
            />
            <_Count icon={calendar} colour={common.kBlue()} count={summary.closingSoon} label="Calendar" onTap={() => _go(common.screen('CalendarPage'))} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="tv-desk">
          <_Hello name={st.userName} summary={summary} onTap={() => _list('Closing soon', desk.closingSoonQuery)} />
          <common.OutageLine />
          <_Boards notices={notices} scope={scope} summary={summary} />
          <div className="tv-desk-twins">
            <_Twin
              icon={layers} colours={pairs.violet} title="The Rehearsal" subtitle="Mock tests" headline=""
              lines={['Quick ten', 'Scene study', 'Dress rehearsal']} onTap={() => _go(common.screen('RehearsalPage'))}
            />
            <_Laurels onTap={() => _go(common.screen('StandingsPage'))} />
          </div>
          <_Applications notices={notices} scope={scope} />
          <_Closing notices={notices} scope={scope} />
          {_head('Sectors')}
          <_SectorChips categories={st.categories} counts={summary.sectors} onTap={(c) => _list(c, desk.sectorQuery(c))} />
          <div className="tv-desk-divider" style={{ background: common.kLine() }} />
          <_Picked notices={notices} scope={scope} />
          <_ThinRow icon={eye} colours={pairs.amber} label="Words you watch" count="" onTap={() => _go(common.screen('WatchPage'))} />
          <_ThinRow icon={construct} colours={pairs.violet} label="Tools" count="" onTap={() => _go(common.screen('ToolsPage'))} />
          <div style={{ height: 24 }} />
        </div>
      </IonContent>
    </>
  );
}

// Each part of the desk that looks through every notice is its own part, so
// that a draw in a transition (the first full one) yields between them.
interface DeskPart { notices: readonly JobItem[]; scope: DeskScope }

/**
 * Works out the stacks of all three boards on each draw, though one shows at a time, so switching
 * boards needs no new pass over the notices.
 */
function _Boards({ notices, scope, summary }: DeskPart & { summary: DeskSummary }) {
  const st = AppState.I;
  // Read once, so that all three boards are ranked against the same moment.
  const now = Date.now();
  const stacks = desk.boardQueries.map((q) => desk.deskTop(notices, q, scope, st.hotByNotice, now));
  const names = new Map([...scope.sources.values()].map((s) => [s.id, s.name]));
  return (
    <_Board
      counts={[summary.jobs, summary.admits, summary.results]} stacks={stacks} names={names} today={scope.today}
      onSeeAll={(i) => _list(BOARD_TITLES[i], desk.boardQueries[i])}
    />
  );
}

/**
 * Shows at most three rows. "See all" comes with the fourth application, as up to three are all on
 * the desk already; with none, the heading goes too.
 */
function _Applications({ notices, scope }: DeskPart) {
  const applications = desk.deskApplications(notices, scope);
  if (applications.length === 0) return null;
  return (
    <>
      {_head('Your applications', applications.length > 3 ? () => _list('My applications', desk.myApplications) : undefined)}
      {applications.slice(0, 3).map((item) => <_AppRow key={item.id} item={item} today={scope.today} />)}
    </>
  );
}

function _Closing({ notices, scope }: DeskPart) {
  // Picked with the full scope, so muted sources and the place test apply here as in the other
  // parts.
  const closing = desk.deskPick(notices, desk.closingSoonQuery, scope);
  if (closing.length === 0) return null;
  return (
    <>
      {_head('Closing soon', () => _list('Closing soon', desk.closingSoonQuery))}
      {desk.deskClosingFold(closing).map((g) => (
        <_ClosingRow key={g.items[0].id} item={g.items[0]} more={g.items.length - 1} onTap={() => _list('Closing soon', desk.closingSoonQuery)} />
      ))}
    </>
  );
}

function _Picked({ notices, scope }: DeskPart) {
  // Notices the user already follows are taken out before counting, so the row can be missing
  // although the query found some.
  const picked = desk.deskPick(notices, desk.pickedForYou, scope).filter((item) => !item.followed);
  if (picked.length > 0) {
    return <_ThinRow icon={ribbon} colours={pairs.blue} label="Picked for you" count={String(picked.length)} onTap={() => _list('Picked for you', desk.pickedForYou)} />;
  }
  // With nothing picked, the row either invites the user to fill in a profile or, when there is
  // one, is left out.
  if (!AppState.I.hasProfile) {
    return <_ThinRow icon={ribbon} colours={pairs.blue} label="Get notices picked for you" count="" onTap={() => _go(common.screen('ProfilePage'))} />;
  }
  return null;
}

// Few enough notices new to the desk to be worked out within one build.
const COLD_MAX = 500;

/**
 * The notices the desk draws: these, or while more than 500 of them still
 * lack the desk's title work, `last`, the list it drew last (none before its
 * first full build).
 */
export function _drawnNotices(notices: readonly JobItem[], last: readonly JobItem[]): readonly JobItem[] {
  // Returns one of the two arrays themselves, never a copy, because `useWarmed` tells by reference
  // which one it got. Exactly 500 cold notices still give the new list; 501 give `last`.
  return desk.deskColdCount(notices) > COLD_MAX ? last : notices;
}

/** The notices to draw while the title work on many new ones runs in slices; the desk draws again when it ends. */
function useWarmed(notices: readonly JobItem[]): readonly JobItem[] {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The list of the last full build: a sync or a return that brings many new
  // notices keeps the desk as it stands (and where it is scrolled) meanwhile.
  const last = useRef<readonly JobItem[]>([]);
  const shown = _drawnNotices(notices, last.current);
  // True while the old list stands in for the new one.
  const cold = shown !== notices;
  // Runs after each finished draw and records the list only if it was drawn in full. Done in an
  // effect and not while drawing, because React may throw away a transition's draw before it
  // reaches the screen, and that list would then count as drawn.
  useEffect(() => {
    if (!cold) last.current = notices;
  });
  // Starts the title work when the list is cold, and again if another cold list arrives meanwhile.
  // When the work ends, the redraw counts the cold notices anew, finds them few enough and draws
  // the new list.
  useEffect(() => {
    if (!cold) return;
    let isShown = true;
    // The full draw after the work goes in a transition: React yields between the desk's parts.
    detach('deskWarm', desk.deskWarm(notices).then(() => { if (isShown) startTransition(redraw); }));
    // Called when the list changes or the desk goes away. It does not stop the work under way,
    // only the redraw that work would have asked for.
    return () => { isShown = false; };
  }, [cold, notices]);
  return shown;
}

/**
 * Without `more` the heading has no "See all" button.
 */
function _head(title: string, more?: () => void) {
  return (
    <div className="tv-desk-head">
      <span style={{ color: common.kText() }}>{title}</span>
      {more ? <IonButton fill="clear" size="small" onClick={more}>See all</IonButton> : null}
    </div>
  );
}

function _Count({ icon, colour, count, label, onTap }: { icon: string; colour: string; count: number; label: string; onTap: () => void }) {
  // A counter at zero leaves the toolbar altogether, and with it the way to its screen from here.
  if (count < 1) return null;
  return (
    <IonButton className="tv-desk-count" title={label} aria-label={`${label}: ${count}`} onClick={onTap}>
      <IonIcon icon={icon} style={{ color: colour }} aria-hidden="true" />
      <span style={{ color: common.kText() }}>{desk.deskNumber(count)}</span>
    </IonButton>
  );
}

/**
 * Indexed by `getDay`, where Sunday is 0; the months below by `getMonth`, where January is 0. The
 * order is fixed by that.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** Today as the greeting shows it: "Mon, 5 Mar". */
export function _today(d: Date): string {
  return `${WEEKDAYS[d.getDay()]}, ${d.getDate()} ${MONTHS[d.getMonth()]}`;
}

/** The greeting of the hour, with the first word of the name when there is one. */
export function _greeting(hour: number, name: string): string {
  // The last case takes the hours that wrap round midnight: 21 to 23 and 0 to 4.
  const part = hour >= 5 && hour <= 11 ? 'Good morning' : hour >= 12 && hour <= 16 ? 'Good afternoon'
    : hour >= 17 && hour <= 20 ? 'Good evening' : 'Good night';
  // The trim has to come first: splitting "  Asha  Rani " as it stands would give an empty first
  // word. A name of spaces alone ends up empty, and the greeting stands without a comma.
  const first = name.trim().split(/\s+/)[0] ?? '';
  return first ? `${part}, ${first}` : part;
}

function _Hello({ name, summary, onTap }: { name: string; summary: DeskSummary; onTap: () => void }) {
  const now = new Date();
  // Up to three pieces in a fixed order: what closes, what is new, what was picked for the user.
  // Each is added only when its count is above zero.
  const parts: ReactNode[] = [];
  // Only one closing notice is told, the more urgent: with 2 closing today and 9 soon, the line
  // speaks of today's 2 alone.
  if (summary.closingToday >= 1) {
    parts.push(<b key="c" style={{ color: common.kRed() }}>{`${counted(summary.closingToday, 'closes', 'close')} today`}</b>);
  } else if (summary.closingSoon >= 1) {
    parts.push(<b key="c" style={{ color: common.kAmber() }}>{`${summary.closingSoon} closing in 10 days`}</b>);
  }
  // Adds up the new notices of the three boards; sectors and applications add nothing to it.
  const fresh = summary.jobs.fresh + summary.admits.fresh + summary.results.fresh;
  if (fresh > 0) parts.push(<span key="n">{`${desk.deskNumber(fresh)} new`}</span>);
  if (summary.picked.total > 0) parts.push(<span key="p" style={{ color: common.kBlue() }}>{`${desk.deskNumber(summary.picked.total)} for you`}</span>);
  // With every site failing, nothing new is no sign of being caught up: the outage line below says why.
  const quiet = AppState.I.syncOutage ? '' : 'All caught up';
  // Puts a dot before each piece but the first, so three pieces become five nodes. The separators
  // need keys of their own, `d1` and `d2`, beside those of the pieces.
  const line = parts.length ? parts.flatMap((p, i) => (i ? [<span key={`d${i}`}>{'  ·  '}</span>, p] : [p])) : quiet;
  // The tap opens the closing-soon list, so without such notices the block is neither a button nor
  // does it ripple.
  const tappable = summary.closingSoon >= 1;
  return (
    <div
      className={`tv-desk-hello${tappable ? ' ion-activatable' : ''}`}
      role={tappable ? 'button' : undefined}
      onClick={tappable ? onTap : undefined}
    >
      <div className="tv-desk-hello-top">
        <span className="tv-desk-greeting" style={{ color: common.kText() }}>{_greeting(now.getHours(), name)}</span>
        <span style={{ color: common.kDim() }}>{_today(now)}</span>
      </div>
      <div className="tv-desk-hello-line" style={{ color: common.kDim() }}>{line}</div>
      {tappable ? <IonRippleEffect /> : null}
    </div>
  );
}

// The board the user picked last: kept for the whole run, never saved.
let chosen = -1;

/** The board shown: the one picked last, else the one with most new notices (the earlier on a tie). */
export function _shownBoard(counts: readonly DeskCount[], picked: number): number {
  // Board 0 is a real pick, so the test is for -1 and not for a falsy value.
  if (picked >= 0) return picked;
  let best = 0;
  // The strict comparison keeps the earlier board on a tie: new counts of 0, 3, 1 give board 1,
  // and 2, 2, 2 give board 0.
  for (let i = 1; i < counts.length; i++) if (counts[i].fresh > counts[best].fresh) best = i;
  return best;
}

function _Board({ counts, stacks, names, today, onSeeAll }: {
  counts: DeskCount[]; stacks: DeskStack[][]; names: Map<string, string>; today: number; onSeeAll: (board: number) => void;
}) {
  // Holds the opened stacks as board and source id together, such as `0:rrb`, so that opening a
  // source on one board leaves the same source closed on the others.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());
  // The state's value is not read; its setter only brings on a draw. The board shown comes from
  // the module's `chosen`, which outlives this component.
  const [, setChosen] = useState(chosen);
  const shown = _shownBoard(counts, chosen);
  const pair = BOARD_PAIRS[shown];
  // Works on a copy, since React skips the draw when it gets the same set back. `delete` answers
  // whether the name was there, so one call both closes an open stack and finds a closed one.
  const toggle = (name: string) => setOpen((o) => {
    const next = new Set(o);
    if (!next.delete(name)) next.add(name);
    return next;
  });
  const total = counts[shown].total;
  return (
    <div className="tv-desk-board">
      <div className="tv-desk-tiles">
        {counts.map((c, i) => (
          <_Tile
            key={BOARD_NAMES[i]} selected={i === shown} label={BOARD_NAMES[i]} icon={BOARD_ICONS[i]} colours={BOARD_PAIRS[i]}
            total={c.total} fresh={c.fresh}
            onTap={() => {
              // A tap on the board already showing opens its full list and records no pick. So a
              // board shown only for its new notices can still give way to another after a sync.
              if (i === shown) return onSeeAll(i);
              // The module's variable is what the next draw reads; the setter after it would
              // change nothing on screen alone.
              chosen = i;
              setChosen(i);
            }}
          />
        ))}
      </div>
      <div className="tv-desk-panel" style={{ background: common.tintWash(pair) }}>
        {stacks[shown].length === 0 ? <div className="tv-desk-none" style={{ color: common.kDim() }}>{`No new ${BOARD_NOUNS[shown]} lately.`}</div> : null}
        {stacks[shown].map((stack) => {
          const name = `${shown}:${stack.sourceId}`;
          return (
            <_Stack
              key={name} stack={stack} board={shown} open={open.has(name)} names={names} today={today} onToggle={() => toggle(name)}
            />
          );
        })}
        {total > 0 ? (
          <button type="button" className="tv-desk-see-all" style={{ color: common.tintInk(pair) }} onClick={() => onSeeAll(shown)}>
            {`See all ${desk.deskNumber(total)} ${BOARD_NOUNS[shown]}`}
            <IonIcon icon={arrowForward} aria-hidden="true" />
          </button>
        ) : null}
      </div>
    </div>
  );
}

/**
 * A total of zero is drawn as a blank instead of a 0, and the badge appears only with something
 * new.
 */
function _Tile({ selected, label, icon, colours, onTap, total, fresh }: {
  selected: boolean; label: string; icon: string; colours: ColourPair; onTap: () => void; total: number; fresh: number;
}) {
  const ink = common.tintInk(colours);
  return (
    <button
      type="button" className="tv-desk-tile ion-activatable" aria-pressed={selected} onClick={onTap}
      style={{ background: common.kCard(), borderColor: selected ? ink : 'transparent' }}
    >
      <div className="tv-desk-tile-top">
        <IonIcon icon={icon} style={{ color: ink }} aria-hidden="true" />
        {fresh > 0 ? <span className="tv-desk-badge" style={{ background: common.tintWash(colours), color: ink }}>{`+${desk.deskNumber(fresh)}`}</span> : null}
      </div>
      <div className="tv-desk-tile-total" style={{ color: common.kText() }}>{total > 0 ? desk.deskNumber(total) : ' '}</div>
      <div className="tv-desk-tile-label" style={{ color: common.kDim() }}>{label}</div>
      <IonRippleEffect />
    </button>
  );
}

function _Stack({ stack, board, open, names, today, onToggle }: {
  stack: DeskStack; board: number; open: boolean; names: Map<string, string>; today: number; onToggle: () => void;
}) {
  // Needs a stack with at least one notice, as the first is drawn without a check. With four
  // notices, a closed stack shows one card marked `+3` over a drawn pile; opened, it loses both
  // mark and pile and shows three more cards and "Show less".
  const [lead, ...rest] = stack.items;
  return (
    <div className="tv-desk-stack">
      <_Card
        item={lead} board={board} names={names} today={today} lead
        more={open ? 0 : rest.length} onMore={onToggle} also={stack.sources.length - 1}
      />
      {!open && rest.length > 0 ? (
        <div className="tv-desk-pile" aria-hidden="true">
          <div style={{ background: common.kCard() }} />
          <div style={{ background: common.kCard() }} />
        </div>
      ) : null}
      {open ? (
        <div className="tv-desk-open">
          {rest.map((item) => <_Card key={item.id} item={item} board={board} names={names} today={today} />)}
          <div className="tv-desk-less"><IonButton fill="clear" size="small" onClick={onToggle}>Show less</IonButton></div>
        </div>
      ) : null}
    </div>
  );
}

/**
 * Holds the colour functions and not their results, so that a colour is asked for at each draw
 * instead of once at load. A tone outside the table takes the board's own ink.
 */
const TONE: Record<string, () => string> = { late: common.kRed, soon: common.kAmber, info: common.kBlue, done: common.kGreen };

/**
 * Draws one notice of a stack. The `+n` button lies inside the pressable card, so it stops its own
 * pointer and click events; without that, opening the stack would also set off the card's press.
 */
function _Card({ item, board, names, today, lead = false, more = 0, onMore, also = 0 }: {
  item: JobItem; board: number; names: Map<string, string>; today: number; lead?: boolean; more?: number; onMore?: () => void; also?: number;
}) {
  const shown = common.useShown();
  const press = common.usePress(() => itemSheet.openNotice(shown, item), () => itemSheet.showItemSheet(shown, item));
  const st = AppState.I;
  const ink = common.tintInk(BOARD_PAIRS[board]);
  const parts: string[] = [];
  // Only the leading card names the source; the cards opened under it leave it out. With `also` at
  // 2 it reads as the source's name "and 2 more".
  if (lead) {
    // Falls back to the name stored on the notice when its source is not among the scope's
    // sources.
    const source = names.get(item.sourceId) ?? item.sourceName;
    parts.push(also >= 1 ? `${source} and ${also} more` : source);
  }
  const posts = item.facts?.postsText ?? '';
  if (posts) parts.push(posts);
  // The last date is told on the jobs board alone, and only while it is ahead or today. A `dueKey`
  // of 0 stands for no usable date. The key and `today` are compared as numbers, so both have to
  // be in the same form.
  if (board === 0 && item.deadline !== '' && item.dueKey !== 0 && item.dueKey >= today) parts.push(`Last date ${desk.deskShortDay(item.dueKey)}`);
  const ago = desk.deskAgo(item.arrived, new Date());
  if (ago) parts.push(ago);
  // A notice without an entry counts as 0; the word appears from 3 upwards.
  if ((st.hotByNotice.get(desk.hotKey(item.id)) ?? 0) >= 3) parts.push('Trending');
  const tag = desk.deskTag(item, today);
  return (
    <div className="tv-desk-card ion-activatable" role="button" tabIndex={0} style={{ background: common.kBg() }} {...press}>
      <div className="tv-desk-card-body">
        <div className="tv-desk-card-title" style={{ color: common.kText() }}>
          {item.isNew ? <span className="tv-new-dot" style={{ background: ink }} /> : null}
          {desk.deskTitle(item.title)}
        </div>
        <div className="tv-desk-card-meta" style={{ color: common.kDim() }}>
          <span className="tv-desk-card-info">{parts.join('  ·  ')}</span>
          {more > 0 ? (
            <button
              type="button" className="tv-desk-badge" style={{ background: common.tintWash(BOARD_PAIRS[board]), color: ink }}
              onPointerDown={(e) => e.stopPropagation()}
              onClick={(e) => { e.stopPropagation(); onMore?.(); }}
            >{`+${more}`}</button>
          ) : null}
        </div>
      </div>
      <span className="tv-desk-tag" style={{ color: (TONE[tag.tone] ?? (() => ink))() }}>{tag.label}</span>
      <IonRippleEffect />
    </div>
  );
}

/**
 * An empty `headline` draws no line at all. The lines serve as their own keys, so one tile must
 * not hold the same line twice.
 */
function _Twin({ icon, colours, title, subtitle, lines, onTap, headline }: {
  icon: string; colours: ColourPair; title: string; subtitle: string; lines: string[]; onTap: () => void; headline: string;
}) {
  const ink = common.tintInk(colours);
  return (
    <button type="button" className="tv-desk-twin ion-activatable" onClick={onTap} style={{ background: common.tintWash(colours) }}>
      <div className="tv-desk-twin-top">
        <IonIcon icon={icon} style={{ color: ink }} aria-hidden="true" />
        <IonIcon icon={chevronForward} style={{ color: common.kFaint() }} aria-hidden="true" />
      </div>
      <div className="tv-desk-twin-title" style={{ color: common.kText() }}>{title}</div>
      <div className="tv-desk-twin-sub" style={{ color: ink }}>{subtitle}</div>
      {headline ? <div className="tv-desk-twin-headline" style={{ color: common.kText() }}>{headline}</div> : null}
      {lines.map((l) => <div key={l} className="tv-desk-twin-line" style={{ color: common.kDim() }}>{l}</div>)}
      <IonRippleEffect />
    </button>
  );
}

/** The lines of the laurels tile under its headline. */
export function _laurelLines(stats: MyStats | null, ranked: boolean): string[] {
  // The same three lines stand while the stats load and for a user without tests, so the tile does
  // not change when the answer is "none".
  if (!stats || stats.tests === 0) return ['This week', 'All time', 'By exam'];
  // Five tests at an average of 60 give "Rising" and "5 tests".
  const lines = [levelOf(stats.tests, stats.average), `${stats.tests} ${stats.tests === 1 ? 'test' : 'tests'}`];
  // Fills the third line for a user without a rank; with one, the headline above takes that room.
  if (!ranked) lines.push('This week, all time');
  return lines;
}

/**
 * Fills the tile in two steps: the user's own stats first, then the standings that give the rank.
 * Until each arrives, the tile shows what is known so far.
 */
function _Laurels({ onTap }: { onTap: () => void }) {
  const shown = common.useShown();
  const [stats, setStats] = useState<MyStats | null>(null);
  const [standings, setStandings] = useState<Standings | null>(null);
  useEffect(() => {
    detach('laurels', (async () => {
      const s = await papersFind.myStats();
      // The screen may have gone while the stats were awaited; the same question is asked again
      // after the standings.
      if (!shown()) return;
      setStats(s);
      // Without a finished test no rank is looked for, and the standings are not fetched.
      if (s.tests < 1) return;
      const board = await papersFind.fetchStandings();
      // No board, as after a failed fetch, leaves the tile with its lines and without a rank.
      if (board && shown()) setStandings(board);
    })());
  }, [shown]);
  // Null both before the standings arrive and when they do not hold the user. A value here means
  // `standings` is set, which is what the `!` in the headline rests on.
  const me = standings?.me ?? null;
  return (
    <_Twin
      icon={trophy} colours={pairs.amber} title="The Laurels" subtitle="Rankings" onTap={onTap}
      headline={me ? `Rank ${me.rank} of ${standings!.total}` : ''} lines={_laurelLines(stats, me !== null)}
    />
  );
}

/**
 * Keyed by the exact category text. The chip shows the shorter label, while its tap and its count
 * still go by the category.
 */
const SECTORS: Record<string, [string, ColourPair]> = {
  Central: ['Central', pairs.amber],
  'Banking & Insurance': ['Banking', pairs.green],
  Railway: ['Railway', pairs.blue],
  'Defence & Police': ['Defence', pairs.green],
  PSU: ['PSU', pairs.orange],
  'Research & Health': ['Research', pairs.cyan],
  'Teaching & Education': ['Teaching', pairs.violet],
  'Entrance Exams': ['Entrance', pairs.pink],
  Judiciary: ['Judiciary', pairs.amber],
  'State PSC': ['State PSC', pairs.blue],
  'State Boards': ['State boards', pairs.cyan],
};

/** The style of a sector; a category outside the table goes by its own name, in grey. */
export function _sector(category: string): { label: string; colours: ColourPair } {
  // Asks for the table's own keys only: a plain lookup of a category called "constructor" would
  // find what every object inherits and not a row.
  const s = Object.hasOwn(SECTORS, category) ? SECTORS[category] : null;
  return s ? { label: s[0], colours: s[1] } : { label: category, colours: pairs.grey };
}

/** The chips on show: most notices first; with 8 or more, six and a "more" chip until expanded. */
export function _sectorChips(categories: readonly string[], counts: ReadonlyMap<string, DeskCount>, expanded: boolean): { shown: string[]; extra: string } {
  // Sorts a copy, because `sort` reorders in place and the array belongs to the caller. Equal
  // totals keep the order given, and a category without a count is taken as 0.
  const sorted = [...categories].sort((a, b) => (counts.get(b)?.total ?? 0) - (counts.get(a)?.total ?? 0));
  // Eight categories become six chips and "2 more"; seven are all shown.
  if (sorted.length >= 8 && !expanded) return { shown: sorted.slice(0, 6), extra: `${sorted.length - 6} more` };
  // Reached with eight or more only when expanded, so "Fewer" never stands beside a shortened row.
  return { shown: sorted, extra: sorted.length > 7 ? 'Fewer' : '' };
}

function _SectorChips({ categories, counts, onTap }: { categories: string[]; counts: Map<string, DeskCount>; onTap: (category: string) => void }) {
  // Kept by this component alone, so the row is short again whenever the desk is built anew.
  const [expanded, setExpanded] = useState(false);
  const { shown, extra } = _sectorChips(categories, counts, expanded);
  return (
    <div className="tv-desk-sectors">
      {shown.map((c) => {
        const s = _sector(c);
        const count = counts.get(c);
        return (
          <button key={c} type="button" className="tv-pill ion-activatable" style={{ background: common.kChip(), color: common.kText() }} onClick={() => onTap(c)}>
            {(count?.fresh ?? 0) >= 1 ? <span className="tv-new-dot" style={{ background: common.tintInk(s.colours) }} /> : null}
            <span>{s.label}</span>
            <span style={{ color: common.kDim() }}>{desk.deskNumber(count?.total ?? 0)}</span>
            <IonRippleEffect />
          </button>
        );
      })}
      {extra ? <common.Pill label={extra} selected={false} onTap={() => setExpanded(!expanded)} /> : null}
    </div>
  );
}

/**
 * An empty `count` leaves the value's place blank, for rows that lead to a screen without a number
 * to tell.
 */
function _ThinRow({ icon, colours, label, count, onTap }: { icon: string; colours: ColourPair; label: string; count: string; onTap: () => void }) {
  return (
    <button type="button" className="tv-nav-row ion-activatable" onClick={onTap} style={{ color: common.kText() }}>
      <IonIcon icon={icon} style={{ color: common.tintInk(colours) }} aria-hidden="true" />
      <span className="tv-nav-label">{label}</span>
      <span className="tv-nav-value" style={{ color: common.kDim() }}>{count}</span>
      <IonIcon icon={chevronForward} style={{ color: common.kFaint() }} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

/**
 * Stands for a whole fold of notices. The line under the title counts them all, so `more` of 2
 * reads "3 notices".
 */
function _ClosingRow({ item, more, onTap }: { item: JobItem; more: number; onTap: () => void }) {
  const shown = common.useShown();
  // Alone, the notice opens itself; with others folded behind it, the press goes to the list where
  // they can be seen. The second action shows the sheet of the first notice in both cases.
  const press = common.usePress(() => (more === 0 ? itemSheet.openNotice(shown, item) : onTap()), () => itemSheet.showItemSheet(shown, item));
  const colour = dueShort(item)?.color ?? common.kAmber();
  // Drives both words of the square: 5 gives "5 days", 1 gives "1 day", and 0 gives "Last day". A
  // missing count is treated as 0.
  const days = item.daysLeft ?? 0;
  return (
    <div className="tv-desk-row ion-activatable" role="button" tabIndex={0} {...press}>
      <div className="tv-desk-square" style={{ color: colour, background: `color-mix(in srgb, ${colour} 12%, transparent)` }}>
        <b>{days > 0 ? days : 'Last'}</b>
        <small>{days > 1 ? 'days' : 'day'}</small>
      </div>
      <div className="tv-desk-row-body">
        <div className="tv-desk-row-title" style={{ color: common.kText() }}>{item.title}</div>
        <div className="tv-desk-row-meta" style={{ color: common.kDim() }}>
          {`${item.sourceName}  ·  Last date ${item.deadline}${more >= 1 ? `  ·  ${more + 1} notices` : ''}`}
        </div>
      </div>
      <IonRippleEffect />
    </div>
  );
}

/**
 * Shares its index with `STAGE_NAMES`, the stage of a notice from 0 to 6. The rows here use 2 to
 * 6.
 */
const STAGE_ICONS = [checkmarkCircle, checkmarkCircle, checkmarkCircle, idCard, documentText, trophy, ribbon];
const STAGE_NAMES = ['Not tracking', 'Interested', 'Applied', 'Admit card', 'Exam done', 'Result out', 'Selected'];

/** The next date of an application as its row says it, with its colour; null when nothing is ahead. */
export function _nextText(item: JobItem, today: number): { text: string; colour: string } | null {
  const next = desk.deskNext(item, today);
  if (!next) return null;
  // Zero days gives "Last date today", one day before an exam "Exam tomorrow", seven "in 7 days".
  const when = next.days === 0 ? 'today' : next.days === 1 ? 'tomorrow' : `in ${next.days} days`;
  // Up to 3 days is red, 4 to 10 amber, anything later dim.
  const colour = next.days <= 3 ? common.kRed() : next.days <= 10 ? common.kAmber() : common.kDim();
  return { text: `${next.isExam ? 'Exam ' : 'Last date '}${when}`, colour };
}

function _AppRow({ item, today }: { item: JobItem; today: number }) {
  const shown = common.useShown();
  const press = common.usePress(() => itemSheet.openNotice(shown, item), () => itemSheet.showItemSheet(shown, item));
  // Holds the stage within 2 to 6, so both tables have an entry for it and a row never reads as
  // less than "Applied". The five bars below fill up to `stage - 1`: one for Applied, all five for
  // Selected.
  const stage = Math.min(6, Math.max(2, item.stage));
  // When nothing is ahead, the row shows the source's name in its place.
  const next = _nextText(item, today);
  const green = common.tintInk(pairs.green);
  return (
    <div className="tv-desk-row ion-activatable" role="button" tabIndex={0} {...press}>
      <div className="tv-desk-square" style={{ color: green, background: common.tintWash(pairs.green) }}>
        <IonIcon icon={STAGE_ICONS[stage]} aria-hidden="true" />
      </div>
      <div className="tv-desk-row-body">
        <div className="tv-desk-row-title" style={{ color: common.kText() }}>{item.title}</div>
        <div className="tv-desk-row-meta">
          <b style={{ color: green }}>{STAGE_NAMES[stage]}</b>
          {next ? <span style={{ color: next.colour }}>{`  ·  ${next.text}`}</span> : <span style={{ color: common.kFaint() }}>{`  ·  ${item.sourceName}`}</span>}
        </div>
        <div className="tv-desk-progress">
          {[1, 2, 3, 4, 5].map((n) => <span key={n} style={{ background: n <= stage - 1 ? green : common.kLine() }} />)}
        </div>
      </div>
      <IonRippleEffect />
    </div>
  );
}
