// How a notice relates to the user: whether it matches the profile ("For
// you"), lies near the user's state, is muted, fits a qualification, and
// whether its source pays central rates. Asked for thousands of notices on
// every rebuild, so each answer is memoised under keys that go stale exactly
// when their inputs change.
import type { JobItem, Source } from '../models';
import * as places from '../places';
import type { AppState } from '../state';
import * as watch from '../watch';

/**
 * The qualifications a user can choose, in the order offered, with the words
 * that reveal each in a title or department name (lower-case substrings; a
 * trailing blank keeps a word whole within the padded text).
 */
export const qualKeywords: ReadonlyMap<string, readonly string[]> = new Map([
  ['10th', ['10th', 'matric', 'high school', 'class x ', 'mts', 'multi tasking', 'peon', 'group d', 'हाईस्कूल']],
  ['12th', ['12th', 'intermediate', '10+2', 'higher secondary', 'ldc', 'lower division', 'constable', 'इंटर']],
  ['ITI', ['iti', 'trade apprentice', 'technician', 'fitter', 'electrician']],
  ['Diploma', ['diploma', 'junior engineer', 'je ']],
  ['Graduate', ['graduate', 'degree', 'bachelor', 'assistant', 'officer', 'clerk', 'inspector', 'स्नातक']],
  ['Engineering', ['b.tech', 'btech', 'b.e', 'engineer', 'gate ', 'scientist']],
  ['Law', ['llb', 'law ', 'legal', 'judicial', 'advocate', 'prosecutor', 'judge', 'court']],
  ['Medical', ['mbbs', 'medical', 'doctor', 'nurse', 'nursing', 'pharmac', 'paramedic', 'anm', 'gnm']],
  ['Teaching', ['teacher', 'tgt', 'pgt', 'prt', 'b.ed', 'lecturer', 'professor', 'tet', 'शिक्षक']],
  ['Post Graduate', ['post graduate', 'postgraduate', 'master', 'm.sc', 'm.a.', 'mba', 'm.tech', 'ph.d', 'research']],
  ['Computer / IT', ['computer', 'programmer', 'data entry', 'it officer', 'software', 'system analyst']],
  ['Banking', ['bank', 'probationary', 'clerk', 'po ', 'so ', 'rrb']],
  ['Defence', ['army', 'navy', 'air force', 'agniveer', 'nda', 'cds', 'capf', 'bsf', 'crpf', 'cisf']],
]);

/** A qualification named in a notice's facts to the profile qualification it proves. */
export const qualOfFact: ReadonlyMap<string, string> = new Map([
  ['10th', '10th'], ['12th', '12th'], ['ITI', 'ITI'], ['Diploma', 'Diploma'], ['Graduate', 'Graduate'],
  ['B.E. / B.Tech', 'Engineering'], ['Post Graduate', 'Post Graduate'], ['LLB', 'Law'], ['MBBS', 'Medical'],
  ['Nursing', 'Medical'], ['B.Ed', 'Teaching'],
]);

/** Categories whose "All India" sources pay central rates. */
export const centralCategories: readonly string[] = [
  'Central', 'Railway', 'Defence & Police', 'Research & Health', 'Teaching & Education',
];

/** Some profile list is set, or some source is a favourite (worked out once per profile generation). */
export function hasProfile(st: AppState): boolean {
  if (st.quals.length || st.states.length || st.keywords.length) return true;
  if (st.hasProfileGen !== st.profileGen) {
    st.hasProfileMemo = st.sources.some((s) => s.fav);
    st.hasProfileGen = st.profileGen;
  }
  return st.hasProfileMemo;
}

