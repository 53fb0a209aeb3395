/*
 * Checks the texts on the You tab's rows, the handling of the support link and the rule that
 * enables Save in the profile sheet. These are plain functions of their arguments, so nothing is
 * rendered, and the age rule gets a fixed day instead of the real one.
 */
import { expect, test } from 'vitest';
import { Source } from '../core/models';
import { _canSave, _coffeeShown, _forYouValue, _historyValue, _phoneLine, _sourcesValue, _upiId } from './you_page';

test.each([[0, 'Nothing yet'], [12, '12']])('History with %i visits reads %s', (n, text) => expect(_historyValue(n)).toBe(text));

/** Sources as the app keeps them: a "fail..." status is a silent site. */
const site = (lastStatus: string, fav: boolean) =>
  Object.assign(new Source({ id: 'x', name: 'X', category: 'Central', region: 'All India', urls: [] }), { lastStatus, fav });
/**
 * Silent sites fill the front of the list and followed ones the end, so the two groups stay apart
 * while their sum fits in n.
 */
const sites = (n: number, silent: number, followed: number) =>
  Array.from({ length: n }, (_, i) => site(i < silent ? 'fail: timeout' : 'ok 12', i >= n - followed));

// Silent sites win over followed ones: with 3 silent and 5 followed only the 3 show. A status
// counts as silent only when it begins with "fail".
test.each([
  [sites(317, 3, 5), '317 sites, 3 silent'],
  [sites(317, 0, 5), '317 sites, 5 followed'],
  [sites(317, 0, 0), '317 sites'],
  [[site('failing?', false), site('ok, not failed', false)], '2 sites, 1 silent'],
])('the Sources row %#: %s', (list, text) => expect(_sourcesValue(list)).toBe(text));

test.each([
  [{ hasProfile: true, quals: ['Graduate', 'Law'], states: ['Delhi'], keywords: ['steno', 'clerk', 'je', 'peon'] }, 'Graduate, Law, Delhi'],
  [{ hasProfile: true, quals: [], states: [], keywords: ['steno', 'clerk', 'je', 'peon'] }, 'steno, clerk, je'],
  [{ hasProfile: false, quals: [], states: [], keywords: [] }, 'Not set'],
])('the For you row %#: %s', (p, text) => expect(_forYouValue(p)).toBe(text));

test.each([
  ['Female', '9876543210', 'Female  ·  +91 98765 43210'],
  ['', '98765', '  ·  +91 98765'],
])('the line under the name of %j %j', (sex, phone, line) => expect(_phoneLine(sex, phone)).toBe(line));

test.each([
  ['https://example.org/coffee', true],
  ['upi://pay?pa=maker@upi&pn=Maker', true],
  ['http://example.org/coffee', false],
  ['javascript:alert(1)', false],
  ['', false],
])('a support link %j shows a row: %s', (url, shown) => expect(_coffeeShown(url)).toBe(shown));

// %20a%40b%20 decodes to "a@b" with a space on either side, which the trim removes.
test.each([
  ['upi://pay?pa=maker@upi&pn=Maker', 'maker@upi'],
  ['upi://pay?pn=Maker', ''],
  ['upi://pay?pa=%20a%40b%20', 'a@b'],
  ['not a link', ''],
])('the UPI ID of %j is %j', (link, id) => expect(_upiId(link)).toBe(id));

/**
 * Months count from 0, so this is 15 June 2026.
 */
const today = new Date(2026, 5, 15, 10, 0);
/**
 * A form that may be saved; each row below changes at most one of its values.
 */
const form = (o: Partial<{ name: string; sex: string; phone: string; dob: Date | null }> = {}) => ({
  name: 'Asha', sex: 'F', phone: '9876543210', dob: new Date(1999, 0, 1), ...o,
});

test.each([
  [form(), true],
  [form({ dob: new Date(2016, 5, 16) }), false], // 9 years old
  [form({ dob: new Date(2016, 5, 15) }), true], // 10 today
  [form({ dob: new Date(1926, 5, 15) }), true], // 100 today
  [form({ dob: new Date(2026, 5, 16) }), false], // the future
  [form({ dob: null }), false],
  [form({ phone: '+91 98765 43210' }), true],
  [form({ phone: '098765-43210' }), true],
  [form({ phone: '12345 67890' }), false],
  [form({ name: '   ' }), false],
  [form({ sex: '' }), false],
])('Save %# is enabled: %s', (f, ok) => expect(_canSave(f, today)).toBe(ok));
