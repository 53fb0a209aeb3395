// The background task hands the notices it found to the app through one file,
// the inbox. The app takes them in, and deletes the file once the notices
// file that holds them is written, unless a background run changed it since.
import * as platform from '../../platform/platform';
import { JobItem, arrivalOf } from '../models';
import { detach } from '../notifier';
import type { AppState } from '../state';
import { INBOX_FILE } from './files';

/** The file's size and modification time as "size|ms"; "" when it is not there. */
export async function markOf(st: AppState, file: string): Promise<string> {
  try {
    const s = await platform.get().files.stat(st.dataFolder, file);
    if (s.error || !s.exists) return '';
    return `${s.size}|${Math.floor(s.modifiedMs)}`;
  } catch {
    return '';
  }
}

/** Adds the inbox's notices that are not stored yet; answers how many. */
export async function absorbInbox(st: AppState): Promise<number> {
  if (!st.dataDir) return 0;
  const files = platform.get().files;
  const mark = await markOf(st, INBOX_FILE);
  if (!mark) return 0;
  let value: unknown;
  try {
    const r = await files.read(st.dataFolder, INBOX_FILE);
    if (r.error) throw new Error(r.error);
    value = JSON.parse(r.text);
  } catch {
    // An inbox that cannot be read would only fail again: it goes.
    await files.remove(st.dataFolder, INBOX_FILE).catch(() => undefined);
    return 0;
  }
  let added = 0;
  if (Array.isArray(value)) {
    for (const element of value) {
      if (element === null || typeof element !== 'object' || Array.isArray(element)) continue;
      const it = JobItem.fromJson(element);
      if (!it.id || st.items.has(it.id)) continue;
      if (it.arrived < 0) it.arrived = it.isNew ? it.firstSeen : arrivalOf(it.dateHint, it.firstSeen, false);
      st.items.set(it.id, it);
      added++;
    }
  }
  st.inboxMark = mark;
  if (added > 0) {
    st.dataGen++;
    st._recount();
    st.notifyListeners();
    if (st.ready) detach('trails', st.rebuildTrails());
  }
  st.scheduleSave();
  return added;
}

/**
 * Background side: rewrites the inbox whole with the entries it held at load,
 * as read, followed by this run's finds. A failed write leaves the earlier
 * inbox as it was; this run's finds then do not reach the app.
 */
export async function writeInbox(st: AppState, notices: readonly JobItem[]): Promise<void> {
  if (!st.dataDir) return;
  try {
    const list = [...st.inboxRaw, ...notices.map((it) => it.toJson())];
    await st._atomicWrite(INBOX_FILE, JSON.stringify(list));
  } catch {
    // Swallowed: the app still takes in what the inbox held before.
  }
}

/** After the notices file was written: deletes the inbox when it is as it was taken in. */
export async function dropInbox(st: AppState): Promise<void> {
  if (!st.inboxMark) return;
  const taken = st.inboxMark;
  st.inboxMark = '';
  try {
    if ((await markOf(st, INBOX_FILE)) === taken) await platform.get().files.remove(st.dataFolder, INBOX_FILE);
  } catch {
    // Left for the next take-in, which skips the notices already known.
  }
}
