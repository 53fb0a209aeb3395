// Loading the app state from its files at start: settings, history and
// events, sources with the built-in ones added and moved, notices (a large
// file parsed on a worker), the one-time repairs, the background inbox; then
// ready. The background task loads the same way in a reduced mode that never
// becomes ready and so never writes the state files.
import * as platform from '../../platform/platform';
import { elementAt, itemMaps, lineRuns, type ItemCuts } from '../batches';
import { LineSalvage, asideNote, keptNote, opensLines, type Kept } from '../salvage';
import * as extractor from '../extractor';
import * as identity from '../identity';
import { JobItem, Source, arrivalOf, noonOf } from '../models';
import { onDemand } from '../lazy';
import { Net } from '../net';
import { detach, pacer, reportError } from '../notifier';
import type { AppState } from '../state';
import { HISTORY_FILE, INBOX_FILE, ITEMS_FILE, SETTINGS_FILE, SOURCES_FILE } from './files';

/** Above this many characters the notices file is read in steps, not in one parse. */
const INLINE_PARSE_CHARS = 150_000;
// A character takes at most four bytes: a file above this many bytes is
// surely too long, and is never decoded whole.
const SURELY_LONG_BYTES = 4 * INLINE_PARSE_CHARS;
// The page's work on a large file goes in steps of about this long, a turn of the event loop between.
const STEP_MS = 12;
// Bytes decoded at a time while the worker cuts the file.
const DECODE_BYTES = 1 << 20;
// Bytes of a file saved one notice a line decoded and parsed at a time: well
// under a millisecond of work, so the pace holds.
const RUN_BYTES = 60_000;
// Notices parsed between two looks at the clock.
const PACE_EVERY = 100;
const LINE_END = 0x0a; // \n
const RULES_REVISION = 3;
const APPLY_REVISION = 3;
// A last date read from a page more than two years before the notice was first
// seen belongs to an older notice on the same page.
const STALE_DEADLINE_MS = 63_072_000_001;

// The built-in sources' table: needed only once the saved sources are read.
const seedTable = onDemand(() => import('../../data/seed_sources'));

type Json = Record<string, unknown>;

