/*
 * Checks the wording and targets of a notice's actions by tables: each row gives the arguments and
 * the exact result, so a changed label or a reordered check in the code fails here. The functions
 * work from their arguments alone; the one thing kept between calls is the small print pattern,
 * which has no global flag and so carries no position from one row to the next. The target tests
 * also exercise the small print check, since links are filtered through it before one is chosen.
 */
import { describe, expect, test } from 'vitest';
import * as actions from './actions';

/**
 * A link is a triple read by position: label, address, kind.
 */
const apply = (label: string, url: string) => [label, url, 'apply'];
/**
 * The label is empty, so only the path could mark a portal as small print.
 */
const portal = (url: string) => ['', url, 'portal'];

// The hub and the site differ, so the expected address tells which fallback was taken. The columns
// after the name are closed, notice kind, links, on paper and the result.
describe('applyTarget', () => {
  const hub = 'https://ssc.gov.in/recruitment';
  const site = 'https://ssc.gov.in/';
  // Rows follow the order of the checks. With the privacy policy link the label "Apply" passes,
  // but the path "/privacy-policy" matches, so no form is found and the portal is next. In the
  // last row ['x', ...] has two parts instead of three and the other link has an empty address, so
  // the job falls through to the hub.
  test.each([
    ['an open job with an apply link', false, 'Job', [apply('Apply Online', 'https://ssc.gov.in/apply')], false,
      { url: 'https://ssc.gov.in/apply', kind: 'form' }],
    ['an offline job keeps its own apply link', false, 'Job', [apply('', 'https://ssc.gov.in/form')], true,
      { url: 'https://ssc.gov.in/form', kind: 'form' }],
    ['an offline job without one has none', false, 'Job', [portal('https://ssc.gov.in/portal')], true, null],
    ['an exam with only a portal', false, 'Exam', [portal('https://ssc.gov.in/portal')], false,
      { url: 'https://ssc.gov.in/portal', kind: 'portal' }],
    ['an exam with neither does not fall back to the hub', false, 'Exam', [], false, null],
    ['a job with neither goes to the hub', false, 'Job', [], false, { url: hub, kind: 'site' }],
    ['a closed job has none', true, 'Job', [apply('Apply', 'https://ssc.gov.in/apply')], false, null],
    ['a result has none', false, 'Result', [apply('Apply', 'https://ssc.gov.in/apply')], false, null],
    ['a "Contact us" apply link is passed over', false, 'Notice',
      [apply('Contact us', 'https://ssc.gov.in/a'), apply('Apply', 'https://ssc.gov.in/b')], false,
      { url: 'https://ssc.gov.in/b', kind: 'form' }],
    ['an apply link to the privacy policy is passed over', false, 'Exam',
      [apply('Apply', 'https://ssc.gov.in/privacy-policy'), portal('https://ssc.gov.in/p')], false,
      { url: 'https://ssc.gov.in/p', kind: 'portal' }],
    ['"feedback" only in the host name is no small print', false, 'Job',
      [apply('Apply', 'https://feedback.nic.in/apply')], false, { url: 'https://feedback.nic.in/apply', kind: 'form' }],
    ['short and empty links are skipped', false, 'Job', [['x', 'https://a.in/'], apply('Apply', '')], false,
      { url: hub, kind: 'site' }],
  ])('%s', (_name, closed, kind, links, onPaper, want) => {
    expect(actions.applyTarget(closed, hub, kind, links, onPaper, site)).toEqual(want);
  });

  // An empty string counts as no address, for the hub and the site alike.
  test('a job without a hub goes to the site, and without either has none', () => {
    expect(actions.applyTarget(false, '', 'Job', [], false, site)).toEqual({ url: site, kind: 'site' });
    expect(actions.applyTarget(false, '', 'Job', [], false, '')).toBeNull();
  });
});

