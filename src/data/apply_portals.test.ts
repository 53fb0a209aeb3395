/*
 * Ties the portal lookup to the built-in source list, then checks the railway prefix rule and the
 * ids that must yield an empty text.
 */
import { expect, test } from 'vitest';
import { seedSources } from './seed_sources';
import { knownPortal } from './apply_portals';

const listed = [
  'upsc', 'dsssb', 'rpsc', 'rssb-rsmssb', 'kpsc', 'icar-asrb', 'ssb-recruitment', 'afcat', 'assam-rifles', 'bsnl',
  'a-n-administration',
];

test('each listed body is a built-in source with an https portal at its host root, but the force', () => {
  const ids = new Set(seedSources.map((s) => s[0]));
  for (const id of listed) {
    expect(ids.has(id), id).toBe(true);
    // An id without a portal gives "", on which the URL constructor throws, so a missing entry
    // fails here too.
    const u = new URL(knownPortal(id));
    expect(u.protocol, id).toBe('https:');
    if (id !== 'assam-rifles') expect(u.href, id).toBe(`https://${u.host}/`);
  }
  expect(new URL(knownPortal('assam-rifles')).pathname).not.toBe('/');
  expect(knownPortal('rpsc')).toBe(knownPortal('rssb-rsmssb'));
});

// "toString" exists on every plain object's prototype, so it guards the own-key check; "rrb" lacks
// the hyphen of the prefix.
test.each([
  ['rrb-chandigarh', 'https://www.rrbapply.gov.in/'],
  ['rrb-anything', 'https://www.rrbapply.gov.in/'],
  ['rrb-online-apply', ''],
  ['rrb', ''],
  ['ssc-staff-selection-commission', ''],
  ['', ''],
  ['toString', ''],
])('knownPortal(%s)', (id, portal) => expect(knownPortal(id)).toBe(portal));
