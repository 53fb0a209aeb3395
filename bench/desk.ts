// One build of the desk over 15,000 notices: the counts, the closing-soon and
// picked lists, the applications, the closing groups and the three ranked
// boards, as the desk tab computes them on every rebuild. Prints builds per
// second only: run with `node --import tsx bench/desk.ts`.
import * as desk from '../src/core/desk';
import { Facts, JobItem, Source, byArrival } from '../src/core/models';
import { seedSources } from '../src/data/seed_sources';
import { AppState } from '../src/core/state';
import { timeRuns } from './timing';

const NOTICES = 15_000;
const DAY_MS = 86_400_000;
/**
 * Read once, so the arrival times, the scope's clock and the boards all measure from the same
 * instant, however long the runs take.
 */
const NOW = Date.now();
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const POSTS = ['Junior Engineer (Civil)', 'Stenographer Grade C', 'Staff Nurse', 'Constable (GD)', 'Lower Division Clerk', 'Probationary Officer'];
const EXAMS = ['SSC CGL', 'RRB NTPC', 'IBPS PO', 'UP Police', 'CTET', 'Bihar SSC Inter Level'];

function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/**
 * Picks title and kind from the index alone, so each run builds the same mix, three in eight of
 * them jobs. Stepping the exams by 5 over a list of 6 still reaches every one. For i = 11, 11 % 8
 * is 3 and 55 % 6 is 1, giving "Result of RRB NTPC Examination 2025".
 */
function titleOf(i: number): [string, string] {
  const post = POSTS[i % POSTS.length];
  const exam = EXAMS[(i * 5) % EXAMS.length];
  switch (i % 8) {
    case 0: case 1: case 2: return [`Recruitment of ${post} (${10 + (i % 900)} posts), Advt. No. ${i}/2025`, 'Job'];
    case 3: return [`Result of ${exam} Examination 2025`, 'Result'];
    case 4: return [`Admit card for ${post} computer based test`, 'Admit Card'];
    case 5: return [`Answer key of ${exam} held on ${String((i % 28) + 1).padStart(2, '0')}/05/2025`, 'Answer Key'];
    case 6: return [`Corrigendum: last date extended for ${post}`, 'Notice'];
    default: return [`${exam} notification ${2024 + (i % 2)} for ${post}`, 'Exam'];
  }
}

const sources = seedSources.slice(0, 40).map((r) => new Source({ id: r[0], name: r[1], category: r[2], region: r[3], urls: r[4].split('|') }));
const st = new AppState();
st.sources.push(...sources);
st.quals = ['Graduate'];
st.userState = 'Bihar';
st.keywords = ['nurse'];
for (let i = 0; i < NOTICES; i++) {
  const src = sources[i % sources.length];
  const [title, kind] = titleOf(i);
  // Notices lie 50 minutes apart, oldest first: i = 0 falls about 521 days back, the last one 50
  // minutes before NOW.
  const arrived = NOW - (NOTICES - i) * 50 * 60_000;
  let facts: Facts | null = null;
  if (i % 3 === 0) {
    facts = new Facts();
    facts.posts = 5 + ((i * 37) % 2000);
    facts.exam = dateText(arrived + 60 * DAY_MS);
    facts.how = 'page';
  }
  // The index keeps ids distinct although the sources repeat; a shared id would overwrite an entry
  // and shrink the map below NOTICES.
  const id = `https://${new URL(src.urls[0]).hostname}/notice/${i}`;
  // Deadlines cycle by four: a date 30 days after arrival, the words "see notice", then two empty.
  // Every 97th notice gets a stage from 2 to 5; i = 97 gets stage 3 and "see notice".
  st.items.set(id, new JobItem({
    id, url: id, sourceId: src.id, sourceName: src.name, title, kind, score: i % 50, firstSeen: arrived,
    isNew: i % 11 === 0, pdf: false, via: 'crawl', arrived, stage: i % 97 === 0 ? 2 + (i % 4) : 0,
    deadline: i % 4 === 0 ? dateText(arrived + 30 * DAY_MS) : i % 4 === 1 ? 'see notice' : '', facts,
  }));
}
st.loaded = true;
st.ready = true;

/**
 * Sorted once out here, so the timed builds don't include the cost of ordering.
 */
const all = [...st.items.values()].sort(byArrival);
const hot = new Map(all.slice(0, 500).map((n, i) => [desk.hotKey(n.id), i % 7]));

/**
 * One whole rebuild, with a single scope shared by every step. The closing list is counted only
 * through its groups, so the sum is a rough tally of results, not a number of notices.
 */
function build(): number {
  const map = st.sourceMap;
  const scope = new desk.DeskScope(map, (n) => st.isMuted(n), {
    near: (n, s) => st.isNear(n, s), match: (n) => st.isMatch(n, map), now: new Date(NOW),
  });
  const summary = desk.deskSummary(st.items.values(), scope);
  const closing = desk.deskPick(all, desk.closingSoonQuery, scope);
  const picked = desk.deskPick(all, desk.pickedForYou, scope);
  const applications = desk.deskApplications(all, scope);
  const groups = desk.deskClosingFold(closing);
  const boards = desk.boardQueries.map((q) => desk.deskTop(all, q, scope, hot, NOW));
  return summary.jobs.total + picked.length + applications.length + groups.length + boards.length;
}

/**
 * This untimed build supplies the printed figure and takes the first-call costs before timing
 * starts.
 */
const shown = build();
const ms = timeRuns(() => void build(), 5000);
console.log(`desk of ${NOTICES} notices (${shown} figures shown): ${(1000 / ms).toFixed(1)} builds/s`);
