// Saving the app state: whole files, each written under a temporary name and
// then moved into place, and each only when its content changed; a changed
// setting at once, the rest debounced.
// Also the folder of the state files and the safe reading of a stored file.
import * as platform from '../../platform/platform';
import { asciiJson } from '../batches';
import { detach, yieldNow } from '../notifier';
import type { AppState } from '../state';
import * as settings from './settings';

export const SETTINGS_FILE = 'tarvion_settings.json';
export const SOURCES_FILE = 'tarvion_sources.json';
export const ITEMS_FILE = 'tarvion_items.json';
export const HISTORY_FILE = 'tarvion_history.json';
export const EVENTS_FILE = 'tarvion_events.json';
export const INBOX_FILE = 'tarvion_inbox.json';

const QUIET_MS = 1200;
const ITEMS_WITHIN_MS = 20_000;
const LONGEST_DELAY_MS = 5000;
const ITEMS_SLICE = 300;

/**
 * Finds the folder of the state files: the documents folder, or the temporary
 * folder when the documents folder cannot be had.
 */
export function useDataDir(st: AppState): void {
  const files = platform.get().files;
  let dir: string;
  try {
    dir = files.root('documents');
  } catch {
    dir = '';
  }
  if (dir) {
    st.dataFolder = 'documents';
    st.dataDir = dir;
    return;
  }
  st.dataFolder = 'temp';
  try {
    st.dataDir = files.root('temp');
  } catch {
    st.dataDir = '';
  }
}

/** Asks for a debounced save; with items (the default) the notices are marked as changed. */
export function scheduleSave(st: AppState, { items = true }: { items?: boolean } = {}): void {
  if (!st.ready) {
    st.savePending = true;
    return;
  }
  const now = Date.now();
  if (items && !st.itemsDirty) {
    st.itemsDirty = true;
    st.dirtySince = now;
  }
  // A changed setting is written at once: the app may be closed right after
  // the change, and the debounced save would never come.
  if (!items) detach('saveSettings', saveSettings(st).catch(() => {}));
  // Changed notices are written about 20 s after their first change at the
  // latest, unless requests keep coming less than 1.2 s apart.
  let delay = QUIET_MS;
  if (st.itemsDirty) delay = Math.min(LONGEST_DELAY_MS, Math.max(QUIET_MS, st.dirtySince + ITEMS_WITHIN_MS - now));
  if (st.saveTimer) clearTimeout(st.saveTimer);
  st.saveTimer = setTimeout(() => {
    st.saveTimer = null;
    detach('save', saveNow(st, { items: false }));
  }, delay);
}

/**
 * Writes what changed at once. A call made while a pass is writing asks for one
 * more pass and settles when that pass has ended, so an awaited call always
 * finds its data written (unless writing failed).
 */
export function saveNow(st: AppState, { items = true }: { items?: boolean } = {}): Promise<void> {
  if (!st.dataDir || !st.ready) return Promise.resolve();
  if (items && !st.itemsDirty) {
    st.itemsDirty = true;
    st.dirtySince = Date.now();
  }
  st.saveAgain = true;
  if (st.saving && st._savePasses) return st._savePasses;
  st.saving = true;
  const passes = runPasses(st);
  // The passes clear both marks themselves the moment the last one ends (they
  // may even end at once), so a later call starts a pass of its own rather
  // than joining one that will not write its data.
  if (st.saving) st._savePasses = passes;
  return passes;
}

async function runPasses(st: AppState): Promise<void> {
  try {
    while (st.saveAgain) {
      st.saveAgain = false;
      await saveSettings(st);
      const sourcesText = JSON.stringify(st.sources.map((s) => s.toJson()));
      if (sourcesText !== st.lastSourcesText && !st._keepOff.has(SOURCES_FILE)) {
        await atomicWrite(st, SOURCES_FILE, sourcesText);
        st.lastSourcesText = sourcesText;
      }
      if (st.itemsDirty && !st._keepOff.has(ITEMS_FILE)) {
        st.itemsDirty = false;
        try {
          await atomicWrite(st, ITEMS_FILE, await itemsBytes(st));
        } catch {
          st.itemsDirty = true;
          st.dirtySince = Date.now();
          return;
        }
        // The notices the background task handed over are now on disk with the rest.
        await st._dropInbox();
      }
    }
  } catch {
    // A failed write ends the passes quietly: the remembered texts and the
    // notices' mark stay as they were, so the next save writes them again.
  } finally {
    st.saving = false;
    st._savePasses = null;
  }
}

const settingsWrites = new WeakMap<AppState, Promise<void>>();

/**
 * Writes the settings file when its text has changed, after any write of it
 * under way (one at a time, so the newest text is the one left). Raises when
 * the write fails; the next save tries again.
 */
function saveSettings(st: AppState): Promise<void> {
  const run = (settingsWrites.get(st) ?? Promise.resolve()).then(() => writeSettings(st));
  settingsWrites.set(st, run.catch(() => {}));
  return run;
}

