/*
 * Runs the add-source screen's state object, without drawing it, against a small site served on
 * loopback, and checks what a scan leaves on the object and what a save leaves in the shared app
 * state. A case fills `pages` with the HTML it needs, builds a state through `screen`, awaits
 * `_scan` and then calls `_save`. The app state, the page table and the `shown` switch are shared
 * between cases, so they are reset before each one, while the fixture site lives for the whole
 * run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { hostHttp, loopbackHttp } from '../../test/engine';
import { notice, source } from '../../test/notices';
import { startSite, type Site } from '../../test/site';
import { memoryPlatform, memorySockets } from '../platform/memory';
import * as platform from '../platform/platform';
import { AppState } from '../core/state';
import * as addSource from './add_source_page';

const st = AppState.I;
let site: Site;
let http: ReturnType<typeof loopbackHttp>;
let shown: boolean;

// The site's own pages for a case, served beside the fixture site's.
const pages: Record<string, string> = {};
const page = (title: string, body: string) => `<!DOCTYPE html><html><head><title>${title}</title></head><body>${body}</body></html>`;
const row = (path: string, text: string) => `<tr><td><a href="${path}">${text}</a></td><td>01.03.2025</td></tr>`;

beforeAll(async () => {
  site = await startSite({ pages, noSitemap: true });
});
afterAll(() => site.close());

beforeEach(() => {
  http = loopbackHttp();
  platform.setPlatform({ ...memoryPlatform(), http, sockets: memorySockets });
  st.sources.length = 0;
  st.items.clear();
  // Cases fill this object after the site was started with it, so it is emptied key by key; a new
  // object would not reach the site.
  for (const k of Object.keys(pages)) delete pages[k];
  shown = true;
});

/**
 * `shown` is read through a closure, so a case can flip it after the state is built, even in the
 * middle of a scan.
 */
function screen(url: string) {
  return new addSource._AddSourcePageState(url, () => shown, () => {});
}

const origin = () => site.url.replace(/\/$/, '');

test.each([
  ['  ', ''],
  ['ssc.gov.in', 'https://ssc.gov.in'],
  ['http://ssc.gov.in/jobs', 'http://ssc.gov.in/jobs'],
  [' https://ssc.gov.in ', 'https://ssc.gov.in'],
])('_normalize(%j) is %j', (text, link) => expect(addSource._normalize(text)).toBe(link));

