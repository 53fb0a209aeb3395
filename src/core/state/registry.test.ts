// The sources registry: lookups by host, removing and adding sources,
// favourites, groups, the known-host test and notices found outside the sync.
import { beforeEach, describe, expect, test } from 'vitest';
import { notice, source, stateWith } from '../../../test/notices';
import { memoryPlatform } from '../../platform/memory';
import * as platform from '../../platform/platform';

// Each test starts on its own in-memory platform, so what one test leaves behind there is not met
// by the next.
beforeEach(() => platform.setPlatform(memoryPlatform()));

describe('removing a source', () => {
  // The two flags are opposites: removeSource notes the id in deletedSeeds only for a source that
  // is not custom.
  test.each([[false, true], [true, false]])('custom %s: its id is remembered as deleted: %s', (custom, remembered) => {
    const gone = source('ssc', { custom });
    const kept = source('upsc');
    const followed = notice('Followed', { sourceId: 'ssc', saved: true });
    const staged = notice('Applied', { sourceId: 'ssc', stage: 2 });
    const plain = notice('Plain', { sourceId: 'ssc' });
    const other = notice('Other', { sourceId: 'upsc' });
    // The four notices cover the branches of the removal loop: followed through the saved flag,
    // followed through a stage, not followed, and belonging to another source. Only the third may
    // go.
    const st = stateWith([gone, kept], [followed, staged, plain, other]);
    // The map is read once before the removal on purpose. A map kept from this read would still
    // hold "ssc" and fail the last check.
    expect(st.sourceMap.has('ssc')).toBe(true);
    st.removeSource(gone);
    expect(st.sources).toEqual([kept]);
    expect(st.deletedSeeds.has('ssc')).toBe(remembered);
    expect([followed, staged, plain, other].map((it) => st.items.has(it.id))).toEqual([true, true, false, true]);
    expect(st.sourceMap.has('ssc')).toBe(false);
  });
});

describe('lookups', () => {
  // A function rather than a value, so each row of the tables below looks things up in a newly
  // built state.
  const st = () => stateWith([
    source('empty', { urls: [] }),
    source('forest', { urls: ['https://forest.example.org/jobs'] }),
    source('ssc', { urls: ['https://ssc.gov.in/'] }),
  ]);

  test.each([
    ['WWW.FOREST.EXAMPLE.ORG', 'forest'],
    ['forest.example.org', 'forest'],
    ['ssc.gov.in', 'ssc'],
    ['jobs.forest.example.org', null],
    ['', null],
  ])('sourceForHost(%j)', (host, id) => expect(st().sourceForHost(host)?.id ?? null).toBe(id));

  test.each([
    ['forest.example.org', true],
    ['careers.forest.example.org', true],   // a sub-host of a source's own domain
    ['www.ssc.gov.in', true],
    ['upsc.gov.in', false],                 // another department under the shared government zone
    ['example.com', false],
    ['', false],
  ])('isKnownHost(%j) is %s', (host, known) => expect(st().isKnownHost(host)).toBe(known));

  test('the categories in list order, each once', () => {
    // The third source repeats the first one's category; the set keeps the first position, so
    // "Railway" stays ahead of "Central".
    const s = stateWith([source('a', { category: 'Railway' }), source('b', { category: 'Central' }), source('c', { category: 'Railway' })]);
    expect(s.categories).toEqual(['Railway', 'Central']);
  });
});

describe('changing the registry', () => {
  test('a site of the user goes first, custom and enabled, into a fresh map', () => {
    const st = stateWith([source('ssc')]);
    // Reading the size before the addition matters: a map kept from this read would lack the new
    // id looked up at the end.
    expect(st.sourceMap.size).toBe(1);
    const added = st.addSource('My college', ['https://college.example.org/'], 'Teaching & Education');
    expect(st.sources[0]).toBe(added);
    expect(added).toMatchObject({ region: 'Custom', custom: true, enabled: true, baselined: false, hot: [], lastStatus: '' });
    // The id is "c" followed by the clock in milliseconds.
    expect(added.id).toMatch(/^c\d+$/);
    expect(st.sourceMap.get(added.id)).toBe(added);
  });

  test('a group is switched on and off as a whole', () => {
    const st = stateWith([source('a', { category: 'Railway' }), source('b', { category: 'Central' }), source('c', { category: 'Railway' })]);
    st.setGroupEnabled('Railway', false);
    expect(st.sources.map((s) => s.enabled)).toEqual([false, true, false]);
  });

  test('a favourite notes an interest only when it is turned on', () => {
    const st = stateWith([source('ssc')]);
    Object.assign(st, { shareOn: true, userName: 'Asha', userSex: 'F', userPhone: '9876543210', dob: 19990101 });
    // Taken after the profile is filled in, so the rise by one expected below comes from the
    // toggle alone.
    const gen = st.profileGen;
    st.toggleFav(st.sources[0]);
    expect([st.sources[0].fav, st.interests.length, st.profileGen]).toEqual([true, 1, gen + 1]);
    st.toggleFav(st.sources[0]);
    // Turning the favourite off leaves the interest in place: the list still holds the one entry.
    expect([st.sources[0].fav, st.interests.length]).toEqual([false, 1]);
  });
});

describe('a notice found outside the sync', () => {
  test('is followed and filed under the source of its host, else under "search"', () => {
    const ssc = source('ssc', { urls: ['https://ssc.gov.in/'], itemCount: 3 });
    const st = stateWith([ssc]);
    st.addFoundItem('CGL 2025 notice', 'https://www.ssc.gov.in/files/CGL.PDF', 'Exam', 7);
    st.addFoundItem('A blog post', 'https://blog.example.com/post', 'Notice', 3);
    const [a, b] = [st.items.get('https://www.ssc.gov.in/files/CGL.PDF')!, st.items.get('https://blog.example.com/post')!];
    expect(a).toMatchObject({ sourceId: 'ssc', sourceName: 'SSC', saved: true, isNew: true, pdf: true, via: 'search', kind: 'Exam', score: 7 });
    expect(a.log.map((l) => l.split('|')[1])).toEqual(['Followed']);
    // One reading of the clock fills the three times, so they are exactly equal.
    expect([a.firstSeen, a.trailSeen]).toEqual([a.arrived, a.arrived]);
    expect(b).toMatchObject({ sourceId: 'search', sourceName: 'blog.example.com', pdf: false });
    // The count goes from 3 to 4 for the first notice; the blog post has no source whose count
    // could rise.
    expect(ssc.itemCount).toBe(4);
  });

  test('an address already held changes nothing, not even the saved flag', () => {
    const held = notice('Held', { url: 'https://ssc.gov.in/n/1' });
    const st = stateWith([source('ssc')], [held]);
    // The title, kind and score all differ from the held ones, so any overwriting would show;
    // addFoundItem returns as soon as it finds the address in the map.
    st.addFoundItem('Other title', held.url, 'Exam', 9);
    expect([held.title, held.saved, held.log, st.items.size]).toEqual(['Held', false, [], 1]);
  });
});
