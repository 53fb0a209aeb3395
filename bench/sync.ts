// The sync of 317 department sites served on 127.0.0.1, each page answered
// after a small artificial latency. First in Node through the real platform
// (HTTP client, worker threads): a first sync (every site discovered) and a
// second one (light re-reads), each as its wall time against the network-bound
// ideal (sum of page latencies / workers). Then the same first sync run by the
// app itself in Chromium, served by the host: the longest main-thread task
// while it runs (a long-task observer), as a ratio of a 50 ms frame.
// Run with `node --import tsx bench/sync.ts [--workers N] [--page-only]` (8 workers,
// the app's default, unless told); it removes its folders when done.
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { nodePlatform } from '../host/node_platform';
import { startHost } from '../host/server';
import { Source } from '../src/core/models';
import { AppState } from '../src/core/state';
import * as platform from '../src/platform/platform';
import type { Browser } from 'playwright-core';
import { dist } from '../e2e/browser';
import buildPage from '../e2e/build';
import { longTasks, recordLongTasks, runBench, taskLine, withChromium } from './page';
import { itemsFile, seedDataFolder, settingsFile, sourcesFile } from '../test/appdata';

const SITES = 317;
const LATENCY_MS = 40;
const GIVE_UP_MS = 600_000;
const WORKERS = workersAsked(process.argv);
const POSTS = ['Assistant', 'Junior Engineer', 'Stenographer', 'Clerk', 'Driver', 'Staff Nurse', 'Lab Technician', 'Constable'];

/** The sync's worker count from `--workers N`; 8 without it. */
function workersAsked(argv: readonly string[]): number {
  const at = argv.indexOf('--workers');
  if (at < 0) return 8;
  const n = Number(argv[at + 1]);
  if (!Number.isInteger(n) || n < 1) throw new Error(`--workers wants a whole number of at least 1, not "${argv[at + 1] ?? ''}"`);
  return n;
}

function table(site: number, from: number, n: number): string {
  const rows = Array.from({ length: n }, (_, i) => {
    const k = from + i;
    const post = POSTS[(site + k) % POSTS.length];
    return `<tr><td>${k + 1}</td><td><a href="/files/${site}-${k}.pdf">Recruitment of ${post} 2025: Advertisement No. ${k + 1}/${site}</a></td><td>${String(1 + (k % 27)).padStart(2, '0')}.03.2025</td></tr>`;
  });
  return `<table>${rows.join('\n')}</table>`;
}

function sitePage(site: number, path: string): string | null {
  const head = (title: string) => `<!DOCTYPE html><html><head><title>${title} - Department ${site}</title></head><body>
<ul class="menu"><li><a href="/">Home</a></li><li><a href="/recruitment">Recruitment</a></li><li><a href="/notices">Notices</a></li><li><a href="/about-us">About us</a></li></ul>`;
  if (path === '/') return `${head('Home')}<h2>What's new</h2>${table(site, 0, 3)}</body></html>`;
  if (path === '/recruitment') return `${head('Recruitment')}<h1>Recruitment</h1>${table(site, 0, 12)}</body></html>`;
  if (path === '/notices') return `${head('Notices')}<h1>Notices</h1>${table(site, 12, 8)}</body></html>`;
  return null;
}

interface Sites {
  urls: string[];
  /** Pages asked of all sites so far, and when the first was asked (epoch ms). */
  asked: { pages: number; firstAt: number };
  close(): Promise<void>;
}

