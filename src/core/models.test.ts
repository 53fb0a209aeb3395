/*
 * Pins down how the notice, source, facts and visit records behave when they are written to JSON,
 * read back from damaged input, merged and edited, and checks the built-in source table against
 * its counts and its address moves. Small builders fill in ordinary defaults and let a test
 * override what it cares about, so the values written out in a test are the ones that matter to
 * it. Stored-form tests send a record through real JSON text and compare what it writes again.
 * Tests that depend on today's date freeze the clock, which is the one piece of state shared
 * between tests and is restored after each of them. The last source test joins the two halves: it
 * runs the shipped moves through Source.follow and expects the addresses of the shipped rows.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import * as models from './models';
import { seedMoves, seedSources } from '../data/seed_sources';
import { Facts, JobItem, Source, Visit } from './models';
import { Needs, RunNeed } from './needs';
import { PayInfo } from './pay';

/**
 * Goes through real JSON text, so anything JSON can't carry is lost here as it would be in
 * storage. The result is typed unknown, which matches readers that have to check what they are
 * given.
 */
const roundTrip = (m: unknown) => JSON.parse(JSON.stringify(m)) as unknown;

/**
 * The overrides are spread last, so they win over the defaults. No arrival time, facts, deadline
 * or date hint is set here; tests below rely on those starting out unset.
 */
function notice(over: Partial<models.JobItemInit> = {}): JobItem {
  return new JobItem({
    id: 'https://ssc.gov.in/n/1.pdf', sourceId: 'ssc-staff-selection-commission', sourceName: 'SSC',
    title: 'Recruitment of 1250 Constable (GD) posts', url: 'https://ssc.gov.in/n/1.pdf',
    kind: 'Job', score: 7, firstSeen: 1_700_000_000_000, isNew: true, pdf: true, via: 'crawl',
    ...over,
  });
}

afterEach(() => {
  // Runs even when an assertion has thrown, so a clock frozen by one test can't leak into the next
  // one that reads the time.
  vi.useRealTimers();
});

