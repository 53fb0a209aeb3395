/*
 * Runs openApply against a fake clock, with the link check and the site search held open until a
 * test answers them. Each test starts openApply without awaiting it, moves the clock or answers a
 * promise, then awaits the result. The outcome is read from the launcher's opened addresses and
 * from the log, where the order of messages and hides matters. An answer can be given only after
 * the code has asked, because the resolvers are set by the mocked calls. The last table covers the
 * title words handed to the search.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { source } from '../../test/notices';
import { DocResult, LinkDoc } from '../core/linkdoc';
import { memoryPlatform } from '../platform/memory';
import * as platform from '../platform/platform';
import * as applyFlow from './apply_flow';
import * as common from './common';

// The link check and the search of the site answer when a test says so; the
// message area is a log; the launcher records what went to the browser.
let p: ReturnType<typeof memoryPlatform>;
let log: string[];
let action: (() => void) | null;
let checks: string[];
/**
 * Resolves the latest check only; a second LinkDoc.check call would replace it.
 */
let checked: (r: DocResult) => void;
let searches: string[][];
let found: (url: string | null) => void;
const shown = () => true;

const site = 'https://ssc.gov.in/';
const hub = 'https://ssc.gov.in/recruitment';
const title = 'Recruitment of Junior Engineer (Civil) 2025 Advt 04/2025';
/**
 * An empty note and no flag for a move or a bad certificate, so a direct link goes straight to
 * opening.
 */
const alive = (url: string) => new DocResult(url, '', true, false, false, false);