async function writeSettings(st: AppState): Promise<void> {
  if (!st.dataDir || !st.ready || st._keepOff.has(SETTINGS_FILE)) return;
  const text = JSON.stringify(settings.settingsMap(st));
  if (text === st.lastSettingsText) return;
  await atomicWrite(st, SETTINGS_FILE, text);
  st.lastSettingsText = text;
}

/** Writes pending events and pending state at once; settles when they are written. */
export async function flush(st: AppState): Promise<void> {
  if (!st.ready) return;
  if (st.eventsTimer) await st.saveEvents();
  if (st.saveTimer) {
    clearTimeout(st.saveTimer);
    st.saveTimer = null;
    await saveNow(st, { items: false });
  } else if (st._savePasses) {
    // The app may be stopped once it is in the background: wait for a pass under way too.
    await st._savePasses;
  }
}

/**
 * Writes a file of the state folder whole: first "<name>.tmp", then moved over
 * the name, in one call to the files port. Raises on failure.
 */
export async function atomicWrite(st: AppState, file: string, text: string | Uint8Array): Promise<void> {
  const r = await platform.get().files.replace(st.dataFolder, file, text);
  if (r.error) throw new Error(`cannot write ${file}: ${r.error}`);
}

/** The notices file's text, built in slices with a yield between them so a large file does not block. */
export async function itemsJson(st: AppState): Promise<string> {
  return new TextDecoder().decode(await itemsBytes(st));
}

/**
 * The notices file as ASCII bytes, one notice a line (so a load can cut it
 * between notices without scanning it, and decode it by copying), built a
 * slice of notices at a time with a yield between slices: each slice made
 * into text and encoded on its own, so neither a whole-file text nor its
 * encoding ever blocks the page.
 */
export async function itemsBytes(st: AppState): Promise<Uint8Array> {
  const list = [...st.items.values()];
  const encoder = new TextEncoder();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (let i = 0; i < list.length; i += ITEMS_SLICE) {
    if (i > 0) await yieldNow();
    const parts: string[] = [];
    for (const it of list.slice(i, i + ITEMS_SLICE)) parts.push(JSON.stringify(it.toJson()));
    const chunk = encoder.encode(asciiJson(`${i === 0 ? '[\n' : ',\n'}${parts.join(',\n')}`));
    chunks.push(chunk);
    size += chunk.length;
  }
  if (!chunks.length) return encoder.encode('[]');
  const out = new Uint8Array(size + 2);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  out.set([0x0a, 0x5d], at); // "\n]"
  return out;
}

/** What reading a stored state file gave: its decoded value, or why there is none. */
export type StoredFile =
  | { status: 'ok'; value: unknown }
  | { status: 'missing' }
  | { status: 'bad'; text: string };

/**
 * Reads and decodes a state file, expecting a JSON list or object. A file that
 * is there but cannot be read or decoded as such is moved aside (see setAside)
 * before anything can be written in its place, and answers "bad" with the
 * text it had ("" when it could not be read), for a reader that can keep
 * parts of it. With
 * fractions, numbers written as "4.0" are kept apart from integers (the settings).
 */
export async function readStored(
  st: AppState, file: string, want: 'list' | 'object',
  { fractions = false, keepInPlace = false }: { fractions?: boolean; keepInPlace?: boolean } = {},
): Promise<StoredFile> {
  const files = platform.get().files;
  const r = await files.read(st.dataFolder, file);
  if (r.error === 'missing') return { status: 'missing' };
  let value: unknown;
  if (!r.error) value = fractions ? settings._decodeJson(r.text) : parseJson(r.text);
  const isList = Array.isArray(value);
  const isObject = value !== null && typeof value === 'object' && !isList;
  if ((want === 'list' && isList) || (want === 'object' && isObject)) return { status: 'ok', value };
  // The background task reads only: the app moves a damaged file aside when it loads.
  if (!keepInPlace) await setAside(st, file);
  return { status: 'bad', text: r.error ? '' : r.text };
}

/**
 * Moves a damaged state file to "<name>.bad" (or "<name>.<time>.bad" when that
 * exists), so the next save cannot overwrite what the user had. When even that
 * fails, the file is kept off the saves of this run.
 */
export async function setAside(st: AppState, file: string): Promise<boolean> {
  const files = platform.get().files;
  const stat = await files.stat(st.dataFolder, file);
  if (!stat.exists) return true;
  let target = `${file}.bad`;
  if ((await files.stat(st.dataFolder, target)).exists) target = `${file}.${Date.now()}.bad`;
  const r = await files.rename(st.dataFolder, file, target);
  if (r.error) {
    st._keepOff.add(file);
    st._setAsideAs.set(file, '');
    return false;
  }
  st._setAsideAs.set(file, target);
  return true;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Reads the settings file by the load rules; a damaged file is moved aside and changes nothing. */
export async function loadSettings(st: AppState, { background = false }: { background?: boolean } = {}): Promise<void> {
  if (!st.dataDir) return;
  try {
    const r = await readStored(st, SETTINGS_FILE, 'object', { fractions: true, keepInPlace: background });
    if (r.status === 'ok') settings.readSettings(st, r.value as Record<string, unknown>);
  } catch {
    // Keys read before a failure keep their values, the rest their initial ones.
  }
}