describe('Facts JSON', () => {
  // Each field gets a value other than its empty one, because toJson leaves empty fields out and
  // the key list below would come up short. The pay period is 'year' for the same reason: 'month'
  // is what a missing period reads as.
  function fullFacts(): Facts {
    const f = new Facts();
    f.posts = 1250;
    f.postsPlus = true;
    f.payInfo = new PayInfo({ lo: 25500, hi: 81100, per: 'year', level: '4', gp: 2400, derived: true, band: true, kind: 'fixed' });
    f.pay = 'Pay Level 4';
    f.fee = 'Rs. 100/-';
    f.ageLo = 18;
    f.ageHi = 25;
    f.ageOn = '01 Jan 2026';
    f.quals = ['10th', 'Graduate'];
    f.advt = 'Advt No. 3/2025';
    f.stages = ['Computer test (CBT)', 'Physical test'];
    f.mode = 'Online';
    f.group = 'C';
    f.exam = '10 Feb 2026';
    f.start = '05 Dec 2025';
    f.dates = [['Last date', '31 Dec 2025']];
    f.within = 'Within 30 days of its publication';
    f.links = [['Apply online', 'https://ssc.gov.in/apply', 'apply']];
    f.how = 'pdf';
    f.at = 1_700_000_000_123;
    const n = new Needs();
    n.physical = true;
    // The time is in seconds: 390 is 6 × 60 + 30, which the round trip test expects to read as 6
    // min 30 sec.
    n.runs = [new RunNeed(1600, 390, 'Male')];
    f.needs = n;
    return f;
  }

  test('every field survives a round trip, under the short keys in order', () => {
    const json = fullFacts().toJson();
    // Comparing the key list checks the order too; toEqual on two objects would ignore it.
    expect(Object.keys(json)).toEqual([
      'p', 'pp', 'lo', 'hi', 'pr', 'lv', 'gp', 'dv', 'bd', 'pk', 'pt', 'fe', 'a1', 'a2', 'ao', 'q', 'ad',
      'sg', 'md', 'gr', 'ex', 'sd', 'ds', 'wi', 'lk', 'hw', 'at', 'nd',
    ]);
    const back = Facts.fromJson(roundTrip(json));
    // Writing the restored record again covers the fields in one comparison: one that fromJson
    // dropped would be missing here.
    expect(back.toJson()).toEqual(json);
    expect(back.payInfo?.toMap()).toEqual({ lo: 25500, hi: 81100, per: 'year', level: '4', gp: 2400, derived: true, band: true, kind: 'fixed' });
    expect(back.needs?.runs[0].text).toBe('1600 m in 6 min 30 sec (Male)');
  });

  test('a PDF read that found nothing writes only how; it is not empty', () => {
    const f = Facts.fromNotice({}, 'pdf');
    // fromNotice stamps the current time, so it is cleared to leave how as the single key written.
    f.at = 0;
    expect(f.toJson()).toEqual({ hw: 'pdf' });
    // A full read that found nothing still counts as content, since it records that the document
    // was read. That is what lets a notice store it instead of dropping it.
    expect(f.isEmpty).toBe(false);
  });

  test('without "hw" a stored record was a row read; a new one is a title read', () => {
    // The two defaults differ on purpose of the format: fromJson has to set 'row' itself when the
    // key is missing and can't lean on the 'title' a new record starts with.
    expect(Facts.fromJson({}).how).toBe('row');
    expect(new Facts().how).toBe('title');
    expect(new Facts().isEmpty).toBe(true);
  });

  test('damaged values fall back field by field', () => {
    // Each bad value sits beside good ones, so a reader that gave up on the whole record at the
    // first bad value would fail. Numbers must be whole and real numbers: '12', 100.5 and 18.5
    // become 0. A flag must be true itself, so 1 reads as false.
    const f = Facts.fromJson({
      p: '12', pp: 1, lo: 100.5, hi: 'x', lv: 7, pr: null, q: [' Graduate ', '', 3, null, ['x']],
      ds: [['Last date'], ['Exam', '10 Feb 2026', 'extra'], 'x'], lk: [['a', 'https://x.in', 'apply'], ['b', 'c']],
      a1: 18.5, a2: 30, nd: [], at: '5', hw: 'page', fe: { x: 1 },
    });
    expect(f.posts).toBe(0);
    expect(f.postsPlus).toBe(false);
    // Both amounts are unreadable, so the level alone keeps the pay record alive. It was stored as
    // the number 7 and comes back as text, and the null period falls back to 'month'.
    expect(f.payInfo?.toMap()).toEqual({ lo: 0, hi: 0, per: 'month', level: '7', gp: 0, derived: false, band: false, kind: '' });
    // Text is trimmed and the number 3 becomes '3', while the empty text, the null and the nested
    // list are dropped.
    expect(f.quals).toEqual(['Graduate', '3']);
    // Rows need two cells here: the one-cell row goes, and the three-cell row is cut to two. Links
    // need three, which drops ['b', 'c'] below.
    expect(f.dates).toEqual([['Exam', '10 Feb 2026']]);
    expect(f.links).toEqual([['a', 'https://x.in', 'apply']]);
    expect([f.ageLo, f.ageHi, f.at, f.fee, f.needs]).toEqual([0, 30, 0, '', null]);
    expect(Facts.fromJson('not a map').how).toBe('row');
    // No amount, level or grade pay: no pay record.
    expect(Facts.fromJson({ hi: 500, pr: 'day' }).payInfo).toBeNull();
  });

  test('fromQuick keeps the word it is given and at most 6 links', () => {
    // Eight rows of four cells go past both limits, so the cap of 6 links and the cut to three
    // cells are seen together.
    const ln = Array.from({ length: 8 }, (_, i) => [`L${i}`, `https://x.in/${i}`, 'notice', 'extra']);
    const f = Facts.fromQuick({ p: 40, pp: true, pay: { lo: 18000, hi: 56900 }, q: ['ITI'], md: 'Online', ad: '01/2025', ln }, 'row');
    // The final 0 is the read time: unlike fromNotice, fromQuick doesn't stamp one.
    expect([f.posts, f.postsPlus, f.payInfo?.lo, f.quals, f.mode, f.advt, f.how, f.at]).toEqual([40, true, 18000, ['ITI'], 'Online', '01/2025', 'row', 0]);
    expect(f.links).toHaveLength(6);
    expect(f.links[0]).toEqual(['L0', 'https://x.in/0', 'notice']);
    expect(Facts.fromQuick({ pay: { lo: 0 } }, 'title').payInfo).toBeNull();
  });

  // Posts may arrive as text here, with thousands commas and outer spaces, whereas fromJson turns
  // the text '12' into 0. A fraction gives 0 and is not cut down to 12, whether it comes as text
  // or as a number.
  test.each([
    [1250, 1250],
    ['1,250', 1250],
    [' 40 ', 40],
    ['many', 0],
    ['12.5', 0],
    [12.5, 0],
    [null, 0],
  ])('fromNotice posts %j reads as %d', (posts, n) => {
    expect(Facts.fromNotice({ posts }, 'page').posts).toBe(n);
  });

  test('fromNotice reads the notice reader map and stamps the time', () => {
    vi.useFakeTimers();
    // Months count from 0 in the Date constructor, so 2 is March. Freezing the clock allows an
    // exact check of the stamped time.
    vi.setSystemTime(new Date(2025, 2, 5, 10, 0));
    const f = Facts.fromNotice({
      last: '31 Mar 2025', posts: '300', postsPlus: true, fee: 'Rs. 500/-', age: '18 to 27 years', ageLo: 18, ageHi: 27,
      ageOn: '01 Jan 2025', pay: 'Level 4', payInfo: { lo: 25500, hi: 81100, per: 'month', level: '4', gp: 0, derived: true, band: false, kind: '' },
      quals: ['12th'], stages: ['Written exam', 'Interview'], mode: 'Offline', group: 'C', advt: '2/2025',
      exam: '10 May 2025', start: '05 Mar 2025', dates: [['Last date', '31 Mar 2025']], within: '',
      links: [['Form', 'https://x.gov.in/form.pdf', 'form']], chars: 1000, needs: { ty: true, te: 35 },
    }, 'scan');
    expect(f.how).toBe('scan');
    expect(f.at).toBe(new Date(2025, 2, 5, 10, 0).getTime());
    expect([f.posts, f.postsPlus, f.fee, f.ageLo, f.ageHi, f.ageOn, f.pay, f.payInfo?.level]).toEqual([300, true, 'Rs. 500/-', 18, 27, '01 Jan 2025', 'Level 4', '4']);
    expect([f.quals, f.stages, f.mode, f.group, f.advt, f.exam, f.start]).toEqual([['12th'], ['Written exam', 'Interview'], 'Offline', 'C', '2/2025', '10 May 2025', '05 Mar 2025']);
    expect(f.dates).toEqual([['Last date', '31 Mar 2025']]);
    expect(f.links).toEqual([['Form', 'https://x.gov.in/form.pdf', 'form']]);
    // The needs map uses short keys of its own; te: 35 arrives as the English typing figure.
    expect(f.needs?.typingEnglish).toBe(35);
    expect(Facts.fromNotice({ payInfo: null, needs: {} }, 'page').payInfo).toBeNull();
  });
});