beforeEach(() => {
  vi.useFakeTimers();
  p = memoryPlatform();
  platform.setPlatform(p);
  log = [];
  action = null;
  checks = [];
  searches = [];
  common._setToast((text, a) => {
    // The button label and the busy mark go into the logged text, so one string comparison covers
    // all three.
    log.push(a ? `${text} [${a.label}]${a.busy ? ' (busy)' : ''}` : text);
    action = a?.run ?? null;
  });
  common._setHide(() => log.push('(hidden)'));
  vi.spyOn(LinkDoc, 'check').mockImplementation((url: string) => {
    checks.push(url);
    return new Promise<DocResult>((resolve) => { checked = resolve; });
  });
  vi.spyOn(LinkDoc, 'discoverApply').mockImplementation((pages: readonly string[]) => {
    // A copy, so the record stays as it was at the time of the call.
    searches.push([...pages]);
    return new Promise<string | null>((resolve) => { found = resolve; });
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a target on the department\'s site', () => {
  test('shows its message at once and opens the page found, without a second check; the page is kept', async () => {
    const dept = source('ssc');
    const done = applyFlow.openApply(shown, hub, true, dept, [hub, site], title);
    // openApply runs as far as its first await before returning, so both entries are there
    // already. The hide comes first because say() clears any earlier message.
    expect(log).toEqual(['(hidden)', 'Looking for the application page on the official site... [Open site] (busy)']);
    expect(searches).toEqual([[hub, site]]);
    // 3 s is inside the 12 s limit, so the search result wins. The check is never answered here,
    // and done still settles because the check is awaited only when nothing is found.
    await vi.advanceTimersByTimeAsync(3000);
    found('https://ssc.gov.in/apply/je2025');
    await done;
    expect(p.launcher.opened).toEqual(['https://ssc.gov.in/apply/je2025']);
    // Only the first check is listed: the found page is opened with check: false.
    expect(checks).toEqual([hub]);
    expect(dept.applyPage).toBe('https://ssc.gov.in/apply/je2025');
    expect(log.at(-1)).toBe('(hidden)');
  });

  test('with nothing found in 12 s it opens the link as the check left it', async () => {
    const done = applyFlow.openApply(shown, hub, true, source('ssc'), [hub, site], title);
    // The check answers early, but openApply waits for the search first, so nothing opens before
    // the 12 s are up.
    checked(new DocResult(site, 'That page is gone from the site. Opened the nearest page.', true, true, false, false));
    await vi.advanceTimersByTimeAsync(12_000);
    await done;
    expect(p.launcher.opened).toEqual([site]);
    expect(log.slice(-2)).toEqual(['(hidden)', 'That page is gone from the site. Opened the nearest page.']);
  });

  test('"Open site" opens the address at once; the search\'s later answer is only kept', async () => {
    const dept = source('ssc');
    const done = applyFlow.openApply(shown, hub, true, dept, [hub, site], title);
    // The button sets cancelled and opens the original address; advancing by 0 ms lets the pending
    // promises run.
    action!();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.launcher.opened).toEqual([hub]);
    // The search wait runs out, and openApply then returns at gone() without opening a second
    // page.
    await vi.advanceTimersByTimeAsync(12_000);
    await done;
    // The search outlives its time limit: its own then() still stores the page, which is why
    // applyPage changes after done has settled.
    found('https://ssc.gov.in/apply/late');
    checked(alive(hub));
    await vi.advanceTimersByTimeAsync(0);
    expect(p.launcher.opened).toEqual([hub]);
    expect(dept.applyPage).toBe('https://ssc.gov.in/apply/late');
  });
});

describe('a direct apply link', () => {
  const link = 'https://ssc.gov.in/apply/je';

  test('checked within 700 ms shows no message at all', async () => {
    const done = applyFlow.openApply(shown, link, false, source('ssc'), [hub, site], title);
    await vi.advanceTimersByTimeAsync(650);
    checked(alive(link));
    await done;
    // Moves past the 700 ms mark to prove that the timer was cleared and no late message appears.
    await vi.advanceTimersByTimeAsync(1000);
    expect(log).toEqual([]);
    expect([p.launcher.opened, searches]).toEqual([[link], []]);
  });

  test('a slow check says so after 700 ms', async () => {
    const done = applyFlow.openApply(shown, link, false, null, [], title);
    await vi.advanceTimersByTimeAsync(700);
    expect(log).toEqual(['(hidden)', 'Checking the link... [Open site] (busy)']);
    checked(alive(link));
    await done;
    // The closing hide comes only because the timer had fired and set saying.
    expect(log).toEqual(['(hidden)', 'Checking the link... [Open site] (busy)', '(hidden)']);
  });

  test('a dead link moved to its nearest page searches the site, and opens what it finds', async () => {
    const done = applyFlow.openApply(shown, link, false, source('ssc'), [hub, site], title);
    checked(new DocResult(site, 'Moved', true, true, false, false));
    // Lets openApply pass the check and start the search, which is what sets found. The check
    // answered before 700 ms, so "Checking the link..." is missing from the log.
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toEqual(['(hidden)', 'That page has moved. Looking for the application page... [Open site] (busy)']);
    found('https://ssc.gov.in/apply/new');
    await done;
    expect(p.launcher.opened).toEqual(['https://ssc.gov.in/apply/new']);
  });

  // Without a source the move is ignored and _open runs. The note is empty, so the certificate
  // warning takes its place.
  test('a moved link of a notice without a known department opens where the check led, without a search', async () => {
    const done = applyFlow.openApply(shown, link, false, null, [], title);
    checked(new DocResult(site, '', true, false, true, true));
    await done;
    expect([p.launcher.opened, searches]).toEqual([[site], []]);
    expect(log).toEqual(["The site's security certificate has a problem, so the browser may warn first."]);
  });

  test('a screen closed during the check opens nothing', async () => {
    let on = true;
    const done = applyFlow.openApply(() => on, link, false, null, [], title);
    // gone() asks the context again after the check, so closing the screen midway is noticed.
    on = false;
    checked(alive(link));
    await done;
    expect(p.launcher.opened).toEqual([]);
  });
});

// Splitting is on anything but letters and digits. Pieces under 4 characters ("of", "04"), plain
// numbers ("2025"), dull words ("recruitment") and repeats are dropped. In the second title the
// repeated "young" and "professional" are skipped, and "entry" is the sixth word, so "operator" is
// never reached.
test.each([
  [title, ['junior', 'engineer', 'civil', 'advt']],
  ['Walk-in Interview for Young Professional, Young Professional-II, Data Entry Operator and Field Assistants',
    ['walk', 'interview', 'young', 'professional', 'data', 'entry']],
  ['Notification 2025', []],
])('the words of %j', (t, words) => expect(applyFlow.titleWords(t)).toEqual(words));
