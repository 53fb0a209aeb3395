/*
 * Runs the apply-page search over a local http server whose pages each test sets. Both the reading
 * of pages and the final check of a candidate make requests to that server, and `hits` logs their
 * paths. The maps of remembered and running searches and of checked links are shared by the whole
 * run, so they are emptied before each test; a kept answer would otherwise hide the requests a
 * test counts.
 */
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { NodeHttp } from '../../../host/node_http';
import { NodeSockets } from '../../../host/node_sockets';
import { startHttp, type Running } from '../../../test/servers';
import { memoryPlatform } from '../../platform/memory';
import * as platform from '../../platform/platform';
import { _applyBusy, _applyMemo, discoverApply, LinkDoc } from '../linkdoc';

const fixture = (name: string) =>
  readFileSync(new URL(`../../../test/fixtures/search/${name}`, import.meta.url), 'utf8');

let server: Running;
let site = '';
let pages: Record<string, string> = {};
let hits: string[] = [];

function route(req: IncomingMessage, res: ServerResponse) {
  // The query is left out, so `/given/a?ts=1` is logged as `/given/a`.
  const path = new URL(req.url ?? '/', 'http://x').pathname;
  hits.push(path);
  const body = pages[path];
  res.writeHead(body === undefined ? 404 : 200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(body ?? '<title>Not found</title>');
}

/**
 * Drops requests for paths without a page, such as the folders tried around a dead link, but keeps
 * `/given` paths even when they answer 404.
 */
const read = () => hits.filter((p) => pages[p] !== undefined || p.startsWith('/given'));

beforeAll(async () => {
  platform.setPlatform({ ...memoryPlatform(), http: new NodeHttp(), sockets: new NodeSockets() });
  server = await startHttp(route);
  site = server.url.slice(0, -1);
});

afterAll(async () => {
  await server?.close();
});

beforeEach(() => {
  _applyMemo.clear();
  _applyBusy.clear();
  LinkDoc._memo.clear();
  LinkDoc._memoAt.clear();
  hits = [];
  pages = { '/': '<a href="/careers/">Careers</a> <a href="/contact">Contact us</a>' };
});

const links = (...rows: [href: string, label: string][]) =>
  rows.map(([href, label]) => `<p><a href="${href}">${label}</a></p>`).join('\n');

describe('discoverApply', () => {
  test('finds the apply page two links away from a notice, and remembers it', async () => {
    pages['/notice/ja-2025'] = fixture('notice_page.html');
    pages['/careers/'] = fixture('careers_page.html');
    pages['/online-application/ja2025'] = '<title>Online application</title><form></form>';
    const given = [`${site}/notice/ja-2025`, `${site}/`];
    const answer = `${site}/online-application/ja2025`;
    expect(await discoverApply(given, ['junior', 'assistant'])).toBe(answer);
    expect(hits.filter((p) => p !== '/online-application/ja2025').sort()).toEqual(['/', '/careers/', '/notice/ja-2025']);
    expect(_applyMemo.get(given.join('|'))).toBe(answer);
    hits = [];
    expect(await discoverApply(given, ['junior', 'assistant'])).toBe(answer);
    expect(hits).toEqual([]);
  });

  test('pages that differ only in dropped keys count once; a third distinct page is ignored', async () => {
    pages['/given/a'] = links(['/apply', 'Apply Online']);
    pages['/apply'] = '<title>Apply</title>';
    // `/given/a` repeats the first page, `/given/b` is the second distinct one and fills the limit
    // of two, and `/given/c` is not looked at. The entries that are not web addresses take no
    // place.
    const given = ['mailto:desk@sample.gov.in', `${site}/given/a?ts=1`, `${site}/given/a`, 'not an address', `${site}/given/b`, `${site}/given/c`];
    expect(await discoverApply(given, [])).toBe(`${site}/apply`);
    expect(hits.filter((p) => p.startsWith('/given')).sort()).toEqual(['/given/a', '/given/b']);
    // The key holds the first page as written, `?ts=1` included; the canonical form serves only to
    // spot duplicates.
    expect([..._applyMemo.keys()]).toEqual([`${site}/given/a?ts=1|${site}/given/b`]);
  });

  test('no web address among the pages: nothing, at once, and nothing remembered', async () => {
    expect(await discoverApply(['javascript:void(0)', 'ftp://files.sample.gov.in/x', ''], ['x'])).toBeNull();
    expect(await discoverApply(null as never, null as never)).toBeNull();
    expect(_applyMemo.size).toBe(0);
    expect(hits).toEqual([]);
  });

  test('a strong apply link on the given pages: no section is followed', async () => {
    pages['/given/strong'] = links(['/careers/', 'Careers'], ['/apply-online/', 'Apply Online']);
    pages['/apply-online/'] = '<title>Apply</title>';
    expect(await discoverApply([`${site}/given/strong`], [])).toBe(`${site}/apply-online/`);
    // `read()` would not do here: `/careers/` has no page, so it would drop the very request this
    // looks for.
    expect(hits).not.toContain('/careers/');
  });

  test('only weak candidates: the three best sections not yet read are read too', async () => {
    pages['/given/weak'] = links(
      ['/apply-online/', 'Click here'],
      ['/careers/', 'Careers'], ['/jobs/', 'Jobs'], ['/vacancies', 'Vacancies'], ['/about', 'Recruitment'],
    );
    pages['/given/home'] = links(['/people', 'Careers'], ['/given/weak', 'Recruitment']);
    // Each section gets a page so that a visit to it shows in `read()`.
    for (const p of ['/careers/', '/jobs/', '/vacancies', '/about', '/people']) pages[p] = '<p>Nothing to apply for</p>';
    pages['/apply-online/'] = '<title>Apply</title>';
    expect(await discoverApply([`${site}/given/weak`, `${site}/given/home`], [])).toBe(`${site}/apply-online/`);
    // Two given pages and three sections use up the limit of five. `/given/weak` is also listed as
    // a section on the second page, but it was already seen and takes none of the three places.
    expect(read().filter((p) => p !== '/apply-online/').sort()).toEqual(['/careers/', '/given/home', '/given/weak', '/jobs/', '/vacancies']);
  });

  test('a moved candidate is passed over; when all three are moved, nothing, and that is remembered', async () => {
    pages['/given/dead'] = links(['/apply/one', 'Apply Online'], ['/apply/two', 'Apply now'], ['/apply/three', 'Apply']);
    pages['/apply/three'] = '<title>Apply</title>';
    // `/apply/one` and `/apply/two` are 404, and the check offers the live root instead with
    // `moved` set, so they are passed over and the root is not taken as the answer.
    expect(await discoverApply([`${site}/given/dead`], [])).toBe(`${site}/apply/three`);

    pages['/given/dead2'] = links(['/apply/one', 'Apply Online'], ['/apply/two', 'Apply now'], ['/apply/four', 'Apply'], ['/apply/the-last-one', 'Apply here']);
    LinkDoc._memo.clear();
    expect(await discoverApply([`${site}/given/dead2`], [])).toBeNull();
    expect(_applyMemo.get(`${site}/given/dead2`)).toBe('');
    expect(hits).not.toContain('/apply/the-last-one'); // only three candidates are checked
  });

  test('a candidate on a host the check does not probe is the answer unchanged', async () => {
    pages['/given/forms'] = links(['https://docs.google.com/forms/d/e/1FAIpQ/viewform', 'Apply Online']);
    // The check hands such a link back with `ok` false, which does no harm: a candidate is passed
    // over for `moved`, not for lack of `ok`.
    expect(await discoverApply([`${site}/given/forms`], [])).toBe('https://docs.google.com/forms/d/e/1FAIpQ/viewform');
  });

  test('two asks at once share one discovery; a later ask gets the remembered answer', async () => {
    pages['/given/shared'] = links(['/apply', 'Apply Online']);
    pages['/apply'] = '<title>Apply</title>';
    const given = [`${site}/given/shared`];
    // Callers ask through the link doctor; it is the same search.
    const [a, b] = await Promise.all([discoverApply(given, []), LinkDoc.discoverApply(given, [])]);
    // The second call finds the first in `_applyBusy`, because the entry is set before the first
    // call awaits anything.
    expect([a, b]).toEqual([`${site}/apply`, `${site}/apply`]);
    expect(hits.filter((p) => p === '/given/shared')).toHaveLength(1);
    // The entry goes once the search ends, so the later ask below is answered from `_applyMemo`.
    expect(_applyBusy.size).toBe(0);
    expect(await LinkDoc.discoverApply(given, [])).toBe(`${site}/apply`);
    expect(hits.filter((p) => p === '/given/shared')).toHaveLength(1);
  });
});
