// Small builders of notices, sources and a state for the app state's tests.
import { JobItem, Source, type JobItemInit, type SourceInit } from '../src/core/models';
import { AppState } from '../src/core/state';

let serial = 0;

/** A notice with plain defaults; the address is made from the title unless given. */
export function notice(title: string, init: Partial<JobItemInit> = {}): JobItem {
  serial++;
  const url = init.id ?? init.url ?? `https://dept.gov.in/n/${serial}`;
  return new JobItem({
    id: url, url, sourceId: 'ssc', sourceName: 'SSC', title, kind: 'Job', score: 5,
    firstSeen: 1_700_000_000_000 + serial, isNew: false, pdf: false, via: 'crawl', ...init,
  });
}

export function source(id: string, init: Partial<SourceInit> = {}): Source {
  return new Source({ id, name: id.toUpperCase(), category: 'Central', region: 'All India', urls: [`https://${id}.gov.in/`], ...init });
}

/** A state with the given sources and notices that is ready, without files behind it. */
export function stateWith(sources: Source[] = [], items: JobItem[] = []): AppState {
  const st = new AppState();
  st.sources.push(...sources);
  for (const it of items) st.items.set(it.id, it);
  st.loaded = true;
  st.ready = true;
  return st;
}