describe('Facts merge', () => {
  // Assigns straight onto a real Facts, so the getters and mergedWith work while the readers'
  // checks are bypassed. In the merges below the receiver is the older read and the argument the
  // newer one.
  const make = (how: string, set: Partial<Facts> = {}) => Object.assign(new Facts(), { how }, set);

  test('a title read with posts fills a page read without them and keeps how "page"', () => {
    // The title read is the newer one, yet it may fill the count because the page read has 0
    // posts. It doesn't take over how, as a title read ranks below a page read.
    const m = make('page').mergedWith(make('title', { posts: 12, postsPlus: true }));
    expect([m.posts, m.postsPlus, m.how]).toEqual([12, true, 'page']);
  });

  test('posts and their plus mark travel together', () => {
    // The newer page read has no count, so its false mark must not be paired with the older 40,
    // which would turn "40+" into a plain 40.
    const m = make('row', { posts: 40, postsPlus: true }).mergedWith(make('page', { posts: 0, postsPlus: false }));
    expect([m.posts, m.postsPlus]).toEqual([40, true]);
  });

  test('within: a full read decides even when empty; a lesser read only adds', () => {
    // A full read with no such text clears the older one, so a stale "Within 30 days" doesn't
    // outlive it. With the order reversed, the lesser read's empty text clears nothing.
    expect(make('row', { within: 'Within 30 days' }).mergedWith(make('page')).within).toBe('');
    expect(make('page', { within: 'Within 30 days' }).mergedWith(make('row')).within).toBe('Within 30 days');
    expect(make('row').mergedWith(make('row', { within: 'Within 21 days' })).within).toBe('Within 21 days');
  });

  test('the ages travel together', () => {
    const m = make('row', { ageLo: 18, ageHi: 27 }).mergedWith(make('page', { ageHi: 30 }));
    // Not 18 and 30: mixing the two reads would give a range that neither of them stated. The
    // newer pair is taken whole, with its unknown lower age of 0.
    expect([m.ageLo, m.ageHi]).toEqual([0, 30]);
    const kept = make('page', { ageLo: 18, ageHi: 27 }).mergedWith(make('row'));
    expect([kept.ageLo, kept.ageHi]).toEqual([18, 27]);
  });

  // The columns are the older pay, the newer pay and the expected lower amount and level. A level
  // without amounts can't displace amounts. An older level is carried over when the newer record
  // starts at the same 25500, but not when it starts at 29200, where level 4 would be attached to
  // a figure it wasn't read with.
  test.each([
    ['level only loses to amounts', new PayInfo({ lo: 25500, hi: 81100 }), new PayInfo({ level: '4' }), { lo: 25500, level: '' }],
    ['level only is kept with no older pay', null, new PayInfo({ level: '4' }), { lo: 0, level: '4' }],
    ['newer amounts win and take the older level', new PayInfo({ lo: 25500, level: '4' }), new PayInfo({ lo: 25500, hi: 81100 }), { lo: 25500, level: '4' }],
    ['different amounts: the older level stays behind', new PayInfo({ lo: 25500, level: '4' }), new PayInfo({ lo: 29200 }), { lo: 29200, level: '' }],
    ['no newer pay keeps the older', new PayInfo({ lo: 18000 }), null, { lo: 18000, level: '' }],
  ])('pay: %s', (_name, older, newer, want) => {
    // Noted before the merge because the third case adds level '4' to the result. If that were
    // written into the newer record itself, the comparison at the end would show it.
    const levelBefore = newer?.level;
    const m = make('row', { payInfo: older }).mergedWith(make('page', { payInfo: newer }));
    expect({ lo: m.payInfo?.lo, level: m.payInfo?.level }).toEqual(want);
    // The newer read's own record is not changed by the merge.
    expect(newer?.level).toBe(levelBefore);
  });

  test('texts and lists: newer when set', () => {
    const older = make('row', { fee: 'Rs. 100', quals: ['10th'], stages: ['Interview'], exam: '10 Feb 2026', dates: [['Exam', '10 Feb 2026']], mode: 'Online' });
    // The empty fee counts as not set, so the older Rs. 100 stays, while quals and mode are
    // replaced. Lists are replaced as a whole: '10th' is not joined to 'ITI'.
    const m = older.mergedWith(make('page', { fee: '', quals: ['ITI'], mode: 'Offline' }));
    expect([m.fee, m.quals, m.stages, m.exam, m.dates, m.mode, m.how]).toEqual(['Rs. 100', ['ITI'], ['Interview'], '10 Feb 2026', [['Exam', '10 Feb 2026']], 'Offline', 'page']);
  });

  test('a row or title read after a full read only fills what the full read missed', () => {
    // The empty mode and the absent advt are the two gaps that the row read may fill.
    const page = make('page', {
      posts: 1250, fee: 'Rs. 100', quals: ['Graduate'], ageLo: 18, ageHi: 27, payInfo: new PayInfo({ lo: 25500, hi: 81100 }), mode: '',
    });
    const row = make('row', {
      posts: 15, fee: 'Rs. 500', quals: ['10th'], ageHi: 30, payInfo: new PayInfo({ lo: 18000 }), mode: 'Online', advt: '3/2025',
    });
    // The row read is newer but weaker, so its 15 posts, fee, quals and pay are ignored. Its upper
    // age of 30 is ignored too, since the page read already has an age pair.
    const m = page.mergedWith(row);
    expect([m.posts, m.fee, m.quals, m.ageLo, m.ageHi, m.payInfo?.lo, m.mode, m.advt, m.how])
      .toEqual([1250, 'Rs. 100', ['Graduate'], 18, 27, 25500, 'Online', '3/2025', 'page']);
    // Between two full reads the newer still wins.
    expect(page.mergedWith(make('pdf', { posts: 1300 })).posts).toBe(1300);
  });

  test('links are merged, apply first, one copy an address', () => {
    const older = make('row', { links: [['Notice', 'https://x.gov.in/n.pdf', 'notice']] });
    // The second link is the older notice again: the addresses differ by http against https and a
    // leading www, and still count as one. The copy that stays is the older one, with its own
    // label and address.
    const newer = make('page', { links: [['Apply', 'https://x.gov.in/apply', 'apply'], ['Advt', 'http://www.x.gov.in/n.pdf', 'notice']] });
    expect(older.mergedWith(newer).links).toEqual([['Apply', 'https://x.gov.in/apply', 'apply'], ['Notice', 'https://x.gov.in/n.pdf', 'notice']]);
  });

  test('needs: a full read decides even with none; a lesser read only adds', () => {
    const n = Object.assign(new Needs(), { physical: true });
    expect(make('row', { needs: n }).mergedWith(make('page')).needs).toBeNull();
    // toBe checks identity: the merged record holds the same Needs object as the older read, so a
    // change made through one is seen through the other.
    expect(make('page', { needs: n }).mergedWith(make('title')).needs).toBe(n);
    // The time belongs to the full read, so a later title read leaves the 5 in place.
    expect(make('page', { at: 5 }).mergedWith(make('title')).at).toBe(5);
    expect(make('title').mergedWith(make('scan', { at: 9 })).how).toBe('scan');
  });
});

