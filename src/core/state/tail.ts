// The slower follow-up of every sync: trails of followed notices, the sites
// that show notices only after their scripts ran (read one at a time in the
// shared hidden browser), the sites that gave nothing at all (looked up
// through web search), then last dates and title facts in the background.
import * as platform from '../../platform/platform';
import { JsRender } from '../jsrender';
import * as links from '../links';
import { JobItem, arrivalOf, type Source } from '../models';
import { sleep } from '../notifier';
import * as search from '../search';
import type { AppState } from '../state';
import { rebuildTrails } from './follow';
import { learnDeadlines, warmFacts } from './learn';
import { paysCentral } from './match';
import { JS_STATUS, RULES_REV, browserMayRead, foundNotice } from './sourcesync';

const WEB_STATUS = 'ok (found through search engines)';
const JS_EVERY_MS = 21_600_000;
const JS_BUDGET_MS = 360_000;
const JS_PAGES = 3;
const JS_MIN_CHARS = 300;
const JS_HUBS = 2;
const WEB_EVERY_MS = 43_200_000;
const WEB_CAP = 8;
const WEB_PACE_MS = 2000;

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Runs after a sync without holding it up; a second call while one runs is dropped. Never fails. */
export async function tail(st: AppState, sources: readonly Source[]): Promise<void> {
  if (st.tailRunning) return;
  st.tailRunning = true;
  try {
    await rebuildTrails(st);
    const start = Date.now();
    const todo = sources
      .filter((s) => s.enabled && (browserMayRead(s.lastStatus) || s.jsBase) && start - s.lastJs > JS_EVERY_MS)
      .sort((a, b) => a.lastJs - b.lastJs);
    let jsFound = false;
    for (const source of todo) {
      // A new sync takes the network; the budget bounds the pass.
      if (st.syncing || Date.now() - start > JS_BUDGET_MS) break;
      source.lastJs = Date.now();
      try {
        if ((await jsOne(st, source)) > 0) jsFound = true;
      } catch {
        // one site's failure skips that site
      }
    }
    const webAdded = st.syncing ? false : await webWatch(st);
    if (webAdded || jsFound) st.notifyListeners();
    st.scheduleSave();
    await learnDeadlines(st);
    await warmFacts(st);
  } catch {
    // The pass is a follow-up: whatever goes wrong ends it quietly.
  } finally {
    st.tailRunning = false;
  }
}

/** Reads the source through the hidden browser; answers the rows found on the first page that gave any. */
export async function jsOne(st: AppState, source: Source): Promise<number> {
  const first = source.urls[0];
  if (!first) return 0;
  const pages = [first];
  const seen = new Set(pages);
  const now = Date.now();
  const revising = source.jsBase && source.jsRev < RULES_REV;
  // The first browser read that finds rows is the baseline of later ones.
  const flagNew = source.jsBase && !revising;
  const central = paysCentral(source);
  let found = 0;
  let added = 0;
  let removed = 0;
  for (let i = 0; i < pages.length && i < JS_PAGES; i++) {
    const html = await JsRender.html(pages[i]);
    if (html.length < JS_MIN_CHARS) continue;
    const r = await platform.get().jobs.run('extractor.extractPageMap', { html, base: pages[i], central });
    if (!r.ok || !isMap(r.output)) continue;
    const map = r.output;
    const items = (Array.isArray(map.items) ? map.items : []).filter(isMap);
    if (revising && Array.isArray(map.drop) && items.length) {
      const shown = new Set(items.map((it) => text(it.url)));
      for (const g of map.drop) {
        const held = typeof g === 'string' ? st.items.get(g) : undefined;
        if (!held || held.sourceId !== source.id || held.followed || shown.has(g as string)) continue;
        st.items.delete(g as string);
        removed++;
      }
    }
    for (const item of items) {
      found++;
      const url = text(item.url);
      if (!url) continue;
      const held = st.items.get(url);
      if (!held) {
        const arrived = arrivalOf(text(item.pub), now, flagNew);
        st.items.set(url, foundNotice(source, item, { now, isNew: flagNew, via: 'js', arrived }));
        if (flagNew) st.syncNew++;
        added++;
      } else if (revising && held.sourceId === source.id) {
        const title = text(item.title);
        if (title) held.title = title;
        const kind = text(item.kind);
        if (kind && kind !== 'Tender' && held.kind !== 'Tender') held.kind = kind;
      }
    }
    if (items.length) break;
    const hubs = Array.isArray(map.hubs) ? map.hubs.slice(0, JS_HUBS) : [];
    for (const hub of hubs) {
      const url = text(hub);
      if (url && !seen.has(url)) {
        seen.add(url);
        pages.push(url);
      }
    }
  }
  if (added > 0 || removed > 0) st.dataGen++;
  if (found > 0) {
    source.jsBase = true;
    source.jsRev = RULES_REV;
    source.failCount = 0;
    source.lastStatus = JS_STATUS;
    source.itemCount = Math.max(0, source.itemCount + added - removed);
  }
  return found;
}

/** Looks up, through web search, up to 8 enabled sites that hold no notice; true when notices were added. */
export async function webWatch(st: AppState): Promise<boolean> {
  const held = new Map<string, number>();
  for (const it of st.items.values()) held.set(it.sourceId, (held.get(it.sourceId) ?? 0) + 1);
  const now = Date.now();
  const todo = st.sources
    .filter((s) => s.enabled && s.urls.length > 0 && !held.get(s.id)
      && (browserMayRead(s.lastStatus) || s.lastStatus.startsWith('fail')) && now - s.lastWeb > WEB_EVERY_MS)
    .sort((a, b) => a.lastWeb - b.lastWeb)
    .slice(0, WEB_CAP);
  let added = 0;
  for (const source of todo) {
    if (st.syncing) break;
    source.lastWeb = Date.now();
    try {
      added += await webOne(st, source);
    } catch {
      // one site's failure skips that site
    }
    // The engines are asked gently, also after the last site.
    await sleep(WEB_PACE_MS);
  }
  if (added > 0) st.dataGen++;
  return added > 0;
}

/** Adds the source's notices that web search engines know; answers how many were added. */
export async function webOne(st: AppState, source: Source): Promise<number> {
  const first = source.urls[0];
  if (!first) return 0;
  const answer = await search.siteNotices(links.webHome(first));
  // The first answer is the baseline: only later finds are new.
  const flagNew = source.webBase;
  const now = Date.now();
  let added = 0;
  for (const hit of answer.hits) {
    if (st.items.has(hit.url)) continue;
    st.items.set(hit.url, new JobItem({
      id: hit.url, url: hit.url, sourceId: source.id, sourceName: source.name, title: hit.title,
      kind: hit.kind, score: hit.score, firstSeen: now, isNew: flagNew, dateHint: '',
      pdf: hit.url.toLowerCase().includes('.pdf'), via: 'web', deadline: '', arrived: 0, facts: null, log: [],
    }));
    if (flagNew) st.syncNew++;
    added++;
  }
  if (answer.answered) source.webBase = true;
  if (added > 0) {
    source.itemCount += added;
    if (!source.jsBase) source.lastStatus = WEB_STATUS;
  }
  return added;
}
