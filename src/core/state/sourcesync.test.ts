// Syncing one source: against a small department site on 127.0.0.1 for the
// reads, and against the in-memory web for the healing of a dead seed.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { NodeHttp } from '../../../host/node_http';
import { NodeSockets } from '../../../host/node_sockets';
import { notice, source, stateWith } from '../../../test/notices';
import { startSite, type Site } from '../../../test/site';
import { memoryPlatform } from '../../platform/memory';
import * as platform from '../../platform/platform';
import { Facts, type JobItem } from '../models';
import * as sourcesync from './sourcesync';

const HOUR = 3_600_000;

/**
 * Puts each row's cells behind a serial number counted from 1. That number becomes part of the
 * row's text, which the test of older copies relies on.
 */
function listing(rows: string[]): string {
  return `<!DOCTYPE html><html><head><title>Recruitment - Forest Department</title></head><body>
<h1>Recruitment</h1><table>${rows.map((r, i) => `<tr><td>${i + 1}</td>${r}</tr>`).join('\n')}</table></body></html>`;
}

/**
 * The cell after the link carries the date that is expected back as "01 Mar 2025"; the "03/2025"
 * in the title is an advertisement number and must not be taken for it.
 */
const guard = '<td><a href="/files/forest-guard-advt-2025.pdf">Recruitment of Forest Guard 2025: Advertisement No. 03/2025</a></td><td>01.03.2025</td>';
const steno = '<td><a href="/files/steno-advt-2025.pdf">Recruitment of Stenographer Grade III, Advertisement No. 04/2025</a></td><td>10.03.2025</td>';
const clerk = '<td><a href="/files/clerk-2025.pdf">Recruitment of Clerk 2025 notification</a></td><td>06.03.2025</td>';
const tender = '<td><a href="/files/canteen-tender-2025.pdf">Tender for canteen services at the head office 2025</a></td><td>05.03.2025</td>';