/** Does the notice match the profile; memoised in the notice per profile generation. */
export function isMatch(st: AppState, item: JobItem, sourceMap: ReadonlyMap<string, Source>): boolean {
  if (item.matchGen === st.profileGen) return item.matchMemo;
  item.matchGen = st.profileGen;
  item.matchMemo = false;
  const yes = () => (item.matchMemo = true);
  if (!hasProfile(st)) return false;
  const source = sourceMap.get(item.sourceId);
  if (source?.fav) return yes();
  if (!st.quals.length && !st.states.length && !st.keywords.length) return false;
  const text = ` ${item.title} ${item.sourceName} `.toLowerCase();
  if (st.states.length) {
    const region = source ? places.regionOf(source) : '';
    const passes = region === 'All India' || st.states.includes(region)
      || st.states.some((s) => s !== '' && text.includes(s.toLowerCase()));
    if (!passes) return false;
    // With only states chosen, a body of all India or a title naming the state is not enough.
    if (!st.keywords.length && !st.quals.length) return st.states.includes(region) ? yes() : false;
  }
  if (watchOf(st, item)) return yes();
  for (const qual of st.quals) {
    for (const word of qualKeywords.get(qual) ?? []) if (text.includes(word)) return yes();
  }
  return false;
}

/** The watch word found in the notice's title or department name, or "". */
export function watchOf(st: AppState, item: JobItem): string {
  if (!st.keywords.length) return '';
  const key = st.keywords.join('\n');
  if (key !== st.watchMemoKey) {
    st.watchMemo.clear();
    st.watchMemoKey = key;
  }
  const memo = st.watchMemo.get(item.url);
  if (memo && memo[0] === item.title) return memo[1];
  const word = watch.watchedIn(st.keywords, item.title, item.sourceName);
  st.watchMemo.set(item.url, [item.title, word]);
  return word;
}

/** Does the notice fit one profile qualification (its facts, else the words of its title). */
export function fitsQual(item: JobItem, qual: string): boolean {
  // Title facts are not worked out here: that is the warm-up's job.
  const facts = item.facts ?? item.titleFacts;
  if (facts) for (const q of facts.quals) if (qualOfFact.get(q) === qual) return true;
  const words = qualKeywords.get(qual);
  if (!words) return false;
  const text = ` ${item.title} `.toLowerCase();
  return words.some((w) => text.includes(w));
}

/** The notice lies near the user, or is followed, or its source is unknown. */
export function isNear(st: AppState, item: JobItem, source: Source | null | undefined): boolean {
  if (!st.userState || item.followed || !source) return true;
  return isNearSource(st, source);
}

/** The source is of the user's state, a neighbour or a chosen state, the user's own, a favourite, or of all India. */
export function isNearSource(st: AppState, source: Source): boolean {
  if (!st.userState || source.custom || source.fav) return true;
  const place = places.placeOfSource(source.id, source.region);
  if (!place) return true;
  return nearPlaces(st).has(place);
}

/** The user's state, its neighbours and the chosen states; empty without a state. */
export function nearPlaces(st: AppState): Set<string> {
  if (!st.userState) return new Set();
  const key = `${st.userState}|${st.states.join(',')}`;
  if (st.nearMemo && st.nearMemoState === key) return st.nearMemo;
  const near = new Set([...places.nearOf(st.userState), ...st.states]);
  st.nearMemo = near;
  st.nearMemoState = key;
  return near;
}

/** Hidden, a tender while tenders are off, or a title holding a mute word. */
export function isMuted(st: AppState, item: JobItem): boolean {
  if (item.hidden) return true;
  if (!st.tenders && item.kind === 'Tender') return true;
  const title = item.title.toLowerCase();
  return st.muteWords.some((w) => w !== '' && title.includes(w.toLowerCase()));
}

/** The source is an "All India" body of a central category. */
export function paysCentral(source: Source | null | undefined): boolean {
  return !!source && source.region === 'All India' && centralCategories.includes(source.category);
}

/** Whether the notice's source pays central rates; false when the source is unknown. */
export function centralFor(st: AppState, item: JobItem): boolean {
  return paysCentral(st.sources.find((s) => s.id === item.sourceId));
}

/** Every change of the profile lists or of a favourite goes through here: the match memos go stale. */
export function profileChanged(st: AppState): void {
  st.profileGen++;
  st.touch({ items: false });
}

/** Sets every source's notice count from the stored notices. */
export function recount(st: AppState): void {
  const counts = new Map<string, number>();
  for (const it of st.items.values()) counts.set(it.sourceId, (counts.get(it.sourceId) ?? 0) + 1);
  for (const s of st.sources) s.itemCount = counts.get(s.id) ?? 0;
}