describe('Facts texts', () => {
  // Digits are grouped the Indian way, so 150000 becomes 1,50,000. One post is singular, but with
  // the plus mark it turns plural, as "1+" means one or more.
  test.each([
    [0, false, ''],
    [1, false, '1 post'],
    [1, true, '1+ posts'],
    [150000, false, '1,50,000 posts'],
    [1250, true, '1,250+ posts'],
  ])('postsText of %d (plus %s)', (posts, postsPlus, want) => {
    expect(Object.assign(new Facts(), { posts, postsPlus }).postsText).toBe(want);
  });

  // A 0 stands for a bound that isn't known, which is why 0 and 30 reads "Up to 30 years" and not
  // "0 to 30 years".
  test.each([
    [18, 27, '18 to 27 years'],
    [0, 30, 'Up to 30 years'],
    [21, 0, '21 years and above'],
    [0, 0, ''],
  ])('ageText of %d and %d', (ageLo, ageHi, want) => {
    expect(Object.assign(new Facts(), { ageLo, ageHi }).ageText).toBe(want);
  });

  test('applyUrl is the first apply link', () => {
    // The notice link comes first and there are two apply links, so taking the first link, or the
    // last apply link, would fail.
    const f = Object.assign(new Facts(), { links: [['N', 'https://x.in/n.pdf', 'notice'], ['A', 'https://x.in/a', 'apply'], ['B', 'https://x.in/b', 'apply']] });
    expect(f.applyUrl).toBe('https://x.in/a');
    expect(new Facts().applyUrl).toBe('');
  });
});

describe('list readers', () => {
  test('_strList trims, skips empties, stops at 8', () => {
    expect(models._strList([' a ', '', 3])).toEqual(['a', '3']);
    expect(models._strList(Array.from({ length: 20 }, (_, i) => `q${i}`))).toHaveLength(8);
    // A bare text is not a list, and it is neither wrapped nor split into letters.
    expect(models._strList('a')).toEqual([]);
  });

  test('a clean list and whole rows come back as copies, never the stored lists themselves', () => {
    const quals = ['Graduate', 'Diploma'];
    // The first row is already three clean texts, the case where a reader could be tempted to hand
    // back the stored row. The second needs a number turned into text and a fourth cell cut off.
    const rows = [['Apply', 'https://x.gov.in/a', 'apply'], ['Notice', 7, 'pdf', 'more']];
    const gotQuals = models._strList(quals);
    const gotRows = models._rowList(rows, 10, 3);
    expect([gotQuals, gotRows]).toEqual([quals, [rows[0], ['Notice', '7', 'pdf']]]);
    // Changes the results and then measures the inputs. If either reader returned the stored list,
    // the lengths would be 3 and 4.
    gotQuals.push('x');
    gotRows[0].push('x');
    expect([quals.length, rows[0].length]).toEqual([2, 3]);
  });

  test('_rowList keeps rows at least as wide, cut to the width', () => {
    // The second argument caps the number of rows and the third sets their width. ['x'] is too
    // narrow and 'y' is no row, so neither is kept.
    expect(models._rowList([['a', 'b', 'c'], ['x'], 'y', [1, 2]], 5, 2)).toEqual([['a', 'b'], ['1', '2']]);
    expect(models._rowList([['a', 'b'], ['c', 'd'], ['e', 'f']], 2, 2)).toHaveLength(2);
    expect(models._rowList({}, 5, 2)).toEqual([]);
  });
});