describe('one source read from the department site', () => {
  // The site is started once with this object, and the tests put their pages into it afterwards,
  // so a page can change between two reads without a restart.
  const pages: Record<string, string> = {};
  let site: Site;
  // The leading slash is dropped because the site's address already ends in one; a doubled slash
  // would give keys that match no notice.
  const at = (path: string) => `${site.url}${path.replace(/^\//, '')}`;

  beforeAll(async () => {
    site = await startSite({ pages });
  });
  afterAll(() => site.close());
  beforeEach(() => {
    // Requests go over real sockets to the local site, while the rest of the platform stays in
    // memory.
    platform.setPlatform({ ...memoryPlatform(), http: new NodeHttp(), sockets: new NodeSockets() });
  });

  // Built on demand for two reasons: the site's address is known only after beforeAll, and syncOne
  // changes the source it is given.
  const forest = () => source('forest', { name: 'Forest Department', category: 'Forest', region: 'Kerala', urls: [at('/jobs')] });

  test('the first read is the baseline; the next flags only what is new, and never a tender', async () => {
    pages['/jobs'] = listing([guard, steno]);
    const src = forest();
    const st = stateWith([src]);
    // Tenders are off in fresh settings. With them on, the unflagged tender in the second read
    // cannot be put down to the switch.
    st.tenders = true;
    await sourcesync.syncOne(st, src, false, false);
    expect(st.items.size).toBe(2);
    expect([...st.items.values()].map((it) => it.isNew)).toEqual([false, false]);
    expect(st.syncNew).toBe(0);
    // A finished read stamps the source with rules revision 3; the tests below set 3 for an
    // ordinary read and 2 to force a re-read under new rules.
    expect(src).toMatchObject({ baselined: true, failCount: 0, rulesRev: 3, itemCount: 2, lastStatus: 'ok' });
    expect(src.lastDiscover).toBeGreaterThan(0);
    const first = st.items.get(at('/files/forest-guard-advt-2025.pdf'))!;
    expect(first).toMatchObject({ sourceId: 'forest', sourceName: 'Forest Department', via: 'crawl', dateHint: '01 Mar 2025', pdf: true });

    // Two rows are held and two are new. The item count rises from 2 to 4, but syncNew only to 1,
    // because the tender is stored without being flagged.
    pages['/jobs'] = listing([guard, steno, clerk, tender]);
    await sourcesync.syncOne(st, src, false, false);
    const clerkItem = st.items.get(at('/files/clerk-2025.pdf'))!;
    const tenderItem = st.items.get(at('/files/canteen-tender-2025.pdf'))!;
    expect(clerkItem.isNew).toBe(true);
    expect(tenderItem).toMatchObject({ kind: 'Tender', isNew: false });
    expect(st.syncNew).toBe(1);
    expect(src.itemCount).toBe(4);
    expect(st.syncChanged).toBe(true);
  });

  test('a later last date replaces a held one and is logged for a followed notice', async () => {
    // One row writes the last date with a colon and the other without; both must be read as 12
    // March, not as the date in the cell before.
    pages['/jobs'] = listing([`${guard}<td>Last date: 12.03.2025</td>`, `${steno}<td>Last date 12.03.2025</td>`]);
    const src = forest();
    // Marking the source as baselined and at the current revision makes this an ordinary read,
    // neither a first one nor a revision.
    src.baselined = true;
    src.rulesRev = 3;
    const followed = notice('Recruitment of Forest Guard 2025: Advertisement No. 03/2025', { url: at('/files/forest-guard-advt-2025.pdf'), sourceId: 'forest', deadline: '10 Mar 2025', saved: true });
    const plain = notice('Recruitment of Stenographer Grade III, Advertisement No. 04/2025', { url: at('/files/steno-advt-2025.pdf'), sourceId: 'forest', deadline: '10 Mar 2025' });
    const st = stateWith([src], [followed, plain]);
    await sourcesync.syncOne(st, src, false, true);
    expect([followed.deadline, plain.deadline]).toEqual(['12 Mar 2025', '12 Mar 2025']);
    expect(followed.log.map((l) => l.split('|')[1])).toEqual(['Last date moved to 12 Mar 2025']);
    expect(plain.log).toEqual([]);
    // Both rows match notices already held by address, so a moved date does not count as something
    // new.
    expect(st.syncNew).toBe(0);
  });

  test('an older copy of a row goes, unless it is followed', async () => {
    // One row with two links: the notice itself and its corrigendum. The read is expected to file
    // the row under the first address.
    const row = '<td><a href="/files/clerk-2025.pdf">Recruitment of Clerk 2025 notification</a> <a href="/files/clerk-2025-corr.pdf">Corrigendum</a></td><td>06.03.2025</td>';
    pages['/jobs'] = listing([guard, row]);
    // The text of the whole row, with the serial number 2 because it follows the guard row. A
    // notice with this title under the corrigendum's address is what counts as the older copy.
    const was = '2 Recruitment of Clerk 2025 notification Corrigendum 06.03.2025';
    // Source and state are rebuilt in each round, since the sync alters both.
    for (const saved of [false, true]) {
      const src = forest();
      Object.assign(src, { baselined: true, rulesRev: 3 });
      const older = notice(was, { url: at('/files/clerk-2025-corr.pdf'), sourceId: 'forest', saved });
      const st = stateWith([src], [older]);
      await sourcesync.syncOne(st, src, false, true);
      // The expected value is the flag itself: the unfollowed copy is removed, the followed one
      // stays beside the new notice.
      expect(st.items.has(older.url)).toBe(saved);
      expect(st.items.has(at('/files/clerk-2025.pdf'))).toBe(true);
    }
  });

  test('a rules revision re-reads without flagging, tidies doubles, keeps followed notices and tender kinds', async () => {
    // The menu puts the two site links on the page itself, so the "About us" notice goes because
    // its row is no longer accepted, not because its address has vanished.
    pages['/jobs'] = listing([guard, steno, clerk]).replace('<h1>', '<ul class="menu"><li><a href="/about-us">About us</a></li><li><a href="/contact-us">Contact us</a></li></ul><h1>');
    const src = forest();
    // Revision 2 makes this a re-read under new rules, and the fresh lastDiscover keeps discovery
    // from being due. Nine notices below belong to the source while the count starts at 8, so a
    // final 6 shows the count being adjusted by additions and removals; a recount would give 7.
    Object.assign(src, { baselined: true, rulesRev: 2, lastDiscover: Date.now(), itemCount: 8 });
    // Rows the new rules drop: the followed one stays.
    const about = notice('About us', { url: at('/about-us'), sourceId: 'forest' });
    // A stage alone, without the saved flag, is enough to count as followed, so this one outlives
    // the "About us" notice.
    const contact = notice('Contact us', { url: at('/contact-us'), sourceId: 'forest', stage: 1 });
    // Found again by its address, so it takes the full title from the page, and its kind moves
    // from "Notice" to "Job".
    const g = notice('Forest guard 2025 advt', { url: at('/files/forest-guard-advt-2025.pdf'), sourceId: 'forest', kind: 'Notice' });
    const s = notice('Steno tender?', { url: at('/files/steno-advt-2025.pdf'), sourceId: 'forest', kind: 'Tender' });
    // Three copies of one title, none found again: the followed one and the newest are kept.
    const old1 = notice('Old notice', { url: at('/old/1'), sourceId: 'forest', firstSeen: 1000 });
    // Titles are compared without regard to case. This copy is both the followed and the newest
    // one, so it alone stays; the copy first seen at 2000 goes although it is newer than the one
    // at 1000.
    const old2 = notice('OLD NOTICE', { url: at('/old/2'), sourceId: 'forest', firstSeen: 3000, saved: true });
    const old3 = notice('old notice', { url: at('/old/3'), sourceId: 'forest', firstSeen: 2000 });
    // The same title under another source is no double: the tidying stays within the source being
    // read.
    const other = notice('Old notice', { url: at('/old/4'), sourceId: 'elsewhere' });
    // Two followed copies of one title: both stay.
    const twin1 = notice('Twin notice', { url: at('/twin/1'), sourceId: 'forest', saved: true, firstSeen: 1000 });
    const twin2 = notice('Twin notice', { url: at('/twin/2'), sourceId: 'forest', stage: 3, firstSeen: 2000 });
    const st = stateWith([src], [g, s, old1, old2, old3, other, about, contact, twin1, twin2]);
    await sourcesync.syncOne(st, src, false, false);
    expect(g).toMatchObject({ title: 'Recruitment of Forest Guard 2025: Advertisement No. 03/2025', kind: 'Job' });
    // A kind never turns into or out of "Tender".
    expect(s).toMatchObject({ title: 'Recruitment of Stenographer Grade III, Advertisement No. 04/2025', kind: 'Tender' });
    expect([old1, old2, old3, other].map((it) => st.items.has(it.url))).toEqual([false, true, false, true]);
    // Newly added to the map, yet not flagged: a revision can turn up rows that older rules passed
    // over, and they are not news.
    expect(st.items.get(at('/files/clerk-2025.pdf'))?.isNew).toBe(false);
    expect(src.rulesRev).toBe(3);
    expect([about, contact, twin1, twin2].map((it) => st.items.has(it.url))).toEqual([false, true, true, true]);
    expect(src.itemCount).toBe(6); // 8 + 1 added - 3 removed
  });

  test('pages without notices keep every notice; a failed read only counts a failure', async () => {
    pages['/empty'] = '<html><head><title>Forest</title></head><body><p>Nothing here yet.</p></body></html>';
    const src = forest();
    // Starting from two failures shows that a read which finds no notices still succeeds and
    // resets the counter.
    Object.assign(src, { urls: [at('/empty')], failCount: 2 });
    const held = notice('Recruitment of Forest Guard', { sourceId: 'forest' });
    const st = stateWith([src], [held]);
    await sourcesync.syncOne(st, src, false, false);
    expect(src).toMatchObject({ failCount: 0, baselined: true, lastStatus: 'ok: 0 found (site may need JavaScript)' });
    expect(st.items.has(held.url)).toBe(true);

    const dead = forest();
    // The site has no page at this path and answers 404. A healing stamped just now is not due
    // again, so the failure stands. It is reported as a failure even for a script-built site,
    // unlike the 403 in the next test.
    Object.assign(dead, { urls: [at('/gone')], jsBase: true, lastHeal: Date.now() });
    const st2 = stateWith([dead], [notice('Kept', { sourceId: 'forest' })]);
    await sourcesync.syncOne(st2, dead, false, false);
    expect(dead).toMatchObject({ failCount: 1, baselined: false, lastStatus: 'fail: HTTP 404' });
    // The time of the sync is stamped on a failed read too, while baselined stays false, so the
    // next good read is still the baseline.
    expect(dead.lastSync).toBeGreaterThan(0);
    expect(st2.items.size).toBe(1);
  });

  test('a script-built site whose read is refused keeps its browser status', async () => {
    const refusing = await startSite({ status: 403 });
    try {
      const src = source('js', { urls: [refusing.url], jsBase: true, lastHeal: Date.now() });
      const st = stateWith([src]);
      await sourcesync.syncOne(st, src, false, false);
      // The refusal still counts as a failure; only the status text is spared.
      expect(src).toMatchObject({ failCount: 1, lastStatus: 'ok (JavaScript site, read separately)' });
    } finally {
      // Closed in a finally block, so a failed expectation does not leave the server running.
      await refusing.close();
    }
  });
});