function isMap(v: unknown): v is Json {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The notice of a stored element; null for an element that is no map or has no address. */
function itemOf(m: unknown): JobItem | null {
  if (!isMap(m)) return null;
  const it = JobItem.fromJson(m);
  return it.id ? it : null;
}

function toItems(maps: readonly unknown[]): JobItem[] {
  const out: JobItem[] = [];
  for (const m of maps) {
    const it = itemOf(m);
    if (it) out.push(it);
  }
  return out;
}

/** The notices of a notices file's text; none when it is no JSON list. */
export function _parseItems(text: string): JobItem[] {
  return toItems(itemMaps(text) ?? []);
}

/** Reads everything; the foreground always ends ready, whatever failed. */
export async function load(st: AppState, { background = false }: { background?: boolean } = {}): Promise<void> {
  try {
    await _load(st, background);
  } catch {
    st.loadOk = false;
  }
  if (!background && !st.ready) {
    st.loaded = true;
    st.resetNote = resetNote(st);
    becomeReady(st);
  }
}

async function _load(st: AppState, background: boolean): Promise<void> {
  st.sources = [];
  st.items.clear();
  st.deletedSeeds.clear();
  st.inboxRaw = [];
  st.loadOk = true;

  st._useDataDir();
  // The notices file, by far the largest, is read while the small ones are,
  // and the built-in sources' table loads meanwhile.
  const itemsRead = readItemsFile(st);
  const seeds = seedTable().catch(() => seedTable()).catch((e: unknown) => {
    // Only this run goes without the sources not yet saved: the next load adds them.
    reportError('seeds', e);
    return null;
  });
  await st._loadSettings({ background });
  Net.allowBadCerts = st.allowBadCerts;

  if (!background) {
    if (st.deviceId.length < 12) {
      st.deviceId = identity.newId();
      st.savePending = true;
    }
    st.loaded = true;
    st.notifyListeners();
    await st._loadHistory();
    await st._loadEvents();
  }

  await loadSources(st, background);
  const seed = await seeds;
  if (seed) {
    addSeeds(st, seed.seedSources);
    for (const s of st.sources) {
      const move = seed.seedMoves.get(s.id);
      if (move && s.follow(move)) st.savePending = true;
    }
  }
  await loadItems(st, background, await itemsRead);
  migrateArrived(st);

  if (background) {
    await readInbox(st);
    return;
  }

  if (!st.loadOk) {
    // Each source's next crawl is a first read again: its finds are not marked new.
    for (const s of st.sources) {
      s.baselined = false;
      s.jsBase = false;
    }
  }
  await st.absorbInbox();
  if (st.rulesSeen < RULES_REVISION) repairNotices(st);
  if (st.applySeen < APPLY_REVISION) {
    for (const s of st.sources) s.applyPage = '';
    st.applySeen = APPLY_REVISION;
    st.savePending = true;
  }

  st._recount();
  st.dataGen++;
  st.sourceMapMemo = null;
  st.profileGen++;
  st.resetNote = resetNote(st);
  becomeReady(st);
  detach('trails', st.rebuildTrails());
  detach('warm', st.warmFacts());
}

// What the user is told of each damaged file, in this order, and where the
// old file is. A file read in parts says what was kept of it.
const RESET_WHAT: [string, (kept: Kept | undefined) => string][] = [
  [SETTINGS_FILE, () => 'Your settings could not be read and were reset.'],
  [SOURCES_FILE, () => 'Your list of sources could not be read and was reset to the built-in ones.'],
  [ITEMS_FILE, (kept) => keptNote(kept, 'Your saved notices could not be read and were cleared.', 'your saved notices', 'notices file', ['notice', 'notices'])],
  [HISTORY_FILE, (kept) => keptNote(kept, 'Your history could not be read and was cleared.', 'the pages in your history', 'history', ['page', 'pages'])],
];

function resetNote(st: AppState): string {
  const parts: string[] = [];
  for (const [file, what] of RESET_WHAT) {
    const target = st._setAsideAs.get(file);
    if (target === undefined) continue;
    parts.push(asideNote(what(st._salvaged.get(file)), target));
  }
  return parts.join(' ');
}

/**
 * The text of a state file, or why there is none. A file that is there but
 * cannot be read is kept off this run's saves, so nothing overwrites it.
 */
async function readText(st: AppState, file: string): Promise<{ text: string } | 'missing' | 'failed'> {
  if (!st.dataDir) return 'missing';
  const r = await platform.get().files.read(st.dataFolder, file);
  if (r.error === 'missing') return 'missing';
  if (r.error) {
    st._keepOff.add(file);
    return 'failed';
  }
  return { text: r.text };
}

// A damaged file goes aside before any save could replace it; the background
// task leaves the app's files alone.
async function damaged(st: AppState, file: string, background: boolean): Promise<void> {
  st.loadOk = false;
  if (!background) await st._setAside(file);
}

async function loadSources(st: AppState, background: boolean): Promise<void> {
  const r = await readText(st, SOURCES_FILE);
  if (r === 'missing') return;
  if (r === 'failed') {
    st.loadOk = false;
    return;
  }
  let value: unknown;
  try {
    value = JSON.parse(r.text);
  } catch {
    value = undefined;
  }
  if (!Array.isArray(value)) return damaged(st, SOURCES_FILE, background);
  for (const element of value) {
    // A stored source that cannot be read is skipped alone.
    const s = isMap(element) ? Source.fromJson(element) : null;
    if (s) st.sources.push(s);
  }
}

function addSeeds(st: AppState, seedSources: readonly (readonly string[])[]): void {
  const present = new Set(st.sources.map((s) => s.id));
  for (const row of seedSources) {
    if (row.length < 5) continue;
    const [id, name, category, region, urls] = row;
    if (present.has(id) || st.deletedSeeds.has(id)) continue;
    present.add(id);
    st.sources.push(new Source({ id, name, category, region, urls: urls.split('|'), enabled: true, custom: false }));
  }
}

// Bytes, not text: a large file is decoded in steps, never in one block. Null without a data folder.
function readItemsFile(st: AppState): Promise<platform.BytesResult | null> {
  if (!st.dataDir) return Promise.resolve(null);
  return platform.get().files.readBytes(st.dataFolder, ITEMS_FILE)
    .catch((): platform.BytesResult => ({ bytes: new Uint8Array(), error: 'io' }));
}

async function loadItems(st: AppState, background: boolean, r: platform.BytesResult | null): Promise<void> {
  if (!r || r.error === 'missing') return;
  if (r.error) {
    st._keepOff.add(ITEMS_FILE);
    st.loadOk = false;
    return;
  }
  const text = r.bytes.length <= SURELY_LONG_BYTES ? new TextDecoder().decode(r.bytes) : null;
  const pace = pacer(STEP_MS);
  if (text !== null && text.length <= INLINE_PARSE_CHARS) {
    const maps = itemMaps(text);
    if (!maps) return salvaged(st, r.bytes, background, pace);
    // A later duplicate replaces an earlier one.
    for (const it of toItems(maps)) st.items.set(it.id, it);
    return;
  }
  const runs = lineRuns(r.bytes, RUN_BYTES);
  if (runs && (await readRuns(st, r.bytes, runs, pace))) return;
  // Not one notice a line (an older save, or a file written by hand): the
  // worker cuts a copy of the bytes (moved to it, not copied again) while the
  // page decodes its own, a slice at a time.
  const copy = r.bytes.slice();
  const cutting = platform.runJob('state._parseItems', copy, [copy.buffer]);
  const decoded = text !== null ? new TextPieces([text]) : await decodeInSteps(r.bytes, pace);
  const job = await cutting;
  const cuts = job.ok ? cutsOf(job.output) : null;
  if (!job.ok || (job.output !== null && !cuts)) {
    // The file may be sound: keep it off the saves rather than lose it.
    st._keepOff.add(ITEMS_FILE);
    st.loadOk = false;
    return;
  }
  if (!cuts) return salvaged(st, r.bytes, background, pace);
  // A text where the decoder put in U+FFFD may not match the offsets in chars: cut the bytes then.
  const byChars = !decoded.has('\uFFFD');
  const decoder = new TextDecoder();
  const count = cuts.bytes.length - 1;
  for (let k = 0; k < count; k++) {
    if (k % PACE_EVERY === 0) await pace();
    let value: unknown;
    try {
      const [from, to] = elementAt(byChars ? cuts.chars : cuts.bytes, k);
      value = JSON.parse(byChars ? decoded.take(from, to) : decoder.decode(r.bytes.subarray(from, to)));
    } catch {
      // The file is no JSON list after all: only what its lines hold counts.
      return salvaged(st, r.bytes, background, pace);
    }
    const it = itemOf(value);
    // A later duplicate replaces an earlier one.
    if (it) st.items.set(it.id, it);
  }
}

/**
 * A damaged notices file: of a file saved one notice a line, every line that
 * reads as a notice on its own is kept (a later duplicate replacing an
 * earlier one), and how many were lost is noted; a file of another form
 * gives none. Then the file goes aside.
 */
async function salvaged(st: AppState, bytes: Uint8Array, background: boolean, pace: () => Promise<void> | null): Promise<void> {
  st.items.clear();
  const salvage = new LineSalvage('{"id":');
  const decoder = new TextDecoder();
  if (opensLines(decoder.decode(bytes.subarray(0, 64)))) {
    for (let from = 0, k = 0; from < bytes.length; k++) {
      if (k % PACE_EVERY === 0) await pace();
      let to = bytes.indexOf(LINE_END, from);
      if (to < 0) to = bytes.length;
      // A line end is never inside a letter's bytes.
      const it = salvage.take(decoder.decode(bytes.subarray(from, to)), itemOf);
      if (it) st.items.set(it.id, it);
      from = to + 1;
    }
  }
  st._salvaged.set(ITEMS_FILE, { kept: st.items.size, lost: salvage.lost });
  await damaged(st, ITEMS_FILE, background);
  // What was kept is written in place of the file that went aside, changed or not.
  if (!background) st.savePending = true;
}

/**
 * Reads a file saved one notice a line, a run of lines at a time; false,
 * with nothing kept, as soon as a run is no list (the cuts did not fall
 * between elements after all).
 */
async function readRuns(st: AppState, bytes: Uint8Array, runs: readonly [number, number][], pace: () => Promise<void> | null): Promise<boolean> {
  const decoder = new TextDecoder();
  for (const [from, to] of runs) {
    await pace();
    let list: unknown;
    try {
      // Runs begin and end at line ends, never inside a letter's bytes.
      list = JSON.parse(`[${decoder.decode(bytes.subarray(from, to))}]`);
    } catch {
      list = null;
    }
    if (!Array.isArray(list)) {
      st.items.clear();
      return false;
    }
    for (const m of list) {
      const it = itemOf(m);
      // A later duplicate replaces an earlier one.
      if (it) st.items.set(it.id, it);
    }
  }
  return true;
}

/**
 * A long text kept in the pieces it was decoded in, so it is never copied
 * whole; taken from front to back, each piece let go once passed.
 */
class TextPieces {
  private readonly starts: number[] = [];
  private at = 0;

  constructor(private readonly pieces: string[]) {
    let start = 0;
    for (const p of pieces) {
      this.starts.push(start);
      start += p.length;
    }
  }

  has(text: string): boolean {
    return this.pieces.some((p) => p.includes(text));
  }

  /** The text from `from` up to `to`, as String.slice; `from` never below that of the last call. */
  take(from: number, to: number): string {
    const { pieces, starts } = this;
    while (this.at < pieces.length - 1 && starts[this.at + 1] <= from) pieces[this.at++] = '';
    let out = '';
    for (let k = this.at; k < pieces.length && starts[k] < to; k++) {
      const piece = pieces[k].slice(Math.max(0, from - starts[k]), to - starts[k]);
      out = out ? out + piece : piece;
    }
    return out;
  }
}

/** UTF-8 bytes decoded a slice at a time, as one decode of them all would give. */
async function decodeInSteps(bytes: Uint8Array, pace: () => Promise<void> | null): Promise<TextPieces> {
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  for (let at = 0; at < bytes.length; at += DECODE_BYTES) {
    if (at > 0) await pace();
    pieces.push(decoder.decode(bytes.subarray(at, at + DECODE_BYTES), { stream: true }));
  }
  pieces.push(decoder.decode());
  return new TextPieces(pieces);
}

// The worker's cuts, as far as they hold together: the list's start and its elements' ends, as many in chars as in bytes.
function cutsOf(value: unknown): ItemCuts | null {
  if (!isMap(value) || !Array.isArray(value.bytes) || !Array.isArray(value.chars)) return null;
  const { bytes, chars } = value as { bytes: unknown[]; chars: unknown[] };
  if (bytes.length !== chars.length || bytes.length < 1) return null;
  // Each cut lies past the one before it.
  const rising = (v: unknown, k: number, all: unknown[]) => Number.isInteger(v) && (v as number) >= (k === 0 ? 0 : (all[k - 1] as number) + 1);
  return bytes.every(rising) && chars.every(rising) ? { bytes: bytes as number[], chars: chars as number[] } : null;
}

/** Gives notices saved without an arrival time one, from their own date. */
export function migrateArrived(st: AppState): void {
  const earliest = new Map<string, number>();
  for (const it of st.items.values()) {
    if (it.arrived >= 0) continue;
    const e = earliest.get(it.sourceId);
    if (e === undefined || it.firstSeen < e) earliest.set(it.sourceId, it.firstSeen);
  }
  if (!earliest.size) return;
  for (const it of st.items.values()) {
    if (it.arrived >= 0) continue;
    const fresh = (earliest.get(it.sourceId) ?? it.firstSeen) < it.firstSeen;
    it.arrived = arrivalOf(it.dateHint, it.firstSeen, fresh);
  }
}

async function readInbox(st: AppState): Promise<void> {
  try {
    const r = await readText(st, INBOX_FILE);
    if (typeof r === 'string') return;
    const value: unknown = JSON.parse(r.text);
    if (!Array.isArray(value)) return;
    for (const element of value) {
      if (!isMap(element)) continue;
      st.inboxRaw.push(element);
      const it = JobItem.fromJson(element);
      if (!it.id || st.items.has(it.id)) continue;
      if (it.arrived < 0) it.arrived = it.isNew ? it.firstSeen : arrivalOf(it.dateHint, it.firstSeen, false);
      st.items.set(it.id, it);
    }
  } catch {
    // Ignored: this run hands over only its own finds.
  }
}

// Results and answer keys filed under another kind move to their kind; a last
// date read from a page far older than the notice is forgotten so it is read again.
function repairNotices(st: AppState): void {
  for (const it of st.items.values()) {
    if (it.kind === 'Tender') continue;
    const kind = extractor.classify(it.title);
    if ((kind === 'Result' || kind === 'Answer Key') && kind !== it.kind) it.kind = kind;
    if (it.facts?.full && it.deadline && it.firstSeen >= 1) {
      const key = JobItem.keyOf(it.deadline);
      if (key !== 0 && it.firstSeen - noonOf(key) >= STALE_DEADLINE_MS) {
        it.deadline = '';
        it.dlTried = false;
        it.facts.how = 'row';
      }
    }
  }
  st.rulesSeen = RULES_REVISION;
  st.savePending = true;
}

/** Ready: saves may run; a save asked for during the load is scheduled now. */
export function becomeReady(st: AppState): void {
  st.ready = true;
  st.readyCompleter.complete();
  st.notifyListeners();
  if (st.savePending) {
    st.savePending = false;
    st.scheduleSave();
  }
}

/** Drops every notice that is not followed; each source's next crawl is a first read. */
export function clearItems(st: AppState): void {
  for (const [id, it] of [...st.items]) if (!it.followed) st.items.delete(id);
  st.dataGen++;
  for (const s of st.sources) {
    s.baselined = false;
    s.jsBase = false;
  }
  st._recount();
  st.touch();
  detach('trails', st.rebuildTrails());
}
