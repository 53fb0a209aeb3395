/*
 * Puts notices to an AppState and checks how they relate to the user: profile match, watch word,
 * nearness, muting, qualification and central pay. The sources declared at the top are shared
 * between tests, while the states carry the profile lists and the memos. Match answers are kept
 * per profile generation, so a test fills the lists before its first question, or calls
 * profileChanged() afterwards. Watch words and near places are memoised under keys built from the
 * lists themselves and need no such call.
 */
import { describe, expect, test } from 'vitest';
import { notice, source, stateWith } from '../../../test/notices';
import { Facts } from '../models';
import { AppState } from '../state';

const upsc = source('upsc');
const bpsc = source('bpsc', { name: 'BPSC', category: 'State PSC', region: 'Bihar' });
const kerala = source('kerala-psc', { name: 'Kerala PSC', category: 'State PSC', region: 'Kerala' });
const jssc = source('jssc', { name: 'JSSC', category: 'State Boards', region: 'Jharkhand' });
const mine = source('c1700000000000', { name: 'My site', category: 'Custom', region: 'Custom', custom: true });
const fav = source('ntpc', { name: 'NTPC', category: 'PSU', fav: true });

/**
 * The source is found again through st.sourceMap by its id, so src has to be one of the sources
 * the state was built with for its region and favourite mark to count.
 */
function matches(st: AppState, title: string, src = upsc): boolean {
  return st.isMatch(notice(title, { sourceId: src.id, sourceName: src.name }), st.sourceMap);
}

/**
 * The lists are filled in place without profileChanged(), which is fine only because nothing has
 * been asked of the new state yet. Since fav is among the sources, hasProfile is true even when p
 * is empty.
 */
function profile(p: Partial<Pick<AppState, 'quals' | 'states' | 'keywords'>>): AppState {
  const st = stateWith([upsc, bpsc, kerala, jssc, mine, fav]);
  st.quals.push(...(p.quals ?? []));
  st.states.push(...(p.states ?? []));
  st.keywords.push(...(p.keywords ?? []));
  return st;
}

describe('isMatch', () => {
  test('with only Bihar chosen, a Bihar body matches and an all-India body naming Bihar does not', () => {
    const st = profile({ states: ['Bihar'] });
    expect(matches(st, 'Assistant Engineer Recruitment 2025', bpsc)).toBe(true);
    // The region "All India" passes the place test, but with no qualifications or watch words the
    // answer rests on st.states holding the source's own region, so "Bihar" in the title does not
    // help.
    expect(matches(st, 'Recruitment of Assistant for Bihar circle')).toBe(false);
    expect(matches(st, 'Assistant Engineer Recruitment 2025', kerala)).toBe(false);
  });

  test('with a qualification too, the all-India notice passes the place test and then needs its words', () => {
    // "assistant" is a Graduate word and "peon" belongs to 10th, so the first two titles differ
    // only in the word test. The Kerala title also holds "assistant", which leaves its region as
    // the one reason to refuse it.
    const st = profile({ states: ['Bihar'], quals: ['Graduate'] });
    expect(matches(st, 'Recruitment of Assistant for Bihar circle')).toBe(true);
    expect(matches(st, 'Recruitment of Peon for Bihar circle')).toBe(false);
    expect(matches(st, 'Assistant posts', kerala)).toBe(false); // another state's body fails the place test
  });

  test('a favourite department matches with every list empty; without a profile nothing does', () => {
    const st = profile({});
    expect(st.hasProfile).toBe(true);
    expect(matches(st, 'Anything at all', fav)).toBe(true);
    expect(matches(st, 'Assistant posts')).toBe(false);
    // Without the favourite source nothing makes a profile, so isMatch stops at hasProfile before
    // it looks up the source.
    const bare = stateWith([upsc]);
    expect(bare.hasProfile).toBe(false);
    expect(matches(bare, 'Assistant posts')).toBe(false);
  });

  // The blank in "je " tells the post from the exam: " je (civil) " holds it, " jee main " does
  // not. "Multi Tasking" is a word of 10th, and only the lists of chosen qualifications are
  // searched.
  test.each([
    ['JE (Civil) recruitment', true], // the padded text holds "je "
    ['JEE Main counselling', false],
    ['Diploma holders wanted', true],
    ['Multi Tasking Staff', false],
  ])('Diploma alone: %j is %s', (title, yes) => {
    expect(matches(profile({ quals: ['Diploma'] }), title)).toBe(yes);
  });

  test('a watch word matches, also in the department name', () => {
    const st = profile({ keywords: ['junior engineer', 'upsc'] });
    expect(matches(st, 'Recruitment of Junior Engineering posts')).toBe(true);
    expect(matches(st, 'Combined Defence Services', upsc)).toBe(true); // department name "UPSC"
    // Same title and same state as the line above. The watch memo is keyed by url and compares
    // only the title, so the two notices need different urls for the department name to decide.
    expect(matches(st, 'Combined Defence Services', bpsc)).toBe(false);
  });

  test('the answer is kept until the profile changes', () => {
    const st = profile({ quals: ['Teaching'] });
    const it = notice('Clerk posts', { sourceId: 'upsc', sourceName: 'UPSC' });
    expect(st.isMatch(it, st.sourceMap)).toBe(false);
    // A push alone leaves profileGen as it was, so the notice still returns its kept false
    // although "clerk" is a Graduate word. Raising the generation makes the same notice be worked
    // out again.
    st.quals.push('Graduate');
    expect(st.isMatch(it, st.sourceMap)).toBe(false);
    st.profileChanged();
    expect(st.isMatch(it, st.sourceMap)).toBe(true);
  });
});

