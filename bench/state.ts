// The app state at full size: 15,000 notices saved to and loaded from a real
// data folder through the Node platform (and once more from a notices file of
// the older one-line form, which a worker thread cuts), one filter of the Home feed over them, and whole
// rebuilds of the Home feed's rows against a plain sort of the same notices. Prints sizes,
// throughputs and ratios only; the main thread's longest block is measured
// with a ticker and given against the 50 ms frame budget. Run with
// `node --import tsx bench/state.ts`; it removes its folder when done.
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Browser } from 'playwright-core';
import { nodePlatform } from '../host/node_platform';
import * as feed from '../src/core/feed';
import { Facts, JobItem, byArrival } from '../src/core/models';
import { seedSources } from '../src/data/seed_sources';
import { Needs } from '../src/core/needs';
import { PayInfo } from '../src/core/pay';
import { AppState, ITEMS_FILE, SETTINGS_FILE, SOURCES_FILE } from '../src/core/state';
import * as platform from '../src/platform/platform';
import { seedUser, tempDir } from '../e2e/browser';
import { buildHarness, harnessHost } from '../e2e/harness';
import { itemsFile } from '../test/appdata';
import { longTasks, recordLongTasks, taskLine, withChromium } from './page';
import { timeRuns } from './timing';

const NOTICES = 15_000;
const SAVE_ROUNDS = 5;
const LOAD_ROUNDS = 5;
const OLDER_ROUNDS = 3;
const FRAME_MS = 50;
const TICK_MS = 4;
const GIVE_UP_MS = 600_000;
const DAY_MS = 86_400_000;
const NOW = Date.now();

// ---------------------------------------------------------------------------
// Notices like the ones a sync of these departments finds

const SOURCE_IDS = [
  'upsc', 'ssc-staff-selection-commission', 'rrb-siliguri', 'itbp-recruitment', 'bank-of-maharashtra',
  'indian-oil-iocl', 'bpsc', 'uppsc', 'dsssb', 'bssc', 'hssc', 'tn-mrb',
];
const SOURCES = SOURCE_IDS.flatMap((id) => {
  const row = seedSources.find((r) => r[0] === id);
  return row ? [{ id, name: row[1], host: new URL(row[4].split('|')[0]).hostname }] : [];
});