describe('a held notice and a found row', () => {
  const src = source('forest');
  const held = (init: Partial<Parameters<typeof notice>[1]> = {}) =>
    notice('Recruitment of Clerk', { sourceId: 'forest', deadline: '10 Mar 2025', ...init });

  // Only a readable date later than the held 10 March replaces it; an earlier, equal or empty one
  // changes nothing. The move is logged only for a followed notice, as the first two rows show.
  test.each([
    ['12 Mar 2025', true, '12 Mar 2025', ['Last date moved to 12 Mar 2025']],
    ['12 Mar 2025', false, '12 Mar 2025', []],
    ['08 Mar 2025', true, '10 Mar 2025', []],
    ['10 Mar 2025', true, '10 Mar 2025', []],
    ['12 March 2025', true, '10 Mar 2025', []],   // unreadable
    ['', true, '10 Mar 2025', []],
  ])('found last date %j, followed %s', (dl, saved, deadline, log) => {
    const it = held({ saved });
    sourcesync.mergeRow(it, { url: it.url, title: it.title, kind: 'Job', dl }, src, false);
    expect(it.deadline).toBe(deadline);
    expect(it.log.map((l) => l.split('|')[1])).toEqual(log);
  });

  test('an empty last date and date text are filled without a log line', () => {
    const it = held({ deadline: '', dateHint: '', saved: true });
    // The result tells whether anything changed. Filling an empty field is a change but not a
    // move, so even this followed notice gets no log line.
    expect(sourcesync.mergeRow(it, { url: it.url, title: it.title, date: '01 Mar 2025', dl: '12 Mar 2025' }, src, false)).toBe(true);
    expect([it.deadline, it.dateHint, it.log]).toEqual(['12 Mar 2025', '01 Mar 2025', []]);
  });

  // A title gives way when the row's earlier text equals the held title. Otherwise it stays,
  // unless the rules are being revised.
  test.each([
    // was, new title, revising, expected title
    ['Recruitment of Clerk', 'Recruitment of Clerk 2025', false, 'Recruitment of Clerk 2025'],
    ['Another row', 'Recruitment of Clerk 2025', false, 'Recruitment of Clerk'],
    ['', 'Recruitment of Clerk 2025', false, 'Recruitment of Clerk'],
    ['', 'Recruitment of Clerk 2025', true, 'Recruitment of Clerk 2025'],
  ])('retitle through was %j', (was, title, revising, expected) => {
    const it = held();
    void it.tokens; // a cached title token list must go with the old title
    sourcesync.mergeRow(it, { url: it.url, title, was, kind: 'Job' }, src, revising);
    expect(it.title).toBe(expected);
    // Checked both ways: "2025" must appear among the tokens after a retitle and must be absent
    // when the old title was kept.
    expect(it.tokens.includes('2025')).toBe(expected.includes('2025'));
  });

  test('links of a row join the held facts; other facts stay', () => {
    const facts = new Facts();
    facts.posts = 12;
    facts.links = [['Notice', 'https://forest.gov.in/a.pdf', 'notice']];
    const it = held({ facts });
    // The row brings a different post count, 99, to show that of its facts only the links are
    // taken over; the held 12 stays.
    const row = { url: it.url, title: it.title, f: { p: 99, ln: [['Apply online', 'https://forest.gov.in/apply', 'apply']] } };
    expect(sourcesync.mergeRow(it, row, src, false)).toBe(true);
    expect(it.facts?.posts).toBe(12);
    // The link that joined last stands first, so the order is not simply that of arrival.
    expect(it.facts?.links.map((l) => l[2])).toEqual(['apply', 'notice']);
    // Merging the same row again reports no change, so a repeated sync does not double the links.
    expect(sourcesync.mergeRow(it, row, src, false)).toBe(false);
  });
});

