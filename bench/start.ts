// The app's start and Home's scrolling, as `npm start` runs it, in Chromium
// at 412 x 915 over a signed-up user's folder with 15,000 notices:
// - cold: the first start after a fresh build of the host (dist-host/ removed
//   and rebuilt; the build is timed on its own), over a folder never started
//   before, in a new browser context (nothing cached);
// - warm: the next starts, the host's build in place, the same folder, the
//   same browser context (its cache holding the page's content-named files);
// - transpiled: one more warm start with the host's TypeScript run through
//   tsx, as a start did before the host was built ahead;
// each from spawning the host to the tab bar showing. Then the bytes a first
// load moved (the page's files as received, headers included; the bridge's
// traffic left out), the long tasks of the last warm start's first seconds
// and of Home's first show, and far jumps in Home's list: its scroller set from the
// top to far down in one step, and the longest task or frame after it. Prints
// figures and ratios to the goals, never a verdict. Run with
// `node --import tsx bench/start.ts`; it removes its folders when done.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { seedUser } from '../e2e/browser';
import buildPage from '../e2e/build';
import { itemsFile } from '../test/appdata';
import { longTasks, recordLongTasks, runBench, taskLine, withChromium } from './page';

const NOTICES = 15_000;
const WARM_STARTS = 3;
const JUMPS = 3;
const FRAME_MS = 50;
const WARM_GOAL_MS = 1000;
const COLD_GOAL_MS = 3000;
const BYTES_GOAL = 800 * 1024;
/** After the tab bar shows, how long a first load may go on fetching (fonts, the worker). */
const SETTLE_MS = 3000;
const GIVE_UP_MS = 60_000;
/** After the tab bar shows, how long the start's own passes are watched. */
const START_PASSES_MS = 6000;
const root = path.resolve(import.meta.dirname, '..');
const NOW = Date.now();

// ---------------------------------------------------------------------------
// A folder of 15,000 notices in the stored form

const DEPARTMENTS = ['UPSC', 'SSC', 'RRB Siliguri', 'ITBP', 'Bank of Maharashtra', 'IOCL', 'BPSC', 'UPPSC', 'DSSSB', 'BSSC', 'HSSC', 'TN MRB'];
const POSTS = ['Junior Engineer (Civil)', 'Stenographer Grade C', 'Staff Nurse', 'Assistant Section Officer', 'Multi Tasking Staff',
  'Constable (GD)', 'Assistant Professor', 'Lower Division Clerk', 'Probationary Officer', 'Lab Technician'];
const KINDS = ['Job', 'Result', 'Admit Card', 'Answer Key', 'Notice'];

function stored(i: number): Record<string, unknown> {
  const d = i % DEPARTMENTS.length;
  // Thousands of sources, each notice on a day of its own source's: one row each, as a wide sync finds them.
  const source = i % 3000;
  const post = POSTS[(i * 7) % POSTS.length];
  const kind = KINDS[i % KINDS.length];
  const url = `https://dept${source}.gov.in/notices/${i}`;
  const posts = 10 + ((i * 37) % 1900);
  // Titles of every length, as departments write them: one line to three.
  const title = i % 3 === 0
    ? `${kind === 'Job' ? 'Recruitment' : kind} of ${post} (${posts} Posts), Advt. No. ${(i % 40) + 1}/2026`
    : i % 3 === 1 ? `${post} ${kind}`
      : `Corrigendum regarding the ${kind.toLowerCase()} of ${post} examination: revised schedule, last date extended and the eligibility conditions of Advt. No. ${(i % 40) + 1}/2026 clarified`;
  const at = NOW - Math.floor(i / 12) * 3_600_000;
  // Every 500th followed, so the start's trails pass has 30 notices to follow up.
  return { id: url, u: url, s: `d${source}`, sn: `${DEPARTMENTS[d]} ${source}`, t: title, k: kind, sc: 2 + (i % 8), fs: at, a: at, n: false, sv: i % 500 === 0 };
}

async function seededFolder(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tarvion-bench-start-'));
  await seedUser(dir, { lastFullSync: NOW, autoSync: false });
  await writeFile(itemsFile(dir), JSON.stringify(Array.from({ length: NOTICES }, (_, i) => stored(i))));
  return dir;
}

// ---------------------------------------------------------------------------
// Starting the host as `npm start` does, and the page to its tab bar

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

interface Started { child: ChildProcess; launchUrl: string; printedMs: number }

