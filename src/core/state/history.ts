// The visit history (pages and documents the user opened) and the file of the
// interest events that wait for the maker's server. Both are small files
// written whole after a short quiet time.
import { LineSalvage, linesJson, opensLines } from '../salvage';
import { Visit } from '../models';
import { detach } from '../notifier';
import type { AppState } from '../state';
import { EVENTS_FILE, HISTORY_FILE, atomicWrite, readStored, setAside } from './files';
import * as platform from '../../platform/platform';

const MAX_VISITS = 500;
const SAME_OPEN_MS = 4000;
const HISTORY_QUIET_MS = 700;
const EVENTS_QUIET_MS = 2000;

/** Notes that a page was opened: it moves to the top, counted again after 4 s. */
export function recordVisit(st: AppState, url: string, title: string): void {
  if (!url || !st.ready) return;
  const t = (title ?? '').trim();
  const now = Date.now();
  const at = st.visits.findIndex((v) => v.u === url);
  let visit: Visit;
  if (at < 0) {
    visit = new Visit(url, t, now, 1);
  } else {
    visit = st.visits[at];
    st.visits.splice(at, 1);
    if (now - visit.a > SAME_OPEN_MS) visit.n += 1;
    visit.a = now;
    if (t) visit.t = t;
  }
  st.visits.unshift(visit);
  st.visitedUrls.add(url);
  while (st.visits.length > MAX_VISITS) {
    const dropped = st.visits.pop()!;
    st.visitedUrls.delete(dropped.u);
  }
  saveHistorySoon(st);
  st.notifyListeners();
}

/** Removes that very entry. */
export function removeVisit(st: AppState, visit: Visit): void {
  const at = st.visits.indexOf(visit);
  if (at < 0) return;
  st.visits.splice(at, 1);
  st.visitedUrls.delete(visit.u);
  saveHistorySoon(st);
  st.notifyListeners();
}

export function clearHistory(st: AppState): void {
  if (st.visits.length === 0) return;
  st.visits = [];
  st.visitedUrls.clear();
  saveHistorySoon(st);
  st.notifyListeners();
}

/** Writes the history file 700 ms after the last change. */
export function saveHistorySoon(st: AppState): void {
  if (st.historyTimer) clearTimeout(st.historyTimer);
  st.historyTimer = setTimeout(() => {
    st.historyTimer = null;
    detach('history', saveHistory(st));
  }, HISTORY_QUIET_MS);
}

/** Writes the history file now; a failure is retried with the next change. */
export async function saveHistory(st: AppState): Promise<void> {
  if (!st.dataDir) return;
  if (st.historyTimer) clearTimeout(st.historyTimer);
  st.historyTimer = null;
  if (st._keepOff.has(HISTORY_FILE)) return;
  try {
    // A visit a line: a damaged line then costs only its own visit.
    await atomicWrite(st, HISTORY_FILE, linesJson(st.visits.map((v) => JSON.stringify(v.toJson()))));
  } catch {
    // Swallowed: the history is written again after its next change.
  }
}

/**
 * Reads the history file, newest first: the first entry of an address wins, a
 * bad entry is skipped alone, at most 500 are kept. A damaged file is moved
 * aside; of one saved a visit a line, every line that reads as a visit is kept.
 */
export async function loadHistory(st: AppState): Promise<void> {
  st.visits = [];
  st.visitedUrls.clear();
  if (!st.dataDir) return;
  try {
    const r = await readStored(st, HISTORY_FILE, 'list');
    if (r.status === 'ok') {
      for (const element of r.value as unknown[]) addVisit(st, visitOf(element));
    } else if (r.status === 'bad') {
      const salvage = new LineSalvage('{"u":');
      if (opensLines(r.text)) for (const line of r.text.split('\n')) addVisit(st, salvage.take(line, visitOf));
      st._salvaged.set(HISTORY_FILE, { kept: st.visits.length, lost: salvage.lost });
      // The file went aside: what was kept is written in its place.
      if (st.visits.length) saveHistorySoon(st);
    }
  } catch {
    // What was read so far stays.
  }
}

function visitOf(element: unknown): Visit | null {
  if (element === null || typeof element !== 'object' || Array.isArray(element)) return null;
  try {
    return Visit.fromJson(element);
  } catch {
    return null;
  }
}

function addVisit(st: AppState, visit: Visit | null): void {
  if (!visit || st.visits.length >= MAX_VISITS || st.visitedUrls.has(visit.u)) return;
  st.visits.push(visit);
  st.visitedUrls.add(visit.u);
}

/** Writes the events file now; failures are swallowed. */
export async function saveEvents(st: AppState): Promise<void> {
  if (!st.dataDir) return;
  if (st.eventsTimer) clearTimeout(st.eventsTimer);
  st.eventsTimer = null;
  if (st._keepOff.has(EVENTS_FILE)) return;
  try {
    await atomicWrite(st, EVENTS_FILE, st.interests.encode());
  } catch {
    // Swallowed: the queue is still in memory and written with the next change.
  }
}

/** Writes the events file 2 s after the last change. */
export function saveEventsSoon(st: AppState): void {
  if (st.eventsTimer) clearTimeout(st.eventsTimer);
  st.eventsTimer = setTimeout(() => {
    st.eventsTimer = null;
    detach('events', saveEvents(st));
  }, EVENTS_QUIET_MS);
}

/**
 * Reads the events file into the queue. A file that is no JSON list is moved
 * aside; the events still readable in its lines are kept, untold (they are
 * the app's own reports, not the user's).
 */
export async function loadEvents(st: AppState): Promise<void> {
  if (!st.dataDir) return;
  try {
    const r = await platform.get().files.read(st.dataFolder, EVENTS_FILE);
    if (r.error === 'missing') return;
    if (!r.error && Array.isArray(safeParse(r.text))) {
      st.interests.decode(r.text);
      return;
    }
    await setAside(st, EVENTS_FILE);
    if (r.error) return;
    st.interests.salvage(r.text);
    if (st.interests.events.length) saveEventsSoon(st);
  } catch {
    // Ignored: the queue stays as it is.
  }
}

function safeParse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
