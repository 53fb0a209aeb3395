/*
 * Checks how links on a page are scored and ranked as ways into an online application, calling the
 * finder through the module that callers import. Scoring is tested first with label and address
 * pairs, since the list tests build on those sums. The list tests then pass small HTML bodies or
 * one stored page through a shared helper and compare whole rows of score, address and label, so a
 * change to a weight, the sort order or address cleaning shows up here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import * as extractor from '../extractor';
import * as jobs from '../jobs';

const site = 'https://works.sample.gov.in';
const page = `${site}/recruitment.html`;
/**
 * Resolved against this module's own address, so the tests can run from any working directory.
 */
const fixture = readFileSync(new URL('../../../test/fixtures/search/apply_page.html', import.meta.url), 'utf8');

const find = (body: string, words?: unknown) => extractor.findApplyIn({ html: body, base: page, words });

// An apply label gives 8, an apply address 5 and an exact label 3, so the top is 16. Penalties
// apply only after something has scored: "Apply online status" on the portal is 8 + 5 - 9 = 4, and
// the instructions label reaches -1 and is raised to 0.
describe('applyScore', () => {
  const plain = `${site}/page.php`;
  const portal = `${site}/apply-online`;
  test.each([
    ['Apply Online', portal, 16],
    ['Apply Online', plain, 11],
    ['Apply', plain, 11],
    ['Click here', portal, 5],
    ['Home', portal + '/x', 5],
    ['Home', plain, 0],
    [`Apply online ${'x'.repeat(57)}`, plain, 6], // 70 characters lose 2
    [`Apply online ${'x'.repeat(58)}`, portal, 0], // 71 characters score nothing
    ['Apply online - instructions', plain, 0],
    ['Apply online status', portal, 4],
    ['Online Application last date extended', plain, 6],
  ])('%s -> %s', (label, url, score) => expect(extractor.applyScore(label, url)).toBe(score));
});

describe('findApplyIn', () => {
  test('a recruitment page: the notice row lifts its apply link, title-like labels need the row', () => {
    // Two words found in the row add 4, so 16 becomes 20. The title-like label is over 40
    // characters: 8 - 2 + 4 = 10. A hub gets 6 for its label and 3 for its path, so "Jobs" at
    // /about/ stays at 6.
    expect(find(fixture, ['junior', 'assistant'])).toEqual({
      apply: [
        [20, `${site}/online-application/ja2025`, 'Apply Online'],
        [11, `${site}/form.php?post=fs`, 'Apply Online'],
        [10, `${site}/recruit/ja-notice.php`, 'Recruitment of Junior Assistant 2025 - Apply Online'],
      ],
      hubs: [
        [9, `${site}/careers/`, 'Careers'],
        [6, `${site}/about/`, 'Jobs'],
      ],
    });
  });

  test('without words a notice title asking to apply is dropped', () => {
    expect(find(fixture).apply).toEqual([
      [16, `${site}/online-application/ja2025`, 'Apply Online'],
      [11, `${site}/form.php?post=fs`, 'Apply Online'],
    ]);
    expect(find(fixture, 'junior assistant').apply).toHaveLength(2); // not a list: no words
  });

  test('one given word is enough for a title-like label', () => {
    const body = '<ul><li><a href="/n.php">Recruitment of Junior Assistant 2025 - Apply Online</a></li></ul>';
    // One match lets the label through but earns no bonus, which takes two, so the score stays 8 -
    // 2 = 6.
    expect(find(body, ['junior']).apply).toEqual([
      [6, `${site}/n.php`, 'Recruitment of Junior Assistant 2025 - Apply Online'],
    ]);
    expect(find(body, ['junior', 'clerk']).apply).toEqual([]);
  });

  test('labels from the title attribute and an image, and the skipped links', () => {
    const body = `
      <a href="/a1"><img src="x.png" alt="  Apply   Now "></a>
      <a href="/a2" title="Apply here"> </a>
      <a href="/a3">A</a>
      <a href="tel:123">Apply now</a><a href="data:text/html,x">Apply now</a>
      <a href="ftp://works.sample.gov.in/apply">Apply now</a>
      <a href="https://t.me/board">Apply now</a><a href="/form.docx">Apply now</a>`;
    expect(find(body).apply).toEqual([
      [11, `${site}/a1`, 'Apply Now'],
      [11, `${site}/a2`, 'Apply here'],
    ]);
  });

  test('one row per canonical address: the higher score, else the first', () => {
    const body = `
      <a href="/apply?ts=1">Apply</a>
      <a href="/apply">Apply Now</a>
      <a href="/p?sessionid=9">Apply here</a>
      <a href="/p#top">Apply now</a>
      <a href="/register">Click here</a>
      <a href="/register">Apply</a>`;
    // On a tie the row already held stays, so /p keeps "Apply here"; /register rises from 5 to 16
    // and takes the later label.
    expect(find(body).apply).toEqual([
      [16, `${site}/apply`, 'Apply'],
      [16, `${site}/register`, 'Apply'],
      [11, `${site}/p`, 'Apply here'],
    ]);
  });

  test('eight candidates give the six best, shorter addresses first at equal scores', () => {
    const body = ['/bbbb', '/a', '/ccc', '/dd', '/apply-online/long', '/eeeee', '/ffffff', '/apply']
      .map((p) => `<a href="${p}">Apply now</a>`).join('');
    // The cut to six comes after sorting, so /apply survives although it is last on the page.
    expect(find(body).apply.map(([score, url]) => [score, url.slice(site.length)])).toEqual([
      [16, '/apply'],
      [16, '/apply-online/long'],
      [11, '/a'],
      [11, '/dd'],
      [11, '/ccc'],
      [11, '/bbbb'],
    ]);
  });

  test('an http link to the https site is read as https; a base element moves relative links', () => {
    const body = '<base href="https://jobs.sample.gov.in/x/"><a href="http://works.sample.gov.in/apply">Apply</a><a href="reg">Apply</a>';
    // The https upgrade compares with the page address, not the base element. Links scoring 5 or
    // more may lead to another host; only hub links must share the page's root domain.
    expect(find(body).apply).toEqual([
      [16, `${site}/apply`, 'Apply'],
      [11, 'https://jobs.sample.gov.in/x/reg', 'Apply'],
    ]);
  });

  test('bad input gives empty lists; the worker job answers the same', async () => {
    expect(extractor.findApplyIn({ html: '<a href="/apply">Apply</a>', base: 'not an address' })).toEqual({ apply: [], hubs: [] });
    expect(extractor.findApplyIn({})).toEqual({ apply: [], hubs: [] });
    const r = await jobs.runInline('extractor.findApplyIn', { html: fixture, base: page, words: ['junior', 'assistant'] });
    expect(r).toEqual({ ok: true, output: find(fixture, ['junior', 'assistant']) });
  });
});
