// The backup a user carries to another phone on the clipboard: the settings,
// the sites they added and the notices they follow, as one JSON text.
import { JobItem, Source, arrivalOf } from '../models';
import { detach } from '../notifier';
import type { AppState } from '../state';
import { readList } from './settings';
import { counted } from '../text';

const NOT_A_BACKUP = 'Clipboard does not contain a Tarvion backup';

// The device id is the account's key with the maker's server, and the rest is
// what only the server sets: none of it belongs on a clipboard or another phone.
const SERVER_KEYS = [
  'deviceId', 'registered', 'lastHello', 'latestBuild', 'latestName', 'latestUrl', 'latestSize', 'latestSha',
  'latestNotes', 'forceUpdate', 'coffeeUrl', 'coffeeLabel', 'msgId', 'msgText',
];

// The profile lists a backup restores.
const LISTS = ['quals', 'states', 'keywords', 'muteWords'] as const;

function isMap(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The backup text: the settings without the server's fields, the user's own sites, the followed notices. */
export function exportBackup(st: AppState): string {
  const settings = st.settingsMap();
  for (const key of SERVER_KEYS) delete settings[key];
  return JSON.stringify({
    tarvion: 1,
    settings,
    customSources: st.sources.filter((s) => s.custom).map((s) => s.toJson()),
    items: [...st.items.values()].filter((it) => it.followed).map((it) => it.toJson()),
  });
}

/**
 * Restores a backup text and answers what was restored. The whole text is
 * read first and then applied at once, so a damaged part changes nothing
 * half-way; parts that cannot be read are left out of the count.
 */
export function importBackup(st: AppState, text: string): string {
  let root: unknown;
  try {
    root = JSON.parse(typeof text === 'string' ? text : '');
  } catch {
    return NOT_A_BACKUP;
  }
  if (!isMap(root) || root.tarvion === undefined || root.tarvion === null) return NOT_A_BACKUP;

  const profile = isMap(root.settings) ? root.settings : null;

  const present = new Set(st.sources.map((s) => s.id));
  const sources: Source[] = [];
  if (Array.isArray(root.customSources)) {
    for (const element of root.customSources) {
      const s = isMap(element) ? Source.fromJson(element) : null;
      if (!s || present.has(s.id)) continue;
      present.add(s.id);
      sources.push(s);
    }
  }

  const items: JobItem[] = [];
  if (Array.isArray(root.items)) {
    for (const element of root.items) {
      if (!isMap(element)) continue;
      const it = JobItem.fromJson(element);
      if (!it.id) continue;
      if (it.arrived < 0) it.arrived = it.isNew ? it.firstSeen : arrivalOf(it.dateHint, it.firstSeen, false);
      items.push(it);
    }
  }

  if (profile) {
    // A list an older backup lacks leaves the current one as it is.
    for (const key of LISTS) if (Array.isArray(profile[key])) readList(profile[key], st[key]);
    if (Number.isInteger(profile.dob)) st.dob = profile.dob as number;
    if (typeof profile.category === 'string') st.category = profile.category;
  }
  // Each goes to the top in turn, so they end above all others in reverse order.
  for (const s of sources) st.sources.unshift(s);
  for (const it of items) st.items.set(it.id, it);

  st.dataGen++;
  st._recount();
  st.profileChanged();
  st.scheduleSave();
  detach('trails', st.rebuildTrails());

  const counts = `${counted(items.length, 'notice')}${profile ? ', ' : ' and '}${counted(sources.length, 'website')}`;
  return profile ? `Restored ${counts} and your profile` : `Restored ${counts}`;
}