/** Every host this run spawned: a failed step still stops them. */
const spawned = new Set<ChildProcess>();

/** Spawns the host and waits for its launch address; `t0` is the spawn's time. */
function spawnHost(args: string[], dataDir: string, port: number, t0: number): Promise<Started> {
  const child = spawn(process.execPath, [...args, '--no-window', '--port', String(port), '--data', dataDir], {
    cwd: root, stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, NODE_ENV: 'production' },
  });
  spawned.add(child);
  return new Promise((resolve, reject) => {
    let out = '';
    const limit = setTimeout(() => reject(new Error(`the host did not start: ${out}`)), GIVE_UP_MS);
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Tarvion is running at (\S+)/.exec(out);
      if (m) {
        clearTimeout(limit);
        resolve({ child, launchUrl: m[1], printedMs: performance.now() - t0 });
      }
    });
    child.once('exit', (code) => { clearTimeout(limit); reject(new Error(`the host ended (${code}): ${out}`)); });
  });
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** The page files a page received, by address: bytes as received, headers included (0 from the cache). */
async function receivedBytes(context: BrowserContext, page: Page): Promise<Map<string, number>> {
  const got = new Map<string, number>();
  const urls = new Map<string, string>();
  const cdp = await context.newCDPSession(page);
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    const url = urls.get(e.requestId);
    if (url && !new URL(url).pathname.startsWith('/bridge')) got.set(url, (got.get(url) ?? 0) + e.encodedDataLength);
  });
  await cdp.send('Network.enable');
  return got;
}

interface Start { kind: string; ms: number; printedMs: number; host: Started; page: Page; bytes: Map<string, number>; openedAt: number }

async function start(kind: string, args: string[], context: BrowserContext, dataDir: string, port: number): Promise<Start> {
  const page = await context.newPage();
  const bytes = await receivedBytes(context, page);
  await recordLongTasks(page);
  const openedAt = Date.now();
  const t0 = performance.now();
  const host = await spawnHost(args, dataDir, port, t0);
  await page.goto(host.launchUrl);
  await page.locator('ion-tab-bar').waitFor({ state: 'visible', timeout: GIVE_UP_MS });
  return { kind, ms: performance.now() - t0, printedMs: host.printedMs, host, page, bytes, openedAt };
}

async function ended(s: Start): Promise<void> {
  await s.page.close();
  await stop(s.host.child);
}

// ---------------------------------------------------------------------------
// A far jump in Home's list

// Given as text: the page runs it as written, with nothing a transpiler adds.
const JUMP = `(async (at) => {
  const el = document.getElementById('home-feed');
  const longest = { task: 0, frame: 0 };
  const tasks = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) longest.task = Math.max(longest.task, e.duration);
  });
  tasks.observe({ type: 'longtask' });
  let last = 0;
  let frames = true;
  function frame(now) {
    if (last) longest.frame = Math.max(longest.frame, now - last);
    last = now;
    if (frames) requestAnimationFrame(frame);
  }
  await new Promise((r) => requestAnimationFrame(r));
  last = performance.now();
  requestAnimationFrame(frame);
  el.scrollTop = Math.floor(el.scrollHeight * at);
  await new Promise((r) => setTimeout(r, 1000));
  frames = false;
  tasks.disconnect();
  return { ...longest, rows: el.querySelectorAll('.tv-feed-row').length, height: el.scrollHeight };
})`;

interface Jump { task: number; frame: number; rows: number; height: number }

/** The longest task and frame (ms) in the second after Home's list jumps from its top to `share` of its length. */
async function farJump(page: Page, share: number): Promise<Jump> {
  const feed = page.locator('#home-feed');
  await feed.locator('.tv-feed-row').first().waitFor({ timeout: GIVE_UP_MS });
  await feed.evaluate((el) => { el.scrollTop = 0; });
  await page.waitForTimeout(1000);
  return page.evaluate(`${JUMP}(${share})`) as Promise<Jump>;
}

// ---------------------------------------------------------------------------

const secs = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const total = (m: Map<string, number>) => [...m.values()].reduce((a, b) => a + b, 0);

function bytesLine(m: Map<string, number>): string {
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  const largest = [...m].sort((a, b) => b[1] - a[1]).slice(0, 3).map(([u, n]) => `${path.basename(new URL(u).pathname) || '/'} ${kb(n)}`);
  return `${kb(total(m))} in ${m.size} files, ${(total(m) / BYTES_GOAL).toFixed(2)}x the ${kb(BYTES_GOAL)} goal (largest: ${largest.join(', ')})`;
}