describe('healing a dead seed', () => {
  // Kept in a variable so that the tests can set the answers of the in-memory web and look up
  // which addresses were requested, in order.
  let mem: ReturnType<typeof memoryPlatform>;
  // The tags around the filler take 26 characters (12 before, 14 after), so the page is exactly n
  // long. An n below 26 would make repeat throw.
  const long = (n: number) => `<html><body>${'x'.repeat(n - 26)}</body></html>`;
  // The links are made absolute so that the notice has the same address whichever candidate serves
  // the page. The repeated sentence adds 416 characters and takes the page past the 500 a
  // candidate must exceed.
  const listingPage = listing([guard.replaceAll('/files/', 'https://forest.gov.in/files/')])
    .replace('<h1>Recruitment</h1>', `<h1>Recruitment</h1><p>${'The department fills its posts by open competition. '.repeat(8)}</p>`);

  beforeEach(() => {
    mem = memoryPlatform();
    platform.setPlatform(mem);
  });

  test('the candidates, in order', () => {
    expect(sourcesync.healCandidates('https://www.forest.gov.in/jobs')).toEqual([
      'http://www.forest.gov.in/jobs', 'https://forest.gov.in/jobs', 'https://www.forest.gov.in/', 'http://www.forest.gov.in/',
    ]);
    expect(sourcesync.healCandidates('http://forest.gov.in/')).toEqual(['https://forest.gov.in/', 'http://www.forest.gov.in/']);
    expect(sourcesync.healCandidates('not an address')).toEqual([]);
  });

  // The limit is strict: a page of 500 characters is refused and one of 501 accepted. No other
  // candidate has an answer here, so a refusal ends in null.
  test.each([[500, null], [501, 'http://www.forest.gov.in/jobs']])('a body of %d characters', async (n, expected) => {
    expect(long(n).length).toBe(n);
    mem.http.routes.set('http://www.forest.gov.in/jobs', { body: long(n) });
    const src = source('forest', { urls: ['https://www.forest.gov.in/jobs'] });
    expect(await sourcesync.findWorkingUrl(stateWith([src]), src)).toBe(expected);
  });

  test('a stop ends the search before the next fetch', async () => {
    const src = source('forest', { urls: ['https://www.forest.gov.in/jobs'] });
    const st = stateWith([src]);
    // The stop is raised while the first candidate is being answered, which is the moment between
    // two fetches that the test is after.
    mem.http.routes.set('http://www.forest.gov.in/jobs', () => {
      st.syncStop = true;
      return { status: 404, body: 'gone' };
    });
    // This second candidate would be accepted with its 900 characters, so the null result can only
    // come from the stop.
    mem.http.routes.set('https://forest.gov.in/jobs', { body: long(900) });
    expect(await sourcesync.findWorkingUrl(st, src)).toBe(null);
    expect(mem.http.seen.map((r) => r.url)).toEqual(['http://www.forest.gov.in/jobs']);
  });

  // The same page under another scheme replaces the seed at once. A front page replaces it only
  // when the seed answered 404; if the seed was merely unreachable, the front page serves this one
  // read and the seed is kept for the next.
  test.each([
    // what answers, the failure of the seed, the seeds afterwards
    ['http://www.forest.gov.in/jobs', 'unreachable', ['http://www.forest.gov.in/jobs']],
    ['https://www.forest.gov.in/', 'unreachable', ['https://www.forest.gov.in/jobs']],
    ['https://www.forest.gov.in/', 404, ['https://www.forest.gov.in/']],
  ])('%s answers after a seed failure %j', async (working, failure, urls) => {
    const seed = 'https://www.forest.gov.in/jobs';
    // Without a route of its own the seed counts as unreachable, so only the 404 case sets one.
    if (failure === 404) mem.http.routes.set(seed, { status: 404, body: 'gone' });
    mem.http.routes.set(working, { body: listingPage });
    const src = source('forest', { urls: [seed], hot: ['https://www.forest.gov.in/old'] });
    const st = stateWith([src]);
    await sourcesync.syncOne(st, src, false, false);
    expect(src.urls).toEqual(urls);
    // The hot addresses belong to the old seed: they are cleared when it is replaced and kept when
    // it stays.
    expect(src.hot).toEqual(urls[0] === seed ? ['https://www.forest.gov.in/old'] : []);
    expect(src.lastHeal).toBeGreaterThan(0);
    expect(src.lastStatus).toBe('ok');
    expect(st.items.has('https://forest.gov.in/files/forest-guard-advt-2025.pdf')).toBe(true);
  });

  test('healing is tried at most every 20 hours', async () => {
    // The last healing lies one minute short of 20 hours back, so it is not yet due: the seed is
    // the only address requested and the failure is counted.
    const src = source('forest', { urls: ['https://www.forest.gov.in/jobs'], lastHeal: Date.now() - 20 * HOUR + 60_000 });
    await sourcesync.syncOne(stateWith([src]), src, false, false);
    expect(mem.http.seen.map((r) => r.url)).toEqual(['https://www.forest.gov.in/jobs']);
    expect(src.failCount).toBe(1);
  });

  test.each([
    ['https://forest.gov.in/', true],
    ['http://WWW.Forest.gov.in', true],
    ['https://forest.gov.in/?a=1', false],
    ['https://forest.gov.in/jobs', false],
    ['nonsense', false],
  ])('samePage(https://www.forest.gov.in/, %s)', (other, same) => {
    expect(sourcesync.samePage('https://www.forest.gov.in/', other)).toBe(same);
  });

  // These notes mean that the page itself is gone. A 403 or a timeout may pass, so it does not
  // count, and "4040" shows that the whole code is compared, not its beginning.
  test.each([
    ['fail: HTTP 404', true], ['fail: HTTP 410', true], ['fail: HTTP 400', true], ['fail: not a web page', true],
    ['fail: HTTP 4040', false], ['fail: HTTP 403', false], ['fail: timeout', false],
  ])('goneNote(%j)', (status, gone) => expect(sourcesync.goneNote(status)).toBe(gone));
});

