// The search for the past papers of one exam: the phone's cache, the maker's
// server, the notices the app holds, the department's site, two web search
// engines and the pages that list papers, in that order. What the phone found
// on official sites goes back to the server for other users.
import * as platform from '../../platform/platform';
import * as extractor from '../extractor';
import * as links from '../links';
import { Net } from '../net';
import * as papers from '../papers';
import { PaperFind, PaperRef, type PaperSearch } from '../papers';
import { WebSearch } from '../search';
import { AppState } from '../state';
import { _ask, answerOf, isObject, objectOf, textOf } from './ask';
import { _hash } from './ids';
import { writeWhole } from './store';

const CACHE_MS = 259_200_000;
const MAX_RELATED = 40;
const MAX_ARCHIVE_PAGES = 6;
const FEW_NEW = 4;
const YEARS_KEPT = 8;

/** A link of a page: its text, its href, and the address of the page read. */
export type Anchor = [text: string, href: string, page: string];

/** The links of a page as [text, href, page URL]; empty when the page cannot be had. */
export async function _anchors(url: string): Promise<Anchor[]> {
  const r = await Net.fetch(url);
  if (!r.ok) return [];
  const job = await platform.get().jobs.run('papers_find._linksOf', r.body);
  if (!job.ok || !Array.isArray(job.output)) return [];
  return (job.output as [string, string][]).map(([text, href]) => [text, href, r.finalUrl]);
}

function cacheName(search: PaperSearch): string {
  return `papers/find2_${_hash(`${search.family}|${search.sourceId}`)}.json`;
}

function refsOf(v: unknown): PaperRef[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error('unreadable refs');
  return v.map((e) => {
    if (!isObject(e)) throw new Error('unreadable ref');
    return PaperRef.fromJson(e);
  });
}

/** A search kept less than 3 days ago, or null. */
async function cached(name: string): Promise<PaperFind | null> {
  try {
    const r = await platform.get().files.read('documents', name);
    if (r.error) return null;
    const m = objectOf(r.text);
    if (!m || !Number.isInteger(m.at) || Date.now() - (m.at as number) >= CACHE_MS) return null;
    return new PaperFind(refsOf(m.refs), refsOf(m.related));
  } catch {
    return null;
  }
}

/** The lower-cased host of an http(s) address; "" for any other. */
function webHostOf(url: string): string {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.hostname.toLowerCase() : '';
  } catch {
    return '';
  }
}

const hostOf = (url: string) => {
  try {
    return new URL(url).hostname.toLowerCase();
  } catch {
    return '';
  }
};

/**
 * Finds the past papers and answer keys of an exam, and papers of related
 * exams apart. Never fails: whatever cannot be had is passed over. A search
 * is kept for 3 days unless `fresh`; one that reached no network at all is
 * not kept, so that the next one tries again.
 */
