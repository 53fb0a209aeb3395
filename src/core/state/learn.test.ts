// Learning last dates and facts from notices' own pages, against a small
// department site on 127.0.0.1 through the real Node platform.
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { nodePlatform } from '../../../host/node_platform';
import { notice, source, stateWith } from '../../../test/notices';
import { startHttp, type Running } from '../../../test/servers';
import { memoryPlatform } from '../../platform/memory';
import * as platform from '../../platform/platform';
import { Facts } from '../models';

/**
 * Read as bytes and served unchanged. The path is resolved from this module's own address, so the
 * directory the tests start in does not matter. The 31 Jul 2025 and 35 posts expected below come
 * from this page.
 */
const page = readFileSync(new URL('../../../test/fixtures/state/je_notice.html', import.meta.url));

describe('the last-date pass against a department site', () => {
  const node = nodePlatform(join(tmpdir(), 'tarvion-learn-test'));
  let site: Running;
  // The paths requested, in order. Every path that starts with /je gets the same page, so this log
  // is what tells which notices were fetched.
  const asked: string[] = [];

  beforeAll(async () => {
    site = await startHttp((req, res) => {
      asked.push(req.url ?? '');
      if (req.url?.startsWith('/je')) {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
        res.end(page);
      } else {
        // Reached by /removed: learnDeadlines sets dlTried before it fetches, so a refused page
        // still counts as tried while the last date and facts stay empty.
        res.writeHead(404, { 'Content-Type': 'text/html' });
        res.end('<html><body>Not found</body></html>');
      }
    });
  });
  afterAll(async () => {
    await site.close();
    await node.jobs.close();
  });

  test('followed notices and new matching ones are read once; the rest are left alone', async () => {
    platform.setPlatform(node);
    const at = (path: string) => `${site.url}${path}`;
    const cwb = { sourceId: 'cwb', sourceName: 'Central Water Board' };
    const pageFacts = new Facts();
    pageFacts.how = 'page';
    const rowFacts = new Facts();
    rowFacts.how = 'row';
    rowFacts.posts = 40;
    // The entries take different ways through candidates(). followed and gone are saved, staged
    // has a stage above 0, matching is new and fits the qualification. other is new but does not
    // fit, pdf and hidden are passed over by their flags although saved, and known already has a
    // last date together with full facts.
    const n = {
      followed: notice('Recruitment of Junior Engineer (Civil) 2025', { ...cwb, id: at('je2025'), saved: true }),
      staged: notice('Junior Engineer (Civil) 2025', { ...cwb, id: at('je-staged'), stage: 2, deadline: '15 Aug 2025', facts: rowFacts }),
      matching: notice('Junior Engineer (Mechanical) 2025', { ...cwb, id: at('je-mech'), isNew: true }),
      other: notice('Stenographer Grade D 2025', { ...cwb, id: at('steno'), isNew: true }),
      pdf: notice('Junior Engineer notice', { ...cwb, id: at('je.pdf'), saved: true, pdf: true }),
      hidden: notice('Junior Engineer old', { ...cwb, id: at('je-old'), saved: true, hidden: true }),
      known: notice('Junior Engineer read', { ...cwb, id: at('je-read'), saved: true, deadline: '01 Jul 2025', facts: pageFacts }),
      gone: notice('Junior Engineer removed page', { ...cwb, id: at('removed'), saved: true }),
    };
    const st = stateWith([source('cwb', { name: 'Central Water Board' })], Object.values(n));
    st.quals.push('Diploma'); // "junior engineer" is a Diploma word

    await st._learnDeadlines();

    expect(asked).toEqual(['/je2025', '/je-staged', '/je-mech', '/removed']);
    expect(n.followed.deadline).toBe('31 Jul 2025');
    expect(n.followed.facts?.how).toBe('page');
    // The page's count also wins where a record already had one: staged came with 40 posts from
    // its row and ends with 35.
    expect(n.followed.facts?.posts).toBe(35);
    // The pass only fills an empty last date; row facts make way for the page's, keeping what they had.
    expect(n.staged.deadline).toBe('15 Aug 2025');
    expect([n.staged.facts?.how, n.staged.facts?.posts]).toEqual(['page', 35]);
    expect(n.matching.deadline).toBe('31 Jul 2025');
    for (const it of [n.followed, n.staged, n.matching, n.gone]) expect(it.dlTried).toBe(true);
    expect([n.gone.deadline, n.gone.facts]).toEqual(['', null]);
    for (const it of [n.other, n.pdf, n.hidden, n.known]) expect(it.dlTried).toBe(false);

    // The four notices taken are now marked as tried and the other four are still ruled out for
    // the same reasons, so a second pass must send no request, not even a retry of /removed.
    asked.length = 0;
    await st._learnDeadlines();
    expect(asked).toEqual([]);
  });
});