// The label is tested first, then the address from the first "/" after the host. "Police" never
// matches, as "polic" must be followed by "y" or "ies"; that row is true through "policies-2025"
// in its path. "Policyholders" fails because a letter follows "policy".
test.each([
  ['Site Map', 'https://a.gov.in/', false], // the pattern takes "sitemap" and "site-map", not two words
  ['Sitemap', 'https://a.gov.in/', true],
  ['', 'https://a.gov.in/site-map.html', true],
  ['', 'https://feedback.gov.in/', false],
  ['', 'https://a.gov.in/form?from=feedback', true], // the query counts as part of the path
  ['Terms and Conditions', 'https://a.gov.in/', true],
  ['Police recruitment', 'https://police.gov.in/policies-2025', true],
  ['Policy', 'https://a.gov.in/', true],
  ['Policyholders', 'https://a.gov.in/', false],
  ['Mobile App', 'https://a.gov.in/', true],
  ['', 'a.gov.in/contact_us', true], // no "//": the path starts at the first "/"
])('smallPrint(%j, %j) is %s', (label, url, want) => {
  expect(actions.smallPrint(label, url)).toBe(want);
});

// For the notice's own link the link kind is ignored and the notice kind decides, so "apply" on an
// admit card gives "Download admit card". For other links only the link kind counts, and one
// without a name, such as "pdf", becomes "Link".
test.each([
  ['apply', 'Job', false, false, 'Apply online'],
  ['applysite', 'Job', false, false, 'Apply online'],
  ['form', 'Job', false, false, 'Download application form'],
  ['notice', 'Job', false, false, 'Notification'],
  ['site', 'Job', false, false, 'Official website'],
  ['pdf', 'Job', false, false, 'Link'],
  ['apply', 'Admit Card', true, false, 'Download admit card'],
  ['notice', 'Tender', true, true, 'Download tender document'],
  ['notice', 'Tender', true, false, 'Read the tender'],
  ['notice', 'Job', true, true, 'Download notification'],
  ['apply', 'Exam', true, false, 'Read notification'],
])('linkName(%j, %j, own %s, pdf %s) is %j', (kind, noticeKind, own, pdf, name) => {
  expect(actions.linkName(kind, noticeKind, own, pdf)).toBe(name);
});

// The label "How to apply" needs all three: a job, on paper, and not closed. A "Walk-in" tag alone
// changes nothing here; the onPaper option decides. An admit card has the same label with or
// without a PDF.
test.each([
  ['Admit Card', true, [], {}, 'Download admit card'],
  ['Result', true, [], {}, 'View result (PDF)'],
  ['Answer Key', false, [], {}, 'View answer key'],
  ['Tender', true, [], {}, 'Open the tender (PDF)'],
  ['Notice', true, ['Syllabus'], {}, 'View syllabus (PDF)'],
  ['Job', false, ['Walk-in'], { onPaper: true }, 'How to apply'],
  ['Job', true, [], { onPaper: true }, 'How to apply (PDF)'],
  ['Job', false, ['Walk-in'], { onPaper: true, closed: true }, 'Read the notice'],
  ['Exam', false, [], { onPaper: true }, 'Read the notice'],
  ['Exam', true, [], {}, 'Open the PDF'],
])('ownAction(%j, pdf %s, %j, %j) is %j', (kind, pdf, tags, opts, label) => {
  expect(actions.ownAction(kind, pdf, tags, opts)).toBe(label);
});

// The mode "Walk-in" outranks a "Deputation" tag. As a tag, "Walk-in" does not count, so the last
// row is not on paper; paperLine does not check that itself and still returns its general line,
// which makes sense only once appliedOnPaper is true.
test.each([
  ['Offline', [], true, 'Applied for on paper (by post or by hand), not online. The notification says where to send it.'],
  ['Walk-in', ['Deputation'], true, 'Walk-in: you go in person on the day. The notification says where and when.'],
  ['Online', ['Deputation'], true, 'Deputation: for those already in government service. The application goes on paper'
    + ' through your own department; the notification says where to send it.'],
  ['Online', ['Walk-in'], false, 'Applied for on paper (by post or by hand), not online. The notification says where to send it.'],
])('mode %j with tags %j: on paper %s, %j', (mode, tags, onPaper, line) => {
  expect(actions.appliedOnPaper(mode, tags)).toBe(onPaper);
  expect(actions.paperLine(mode, tags)).toBe(line);
});