export async function findPapers(search: PaperSearch, fresh: boolean, onStep: (text: string) => void): Promise<PaperFind> {
  const st = AppState.I;
  const file = cacheName(search);
  if (!fresh) {
    const kept = await cached(file);
    if (kept) return kept;
  }
  const family = search.family;
  const refs: PaperRef[] = [];
  const related: PaperRef[] = [];
  const seen = new Set<string>();
  const own = new Set<PaperRef>();
  let reached = false;
  const add = (ref: PaperRef | null, mine = true) => {
    if (!ref || seen.has(ref.url)) return;
    seen.add(ref.url);
    refs.push(ref);
    if (mine) own.add(ref);
  };
  const addRelated = (ref: PaperRef | null, fam: string) => {
    if (!ref || seen.has(ref.url)) return;
    seen.add(ref.url);
    related.push(ref.withFam(fam));
  };
  const post = new Set(papers.postWords(family, search.sourceName));
  const forPost = (text: string) => post.size === 0 || papers.examWords(text).some((w) => post.has(w));
  const sources = st.sourceMap;
  const src = sources.get(search.sourceId) ?? null;
  const home = search.home;

  // 2. The server. Its refs are downloaded and opened later, so only those on
  // an official host or on the site of a held source are taken.
  onStep("Asking Tarvion's server");
  const sourceHomes = new Set(st.sources.flatMap((s) => s.urls.map((u) => links.webHome(u))).filter((h) => h !== ''));
  const trusted = (ref: PaperRef) => {
    const host = webHostOf(ref.url);
    return host !== '' && (extractor.isOfficialHost(host) || sourceHomes.has(links.webHome(ref.url)));
  };
  try {
    const r = await _ask('/api/papers', [['family', family], ['words', [...papers.postWords(family, search.sourceName)].join(' ')]], undefined, { form: true });
    if (r.status > 0) reached = true;
    const m = answerOf(r);
    if (m) {
      for (const v of Array.isArray(m.refs) ? m.refs : []) {
        if (!isObject(v)) throw new Error('unreadable ref');
        const ref = PaperRef.fromJson(v);
        if (trusted(ref)) add(ref, false);
      }
      for (const v of Array.isArray(m.related) ? m.related : []) {
        if (!isObject(v)) throw new Error('unreadable ref');
        const ref = PaperRef.fromJson(v);
        if (trusted(ref)) addRelated(ref, textOf(v.fam));
      }
    }
  } catch {
    // the refs taken before the failure stay
  }
  const served = refs.length;

  // 3. The notices held.
  onStep('Looking in Tarvion');
  for (const it of st.items.values()) {
    if (it.kind === 'Tender') continue;
    const ref = papers.paperRefOf(it.title, it.url, it.sourceId);
    if (!ref) continue;
    const sameSource = search.sourceId !== '' && search.sourceId === it.sourceId;
    if (papers.sameExam(it.title, family, it.sourceName) || (sameSource && forPost(it.title))) {
      add(ref);
    } else if (post.size > 0 && forPost(it.title)) {
      const theirs = sources.get(it.sourceId);
      if (!src || (theirs && theirs.category === src.category)) addRelated(ref, it.sourceName);
    }
  }

  // 4. Where pages of papers are kept.
  const archive = papers._archiveHosts.get(family) ?? home;
  const pages = [...(papers._archivePages.get(archive) ?? [])];

  // 5. The department's own site.
  if (src && src.urls.length > 0 && archive === home) {
    onStep("Looking on the department's site");
    const sitePages = [src.urls[0], ...(src.hot.length > 0 ? [src.hot[0]] : [])];
    for (const page of sitePages) {
      const anchors = await _anchors(page);
      if (anchors.length > 0) reached = true;
      for (const [text, href, at] of anchors) {
        if (!papers.kArchiveLink.test(text) && !papers.kArchiveLink.test(href)) continue;
        const url = links.resolveHref(at, href)?.href;
        if (!url) continue;
        if (url.toLowerCase().includes('.pdf')) {
          const ref = papers.paperRefOf(text, url, search.sourceId);
          if (ref && (post.size === 0 || forPost(text))) add(ref);
        } else if (links.webHome(url) === archive && !pages.includes(url)) {
          pages.push(url);
        }
      }
    }
  }

  // 6. The web search engines, only when the phone's own steps found few.
  if (refs.length - served < FEW_NEW) {
    const queries = [
      ...(archive ? [`site:${archive} question paper`, `site:${archive} answer key`] : []),
      `${family} question paper pdf`, `${family} answer key pdf`,
    ];
    for (const [i, query] of queries.entries()) {
      onStep(`Asking the search engines (${i + 1} of ${queries.length})`);
      const [ddg, bing] = await Promise.all([WebSearch.ddg(query), WebSearch.bing(query)]);
      if (ddg.length + bing.length > 0) reached = true;
      for (const hit of [...ddg, ...bing]) {
        const onHome = archive !== '' && links.webHome(hit.url) === archive;
        if (!onHome && !extractor.isOfficialHost(hit.host)) continue;
        const hitText = `${hit.title} ${hit.snippet}`;
        const ok = papers.sameExam(hitText, family, search.sourceName) || (onHome && forPost(hitText));
        if (hit.url.toLowerCase().includes('.pdf')) {
          const ref = papers.paperRefOf(hit.title, hit.url);
          if (ref && ok) add(ref);
        } else if ((papers.kArchiveLink.test(hit.title) || papers.kArchiveLink.test(hit.url)) && (onHome || ok) && !pages.includes(hit.url)) {
          pages.push(hit.url);
        }
      }
    }
  }

  // 7. Pages that list papers.
  const toRead = pages.slice(0, MAX_ARCHIVE_PAGES);
  for (const [i, page] of toRead.entries()) {
    onStep(`Reading a page of papers (${i + 1} of ${toRead.length})`);
    const anchors = await _anchors(page);
    if (anchors.length === 0) continue;
    reached = true;
    for (const ref of papers.papersInLinks(anchors.map(([text, href]) => [text, href]), anchors[0][2])) {
      if (!papers.sameExam(ref.title, family, search.sourceName)) {
        if (links.webHome(ref.url) !== home) continue;
        if (post.size > 0 && !forPost(ref.title)) continue;
      }
      add(ref);
    }
  }

  // 8. Papers older than eight years are dropped; a ref without a year stays.
  const oldest = new Date().getFullYear() - YEARS_KEPT;
  const young = (r: PaperRef) => r.year <= 0 || r.year >= oldest;
  const keptRefs = refs.filter(young);
  const keptRelated = related.filter(young).slice(0, MAX_RELATED);

  // 9. What the phone found on official sites goes to the server, only as
  // the user allows their activity to be shared.
  const found = keptRefs.filter((r) => own.has(r) && extractor.isOfficialHost(hostOf(r.url)));
  if (found.length > 0 && st.deviceId && st.registered && st.ready && st.shareOn && st.hasUser && !st.isMinor) {
    _ask('/api/papers', [], { id: st.deviceId, family, refs: found.map((r) => r.toJson()) }).catch(() => {
      // the report is not awaited, and a failed one is not tried again
    });
  }

  // 10. A search that reached no network is not kept: it found nothing for want of a line.
  if (reached) await writeWhole(file, JSON.stringify({ at: Date.now(), refs: keptRefs.map((r) => r.toJson()), related: keptRelated.map((r) => r.toJson()) }));
  return new PaperFind(keptRefs, keptRelated);
}