async function run(browser: Browser): Promise<void> {
  console.log(`${NOTICES} notices; Chromium at 412 x 915; the page's build in place (built first)`);
  await buildPage();
  const dataDir = await seededFolder();
  const port = await freePort();
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
  const built = ['scripts/start.mjs'];
  try {
    await rm(path.join(root, 'dist-host'), { recursive: true, force: true });
    const b0 = performance.now();
    await new Promise<void>((resolve, reject) => {
      spawn(process.execPath, ['scripts/build_host.mjs'], { cwd: root, stdio: 'ignore' })
        .once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the host's build failed (${code})`))));
    });
    console.log(`host build: ${secs(performance.now() - b0)}`);

    const cold = await start('cold', built, context, dataDir, port);
    // What a first load fetches after the tab bar (fonts, the worker) counts too.
    await cold.page.waitForTimeout(SETTLE_MS);
    console.log(`cold start: ${secs(cold.ms)} to the tab bar (host's address printed at ${secs(cold.printedMs)}), ${(cold.ms / COLD_GOAL_MS).toFixed(2)}x the ${secs(COLD_GOAL_MS)} goal`);
    console.log(`first load moved ${bytesLine(cold.bytes)}`);
    await ended(cold);

    const warm: Start[] = [];
    for (let i = 0; i < WARM_STARTS; i++) {
      const s = await start('warm', built, context, dataDir, port);
      warm.push(s);
      if (i < WARM_STARTS - 1) await ended(s);
    }
    const ms = warm.map((s) => s.ms);
    const last = warm[warm.length - 1];
    console.log(`warm start: ${secs(median(ms))} to the tab bar (median of ${ms.map(secs).join(', ')}; address printed at ${secs(median(warm.map((s) => s.printedMs)))}), `
      + `${(median(ms) / WARM_GOAL_MS).toFixed(2)}x the ${secs(WARM_GOAL_MS)} goal; a warm load moved ${bytesLine(last.bytes)}`);

    // The start's own passes (the desk's first build, the trails, the first save) run in these seconds.
    await last.page.waitForTimeout(START_PASSES_MS);
    const startTasks = await longTasks(last.page, last.openedAt);
    console.log(`main thread in the last warm start's first ${secs(Date.now() - last.openedAt)} (the first task is the script's own evaluation): ${taskLine(startTasks, last.openedAt)}`);
    const tapped = Date.now();
    await last.page.locator('ion-tab-button[tab="home"]').tap();
    await last.page.locator('#home-feed .tv-feed-row').first().waitFor({ timeout: GIVE_UP_MS });
    await last.page.waitForTimeout(SETTLE_MS);
    console.log(`main thread as Home first shows its ${NOTICES} notices: ${taskLine(await longTasks(last.page, tapped), tapped)}`);
    const jumps: Jump[] = [];
    for (let i = 0; i < JUMPS; i++) jumps.push(await farJump(last.page, 0.5 + (0.4 * i) / Math.max(1, JUMPS - 1)));
    const worst = (k: 'task' | 'frame') => Math.max(...jumps.map((j) => j[k]));
    console.log(`far jump in Home (${JUMPS} jumps from the top to 50-90 % of the list, ${median(jumps.map((j) => j.rows))} rows drawn of a list ${(median(jumps.map((j) => j.height)) / 1000).toFixed(0)}k px tall): `
      + `longest task ${(worst('task') / FRAME_MS).toFixed(2)}, longest frame ${(worst('frame') / FRAME_MS).toFixed(2)} of a ${FRAME_MS} ms frame `
      + `(each jump's task/frame in ms: ${jumps.map((j) => `${j.task.toFixed(0)}/${j.frame.toFixed(0)}`).join(', ')})`);
    await ended(last);

    const tsx = await start('transpiled', ['--import', 'tsx', 'host/main.ts'], context, dataDir, port);
    console.log(`transpiled start (tsx, warm otherwise): ${secs(tsx.ms)} to the tab bar; the built host's warm start is ${(median(ms) / tsx.ms).toFixed(2)}x that`);
    await ended(tsx);
  } finally {
    await Promise.all([...spawned].map(stop));
    await context.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

runBench(() => withChromium('nothing measured', run));