describe('JobItem', () => {
  // The key is year × 10000 + month × 100 + day, so 5 Mar 2025 gives 20250000 + 300 + 5 and keys
  // sort by date. The form is strict about spacing, capitals and the three-letter month, with 0
  // for anything else here. The calendar is not consulted: 31 Feb still gets a key.
  test.each([
    ['5 Mar 2025', 20250305],
    ['05 Mar 2025', 20250305],
    ['31 Feb 2025', 20250231],
    ['5 March 2025', 0],
    ['5 mar 2025', 0],
    ['5  Mar 2025', 0],
    ['Mar 5 2025', 0],
    [' 5 Mar 2025', 0],
    ['5 Mar 2025 ', 0],
    ['x Mar 2025', 0],
    ['', 0],
  ])('keyOf(%j) is %d', (t, key) => {
    expect(JobItem.keyOf(t)).toBe(key);
  });

  test('every field survives a round trip, keys in order, f last', () => {
    // The optional fields are filled in as well, so their keys show up in the order check below.
    const it = notice({
      saved: true, dateHint: '05 Mar 2025', stage: 2, note: 'check fee', hidden: true, trailSeen: 17,
      deadline: '31 Mar 2025', arrived: 1_699_999_000_000, dlTried: true,
      facts: Object.assign(new Facts(), { posts: 5, how: 'page' }), log: ['1|Followed'],
    });
    const json = it.toJson();
    expect(Object.keys(json)).toEqual(['id', 's', 'sn', 't', 'u', 'k', 'sc', 'fs', 'n', 'sv', 'd', 'p', 'v', 'st', 'nt', 'h', 'ts', 'lg', 'dl', 'a', 'dt', 'f']);
    expect(json.f).toEqual({ p: 5, hw: 'page' });
    expect(JobItem.fromJson(roundTrip(json)).toJson()).toEqual(json);
  });

  test('empty facts are not written; a full read with nothing found is', () => {
    // Facts from a row read that found nothing are empty and leave no trace, just like a notice
    // that has no facts.
    expect(notice({ facts: Facts.fromQuick({}, 'row') }).toJson()).not.toHaveProperty('f');
    expect(notice().toJson()).not.toHaveProperty('f');
    const f = new Facts();
    f.how = 'page';
    expect(notice({ facts: f }).toJson().f).toEqual({ hw: 'page' });
  });

  test('a damaged record reads with defaults, field by field', () => {
    // Numbers given as text and the fraction 1.5 read as 0, and neither 'true' nor 1 counts as a
    // true flag. Texts are more lenient: the number 42 becomes the id '42'.
    const it = JobItem.fromJson({ id: 42, t: null, k: 7, sc: '3', fs: 1.5, n: 'true', sv: 1, st: 2, lg: 'x', f: [], a: '9' });
    expect([it.id, it.title, it.kind, it.score, it.firstSeen, it.isNew, it.saved, it.stage]).toEqual(['42', '', '7', 0, 0, false, false, 2]);
    // An unreadable arrival becomes -1, while a notice built in code starts at 0, as the last
    // check of this test shows. The two must stay distinct.
    expect([it.via, it.log, it.facts, it.arrived, it.deadline, it.dlTried]).toEqual(['crawl', [], null, -1, '', false]);
    expect(JobItem.fromJson({}).kind).toBe('Notice');
    expect(JobItem.fromJson(null).id).toBe('');
    // Log lines keep their places: the null becomes an empty line here, where _strList would drop
    // it.
    expect(JobItem.fromJson({ lg: ['a', 5, null] }).log).toEqual(['a', '5', '']);
    expect(notice().arrived).toBe(0);
  });

  test('the log keeps the newest 40 lines', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1000);
    const it = notice();
    for (let i = 1; i <= 45; i++) it.addLog(`line ${i}`);
    expect(it.log).toHaveLength(40);
    expect(it.log[0]).toBe('1000|line 6');
    expect(it.log[39]).toBe('1000|line 45');
  });

  test('a long log read from a file is cut on the next addition', () => {
    const it = JobItem.fromJson({ lg: Array.from({ length: 50 }, (_, i) => `${i}|x`) });
    // Reading alone doesn't shorten the log. The next addition makes 51 lines, and cutting to 40
    // drops the 11 oldest, numbered 0 to 10.
    expect(it.log).toHaveLength(50);
    it.addLog('y');
    expect(it.log).toHaveLength(40);
    expect(it.log[0]).toBe('11|x');
  });

  test('a new title drops what was worked out from the old one', () => {
    const it = notice({ title: 'Recruitment of 25 Stenographer posts' });
    // Reading info, tokens and tags fills the caches from the first title. Without these reads
    // there would be nothing old to drop.
    expect(it.info.posts).toBe(25);
    expect(it.tokens).toContain('stenographer');
    expect(it.tags).toEqual([]);
    it.matchGen = 3;
    it.matchMemo = true;
    it.title = 'Walk-in interview for 40 posts of Driver';
    // These checks must come before the getters below, which would work the values out again from
    // the new title.
    expect(it.hasTags).toBe(false);
    expect(it.titleFacts).toBeNull();
    expect([it.matchGen, it.matchMemo]).toEqual([-1, false]);
    expect(it.info.posts).toBe(40);
    expect(it.tokens).toContain('driver');
    expect(it.tokens).not.toContain('stenographer');
    expect(it.tags).toContain('Walk-in');
    // The same title again keeps the caches.
    const kept = it.titleFacts;
    // Setting an equal title must not reset anything, so the same Facts object is expected
    // afterwards and not just an equal one.
    it.title = 'Walk-in interview for 40 posts of Driver';
    expect(it.titleFacts).toBe(kept);
  });

  test('info prefers read facts; title facts are made once', () => {
    const it = notice();
    const first = it.info;
    expect(first.how).toBe('title');
    // The same object comes back, which shows that the title isn't parsed again on each use.
    expect(it.info).toBe(first);
    // This read found nothing beyond its how, and it still takes the place of the title facts:
    // info picks one record and doesn't blend the two.
    const read = Object.assign(new Facts(), { how: 'page' });
    it.facts = read;
    expect(it.info).toBe(read);
  });

  test('tags handed in by the warm-up are kept', () => {
    const it = notice();
    expect(it.hasTags).toBe(false);
    // The title doesn't contain this tag, so the getter returning it shows that it used the list
    // handed in and didn't derive its own.
    it.tags = ['Corrigendum'];
    expect(it.hasTags).toBe(true);
    expect(it.tags).toEqual(['Corrigendum']);
  });

  test('due dates: an impossible day rolls over, an unreadable one falls back', () => {
    vi.useFakeTimers();
    // Month 1 is February. The evening hour checks that days are counted by calendar date and not
    // by hours elapsed.
    vi.setSystemTime(new Date(2025, 1, 20, 18, 30));
    // The key keeps the day as written, 20250231, while the day count uses a real date: February
    // 2025 has 28 days, so 31 Feb becomes 3 Mar, 8 + 3 = 11 days away.
    const feb = notice({ deadline: '31 Feb 2025', dateHint: '01 Feb 2025' });
    expect([feb.dueSure, feb.dueKey, feb.dueText]).toEqual([true, 20250231, '31 Feb 2025']);
    expect(feb.daysLeft).toBe(11); // 20 Feb to 3 Mar
    // The unreadable deadline still provides the shown text and the sure mark, but the key and the
    // day count come from the date hint, 10 Feb, ten days past.
    const soon = notice({ deadline: 'soon', dateHint: '10 Feb 2025' });
    expect([soon.dueSure, soon.dueText, soon.dueKey, soon.dateKey]).toEqual([true, 'soon', 20250210, 20250210]);
    expect(soon.daysLeft).toBe(-10);
    const none = notice();
    // With neither date the day count is null and not 0, because 0 would mean due today.
    expect([none.dueSure, none.dueKey, none.daysLeft, none.dueText]).toEqual([false, 0, null, '']);
  });

  test('day keys follow an edited text', () => {
    const it = notice({ dateHint: '05 Mar 2025' });
    // Each key is read once before its text is edited, so a key remembered from the earlier text
    // would fail the check that follows.
    expect(it.dateKey).toBe(20250305);
    it.dateHint = '06 Mar 2025';
    expect(it.dateKey).toBe(20250306);
    it.deadline = '10 Mar 2025';
    expect(it.dueKey).toBe(20250310);
    it.deadline = '11 Mar 2025';
    expect(it.dueKey).toBe(20250311);
  });

  test('examIn counts to the read exam date only', () => {
    vi.useFakeTimers();
    // One minute before midnight, 10 Mar is barely more than 8 times 24 hours away; the expected 9
    // is the difference in calendar days.
    vi.setSystemTime(new Date(2025, 2, 1, 23, 59));
    const it = notice();
    expect(it.examIn).toBeNull();
    it.facts = Object.assign(new Facts(), { exam: '10 Mar 2025', how: 'page' });
    expect(it.examIn).toBe(9);
    // Edits the facts in place, without assigning them again, so the count must follow the current
    // text of the exam date.
    it.facts.exam = 'in May';
    expect(it.examIn).toBeNull();
  });

  test('payKeyNow uses read facts, else title facts already made', () => {
    const it = notice({ title: 'Clerk pay Rs. 25,500' });
    // The title names a pay, yet the key is 0, because this getter doesn't parse titles itself.
    // The next check confirms that asking left no title facts behind.
    expect(it.payKeyNow).toBe(0);
    expect(it.titleFacts).toBeNull();
    it.titleFacts = Object.assign(new Facts(), { payInfo: new PayInfo({ lo: 360000, per: 'year' }) });
    // Yearly pay is brought to a monthly figure: 360000 / 12 = 30000. That makes it comparable
    // with the monthly 44900 below.
    expect(it.payKeyNow).toBe(30000);
    it.facts = Object.assign(new Facts(), { how: 'page', payInfo: new PayInfo({ lo: 44900 }) });
    expect(it.payKeyNow).toBe(44900);
  });

  test('followed: saved or at a stage', () => {
    // Being at a stage isn't enough by itself: stage 6 counts as followed and stage 7 doesn't.
    expect([notice().followed, notice({ saved: true }).followed, notice({ stage: 6 }).followed, notice({ stage: 7 }).followed]).toEqual([false, true, true, false]);
  });
});