describe('the discovery interval', () => {
  test('FNV-1a of the id: "a" hashes to 0xe40c292c, which is 28 mod 48, so 100 hours', () => {
    // The hash must be unsigned: this value lies above 2^31 and would be negative as a signed
    // number. The interval is 72 hours plus the remainder, here 72 + 28 = 100.
    expect(sourcesync._hashId('a')).toBe(0xe40c292c);
    expect(sourcesync.discoverEveryMs(source('a'))).toBe(100 * HOUR);
  });

  test('every id falls between 72 and 119 hours', () => {
    // The list includes a non-ASCII id and the empty one, which must give a whole number of hours
    // like the others. The remainder runs from 0 to 47, hence 72 to 119.
    for (const id of ['ssc', 'upsc', 'c1700000000000', 'ऋ', '']) {
      const h = sourcesync.discoverEveryMs(source(id)) / HOUR;
      expect(Number.isInteger(h) && h >= 72 && h <= 119).toBe(true);
    }
  });
});

describe('trimming the notice map', () => {
  // The index serves as the time first seen, so these are older than the open notices in both
  // tests that mix the two; age alone would remove them first.
  function manyFollowed(n: number): JobItem[] {
    return Array.from({ length: n }, (_, i) => notice(`Followed ${i}`, { url: `https://a.gov.in/${i}`, saved: true, firstSeen: i }));
  }

  test('15,010 notices with 4 unfollowed: those 4 go and the followed keep the map above 15,000', () => {
    // The map is 10 over the limit but only these 4 may go. They are the newest notices of all,
    // which shows that following outweighs age.
    const open = [1, 2, 3, 4].map((i) => notice(`Open ${i}`, { url: `https://b.gov.in/${i}`, firstSeen: 10_000_000 + i }));
    const st = stateWith([source('ssc', { itemCount: 99 })], [...manyFollowed(15_006), ...open]);
    const gen = st.dataGen;
    sourcesync.prune(st);
    expect(st.items.size).toBe(15_006);
    expect(open.some((it) => st.items.has(it.url))).toBe(false);
    // One step for the whole trimming, not one per removed notice.
    expect(st.dataGen).toBe(gen + 1);
    // The false count of 99 is replaced by a fresh count of what remains, unlike the running
    // adjustment in syncOne.
    expect(st.sources[0].itemCount).toBe(15_006);
  });

  test('the oldest unfollowed go first, down to 15,000', () => {
    // Times fall as the index rises, so the first is the newest. With 14,990 followed the map
    // holds 15,010, and the ten oldest open ones, indexes 10 to 19, must go.
    const open = Array.from({ length: 20 }, (_, i) => notice(`Open ${i}`, { url: `https://b.gov.in/${i}`, firstSeen: 50_000 - i }));
    const st = stateWith([], [...manyFollowed(14_990), ...open]);
    sourcesync.prune(st);
    expect(st.items.size).toBe(15_000);
    expect(open.filter((it) => st.items.has(it.url)).map((it) => it.firstSeen)).toEqual(open.slice(0, 10).map((it) => it.firstSeen));
  });

  test('15,000 or fewer: nothing changes', () => {
    const st = stateWith([], manyFollowed(10));
    const gen = st.dataGen;
    sourcesync.prune(st);
    // An unchanged dataGen matters as much as the size: a trimming that removes nothing must not
    // announce new data.
    expect([st.items.size, st.dataGen]).toEqual([10, gen]);
  });
});
