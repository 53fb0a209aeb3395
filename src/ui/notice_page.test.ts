/*
 * Checks three parts of the notice screen without rendering it: the words and button of the
 * reading line, the question asked on return from the browser after Apply, and the pick of a
 * direct admit-card link. State objects are built by hand with a rebuild that does nothing, and
 * their methods are called directly in place of browser events. Toasts go into a log that is
 * emptied before each return test, so both the order and the number of calls can be compared.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { notice } from '../../test/notices';
import { Facts } from '../core/models';
import { AppState } from '../core/state';
import * as common from './common';
import * as page from './notice_page';

const NOW = new Date(2025, 2, 2, 10, 0).getTime();
// Fakes nothing but Date, so real timers keep running. Ages are counted back from NOW: a time 3 ×
// 3,600,000 ms earlier reads "3h ago".
beforeAll(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
afterAll(() => vi.useRealTimers());

const facts = (o: Partial<Facts> = {}) => Object.assign(new Facts(), { how: 'page' }, o);

describe('the reading line', () => {
  const idle = { _reading: false, _readStatus: '', _pdfTooBig: false, _readError: '' };
  test.each([
    ['reading', { ...idle, _reading: true, _readStatus: 'Downloading the PDF' }, facts(), 'Downloading the PDF', ''],
    ['reading, no status yet', { ...idle, _reading: true }, facts(), 'Reading the notice', ''],
    ['a PDF over the cap', { ...idle, _pdfTooBig: true, _readError: 'This PDF is bigger than 12 MB, so it was not fetched on its own.' }, facts(),
      'This PDF is bigger than 12 MB, so it was not fetched on its own.', 'Fetch it'],
    ['a failed reading', { ...idle, _readError: 'The PDF could not be downloaded (timeout).' }, facts(), 'The PDF could not be downloaded (timeout).', 'Try again'],
    ['a page read', idle, facts({ how: 'page', at: NOW - 3 * 3_600_000 }), "Read from the notice's page  ·  3h ago", 'Read again'],
    ['a PDF read at an unknown time', idle, facts({ how: 'pdf' }), 'Read from the PDF', 'Read again'],
    ['a scan read', idle, facts({ how: 'scan', at: NOW - 60_000 }), 'Read from the scan, on this phone  ·  1m ago', 'Read again'],
    ['only the list row', idle, facts({ how: 'row' }), 'Only what the list entry said. The notice itself says more.', 'Read it'],
  ])('%s', (_name, s, f, text, button) => {
    const line = page._sourceLine(s, f);
    expect([line.text, line.button]).toEqual([text, button]);
  });
});

describe('back from the browser after Apply', () => {
  let log: string[];
  beforeEach(() => {
    log = [];
    common._setToast((text, a) => log.push(a ? `${text} [${a.label}]` : text));
    common._setHide(() => log.push('(hidden)'));
  });

  test('at stage "Interested" it asks once; "Applied" sets stage 2', () => {
    const it = notice('JE 2025', { stage: 1, saved: true });
    const s = new page._NoticePageState(it, () => {});
    let applied: (() => void) | null = null;
    // Replaces the hook set in beforeEach in order to keep the button's callback; calling it below
    // stands for the tap.
    common._setToast((text, a) => { log.push(`${text} [${a?.label}]`); applied = a?.run ?? null; });
    s._applyStarted = true;
    s._onLifecycle('hidden');
    expect(log).toEqual([]);
    s._onLifecycle('visible');
    // The first visible event has already cleared _applyStarted, so this second one must add
    // nothing to the log.
    s._onLifecycle('visible');
    expect(log).toEqual(['(hidden)', 'Sent the form? Mark it applied and Tarvion watches for its admit card and result. [Applied]']);
    applied!();
    expect(it.stage).toBe(2);
  });

  test.each([
    ['at stage "Admit card"', 3, false],
    ['on a closed screen', 0, true],
  ])('%s it asks nothing', (_name, stage, closed) => {
    const s = new page._NoticePageState(notice('JE 2025', { stage }), () => {});
    s._applyStarted = true;
    s._disposed = closed;
    s._onLifecycle('visible');
    // The flag must be spent even when nothing is asked, or a later return to the screen could
    // still bring the question up.
    expect([log, s._applyStarted]).toEqual([[], false]);
  });
});

test('a direct admit-card link is the first admit link that is not the notice itself nor a document', () => {
  const st = AppState.I;
  const it = notice('JE 2025 admit card', {
    url: 'https://ssc.gov.in/admit.pdf', kind: 'Admit Card', sourceId: 'none',
    facts: facts({ links: [['', 'https://ssc.gov.in/a.pdf', 'admit'], ['', 'https://ssc.gov.in/admit/login', 'admit']] }),
  });
  st.items.set(it.id, it);
  const v = new page._NoticePageState(it, () => {})._view();
  // The first admit link, a.pdf, is passed over as a document, so the login page wins. The link is
  // looked for only because target is null.
  expect([v.target, v.admitLink, v.mainLabel]).toEqual([null, 'https://ssc.gov.in/admit/login', 'Download admit card']);
});