async function startSites(): Promise<Sites> {
  const asked = { pages: 0, firstAt: 0 };
  const servers: Server[] = [];
  const urls: string[] = [];
  for (let i = 0; i < SITES; i++) {
    const server = createServer((req, res) => {
      asked.pages++;
      if (!asked.firstAt) asked.firstAt = Date.now();
      const body = sitePage(i, (req.url ?? '/').split('?')[0]);
      setTimeout(() => {
        res.writeHead(body ? 200 : 404, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(body ?? '<html><body>Not found</body></html>');
      }, LATENCY_MS);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    servers.push(server);
    urls.push(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  }
  const close = () => Promise.all(servers.map((s) => new Promise<void>((r) => {
    s.closeAllConnections();
    s.close(() => r());
  }))).then(() => undefined);
  return { urls, asked, close };
}

function ratio(wallMs: number, pages: number, workers: number): string {
  const ideal = (pages * LATENCY_MS) / workers;
  return `${pages} pages, wall/ideal ${(wallMs / ideal).toFixed(2)} (ideal ${(ideal / 1000).toFixed(1)} s for ${workers} workers)`;
}

async function nodeRun(sites: Sites): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tarvion-bench-sync-'));
  const node = nodePlatform(dir);
  platform.setPlatform(node);
  try {
    const st = new AppState();
    st.sources.push(...sites.urls.map((url, i) => new Source({
      id: `c${i}`, name: `Department ${i}`, category: 'Custom', region: 'Custom', urls: [url], custom: true,
    })));
    st.concurrency = WORKERS;
    st._useDataDir();
    st.loaded = true;
    st.ready = true;
    for (const round of ['first sync (discovery)', 'second sync (light re-read)']) {
      const before = sites.asked.pages;
      const start = performance.now();
      await st.syncAll();
      const wall = performance.now() - start;
      console.log(`Node, ${round}: ${st.items.size} notices; ${ratio(wall, sites.asked.pages - before, st.concurrency)}`);
      // The tail pass of the first sync may still be warming title facts; let it end.
      while (st.tailRunning) await new Promise((r) => setTimeout(r, 50));
    }
  } finally {
    await node.jobs.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function lastFullSync(dir: string): Promise<number> {
  try {
    const m = JSON.parse(await readFile(settingsFile(dir), 'utf8')) as { lastFullSync?: number };
    return m.lastFullSync ?? 0;
  } catch {
    return 0;
  }
}

async function browserRun(sites: Sites, browser: Browser): Promise<void> {
  const dir = await mkdtemp(path.join(tmpdir(), 'tarvion-bench-sync-page-'));
  await seedDataFolder(dir, sites.urls.map((url, i) => ({ id: `c${i}`, name: `Department ${i}`, url })), { concurrency: WORKERS });
  await buildPage();
  const host = await startHost({ distDir: dist, dataDir: dir, port: 0, allowPrivate: true });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await recordLongTasks(page);
    sites.asked.firstAt = 0;
    const before = sites.asked.pages;
    const opened = Date.now();
    await page.goto(host.launchUrl);
    // The end save of a sync is the first to write a last full sync time.
    while (Date.now() - opened < GIVE_UP_MS && (await lastFullSync(dir)) === 0) await new Promise((r) => setTimeout(r, 200));
    const syncWall = Date.now() - sites.asked.firstAt;
    // The notices file is written after the settings file in the same save.
    const written = (await stat(settingsFile(dir))).mtimeMs;
    while (Date.now() - opened < GIVE_UP_MS && (await stat(itemsFile(dir))).mtimeMs < written) await new Promise((r) => setTimeout(r, 100));
    const count = (JSON.parse(await readFile(itemsFile(dir), 'utf8')) as unknown[]).length;
    const statuses = new Map<string, number>();
    for (const s of JSON.parse(await readFile(sourcesFile(dir), 'utf8')) as { lastStatus: string }[]) {
      statuses.set(s.lastStatus, (statuses.get(s.lastStatus) ?? 0) + 1);
    }
    const tasks = await longTasks(page, sites.asked.firstAt);
    console.log(`Chromium, first sync: ${count} notices; ${ratio(syncWall, sites.asked.pages - before, WORKERS)}`);
    console.log(`Chromium, source statuses: ${[...statuses].map(([k, n]) => `${n} "${k}"`).join(', ')}`);
    console.log(`Chromium, main thread during the sync and its save (${(syncWall / 1000).toFixed(1)} s): ${taskLine(tasks, sites.asked.firstAt)}`);
    await context.close();
  } finally {
    await host.close();
    await rm(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const sites = await startSites();
  try {
    console.log(`${SITES} sites on 127.0.0.1, ${LATENCY_MS} ms a page, ${WORKERS} sync workers`);
    if (!process.argv.includes('--page-only')) await nodeRun(sites);
    await withChromium('browser run', (browser) => browserRun(sites, browser));
  } finally {
    await sites.close();
  }
}

runBench(main);
