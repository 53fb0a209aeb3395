// The list of department sources: lookups by host, the categories, adding,
// removing, favouring and switching sources, whether a web host belongs to a
// known department, and notices found outside the sync.
import * as extractor from '../extractor';
import { JobItem, Source } from '../models';
import { detach } from '../notifier';
import type { AppState } from '../state';
import { rebuildTrails } from './follow';
import { profileChanged } from './match';
import { jsOne } from './tail';

function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** The first source on the host ("www." and case aside); null for an empty host or none. */
export function sourceForHost(st: AppState, host: string): Source | null {
  const bare = extractor.bareHost(host);
  if (!bare) return null;
  return st.sources.find((s) => extractor.bareHost(s.host) === bare) ?? null;
}

/** The distinct categories in list order. */
export function categories(st: AppState): string[] {
  return [...new Set(st.sources.map((s) => s.category))];
}

/** A site of the user's own, put at the top of the list. */
export function addSource(st: AppState, name: string, urls: string[], category: string): Source {
  const source = new Source({
    id: `c${Date.now()}`, name, category, region: 'Custom', urls: [...urls], enabled: true, custom: true,
  });
  st.sources.unshift(source);
  st.touch();
  return source;
}

/** Removes the source and its notices, except those the user follows; a built-in one stays removed. */
export function removeSource(st: AppState, source: Source): void {
  const at = st.sources.indexOf(source);
  if (at < 0) return;
  st.sources.splice(at, 1);
  if (!source.custom) st.deletedSeeds.add(source.id);
  let removed = 0;
  for (const [id, it] of [...st.items]) {
    if (it.sourceId !== source.id || it.followed) continue;
    st.items.delete(id);
    removed++;
  }
  if (removed > 0) st.dataGen++;
  st.touch();
}

export function toggleFav(st: AppState, source: Source): void {
  source.fav = !source.fav;
  if (source.fav) st.noteInterest('dept', { src: source });
  profileChanged(st);
}

/** Switches every source of the category on or off. */
export function setGroupEnabled(st: AppState, category: string, on: boolean): void {
  for (const s of st.sources) if (s.category === category) s.enabled = on;
  st.touch();
}

/**
 * The host is a source's own, or lies under the same domain as one, except
 * under the shared government and academic zones, where only the host itself counts.
 */
export function isKnownHost(st: AppState, host: string): boolean {
  const bare = extractor.bareHost(host);
  const root = extractor.rootDomain(host);
  for (const s of st.sources) {
    const own = s.host;
    if (!own) continue;
    if (extractor.bareHost(own) === bare) return true;
    if (extractor.rootDomain(own) === root && !extractor.isOfficialHost(own)) return true;
  }
  return false;
}

/** Keeps a notice found by search or the page reader as a followed one; an address already held is left alone. */
export function addFoundItem(st: AppState, title: string, url: string, kind: string, score: number): void {
  if (!url || st.items.has(url)) return;
  const host = hostOf(url);
  const source = sourceForHost(st, host);
  const now = Date.now();
  const item = new JobItem({
    id: url, url, sourceId: source?.id ?? 'search', sourceName: source?.name ?? host, title, kind, score,
    firstSeen: now, trailSeen: now, arrived: now, isNew: true, saved: true,
    pdf: url.toLowerCase().includes('.pdf'), via: 'search',
  });
  item.addLog('Followed');
  st.items.set(url, item);
  if (source) source.itemCount++;
  st.touch();
  detach('trails', rebuildTrails(st));
}

/** The rows the hidden browser found for the source; 0 on any failure. */
export async function renderWithJs(st: AppState, source: Source): Promise<number> {
  source.lastJs = Date.now();
  let found = 0;
  try {
    found = await jsOne(st, source);
  } catch {
    // a failed read counts as nothing found
  }
  st.notifyListeners();
  st.scheduleSave();
  return found;
}