describe('watchOf', () => {
  test('a changed title invalidates that notice only; changed words empty the memo', () => {
    const st = profile({ keywords: ['steno'] });
    const a = notice('Steno grade C');
    const b = notice('Steno grade D');
    expect(st.watchOf(a)).toBe('steno');
    expect(st.watchOf(b)).toBe('steno');
    // The memo entry is an array made anew at each computation, so the identity check with toBe
    // further down proves that b was not worked out again when a changed.
    const memoB = st.watchMemo.get(b.url);
    a.title = 'Clerk grade C';
    expect(st.watchOf(a)).toBe('');
    expect(st.watchMemo.get(b.url)).toBe(memoB);
    // The memo key is the joined word list, so going from "steno" to "clerk" clears the memo at
    // the next call, without profileChanged().
    st.keywords.splice(0, 1, 'clerk');
    expect(st.watchOf(b)).toBe('');
    expect(st.watchOf(a)).toBe('clerk');
  });
});

describe('places', () => {
  const st = profile({ states: ['Kerala'] });
  st.userState = 'Bihar';
  // This source is not in the state's list; the near checks take the source as an argument and
  // look nothing up by id.
  const far = source('tnpsc', { category: 'State PSC', region: 'Tamil Nadu' });

  test('near places: the state, its neighbours and the chosen states', () => {
    // Kerala comes from the chosen states, the other four from the user's state Bihar. A Set keeps
    // insertion order, hence the sort.
    expect([...st.nearPlaces].sort()).toEqual(['Bihar', 'Jharkhand', 'Kerala', 'Uttar Pradesh', 'West Bengal']);
  });

  test.each([
    ['a neighbour', jssc, false, true],
    ['a chosen state', kerala, false, true],
    ['another state', far, false, false],
    ['another state, followed', far, true, true],
    ['the user\'s own site', mine, false, true],
    ['an all-India body', upsc, false, true],
    ['an unknown source', null, false, true],
  ])('isNear of %s', (_what, src, followed, near) => {
    // Saving is what makes the notice followed here, and that answers before the source's place is
    // looked at.
    expect(st.isNear(notice('Posts', { saved: followed }), src)).toBe(near);
  });

  // An empty set of near places means no limit, not that nothing is near: isNearSource tests
  // userState first and never consults the set.
  test('without a state everything is near', () => {
    const none = profile({});
    expect(none.isNearSource(far)).toBe(true);
    expect(none.nearPlaces.size).toBe(0);
  });
});

describe('isMuted and fitsQual', () => {
  test('mute words ignore case, an empty one hides nothing; hidden notices and tenders are muted', () => {
    const st = profile({});
    // Every title includes the empty string, so without its guard the first word would mute "Clerk
    // 2025" as well.
    st.muteWords.push('', 'APPRENTICE');
    expect(st.isMuted(notice('Trade apprentice 2025'))).toBe(true);
    expect(st.isMuted(notice('Clerk 2025'))).toBe(false);
    expect(st.isMuted(notice('Clerk 2025', { hidden: true }))).toBe(true);
    expect(st.isMuted(notice('Supply of chairs', { kind: 'Tender' }))).toBe(true);
    st.tenders = true;
    expect(st.isMuted(notice('Supply of chairs', { kind: 'Tender' }))).toBe(false);
  });

  test('facts that name B.E. / B.Tech fit Engineering without an engineering word in the title', () => {
    const f = new Facts();
    f.quals = ['B.E. / B.Tech'];
    const it = notice('Assistant Manager posts', { facts: f });
    const st = profile({});
    // The fact maps to Engineering through qualOfFact. It proves nothing for Graduate, so the next
    // question falls through to the words of the title.
    expect(st.fitsQual(it, 'Engineering')).toBe(true);
    expect(st.fitsQual(it, 'Graduate')).toBe(true); // "assistant" in the title
    // Unlike isMatch, fitsQual searches the title without the department name, so "Engineers" in
    // the source name does not count.
    expect(st.fitsQual(notice('Assistant Manager posts', { sourceName: 'Engineers India' }), 'Engineering')).toBe(false);
    expect(st.fitsQual(it, 'Astronaut')).toBe(false);
  });
});

describe('central pay and counts', () => {
  // Category and region must both fit: a PSU fails on the first, the Haryana body of category
  // Central on the second.
  test.each([
    [source('rrb', { category: 'Railway' }), true],
    [source('kvs', { category: 'Teaching & Education' }), true],
    [source('ntpc', { category: 'PSU' }), false],
    [source('hssc', { category: 'Central', region: 'Haryana' }), false],
    [null, false],
  ])('paysCentral %#', (src, yes) => expect(AppState.paysCentral(src)).toBe(yes));

  test('centralFor asks the notice\'s source; _recount counts notices per source', () => {
    const st = stateWith([upsc, bpsc], [notice('a', { sourceId: 'upsc' }), notice('b', { sourceId: 'upsc' }), notice('c', { sourceId: 'gone' })]);
    // A leftover count has to be overwritten with 0, because recount sets each source, including
    // those without notices. The notice of "gone" belongs to no source and is dropped.
    bpsc.itemCount = 9;
    st._recount();
    expect([upsc.itemCount, bpsc.itemCount]).toEqual([2, 0]);
    expect(st.centralFor(notice('x', { sourceId: 'upsc' }))).toBe(true);
    expect(st.centralFor(notice('x', { sourceId: 'bpsc' }))).toBe(false);
    expect(st.centralFor(notice('x', { sourceId: 'gone' }))).toBe(false);
  });
});