describe('arrival times', () => {
  // Times are local and in March 2025, so the day numbers here match the dates in the table.
  const at = (d: number, h: number, m = 0) => new Date(2025, 2, d, h, m).getTime();
  const noon = (d: number) => at(d, 12);

  // The columns are the date text, the first sighting, whether the notice is fresh, the last sync
  // and the expected arrival. When not fresh, a dated notice arrives at noon of its date or when
  // seen, whichever is earlier; a date after the sighting, or none, gives 0. A fresh one arrives
  // when seen, unless its date lies close to the last sync: with a sync on the 14th, a notice
  // dated the 13th gets noon of the 13th, but one dated the 5th doesn't.
  test.each([
    ['dated two days after the sighting', '07 Mar 2025', at(5, 9), false, 0, 0],
    ['dated the day it was seen, before noon', '05 Mar 2025', at(5, 9), false, 0, at(5, 9)],
    ['dated the day it was seen, after noon', '05 Mar 2025', at(5, 15), false, 0, noon(5)],
    ['dated ten days earlier', '05 Mar 2025', at(15, 10), false, 0, noon(5)],
    ['undated', '', at(15, 10), false, 0, 0],
    ['fresh on a first sync', '05 Mar 2025', at(15, 10), true, 0, at(15, 10)],
    ['fresh, undated', 'soon', at(15, 10), true, at(14, 10), at(15, 10)],
    ['fresh, dated long before the last sync', '05 Mar 2025', at(15, 10), true, at(14, 10), at(15, 10)],
    ['fresh, dated the day before the last sync', '13 Mar 2025', at(15, 10), true, at(14, 10), noon(13)],
    ['fresh, dated the day it was seen', '15 Mar 2025', at(15, 16), true, at(14, 10), at(15, 16)],
    ['fresh, dated in the future', '20 Mar 2025', at(15, 10), true, at(14, 10), at(15, 10)],
  ])('%s', (_name, dateText, firstSeen, fresh, since, want) => {
    expect(models.arrivalOf(dateText, firstSeen, fresh, { since })).toBe(want);
  });

  test('without since a fresh notice arrives when seen', () => {
    // The same date and sighting gave noon of the 13th in the table, where the last sync was
    // known.
    expect(models.arrivalOf('13 Mar 2025', at(15, 10), true)).toBe(at(15, 10));
  });

  test('noonOf and isDateOnly', () => {
    expect(models.noonOf(20250305)).toBe(noon(5));
    expect(models.noonOf(0)).toBe(0);
    // The impossible day rolls over to 3 Mar, the same way the due date count treats it.
    expect(models.noonOf(20250231)).toBe(new Date(2025, 2, 3, 12).getTime());
    // An exact local noon marks a time known just to the day, as do 0 and negative values. One
    // millisecond later already counts as a real clock time.
    expect([models.isDateOnly(0), models.isDateOnly(-1), models.isDateOnly(noon(5)), models.isDateOnly(noon(5) + 1), models.isDateOnly(at(5, 9))]).toEqual([true, true, true, false, false]);
  });

  test('byArrival: arrival, then first sighting, then score', () => {
    // The notices are set up so that each rule decides somewhere: b wins on arrival despite its
    // early sighting, c and d beat a on first sighting, and d beats c on score. Larger values come
    // first in all three.
    const a = notice({ id: 'a', arrived: 10, firstSeen: 1, score: 1 });
    const b = notice({ id: 'b', arrived: 20, firstSeen: 1, score: 1 });
    const c = notice({ id: 'c', arrived: 10, firstSeen: 5, score: 1 });
    const d = notice({ id: 'd', arrived: 10, firstSeen: 5, score: 9 });
    expect([a, b, c, d].sort(models.byArrival).map((x) => x.id)).toEqual(['b', 'd', 'c', 'a']);
    expect(models.byArrival(a, a)).toBe(0);
  });
});