describe('scanning', () => {
  test('a bare host is tried over https first, and an http site is stored with "http://"', async () => {
    const s = screen(origin().slice('http://'.length));
    await s._scan();
    expect(http.asked[0].startsWith('https://127.0.0.1:')).toBe(true);
    expect(s.scanned).toBe(origin());
    expect(s.name).toBe('Forest Department, Test State');
    expect(s.status).toMatch(/^Read \d+ pages {2}· {2}\d+ notices {2}· {2}\d+ notice pages found$/);
    expect(s._save()).toBe(true);
    const added = st.sources[0];
    expect(added.urls[0]).toBe(origin());
    expect([added.custom, added.baselined, added.category, added.lastStatus]).toEqual([true, true, 'Custom', 'ok']);
  });

  test('"http://" is scanned as given, with no second try; a site that cannot be opened cannot be added', async () => {
    const closed = await startSite({ status: 403 });
    try {
      const s = screen(`${closed.url}jobs`);
      await s._scan();
      expect(http.asked.every((u) => u.startsWith('http://'))).toBe(true);
      expect(s.status).toBe('Could not open this site. The site answered with an error (HTTP 403).');
      expect(s.canAdd).toBe(false);
      expect(s._save()).toBe(false);
      expect(st.sources).toEqual([]);
    } finally {
      await closed.close();
    }
  });

  test('a long title gives a name of its first 60 characters; a typed name stays', async () => {
    const title = 'Directorate of Recruitment and Examinations, Government of Test State Board';
    expect(title).toHaveLength(75);
    pages['/'] = page(title, '<p>Welcome</p>');
    const s = screen(site.url);
    await s._scan();
    // The 75-character title is cut at exactly 60, in the middle of "Test".
    expect(s.name).toBe('Directorate of Recruitment and Examinations, Government of T');
    const typed = screen(site.url);
    typed.name = 'My board';
    await typed._scan();
    expect(typed.name).toBe('My board');
  });

  test('8 notice pages: the source keeps the scanned address and the first 4', async () => {
    const lists = Array.from({ length: 8 }, (_, i) => `/recruitment-${i + 1}`);
    pages['/'] = page('Board', lists.map((p, i) => `<a href="${p}">Recruitment notices ${i + 1}</a>`).join(' '));
    lists.forEach((p, i) => {
      pages[p] = page(`List ${i + 1}`, `<table>${row(`/files/list${i + 1}-a.pdf`, `Recruitment of Clerk ${i + 1}, Advertisement No. 0${i + 1}/2025`)}</table>`);
    });
    const s = screen(site.url);
    await s._scan();
    expect(s.outcome!.subPages.length).toBe(8);
    s._save();
    // The list holds five addresses and the scanned one takes the first place, which leaves room
    // for 4 of the 8. That first address keeps its final slash, because only outer spaces are
    // trimmed.
    expect(st.sources[0].urls).toEqual([site.url, ...lists.slice(0, 4).map((p) => origin() + p)]);
    expect(st.sources[0].hot).toEqual(lists.slice(0, 2).map((p) => origin() + p));
  });

  test('120 notices are all stored, but one already held stays with its source and is not counted', async () => {
    pages['/'] = page('Board', `<table>${Array.from({ length: 120 }, (_, i) => row(`/files/advt-${i}.pdf`, `Recruitment of Assistant post ${i}, Advertisement No. ${i}/2025`)).join('')}</table>`);
    // Items are keyed by their address, so giving this one the address of row 7 makes the scan
    // meet it: 120 found less 1 held is 119 stored.
    const held = notice('Held', { id: `${origin()}/files/advt-7.pdf`, sourceId: 'ssc' });
    st.sources.push(source('ssc', { itemCount: 1 }));
    st.items.set(held.id, held);
    const s = screen(site.url);
    await s._scan();
    expect(s.outcome!.items).toHaveLength(120);
    s._save();
    // "ssc" was pushed first, yet the new source is read at index 0: `addSource` puts a new source
    // at the front.
    const added = st.sources[0];
    const mine = [...st.items.values()].filter((it) => it.sourceId === added.id);
    expect(mine).toHaveLength(119);
    expect(added.itemCount).toBe(119);
    expect(st.items.get(held.id)).toBe(held);
    expect(mine.every((it) => it.isNew && it.via === 'deep' && it.pdf && !it.saved)).toBe(true);
  });

  test('a screen closed during the scan stores nothing', async () => {
    const s = screen(site.url);
    // The call runs up to its first wait before it returns, so `busy` is already true when the
    // screen closes. The scan then ends without touching the state, which is why `busy` stays true
    // below.
    const scan = s._scan();
    shown = false;
    await scan;
    expect([s.outcome, s.busy]).toEqual([null, true]);
    expect(s._save()).toBe(false);
    expect(st.sources).toEqual([]);
  });

  test('the host\'s fetcher keeps refusing loopback addresses', async () => {
    platform.setPlatform({ ...memoryPlatform(), http: hostHttp({ refusePrivate: true }), sockets: memorySockets });
    const s = screen(site.url);
    // Earlier cases left their requests here; emptied, the list shows that this scan never reached
    // the site.
    site.asked.length = 0;
    await s._scan();
    expect(s.status).toBe('Could not open this site. The site could not be reached. Check the internet connection, or the site may be down right now.');
    expect(site.asked).toEqual([]);
  });
});