describe('the last-date pass, bounded', () => {
  test('30 followed notices: twelve a pass, in the order of the notice map; a sync stops it', async () => {
    platform.setPlatform(memoryPlatform());
    const list = Array.from({ length: 30 }, (_, i) => notice(`JE ${i}`, { saved: true }));
    const st = stateWith([], list);
    await st._learnDeadlines();
    // Index 11 as the last one tried, with twelve tried in all, proves that they are the first
    // twelve of the map. The next pass skips those and takes 12 to 23, which leaves six.
    expect(list.map((it) => it.dlTried).lastIndexOf(true)).toBe(11);
    expect(list.filter((it) => it.dlTried)).toHaveLength(12);
    await st._learnDeadlines();
    expect(list.filter((it) => it.dlTried)).toHaveLength(24);
    // Six candidates are still left here, so the unchanged 24 comes from the syncing check before
    // each notice and not from an empty list.
    st.syncing = true;
    await st._learnDeadlines();
    expect(list.filter((it) => it.dlTried)).toHaveLength(24);
  });

  test('a new notice that does not match is taken once the user follows it', async () => {
    platform.setPlatform(memoryPlatform());
    const it = notice('Stenographer 2025', { isNew: true });
    const st = stateWith([], [it]);
    st.quals.push('Medical');
    await st._learnDeadlines();
    expect(it.dlTried).toBe(false);
    // Saving is enough by itself: candidates() asks for a match only of a new notice that is
    // neither saved nor at a stage.
    st.toggleSaved(it);
    await st._learnDeadlines();
    expect(it.dlTried).toBe(true);
  });
});

describe('what the readers found', () => {
  test('a learned last date only moves later; an unreadable one never replaces a set one', () => {
    const it = notice('JE 2025', { deadline: '20 Jul 2025' });
    const st = stateWith([], [it]);
    // The steps build on each other. 10 Jul is earlier than 20 Jul and is refused, while 05 Aug is
    // later and replaces it.
    st.learnDeadline(it, '10 Jul 2025');
    expect(it.deadline).toBe('20 Jul 2025');
    st.learnDeadline(it, 'soon');
    expect(it.deadline).toBe('20 Jul 2025');
    st.learnDeadline(it, '05 Aug 2025');
    expect([it.deadline, it.dlTried]).toEqual(['05 Aug 2025', true]);
    // Only the exact text now held can be dropped. 20 Jul was replaced by 05 Aug, so a late
    // rejection of it must not wipe the newer date.
    st.unlearnDeadline(it, '20 Jul 2025');
    expect(it.deadline).toBe('05 Aug 2025');
    st.unlearnDeadline(it, '05 Aug 2025');
    expect(it.deadline).toBe('');
    // With no last date set there is nothing to compare with, so even a text without a readable
    // date is taken.
    st.learnDeadline(it, 'soon');
    expect(it.deadline).toBe('soon');
  });

  test('facts merge into the title facts; a full read marks the notice read', () => {
    const it = notice('JE 2025: 120 posts');
    const st = stateWith([], [it]);
    const pdf = new Facts();
    pdf.how = 'pdf';
    pdf.fee = 'Rs. 500';
    st.learnFacts(it, pdf);
    // The PDF record has a fee but no number of posts, so the 120 worked out from the title must
    // survive the merge.
    expect([it.facts?.how, it.facts?.fee, it.facts?.posts, it.dlTried]).toEqual(['pdf', 'Rs. 500', 120, true]);
  });

  test('an apply page is kept when it is new', () => {
    const src = source('cwb');
    const st = stateWith([src]);
    let heard = 0;
    st.addListener(() => heard++);
    // Neither the empty address nor the repeated one gets past the first check, so the listener
    // hears one change for three calls.
    st.learnApplyPage(src, '');
    st.learnApplyPage(src, 'https://cwb.gov.in/apply');
    st.learnApplyPage(src, 'https://cwb.gov.in/apply');
    expect([src.applyPage, heard]).toEqual(['https://cwb.gov.in/apply', 1]);
  });
});

describe('the warm-up', () => {
  test('fills title facts and tags on a worker job, leaving read facts alone; a second call waits for none', async () => {
    platform.setPlatform(memoryPlatform());
    const read = new Facts();
    read.how = 'page';
    const a = notice('Walk-in interview for 12 posts of Nurse', { facts: read });
    const b = notice('Clerk 2025');
    const st = stateWith([], [a, b]);
    // Not awaited: the first call sets warming before its first wait, so the second call finds it
    // set and returns without a job of its own.
    const running = st.warmFacts();
    const second = st.warmFacts();
    expect(st.warming).toBe(true);
    await second;
    expect(a.titleFacts).toBeNull(); // the second call did not run the batch
    await running;
    expect(a.facts).toBe(read);
    // The notice already has page facts but no tags, so it is in the batch as well. Its title
    // facts are filled beside the page facts, which stay the same object.
    expect(a.titleFacts?.posts).toBe(12);
    expect(a.titleFacts?.how).toBe('title');
    expect(a.tags).toContain('Walk-in');
    expect(b.hasTags).toBe(true);
    expect(st.warming).toBe(false);
  });
});