const POSTS = [
  ['Junior Engineer (Civil)', 'Diploma'], ['Stenographer Grade C', '12th'], ['Staff Nurse', 'Nursing'],
  ['Assistant Section Officer', 'Graduate'], ['Multi Tasking Staff', '10th'], ['Constable (GD)', '10th'],
  ['Assistant Professor', 'Post Graduate'], ['Lower Division Clerk', '12th'], ['Probationary Officer', 'Graduate'],
  ['Junior Assistant cum Typist', 'Graduate'], ['Lab Technician', 'Diploma'], ['Assistant Engineer (Electrical)', 'B.E. / B.Tech'],
] as const;
const POSTS_HI = ['कनिष्ठ अभियंता', 'आशुलिपिक', 'स्टाफ नर्स', 'सहायक', 'सिपाही', 'लिपिक'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function dateText(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

function titleOf(i: number, post: string, advt: string, day: string): [string, string] {
  const vacancies = 10 + ((i * 37) % 1900);
  switch (i % 9) {
    case 0: case 1: case 2: return [`Recruitment of ${post} (${vacancies} Posts), Advt. No. ${advt}`, 'Job'];
    case 3: return [`Result of ${post} Examination ${2024 + (i % 2)} (Advt. No. ${advt})`, 'Result'];
    case 4: return [`Admit Card for ${post} Computer Based Test, Advt. No. ${advt}`, 'Admit Card'];
    case 5: return [`Provisional Answer Key of ${post} Exam held on ${day}`, 'Answer Key'];
    case 6: return [`Corrigendum: last date extended for ${post}, Advt. No. ${advt}`, 'Notice'];
    case 7: return [`${POSTS_HI[i % POSTS_HI.length]} के ${vacancies} पदों पर भर्ती हेतु विज्ञापन संख्या ${advt}`, 'Job'];
    default: return [`Schedule of ${post} Main Examination, Advt. No. ${advt}`, 'Exam'];
  }
}

function linksOf(host: string, i: number, many: boolean): string[][] {
  const out = [
    ['Detailed Advertisement', `https://${host}/uploads/advt/${i}/notification.pdf`, 'notice'],
    ['Apply Online', `https://${host}/online/apply.php?advt=${i}`, 'apply'],
  ];
  if (many) {
    out.push(['Syllabus', `https://${host}/uploads/advt/${i}/syllabus.pdf`, 'syllabus']);
    out.push(['Official Website', `https://${host}/`, 'site']);
  }
  return out;
}

// A full read of the notice page, as the readers fill it.
function pageFacts(i: number, qual: string, advt: string, dated: number, host: string): Facts {
  const f = new Facts();
  f.posts = 10 + ((i * 37) % 1900);
  f.payInfo = new PayInfo({ lo: 25_500 + (i % 5) * 4000, hi: 81_100, level: `Level ${4 + (i % 5)}` });
  f.pay = `Pay Level-${4 + (i % 5)} (Rs. 25,500-81,100)`;
  f.fee = 'Rs. 100/- (SC/ST/PwBD/Women: Nil)';
  f.ageLo = 18;
  f.ageHi = 27 + (i % 4) * 3;
  f.ageOn = `01 Jan ${new Date(dated).getFullYear() + 1}`;
  f.quals = [qual];
  f.advt = advt;
  f.stages = ['Written Exam', 'Skill Test', 'Document Verification'];
  f.mode = 'Online';
  f.group = 'Group C';
  f.exam = dateText(dated + 75 * DAY_MS);
  f.start = dateText(dated + DAY_MS);
  f.dates = [['Last date for fee payment', dateText(dated + 33 * DAY_MS)], ['Correction window', dateText(dated + 36 * DAY_MS)]];
  f.links = linksOf(host, i, true);
  f.how = 'page';
  f.at = dated + 2 * DAY_MS;
  if (i % 3 === 0) f.needs = Needs.fromJson({ te: 35, th: 30, ty: true, q: 100, mi: 120 });
  return f;
}

// What the listing row told: the quick facts of a sync.
function rowFacts(i: number, qual: string, advt: string, host: string): Facts {
  const f = new Facts();
  f.posts = i % 4 === 0 ? 0 : 10 + ((i * 37) % 1900);
  f.quals = [qual];
  f.advt = advt;
  f.mode = i % 2 === 0 ? 'Online' : '';
  f.links = linksOf(host, i, false).slice(0, 1 + (i % 2));
  f.how = 'row';
  return f;
}

function notice(i: number): JobItem {
  const src = SOURCES[i % SOURCES.length];
  const [post, qual] = POSTS[(i * 7) % POSTS.length];
  // Spread over the last two years, newest last, a few each day.
  const seen = new Date(NOW - (NOTICES - i) * 70 * 60_000);
  const dated = new Date(seen.getFullYear(), seen.getMonth(), seen.getDate(), 12).getTime();
  const advt = `${(i % 40) + 1}/${new Date(dated).getFullYear()}`;
  const day = dateText(dated);
  const [title, kind] = titleOf(i, post, advt, day);
  const pdf = i % 3 !== 0;
  const url = pdf
    ? `https://${src.host}/uploads/notices/${new Date(dated).getFullYear()}/${i}_${kind.replace(' ', '_')}.pdf`
    : `https://${src.host}/notice-details.php?id=${100_000 + i}`;
  const firstSeen = dated + 3 * 3_600_000 + (i % 60) * 60_000;
  const depth = i % 4;
  const followed = i % 97 === 0;
  return new JobItem({
    id: url, sourceId: src.id, sourceName: src.name, title, url, kind, score: 2 + (i % 9), firstSeen,
    isNew: i > NOTICES - 300, pdf, via: i % 11 === 0 ? 'web' : 'crawl', dateHint: day, arrived: dated,
    saved: followed, stage: followed ? 1 + (i % 3) : 0, note: followed ? 'Keep photo and signature ready' : '',
    hidden: i % 211 === 0, trailSeen: followed ? firstSeen : 0,
    deadline: kind === 'Job' && depth !== 3 ? dateText(dated + (21 + (i % 25)) * DAY_MS) : '',
    dlTried: depth === 0,
    facts: depth === 0 ? pageFacts(i, qual, advt, dated, src.host) : depth === 3 ? null : rowFacts(i, qual, advt, src.host),
    log: [`${firstSeen}|found on ${src.host}`, ...(depth === 0 ? [`${firstSeen + 2 * DAY_MS}|last date read from the page`] : [])],
  });
}

// ---------------------------------------------------------------------------
// Measuring

/** The longest stretch between two ticks of a fast timer: how long the main thread was blocked. */
class BlockWatch {
  private last = 0;
  private longest = 0;
  private timer: ReturnType<typeof setInterval> | null = null;

  start(): void {
    this.last = performance.now();
    this.longest = 0;
    this.timer = setInterval(() => this.tick(), TICK_MS);
  }

  /** The longest block, in milliseconds. */
  stop(): number {
    this.tick();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    return this.longest;
  }

  private tick(): void {
    const now = performance.now();
    this.longest = Math.max(this.longest, now - this.last);
    this.last = now;
  }
}

interface Run { ms: number; blockMs: number }

async function measured(work: () => Promise<void>): Promise<Run> {
  const watch = new BlockWatch();
  watch.start();
  const start = performance.now();
  try {
    await work();
    const ms = performance.now() - start;
    return { ms, blockMs: watch.stop() };
  } finally {
    // A failed step must not leave the ticker holding the process open.
    watch.stop();
  }
}

// A full collection before the heap is read, so only what the state holds is counted.
setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The warm-up of title facts and the trails start with a load and are not awaited by it.
async function afterLoad(st: AppState): Promise<void> {
  while (st.warming || st.trailsRunning) await sleep(10);
}

function dropSaveTimer(st: AppState): void {
  if (st.saveTimer) clearTimeout(st.saveTimer);
  st.saveTimer = null;
}

function frames(blockMs: number): string {
  return `${(blockMs / FRAME_MS).toFixed(2)}x the ${FRAME_MS} ms frame`;
}

// A state that has loaded an empty folder (the built-in sources, ready), then
// filled and saved whole a few times.
async function savedRounds(): Promise<Run[]> {
  const st = new AppState();
  await st.load();
  dropSaveTimer(st);
  await afterLoad(st);
  for (let i = 0; i < NOTICES; i++) {
    const it = notice(i);
    st.items.set(it.id, it);
  }
  st.dataGen++;
  st._recount();
  Object.assign(st, {
    userName: 'Asha Kumari', userSex: 'F', userPhone: '9876543210', userState: 'Bihar', category: 'OBC',
    quals: ['Graduate', 'Diploma'], states: ['Bihar'], keywords: ['stenographer'], muteWords: ['tender'],
  });
  st.profileGen++;
  const saves: Run[] = [];
  for (let r = 0; r < SAVE_ROUNDS; r++) {
    // Every round writes all three files, not only what changed since the last.
    st.lastSettingsText = '';
    st.lastSourcesText = '';
    saves.push(await measured(() => st.saveNow()));
  }
  return saves;
}

interface Load extends Run { parseMs: number; afterBlockMs: number; state: AppState | null }

// Loads of the saved folder, each by a new state once the last is let go.
async function loadRounds(rounds: number, parseMs: () => number): Promise<Load[]> {
  const loads: Load[] = [];
  for (let r = 0; r < rounds; r++) {
    if (loads.length) loads[loads.length - 1].state = null;
    const next = new AppState();
    const before = parseMs();
    const run = await measured(() => next.load());
    const parse = parseMs() - before;
    dropSaveTimer(next);
    const after = await measured(() => afterLoad(next));
    if (next.items.size !== NOTICES || !next.loadOk || next.quals.length !== 2) {
      throw new Error(`the load gave ${next.items.size} notices, loadOk ${next.loadOk}, quals ${next.quals.join(', ')}`);
    }
    loads.push({ ...run, parseMs: parse, afterBlockMs: after.blockMs, state: next });
  }
  return loads;
}

// ---------------------------------------------------------------------------

async function bench(dir: string): Promise<void> {
  const node = nodePlatform(dir);
  let parseMs = 0;
  const jobs: platform.JobsPort = {
    async run(name, input, transfer) {
      const start = performance.now();
      const r = await node.jobs.run(name, input, transfer);
      if (name === 'state._parseItems') parseMs += performance.now() - start;
      return r;
    },
  };
  platform.setPlatform({ ...node, jobs });
  try {
    // The filled state is let go once saved, so each load meets a heap that
    // holds no other state, as at the app's start.
    const saves = await savedRounds();
    const sizes = await Promise.all([ITEMS_FILE, SOURCES_FILE, SETTINGS_FILE].map(async (f) => (await stat(path.join(dir, 'documents', f))).size));
    const itemsMb = sizes[0] / 1e6;
    const allMb = sizes.reduce((a, b) => a + b, 0) / 1e6;

    const loads = await loadRounds(LOAD_ROUNDS + 1, () => parseMs);
    const loaded = loads[loads.length - 1].state!;
    const [cold, ...warm] = loads;
    collect();
    const heapMb = process.memoryUsage().heapUsed / 1e6;
    const fileText = await readFile(path.join(dir, 'documents', ITEMS_FILE), 'utf8');
    const bareParseMs = timeRuns(() => void JSON.parse(fileText), 3000);
    // The same parse with its result kept, as a load keeps its notices: the young
    // generation then copies what survives, a cost the discarded parse never pays.
    let kept: unknown[] = [];
    const keptParseMs = timeRuns(() => { kept = [JSON.parse(fileText), ...kept.slice(0, 1)]; }, 3000);
    kept = [];

    // The "For you" filter of Home after a profile change (the profile came back
    // with the settings): every match memo stale.
    const sourceMap = loaded.sourceMap;
    const ordered = loaded.inArrivalOrder;
    let shown = 0;
    const filterMs = timeRuns(() => {
      loaded.profileGen++;
      loaded.watchMemo.clear();
      shown = 0;
      for (const it of ordered) {
        if (loaded.isMuted(it) || !loaded.isNear(it, sourceMap.get(it.sourceId))) continue;
        if (loaded.isMatch(it, sourceMap)) shown++;
      }
    }, 3000);
    const all = [...loaded.items.values()];
    const sortMs = timeRuns(() => void [...all].sort(byArrival), 2000);

    // One rebuild of the Home feed: the tab's notices filtered and ordered,
    // cut into the near and other-states parts, and made into rows.
    let rowCount = 0;
    const rebuild = (tab: string) => () => {
      const f = { ...feed.home.startFilters, tab };
      const list = feed.home._filtered(loaded, sourceMap, f);
      const { near, far } = feed.home.splitNear(loaded, list, sourceMap, f.place);
      const grouped = feed.home.isGrouped(loaded, tab);
      rowCount = feed.buildFeed(near, loaded.bundles, grouped, new Set()).length
        + feed.buildFeed(far, loaded.bundles, grouped, new Set(), { keyPrefix: 'o|' }).length;
    };
    const homeAllMs = timeRuns(rebuild('All'), 3000);
    const homeAllRows = rowCount;
    const homeSoonMs = timeRuns(rebuild('Closing soon'), 2000);

    const perSec = (ms: number) => `${Math.round(NOTICES * 1000 / ms).toLocaleString('en-IN')} notices/s`;
    const mbPerSec = (ms: number) => `${(allMb * 1000 / ms).toFixed(1)} MB/s`;
    const saveMs = median(saves.map((s) => s.ms));
    const loadMs = median(warm.map((l) => l.ms));
    console.log(`notices file: ${itemsMb.toFixed(2)} MB for ${NOTICES.toLocaleString('en-IN')} notices (${Math.round(sizes[0] / NOTICES)} bytes each); all state files ${allMb.toFixed(2)} MB`);
    console.log(`save (saveNow, all files, median of ${SAVE_ROUNDS}): ${perSec(saveMs)}, ${mbPerSec(saveMs)}; longest block ${frames(Math.max(...saves.map((s) => s.blockMs)))}`);
    console.log(`load (first): ${perSec(cold.ms)}, ${mbPerSec(cold.ms)}; longest block ${frames(cold.blockMs)}`);
    console.log(`load (median of ${LOAD_ROUNDS} more): ${perSec(loadMs)}, ${mbPerSec(loadMs)}; longest block ${frames(Math.max(...warm.map((l) => l.blockMs)))}`);
    console.log(`load / bare JSON.parse of the notices file (${bareParseMs.toFixed(0)} ms): ${(loadMs / bareParseMs).toFixed(2)}x`);
    console.log(`load / JSON.parse keeping its result (${keptParseMs.toFixed(0)} ms): ${(loadMs / keptParseMs).toFixed(2)}x`);
    console.log(`heap after load (one state of ${NOTICES.toLocaleString('en-IN')} notices, after a full collection): ${heapMb.toFixed(0)} MB`);
    console.log(`after load (title-facts warm-up, trails): longest block ${frames(Math.max(...loads.map((l) => l.afterBlockMs)))}`);
    console.log(`"For you" filter, memos stale: ${perSec(filterMs)} (${shown} of ${NOTICES} shown)`);
    console.log(`arrival order (byArrival sort): ${perSec(sortMs)}`);
    const rebuilds = (ms: number) => `${(1000 / ms).toFixed(1)} rebuilds/s, ${(ms / sortMs).toFixed(2)}x a plain sort`;
    console.log(`Home feed rebuild, "All" (filter, near split, rows): ${rebuilds(homeAllMs)} (${homeAllRows} rows)`);
    console.log(`Home feed rebuild, "Closing soon" (filter, due-day sort, flat rows): ${rebuilds(homeSoonMs)}`);
    console.log(`plain sort of the ${NOTICES.toLocaleString('en-IN')} notices (byArrival): ${(1000 / sortMs).toFixed(1)} sorts/s`);

    await withChromium('page run', (browser) => pageRun(fileText, browser));

    // A notices file as older saves wrote it, all on one line: cut on a
    // worker thread (started cold by the first of these loads) before the page parses it.
    await writeFile(path.join(dir, 'documents', ITEMS_FILE), JSON.stringify(JSON.parse(fileText)));
    const [, ...older] = await loadRounds(OLDER_ROUNDS + 1, () => parseMs);
    const olderMs = median(older.map((l) => l.ms));
    console.log(`load of an older one-line notices file (median of ${OLDER_ROUNDS} after a first): ${perSec(olderMs)}; worker cut ${(100 * median(older.map((l) => l.parseMs / l.ms))).toFixed(0)}% of it; longest block ${frames(Math.max(...older.map((l) => l.blockMs)))}; ${(olderMs / bareParseMs).toFixed(2)}x the bare parse`);
  } finally {
    await node.jobs.close();
  }
}

/**
 * The same notices file in the app itself in Chromium, served by the host:
 * the page's long tasks while it loads the file at start, and while it then
 * saves the state whole.
 */
async function pageRun(noticesText: string, browser: Browser): Promise<void> {
  const harness = await buildHarness();
  const data = await tempDir();
  try {
    await seedUser(data.dir);
    await writeFile(itemsFile(data.dir), noticesText);
    const h = await harnessHost(harness, data.dir);
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      await recordLongTasks(page);
      const opened = Date.now();
      await page.goto(h.launchUrl);
      const held = () => page.evaluate(() => (window as unknown as { noticeIdsForTest?: () => string[] | null }).noticeIdsForTest?.()?.length ?? -1);
      while ((await held()) !== NOTICES) await sleep(50);
      const ready = Date.now();
      console.log(`Chromium, start and load of ${NOTICES.toLocaleString('en-IN')} notices (${((ready - opened) / 1000).toFixed(1)} s; the first task is the script's own evaluation): ${taskLine(await longTasks(page, opened, ready), opened)}`);
      // The start's own passes (title facts, trails) settle before the rest.
      await sleep(5000);
      type Loaded = { loadedForTest?: number; tarvionTest: { run(n: string): boolean } };
      for (let r = 0; r < 3; r++) {
        const start = Date.now();
        await page.evaluate(() => {
          delete (window as unknown as Loaded).loadedForTest;
          (window as unknown as Loaded).tarvionTest.run('loadNotices');
        });
        while ((await page.evaluate(() => (window as unknown as Loaded).loadedForTest ?? -1)) !== NOTICES) await sleep(20);
        const end = Date.now();
        console.log(`Chromium, load ${r + 1} of the notices into a new state (${end - start} ms): ${taskLine(await longTasks(page, start, end), start)}`);
        await sleep(3000);
      }
      for (let r = 0; r < 3; r++) {
        const before = (await stat(itemsFile(data.dir))).mtimeMs;
        const start = Date.now();
        await page.evaluate(() => (window as unknown as { tarvionTest: { run(n: string): boolean } }).tarvionTest.run('saveNotices'));
        while ((await stat(itemsFile(data.dir))).mtimeMs === before) await sleep(20);
        const end = Date.now();
        console.log(`Chromium, whole save ${r + 1} (${end - start} ms): ${taskLine(await longTasks(page, start, end), start)}`);
      }
      await context.close();
    } finally {
      await h.close();
    }
  } finally {
    await harness.done();
    await data.done();
  }
}

const dir = await mkdtemp(path.join(tmpdir(), 'tarvion-bench-'));
const giveUp = setTimeout(() => {
  console.error(`gave up after ${GIVE_UP_MS / 1000} s`);
  void rm(dir, { recursive: true, force: true }).finally(() => process.exit(1));
}, GIVE_UP_MS);
try {
  await bench(dir);
} finally {
  clearTimeout(giveUp);
  await rm(dir, { recursive: true, force: true });
}