describe('Source', () => {
  const src = (urls: string[], over: Partial<models.SourceInit> = {}) =>
    new Source({ id: 'x', name: 'X', category: 'Central', region: 'All India', urls, ...over });

  test('a fresh source writes exactly the 17 keys in order', () => {
    // These keys are written even when they hold defaults. The rarer ones follow as extras, which
    // is why the next test looks past the first 17.
    expect(Object.keys(src(['https://upsc.gov.in/']).toJson())).toEqual([
      'id', 'name', 'category', 'region', 'urls', 'enabled', 'custom', 'lastSync', 'lastStatus', 'itemCount',
      'baselined', 'jsBase', 'hot', 'lastDiscover', 'failCount', 'lastHeal', 'lastJs',
    ]);
  });

  test('every field survives a round trip', () => {
    const s = src(['https://a.gov.in/', 'https://a.gov.in/b'], {
      enabled: false, custom: true, lastSync: 5, lastStatus: 'fail: timeout', itemCount: 3, baselined: true,
      jsBase: true, hot: ['https://a.gov.in/h'], lastDiscover: 6, failCount: 2, lastHeal: 7, lastJs: 8, fav: true,
      tenderPage: 'https://a.gov.in/t', applyPage: 'https://a.gov.in/ap', rulesRev: 3, jsRev: 3, lastWeb: 9, webBase: true,
    });
    const json = s.toJson();
    expect(Object.keys(json).slice(17)).toEqual(['fav', 'tp', 'ap', 'rr', 'jr', 'lw', 'wb']);
    expect(Source.fromJson(roundTrip(json))?.toJson()).toEqual(json);
    expect(s.failed).toBe(true);
  });

  test('forgiving reads', () => {
    // enabled leans towards on: 0 reads as true, and the last check shows false itself turning the
    // source off. fav leans the other way, so 'yes' doesn't set it.
    const s = Source.fromJson({ id: 'c1', name: 'Mine', urls: ['https://a.in', 5], enabled: 0, lastSync: '5', hot: 'x', fav: 'yes' });
    expect([s?.category, s?.region, s?.enabled, s?.urls, s?.lastSync, s?.hot, s?.fav]).toEqual(['Custom', 'All India', true, ['https://a.in', '5'], 0, [], false]);
    expect(Source.fromJson({ id: 'c2' })?.urls).toEqual([]);
    expect(Source.fromJson({ id: 'c2', enabled: false })?.enabled).toBe(false);
  });

  test('urls that are no list make the entry unreadable, alone', () => {
    // A missing list is fine and reads as empty, but one of the wrong shape gives null for this
    // entry. A caller therefore has to handle null for single entries.
    expect(Source.fromJson({ id: 'c3', urls: 'https://a.in' })).toBeNull();
    expect(Source.fromJson({ id: 'c3', urls: { a: 1 } })).toBeNull();
    expect(Source.fromJson('x')).toBeNull();
  });

  // The host comes out in lower case with its www kept. No address, or one that can't be parsed,
  // gives an empty text and doesn't throw.
  test.each([
    [['https://www.UPSC.gov.in/whats-new'], 'www.upsc.gov.in'],
    [[], ''],
    [['not a url'], ''],
  ])('host of %j', (urls, host) => {
    expect(src(urls).host).toBe(host);
  });

  test('a lone address on the old host follows the move and starts afresh', () => {
    // Starts with these fields filled so that both halves of the rule show: what was learned about
    // the old site is cleared, while the sync time, item count, favourite mark and rules revision
    // stay.
    const s = src(['https://www.pnbindia.in/'], {
      hot: ['h'], lastDiscover: 5, failCount: 3, lastStatus: 'fail: dns', applyPage: 'a', tenderPage: 't',
      baselined: true, jsBase: true, lastSync: 9, itemCount: 4, fav: true, rulesRev: 3,
    });
    // The first entry of a move is the old address and the rest are the new ones. The source's own
    // address has a different path, but as it is the single one, sharing the host is enough.
    expect(s.follow(['https://www.pnbindia.in/Recruitments.aspx', 'https://pnb.bank.in/Recruitments.aspx'])).toBe(true);
    expect(s.urls).toEqual(['https://pnb.bank.in/Recruitments.aspx']);
    expect([s.hot, s.lastDiscover, s.failCount, s.lastStatus, s.applyPage, s.tenderPage, s.baselined, s.jsBase]).toEqual([[], 0, 0, '', '', '', false, false]);
    expect([s.lastSync, s.itemCount, s.fav, s.rulesRev]).toEqual([9, 4, true, 3]);
  });

  test('with two addresses only an exact old address moves', () => {
    const move = ['https://ssc.nic.in/', 'https://ssc.gov.in/home/notice-board'];
    // Both addresses share the old host but neither equals the old address, so it isn't clear
    // which should move. Nothing changes, including the discovery time.
    const s = src(['https://ssc.nic.in/a', 'https://ssc.nic.in/b'], { lastDiscover: 4 });
    expect(s.follow(move)).toBe(false);
    expect(s.urls).toEqual(['https://ssc.nic.in/a', 'https://ssc.nic.in/b']);
    expect(s.lastDiscover).toBe(4);
    const t = src(['https://x.in/keep', 'https://ssc.nic.in/']);
    expect(t.follow(move)).toBe(true);
    // The new address takes the place of the old one, and the unrelated address keeps its
    // position.
    expect(t.urls).toEqual(['https://x.in/keep', 'https://ssc.gov.in/home/notice-board']);
  });

  test('a new address already present is kept once', () => {
    // The second address is already one of the two new ones, so a plain replacement would list it
    // twice.
    const s = src(['https://old.in/', 'https://new.in/a']);
    expect(s.follow(['https://old.in/', 'https://new.in/a', 'https://new.in/b'])).toBe(true);
    expect(s.urls).toEqual(['https://new.in/a', 'https://new.in/b']);
  });

  // A move of one entry names no new address. In the last case the lone address shares the old
  // host and would match the host rule, but it is already where the move leads. Following it again
  // would wipe the source's state for nothing.
  test.each([
    ['a move of one entry', ['https://old.in/'], ['https://old.in/']],
    ['another host', ['https://old.in/', 'https://new.in/'], ['https://other.in/']],
    ['an address that is already the new one', ['https://x.in/old', 'https://x.in/new'], ['https://x.in/new']],
  ])('nothing follows %s', (_name, move, urls) => {
    const s = src(urls);
    expect(s.follow(move)).toBe(false);
    expect(s.urls).toEqual(urls);
  });
});

