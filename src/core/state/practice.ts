// The small records of practice and the tools, kept in the settings: the
// mock-test log, bests, goals and day counters, readiness ticks, the user's
// document checklist, the exam centre, pinned and recent tools.
import type { AppState } from '../state';

const MOCK_CAP = 200;
const READY_KEYS_CAP = 200;
const DOCS_CAP = 80;
const DOC_CHARS = 64;
const CENTRE_CHARS = 200;
const PINNED_CAP = 8;
const RECENT_TOOLS_CAP = 4;

function saved(st: AppState): void {
  st.touch({ items: false });
}

export function addMock(st: AppState, line: string): void {
  st.mockLog.push(line);
  if (st.mockLog.length > MOCK_CAP) st.mockLog.splice(0, st.mockLog.length - MOCK_CAP);
  saved(st);
}

export function removeMock(st: AppState, line: string): void {
  const at = st.mockLog.indexOf(line);
  if (at < 0) return;
  st.mockLog.splice(at, 1);
  saved(st);
}

/** The undo of a removal: the line goes back at the index, clamped to the log. */
export function restoreMock(st: AppState, index: number, line: string): void {
  const at = Math.min(Math.max(Number.isFinite(index) ? Math.trunc(index) : 0, 0), st.mockLog.length);
  st.mockLog.splice(at, 0, line);
  saved(st);
}

/** Keeps a best score; true for a new best (a tie is not one). */
export function noteBest(st: AppState, key: string, value: number, { lower = false }: { lower?: boolean } = {}): boolean {
  if (!(value > 0)) return false;
  const old = st.bests.get(key);
  if (old !== undefined && (lower ? value >= old : value <= old)) return false;
  st.bests.set(key, value);
  saved(st);
  return true;
}

export function setValue(st: AppState, key: string, value: number): void {
  st.bests.set(key, value);
  saved(st);
}

/** Today's local date as "yyyymmdd". */
export function dayKey(): string {
  const d = new Date();
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
}

export function todayCount(st: AppState, name: string): number {
  return st.bests.get(`${name}:${dayKey()}`) ?? 0;
}

/** Adds to today's counter of the name, dropping its past days (its goal stays). */
export function bumpToday(st: AppState, name: string, by = 1): void {
  const today = `${name}:${dayKey()}`;
  const goal = `${name}:goal`;
  for (const key of [...st.bests.keys()]) {
    if (key.startsWith(`${name}:`) && key !== today && key !== goal) st.bests.delete(key);
  }
  st.bests.set(today, (st.bests.get(today) ?? 0) + by);
  saved(st);
}

export function isReadyDone(st: AppState, key: string, item: string): boolean {
  return st.readyDone.get(key)?.includes(item) ?? false;
}

export function toggleReadyDone(st: AppState, key: string, item: string): void {
  const list = st.readyDone.get(key) ?? [];
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
  else list.push(item);
  if (list.length) st.readyDone.set(key, list);
  else st.readyDone.delete(key);
  while (st.readyDone.size > READY_KEYS_CAP) st.readyDone.delete(st.readyDone.keys().next().value!);
  saved(st);
}

export function addDoc(st: AppState, name: string): void {
  const n = typeof name === 'string' ? name.trim() : '';
  if (!n || n.length > DOC_CHARS || st.docsMine.includes(n) || st.docsMine.length >= DOCS_CAP) return;
  st.docsMine.push(n);
  saved(st);
}

export function setDoc(st: AppState, name: string, had: boolean): void {
  const before = st.docsHave.size;
  if (had) st.docsHave.add(name);
  else st.docsHave.delete(name);
  if (st.docsHave.size !== before) saved(st);
}

export function removeDoc(st: AppState, name: string): void {
  const at = st.docsMine.indexOf(name);
  if (at < 0) return;
  st.docsMine.splice(at, 1);
  st.docsHave.delete(name);
  saved(st);
}

/** A longer address is ignored, not cut. */
export function setExamCentre(st: AppState, text: string): void {
  const t = typeof text === 'string' ? text.trim() : '';
  if (t === st.examCentre || t.length > CENTRE_CHARS) return;
  st.examCentre = t;
  saved(st);
}

/** Pins or unpins a tool; a ninth pin is ignored, the change still published. */
export function togglePin(st: AppState, tool: string): void {
  const at = st.pinnedTools.indexOf(tool);
  if (at >= 0) st.pinnedTools.splice(at, 1);
  else if (st.pinnedTools.length < PINNED_CAP) st.pinnedTools.push(tool);
  saved(st);
}

export function noteTool(st: AppState, tool: string): void {
  const at = st.recentTools.indexOf(tool);
  if (at >= 0) st.recentTools.splice(at, 1);
  st.recentTools.unshift(tool);
  if (st.recentTools.length > RECENT_TOOLS_CAP) st.recentTools.length = RECENT_TOOLS_CAP;
  saved(st);
}

/** Empties the practice records; the document checklist stays. */
export function clearPractice(st: AppState): void {
  st.bests.clear();
  st.mockLog.length = 0;
  st.recentTools.length = 0;
  st.pinnedTools.length = 0;
  st.readyDone.clear();
  st.examCentre = '';
  saved(st);
}