describe('built-in sources', () => {
  // The counts add up to the 317 rows, and the order is that of the table. Adding or removing a
  // row means changing its count here and the totals in the tests below.
  const cats = [
    ['Central', 34], ['Banking & Insurance', 23], ['Railway', 34], ['Defence & Police', 30], ['PSU', 53],
    ['Research & Health', 23], ['Teaching & Education', 19], ['Entrance Exams', 10], ['Judiciary', 20],
    ['State PSC', 29], ['State Boards', 42],
  ] as const;
  const places = [
    'Andaman & Nicobar', 'Andhra Pradesh', 'Arunachal Pradesh', 'Assam', 'Bihar', 'Chandigarh', 'Chhattisgarh',
    'Delhi', 'Goa', 'Gujarat', 'Haryana', 'Himachal Pradesh', 'Jammu & Kashmir', 'Jharkhand', 'Karnataka', 'Kerala',
    'Ladakh', 'Madhya Pradesh', 'Maharashtra', 'Manipur', 'Meghalaya', 'Mizoram', 'Nagaland', 'Odisha', 'Puducherry',
    'Punjab', 'Rajasthan', 'Sikkim', 'Tamil Nadu', 'Telangana', 'Tripura', 'Uttar Pradesh', 'Uttarakhand', 'West Bengal',
  ];

  test('317 rows of five texts with unique, well-formed ids', () => {
    expect(seedSources).toHaveLength(317);
    for (const row of seedSources) {
      expect(row).toHaveLength(5);
      // Lower-case letters and digits, joined by single hyphens, with none at either end.
      expect(row[0]).toMatch(/^[a-z0-9]+(?:-[a-z0-9]+)*$/);
      expect(row[1].trim()).toBe(row[1]);
      expect(row[1]).not.toBe('');
    }
    expect(new Set(seedSources.map((r) => r[0])).size).toBe(317);
  });

  test('categories in order with their counts', () => {
    const order: string[] = [];
    const counts = new Map<string, number>();
    for (const r of seedSources) {
      // A category is noted whenever it differs from the last one noted, so one split into two
      // blocks would appear twice and fail.
      if (order.at(-1) !== r[2]) order.push(r[2]);
      counts.set(r[2], (counts.get(r[2]) ?? 0) + 1);
    }
    expect(order).toEqual(cats.map((c) => c[0]));
    // A Map keeps the order of insertion, so this compares the order along with the counts.
    expect([...counts]).toEqual(cats);
  });

  test('regions: 232 All India, 14 police forces by state, 71 in 34 places', () => {
    const regions = seedSources.map((r) => r[3]);
    expect(regions.filter((r) => r === 'All India')).toHaveLength(232);
    const states = seedSources.filter((r) => r[3] === 'States');
    expect(states).toHaveLength(14);
    expect(states.every((r) => r[2] === 'Defence & Police')).toBe(true);
    const placed = seedSources.filter((r) => r[3] !== 'All India' && r[3] !== 'States');
    expect(placed).toHaveLength(71);
    // 71 is also 29 + 42, the full size of these two categories, so no row in them is left without
    // a place.
    expect(placed.every((r) => r[2] === 'State PSC' || r[2] === 'State Boards')).toBe(true);
    expect([...new Set(placed.map((r) => r[3]))].sort()).toEqual([...places].sort());
  });

  test('addresses: 310 rows with one, 6 with two, upsc with three; all http(s)', () => {
    const byCount = new Map<number, number>();
    for (const r of seedSources) {
      const urls = r[4].split('|');
      byCount.set(urls.length, (byCount.get(urls.length) ?? 0) + 1);
      // The URL constructor throws on an address it can't parse, so this checks the form as well
      // as the protocol. The message names the row at fault.
      for (const u of urls) expect(new URL(u).protocol, `${r[0]} ${u}`).toMatch(/^https?:$/);
      expect(new Set(urls).size).toBe(urls.length);
    }
    // The keys are addresses per row: 310 + 6 + 1 covers the 317 rows.
    expect(Object.fromEntries(byCount)).toEqual({ 1: 310, 2: 6, 3: 1 });
    expect(seedSources[0]).toEqual(['upsc', 'UPSC', 'Central', 'All India', expect.stringMatching(/^https:\/\/[^|]+\|[^|]+\|[^|]+$/)]);
  });

  // Indexes count from 0, so 33 is the last of the 34 Central rows and 34 opens the next category.
  // Row 274 closes State PSC and 316 is the last of the table, so a row slipped in before them
  // would shift these.
  test.each([
    [33, 'national-portals-jobs', 'National Portals (Jobs)', 'Central', 'All India'],
    [34, 'ibps', 'IBPS', 'Banking & Insurance', 'All India'],
    [108, 'bihar-csbc-constable', 'Bihar CSBC (Constable)', 'Defence & Police', 'States'],
    [274, 'jkpsc', 'JKPSC', 'State PSC', 'Jammu & Kashmir'],
    [284, 'rssb-rsmssb', 'RSSB (RSMSSB)', 'State Boards', 'Rajasthan'],
    [316, 'a-n-administration', 'A&N Administration', 'State Boards', 'Andaman & Nicobar'],
  ])('row %d is %s', (i, id, name, category, region) => {
    expect(seedSources[i].slice(0, 4)).toEqual([id, name, category, region]);
  });

  test('45 moves: 40 to one address, 5 to two, each ending at its row', () => {
    expect(seedMoves.size).toBe(45);
    // The length includes the old address, so 2 means one new address and 3 means two.
    const sizes = [...seedMoves.values()].map((m) => m.length);
    expect(sizes.filter((n) => n === 2)).toHaveLength(40);
    expect(sizes.filter((n) => n === 3)).toHaveLength(5);
    const rows = new Map(seedSources.map((r) => [r[0], r]));
    for (const [id, move] of seedMoves) {
      const row = rows.get(id);
      expect(row, id).toBeDefined();
      const urls = row![4].split('|');
      // The old address must be gone from the row, or a source built from it would still match the
      // move.
      expect(urls, id).not.toContain(move[0]);
      expect(urls, id).toEqual(expect.arrayContaining(move.slice(1)));
      // A source saved with the old address alone ends with the row's addresses.
      const s = new Source({ id, name: row![1], category: row![2], region: row![3], urls: [move[0]] });
      expect(s.follow(move), id).toBe(true);
      // Exact equality here, so the old address must be gone and the new ones must stand in the
      // order of the move.
      expect(s.urls, id).toEqual(move.slice(1));
    }
  });
});

describe('Visit', () => {
  test('round trip keeps u, t, a, n in order', () => {
    const v = Visit.fromJson({ u: 'https://x.in/n.pdf', t: 'Notice', a: 1700, n: 3 });
    expect(v?.toJson()).toEqual({ u: 'https://x.in/n.pdf', t: 'Notice', a: 1700, n: 3 });
    // Checked apart because the comparison above doesn't look at key order.
    expect(Object.keys(v!.toJson())).toEqual(['u', 't', 'a', 'n']);
  });

  // Without an address there is no visit at all. With one, the other fields fall back separately:
  // the count to 1 and not 0, the time to 0, and a number given as the title becomes text.
  test.each([
    [{}, null],
    [{ u: '' }, null],
    ['x', null],
    [{ u: 'https://x.in' }, { u: 'https://x.in', t: '', a: 0, n: 1 }],
    [{ u: 'https://x.in', t: 5, a: 1.5, n: '2' }, { u: 'https://x.in', t: '5', a: 0, n: 1 }],
  ])('fromJson(%j)', (m, want) => {
    const v = Visit.fromJson(m);
    expect(v ? v.toJson() : null).toEqual(want);
  });
});
