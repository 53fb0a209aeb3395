/*
 * Checks the link helpers with literal inputs and exact expected results, mostly as tables in
 * which one row is one test. The cases climb from single hrefs and hosts, through the kind given
 * to a label and address, to the whole lists built from running text, PDF addresses and merged
 * triples, and end with the targets of redirect pages. Later groups lean on earlier ones: the text
 * cases pass through address cleaning, kind detection and the merge, so a fault in a small helper
 * can show up in several groups. The tests share only constants and small builders, so they do not
 * depend on running order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import * as links from './links';
import type { LinkTriple } from './links';

/**
 * The path is resolved against this module's own address, not the working directory, so the tests
 * can be started from any folder.
 */
const fixture = (name: string) =>
  readFileSync(new URL(`../../test/fixtures/redirect/${name}`, import.meta.url), 'utf8');

/**
 * The page sits inside a folder so that the two kinds of relative href differ: "notice.pdf" lands
 * in /dir/, while "/a/b.pdf" replaces the whole path.
 */
const PAGE = 'https://x.gov.in/dir/page.html';

// Blanks go from both ends, plain or encoded, in either letter case. In the first row the end
// loses the tab, then %0D, then %C2%a0, while the %20 between a and b stays. A broken escape such
// as "%2" is not a blank and survives.
test.each([
  [' %20a%20b%C2%a0%0D\t', 'a%20b'],
  ['%2%20', '%2'],
  ['%0a%09', ''],
])('tidyHref(%j)', (href, want) => expect(links.tidyHref(href)).toBe(want));

test('tidyHref keeps blanks inside', () => {
  // The long run guards the running time as well as the value. An end-anchored blank pattern tried
  // from each of 30,000 starts would take hundreds of millions of steps; peeling stops here after
  // one %20, at the "b".
  const inner = `a${' '.repeat(30000)}b`;
  expect(links.tidyHref(` ${inner}%20`)).toBe(inner);
});

describe('resolveHref', () => {
  // The one-word host rule needs a name without dots that is not localhost, and a page that has a
  // host. "//uploads/2024//notice.pdf" then becomes the path /uploads/2024/notice.pdf, its double
  // slash folded, with query and fragment put back afterwards. "cdn.x.gov.in" has dots and stays a
  // host.
  test.each([
    [' %20/a/b.pdf%C2%A0 \n', PAGE, 'https://x.gov.in/a/b.pdf'],
    ['%09notice.pdf%0A', PAGE, 'https://x.gov.in/dir/notice.pdf'],
    // a one-word host is the site's own folder
    ['//uploads/2024//notice.pdf', PAGE, 'https://x.gov.in/uploads/2024/notice.pdf'],
    ['http://uploads/notice.pdf?id=1#top', PAGE, 'https://x.gov.in/uploads/notice.pdf?id=1#top'],
    ['//uploads', PAGE, 'https://x.gov.in/uploads'],
    ['//LocalHost/x', PAGE, 'https://localhost/x'],
    ['//cdn.x.gov.in/a.pdf', PAGE, 'https://cdn.x.gov.in/a.pdf'],
    // no host on the page: the standard rules
    ['//uploads/a.pdf', 'file:///tmp/page.html', 'file://uploads/a.pdf'],
  ])('%j on %s', (href, page, want) => {
    // With "?." an unresolved href gives undefined and a plain mismatch, rather than an exception
    // that hides which value came back.
    expect(links.resolveHref(page, href)?.href).toBe(want);
  });

  // The URL constructor throws for both rows, first for the page address used as base, then for
  // the unclosed bracket in the host. The parse helper turns either failure into null.
  test.each([
    ['/a', 'not an address'],
    ['http://[bad/', PAGE],
  ])('%j on %j cannot be resolved', (href, page) => {
    expect(links.resolveHref(page, href)).toBeNull();
  });
});

describe('sameSiteHttps', () => {
  test.each([
    ['http://www.x.gov.in:80/a?b=1#c', 'https://x.gov.in/p', 'https://www.x.gov.in/a?b=1#c'],
    ['http://x.gov.in:8080/a', 'https://WWW.X.gov.in/', 'https://x.gov.in:8080/a'],
    ['http://y.gov.in/a', 'https://x.gov.in/', 'http://y.gov.in/a'],
    ['http://x.gov.in/a', 'http://x.gov.in/', 'http://x.gov.in/a'],
    ['https://x.gov.in/a', 'https://x.gov.in/', 'https://x.gov.in/a'],
    ['not a link', 'https://x.gov.in/', 'not a link'],
  ])('%s on %s', (link, page, want) => {
    expect(links.sameSiteHttps(link, page)).toBe(want);
  });

  // The result has the type of the argument: a URL gives a URL, a string gives a string. Callers
  // rely on the overloads for this.
  test('keeps a parsed address parsed', () => {
    const moved = links.sameSiteHttps(new URL('http://x.gov.in/a'), 'https://x.gov.in/');
    expect(moved).toBeInstanceOf(URL);
    expect(moved.href).toBe('https://x.gov.in/a');
  });
});

describe('hosts', () => {
  // The input string is returned after trimming and the scheme prefix, not the parser's spelling,
  // so capitals and Devanagari hosts stay as written. The parsed host is used only for the check:
  // "notice.pdf" fails because "pdf" is no known top label, "localhost" because it has no dot, and
  // "abc." because three characters are left after the cut.
  test.each([
    ['upsc.gov.in/exam/notice.pdf.', 'https://upsc.gov.in/exam/notice.pdf'],
    ['  www.ssc.nic.in/apply",  ', 'https://www.ssc.nic.in/apply'],
    ['x.gov.in/a)/-/-/-', 'https://x.gov.in/a'], // the unmatched ")" after three tail cuts
    ['HTTP://X.GOV.IN/A', 'HTTP://X.GOV.IN/A'],
    ['india.भारत/x', 'https://india.भारत/x'],
    ['notice.pdf', ''], // a file name, not a host
    ['https://a.in/x', ''], // one-letter label before the top label
    ['abc.', ''],
    ['localhost/x', ''],
    ['https://bad_name.gov.in', ''],
  ])('cleanUrl(%j)', (text, want) => expect(links.cleanUrl(text)).toBe(want));

  // The last label must be in the known list, the labels before it must be well formed, and the
  // one just before the top label needs two characters. A trailing dot makes the last label empty,
  // so "x.gov.in." fails.
  test.each([
    ['ssc.nic.in', true],
    ['SSC.NIC.IN', true],
    ['india.xn--h2brj9c', true],
    ['x.pdf', false],
    ['a.in', false],
    ['in', false],
    ['bad_label.gov.in', false],
    ['-x.gov.in', false],
    ['x.gov.in.', false],
  ])('realHost(%j)', (host, want) => expect(links.realHost(host)).toBe(want));

  // The two functions differ only when there is no host: linkHost hands back the text, webHome an
  // empty string. "ssc.gov.in/a" does not parse without a scheme, and a mailto address parses but
  // has an empty host. Ports are left out.
  test.each([
    ['https://WWW.Ssc.Gov.In/a', 'ssc.gov.in', 'ssc.gov.in'],
    ['https://www.x.gov.in:8080', 'x.gov.in', 'x.gov.in'],
    ['ssc.gov.in/a', 'ssc.gov.in/a', ''],
    ['mailto:a@x.gov.in', 'mailto:a@x.gov.in', ''],
  ])('linkHost and webHome of %j', (text, host, home) => {
    expect(links.linkHost(text)).toBe(host);
    expect(links.webHome(text)).toBe(home);
  });

  test('webHome trims the address', () => expect(links.webHome('  https://www.x.gov.in/a \n')).toBe('x.gov.in'));

  // The suffix is compared with its leading dot, which keeps "ax.gov.in" apart from "x.gov.in".
  // Empty names are refused first, or two addresses without a host would count as one site.
  test.each([
    ['x.gov.in', 'x.gov.in', true],
    ['cdn.x.gov.in', 'x.gov.in', true],
    ['x.gov.in', 'cdn.x.gov.in', true],
    ['ax.gov.in', 'x.gov.in', false],
    ['', '', false],
    ['x.gov.in', '', false],
  ])('sameSite(%j, %j)', (a, b, want) => expect(links.sameSite(a, b)).toBe(want));
});

describe('link kinds', () => {
  // The order of the checks decides these rows. Numbers of selected candidates come first, then
  // boilerplate pages, then the label patterns in list order, and the address last. So
  // "about-us/apply" stays plain despite its /apply, and an apply label on a document address
  // becomes "form", since a file cannot take an application online.
  test.each([
    // roll numbers of selected candidates are a result, not an admit card
    ['Registration numbers of shortlisted candidates for admit card', 'https://x.gov.in/a', 'result'],
    ['List of Roll Nos. of provisionally selected candidates', 'https://x.gov.in/r.pdf', 'result'],
    ['Admit Card', 'https://x.gov.in/a', 'admit'],
    ['Apply Online', 'https://x.gov.in/advt.pdf', 'form'],
    ['Apply Online', 'https://x.gov.in/jobs', 'apply'],
    ['Application Form', 'https://x.gov.in/f.docx', 'form'],
    ['Privacy Policy', 'https://x.gov.in/privacy.pdf', 'notice'],
    ['Privacy Policy', 'https://x.gov.in/privacy', ''],
    ['Click here', 'https://x.gov.in/contact-us.php', ''],
    ['Click here', 'https://x.gov.in/about-us/apply', ''],
    ['Download', 'https://x.gov.in/files/ADVT_01.PDF', 'notice'],
    ['Click here', 'https://upsconline.nic.in/ora/', 'apply'],
    ['उत्तर कुंजी', 'https://x.gov.in/k', 'key'],
    ['ऑनलाइन आवेदन', 'https://x.gov.in/k', 'apply'],
    ['Detailed Advertisement', '', 'notice'],
    ['Cut-off marks', '', 'result'],
    ['Scheme of Examination', '', 'syllabus'],
    ['Latest news', 'https://x.gov.in/news', ''],
  ])('linkType(%j, %j)', (label, url, want) => expect(links.linkType(label, url)).toBe(want));

  // A document ending wins over an apply address, and a boilerplate path blocks the apply
  // patterns. Several patterns need a delimiter: "/otr" matches at the end of the address but not
  // inside "/otrs", and "/reapply" has no slash before "apply". The government zone must end the
  // host, which rules out "recruitment.gov.in.example.com".
  test.each([
    ['https://X.GOV.IN/A.PDF?x=1', 'notice'],
    ['https://x.gov.in/photo.jpeg#p', 'notice'],
    ['https://recruitment.bihar.gov.in/', 'apply'],
    ['https://recruitment.gov.in.example.com/', ''],
    ['https://cisfrectt.cisf.gov.in/', 'apply'],
    ['https://x.gov.in/otr', 'apply'],
    ['https://x.gov.in/otrs', ''],
    ['https://x.gov.in/applyform.php', 'apply'],
    ['https://x.gov.in/e-application/', 'apply'],
    ['https://x.gov.in/candidate-login', 'apply'],
    ['https://x.gov.in/reapply', ''],
    ['https://x.gov.in/contact-us/apply', ''],
    ['https://joinindianarmy.nic.in/Authentication.aspx', 'apply'],
  ])('urlType(%j)', (url, want) => expect(links.urlType(url)).toBe(want));

  // The pattern must cover the whole label, apart from blanks and closing marks such as "." or
  // "»". One further word, as in "Download notice", makes the label specific.
  test.each([
    ['Click here', true],
    ['click here.', true],
    [' Download » ', true],
    ['यहाँ क्लिक करें', true],
    ['View:', true],
    ['Click here to apply', false],
    ['Download notice', false],
  ])('isGenericLabel(%j)', (label, want) => expect(links.isGenericLabel(label)).toBe(want));

  test('linkOfType finds the first whole apply triple', () => {
    const list = [['a', 'u'], ['b', 'https://x.gov.in/n.pdf', 'notice'], ['c', 'https://x.gov.in/a', 'apply']];
    expect(links.linkOfType(list)).toEqual(['c', 'https://x.gov.in/a', 'apply']);
    // Here "apply" stands in the label position and the entry has no third element, so it does not
    // count as a kind.
    expect(links.linkOfType([['apply', 'x']])).toBeUndefined();
  });
});

describe('linksInText', () => {
  // Words around an address matter only if the address itself names neither a document nor an
  // apply page. The text before is cut to its own sentence and one line above; of the text after,
  // 45 characters count. In the last row the filler keeps "apply online" beyond those 45, so the
  // first sighting is a site and the second raises its kind while keeping the first address.
  // "x.co.in" would pass the host check; the minimum text length of 8 rejects it.
  test.each<[string, string, LinkTriple[]]>([
    ['a bare host and a PDF path lose the full stop', 'Visit upsc.gov.in/exam/notice.pdf.',
      [['upsc.gov.in', 'https://upsc.gov.in/exam/notice.pdf', 'notice']]],
    ['a bare host under a zone is a site', 'For details see jkssb.nic.in',
      [['jkssb.nic.in', 'https://jkssb.nic.in', 'site']]],
    ['two labels under the top label', 'Portal: ab.cde.in',
      [['ab.cde.in', 'https://ab.cde.in', 'site']]],
    ['seven characters are too short', 'x.co.in', []],
    ['eight are not', 'xy.co.in', [['xy.co.in', 'https://xy.co.in', 'site']]],
    ['a file name is no address', 'The notice advt2024.pdf is attached below.', []],
    ['social links are skipped', 'Follow https://twitter.com/x and https://www.youtube.com/c/x today', []],
    ['apply words before the address', 'Candidates must apply online through\nhttps://ssc.gov.in/home only.',
      [['ssc.gov.in', 'https://ssc.gov.in/home', 'apply']]],
    ['apply words after the address', 'Go to https://ssc.gov.in/home and apply online there.',
      [['ssc.gov.in', 'https://ssc.gov.in/home', 'apply']]],
    ['apply words of an earlier sentence do not count', 'Apply online is closed. Visit https://ssc.gov.in for news.',
      [['ssc.gov.in', 'https://ssc.gov.in', 'site']]],
    ['apply words two lines up do not count', 'Apply online\nLine two\nLine three https://x.gov.in/a',
      [['x.gov.in', 'https://x.gov.in/a', 'site']]],
    ['apply words one line up count', 'Apply online\nLine three https://x.gov.in/a',
      [['x.gov.in', 'https://x.gov.in/a', 'apply']]],
    ['a site seen again as the place to apply becomes apply',
      'Website https://www.ssc.gov.in is the home page of the commission for all news. ' +
        'Candidates apply online at ssc.gov.in/ only.',
      [['ssc.gov.in', 'https://www.ssc.gov.in', 'apply']]],
  ])('%s', (_name, text, want) => expect(links.linksInText(text)).toEqual(want));

  test('keeps three notices, one site and the apply link, apply first', () => {
    // Four notices, two sites and one apply link go in. The merge caps drop 4.pdf and b.gov.in,
    // which leaves exactly five, and ranking moves the apply link from last place to first.
    const text = [
      'See https://a.gov.in/1.pdf and https://a.gov.in/2.pdf and https://a.gov.in/3.pdf',
      'and https://a.gov.in/4.pdf here.',
      'Home https://a.gov.in then https://b.gov.in too.',
      'Register https://a.gov.in/apply/ now.',
    ].join('\n\n');
    expect(links.linksInText(text).map((t) => t[1])).toEqual([
      'https://a.gov.in/apply/',
      'https://a.gov.in/1.pdf',
      'https://a.gov.in/2.pdf',
    ].concat(['https://a.gov.in/3.pdf', 'https://a.gov.in']));
  });

  test('reads at most 60 addresses', () => {
    // These addresses give no triple but still use up the count. After 59 of them the notice is
    // the 60th match and is read; after 60 it is the 61st and the loop has stopped.
    const junk = (n: number) => 'https://t.me/x '.repeat(n);
    expect(links.linksInText(`${junk(59)}https://a.gov.in/n.pdf`)).toHaveLength(1);
    expect(links.linksInText(`${junk(60)}https://a.gov.in/n.pdf`)).toEqual([]);
  });
});

test('linksFromUris keeps documents and apply pages, four at most', () => {
  const uris = [
    '%20https://x.gov.in/a.pdf%20',
    'mailto:a@x.gov.in',
    'https://facebook.com/x.pdf',
    'https://x.gov.in/about',
    'HTTPS://X.GOV.IN/A.PDF',
    'https://www.upsconline.nic.in/ora/',
    'https://x.gov.in/privacy-policy/apply',
    'https://x.gov.in/b.pdf',
    'https://x.gov.in/c.pdf',
    'https://x.gov.in/d.pdf',
  ];
  expect(links.linksFromUris(uris)).toEqual([
    ['x.gov.in', 'https://x.gov.in/a.pdf', 'notice'],
    ['upsconline.nic.in', 'https://www.upsconline.nic.in/ora/', 'apply'],
    ['x.gov.in', 'https://x.gov.in/b.pdf', 'notice'],
    ['x.gov.in', 'https://x.gov.in/c.pdf', 'notice'],
  ]);
});

// An empty result means there is nothing to mend, not that the address is bad. Blank path ends are
// handled before the missing ending, and only the path is replaced, so "?id=3" stays. The last
// segment needs a character before its single dot, so "a." is the shortest that qualifies.
test.each([
  ['https://x.gov.in/files/notice.', 'https://x.gov.in/files/notice.pdf'],
  ['https://x.gov.in/a.', 'https://x.gov.in/a.pdf'],
  ['https://x.gov.in/files/notice..', ''],
  ['https://x.gov.in/files/notice.pdf%20%20', 'https://x.gov.in/files/notice.pdf'],
  ['https://x.gov.in/files/notice.pdf%C2%A0?id=3', 'https://x.gov.in/files/notice.pdf?id=3'],
  ['https://x.gov.in/files/notice.pdf', ''],
  ['https://x.gov.in/', ''],
  ['https://x.gov.in/a/', ''],
  ['not an address.', ''],
])('mendUrl(%j)', (url, want) => expect(links.mendUrl(url)).toBe(want));

// Score 3 needs the phrase in the title, or the joined words, at least five characters, in the
// host: "ssc cgl" gives "ssccgl", found in ssccgl.gov.in. The phrase in the snippet scores 2, with
// punctuation flattened so that "SSC-CGL" matches. Words scattered over title, snippet and address
// score 1, as does a query without any words.
test.each([
  ['!!!', 'Anything', '', '', 1],
  ['SSC CGL', 'SSC CGL 2025 notice', 'nothing here', 'https://a.in', 3],
  ['ssc cgl', 'Notice', 'The SSC-CGL exam', 'https://a.in', 2],
  ['ssc cgl', 'Notice', '', 'https://ssccgl.gov.in/', 3],
  ['ssc', 'Notice', '', 'https://ssc.gov.in/', 1], // too short for the host rule
  ['cgl tier', 'CGL', 'Tier II', 'https://x.in', 1],
  ['cgl', 'CGLE 2025', '', '', 1], // a word inside a word still counts
  ['railway group d', 'Bank PO', 'clerk', 'https://ibps.in', 0],
  ['रेलवे भर्ती', 'रेलवे भर्ती 2025', '', '', 3],
])('queryFit(%j, %j, %j, %j)', (query, title, snippet, url, want) => {
  expect(links.queryFit(query, title, snippet, url)).toBe(want);
});

describe('mergeLinks', () => {
  test('drops plain, short and empty links', () => {
    expect(links.mergeLinks([], [])).toEqual([]);
    expect(links.mergeLinks([['a', 'https://x.gov.in/a', '']], [['b', 'https://x.gov.in/b', '']])).toEqual([]);
    expect(links.mergeLinks([['a', 'https://x.gov.in/a'], ['b', '', 'notice']], [])).toEqual([]);
  });

  test('one link per address, the first-seen form kept', () => {
    // All three addresses reduce to the key "x.gov.in/a". The kinds are equal, so the later two
    // change neither the label nor the address.
    const merged = links.mergeLinks(
      [['A', 'http://www.X.gov.in/a/#top', 'notice']],
      [['B', 'https://x.gov.in/a//', 'notice'], ['C', 'HTTPS://x.gov.in/a', 'notice']],
    );
    expect(merged).toEqual([['A', 'http://www.X.gov.in/a/#top', 'notice']]);
  });

  test('a better kind takes over in place, with its label unless empty', () => {
    const first: LinkTriple[] = [
      ['Notice', 'https://x.gov.in/a', 'notice'],
      ['Apply', 'https://x.gov.in/b', 'apply'],
    ];
    // The upgraded link keeps position 0 in the working list, and the sort is stable, so it stays
    // ahead of the other apply link. Its empty label falls back to "Notice".
    expect(links.mergeLinks(first, [['', 'https://x.gov.in/a', 'apply']])).toEqual([
      ['Notice', 'https://x.gov.in/a', 'apply'],
      ['Apply', 'https://x.gov.in/b', 'apply'],
    ]);
    expect(links.mergeLinks(first, [['Apply here', 'http://x.gov.in/a/', 'apply']])[0]).toEqual(
      ['Apply here', 'https://x.gov.in/a', 'apply'],
    );
    // an equal or worse kind keeps the first triple whole
    expect(links.mergeLinks(first, [['Other', 'https://x.gov.in/a', 'notice']])[1]).toEqual(first[0]);
    // The untouched notice is at index 1 because the apply link ranks ahead of it. "result" has
    // rank 7 against 3 for "notice", so it cannot take over.
    expect(links.mergeLinks(first, [['Other', 'https://x.gov.in/a', 'result']])[1]).toEqual(first[0]);
  });

  test('an address cut after its dot gives way to its whole twin', () => {
    // The cut link goes even though "apply" outranks "notice", and its kind is not handed to the
    // twin. Keys are lower-cased, so "advt." is a prefix of "ADVT.PDF" here. Without a twin it
    // stays, and "pdf.bak" is no file ending, so both links remain.
    const cut: LinkTriple = ['Cut', 'https://x.gov.in/f/advt.', 'apply'];
    expect(links.mergeLinks([cut], [['Full', 'https://x.gov.in/f/ADVT.PDF', 'notice']])).toEqual([
      ['Full', 'https://x.gov.in/f/ADVT.PDF', 'notice'],
    ]);
    expect(links.mergeLinks([cut], [])).toEqual([cut]);
    expect(links.mergeLinks([cut], [['Bak', 'https://x.gov.in/f/advt.pdf.bak', 'notice']])).toHaveLength(2);
  });

  test('ranks kinds and caps each', () => {
    const at = (n: string, kind: string): LinkTriple => [n, `https://x.gov.in/${n}`, kind];
    const first = [
      at('s1', 'site'), at('n1', 'notice'), at('r', 'result'), at('n2', 'notice'), at('k', 'key'),
      at('s2', 'site'), at('n3', 'notice'), at('p1', 'portal'), at('n4', 'notice'),
    ];
    const second = [
      at('ad', 'admit'), at('sy', 'syllabus'), at('f', 'form'), at('p2', 'portal'), at('ap', 'apply'), at('x', 'other'),
    ];
    // Of the 15 links the caps drop s2, p2 and n4, leaving 12. The limit is applied after ranking,
    // so with a maximum of 5 it is n3 and everything below it that go, and the default of 10 cuts
    // the last two.
    expect(links.mergeLinks(first, second, { max: 12 }).map((t) => t[0])).toEqual(
      ['ap', 'p1', 'f', 'n1', 'n2', 'n3', 'sy', 'ad', 'k', 'r', 's1', 'x'], // an unknown kind ranks last
    );
    expect(links.mergeLinks(first, second, { max: 5 }).map((t) => t[0])).toEqual(['ap', 'p1', 'f', 'n1', 'n2']);
    expect(links.mergeLinks(first, second)).toHaveLength(10);
  });

  test('leaves its inputs alone', () => {
    const first: LinkTriple[] = [['Notice', 'https://x.gov.in/a', 'notice']];
    // The merge builds a new array both when it adds a triple and when a better kind takes over,
    // so neither the upgrade nor the write below reaches the caller's list.
    const merged = links.mergeLinks(first, [['Apply', 'https://x.gov.in/a', 'apply']]);
    merged[0][0] = 'changed';
    expect(first).toEqual([['Notice', 'https://x.gov.in/a', 'notice']]);
  });

  // The rank is the position in the ordered kind list, and the comparison is case-sensitive, so
  // "Apply" is as unknown as an empty text.
  test.each([
    ['apply', 0], ['portal', 1], ['notice', 3], ['site', 8], ['', 9], ['Apply', 9],
  ])('_rank(%j) is %d', (kind, want) => expect(links._rank(kind)).toBe(want));

  // The query is part of the key, so the slash before "?" is not trailing and stays. The fragment
  // is cut before the slashes; otherwise "a/#top" would keep its slash and miss its duplicate "a".
  test.each([
    ['HTTPS://WWW.X.gov.in/A/?q=1#f', 'x.gov.in/a/?q=1'],
    ['http://x.in///', 'x.in'],
    ['www.x.in/a#b/', 'x.in/a'],
  ])('_urlKey(%j)', (url, want) => expect(links._urlKey(url)).toBe(want));

  // The file ending may be in any letter case, but the shared part is compared exactly, so callers
  // should pass keys or equally cased addresses.
  test.each([
    ['x/a.', 'x/a.pdf', true],
    ['x/a.', 'x/a.JPEG', true],
    ['x/a.', 'x/a.doc', true],
    ['x/a.', 'x/a.pdfx', false],
    ['x/a.', 'x/a.', false],
    ['x/a', 'x/apdf', false],
    ['x/a.', 'x/b.pdf', false],
  ])('cutTwinOf(%j, %j)', (cut, other, want) => expect(links.cutTwinOf(cut, other)).toBe(want));
});

describe('pageRedirect', () => {
  const page = 'https://x.gov.in/index.html';
  const refresh = (content: string) => `<meta http-equiv="refresh" content="${content}">`;
  const quiet = (body: string) => `<html><head><title>x</title></head><body>${body}</body></html>`;
  // Eight times 46 characters make 368, above the 300 visible characters at which scripts and
  // frames are no longer considered.
  const words = 'Recruitment notices and results of the board. '.repeat(8);

  // A refresh of up to 10 seconds is followed whatever the page says. Beyond that, or without one,
  // a script location and then a frame are tried, but only on a page with little visible text. A
  // string followed by "+" is skipped because its full address is unknown. Targets that are
  // fragments, scripts, mail addresses or the page itself give null.
  test.each([
    ['delay 0 with url and quotes', refresh("0; url='/home.php?a=1&amp;b=2'"), 'https://x.gov.in/home.php?a=1&b=2'],
    ['delay 5 without url=', '<META HTTP-EQUIV=Refresh CONTENT="5;https://y.gov.in/new/">', 'https://y.gov.in/new/'],
    ['delay 10, comma, bare value', "<meta content='10,URL=main.html' http-equiv='refresh'>", 'https://x.gov.in/main.html'],
    ['blanks before the closing quote', refresh("0; url='/a b  ' "), 'https://x.gov.in/a%20b'],
    ['a decimal delay', refresh("0.5; URL = 'site/'"), 'https://x.gov.in/site/'],
    ['a refresh on a wordy page', refresh('0;url=/en/') + words, 'https://x.gov.in/en/'],
    ['delay 11 is not followed', refresh('11;url=/a'), null],
    ['delay 11 leaves the script', refresh('11;url=/a') + '<script>location.href="/b"</script>', 'https://x.gov.in/b'],
    ['a refresh without an address', refresh('300'), null],
    ['a refresh to the page itself', refresh('0;url=index.html#top'), null],
    ['a refresh to a fragment', refresh('0;url=#top'), null],
    ['a refresh to a mail address', refresh('0;url=mailto:a@x.gov.in'), null],
    ['a refresh to a script', refresh('0;url=javascript:go()'), null],
    ['a script with window.', quiet('<script>window.location = "https://y.gov.in/p"</script>'), 'https://y.gov.in/p'],
    ['a script without window.', quiet("<script>location.href='/a/'</script>"), 'https://x.gov.in/a/'],
    ['location.replace', quiet('<script>top.location.replace( "\\/hi\\/index.html" )</script>'), 'https://x.gov.in/hi/index.html'],
    ['a joined text', quiet("<script>location.href = '/a/' + lang;</script>"), null],
    ['a script on a page with text', quiet(`<script>location.href='/a/'</script><p>${words}</p>`), null],
    ['one iframe', quiet('<iframe width="100%" src="/portal/home.jsp"></iframe>'), 'https://x.gov.in/portal/home.jsp'],
    ['a data-src is not the source', quiet('<iframe data-src="/lazy" src=/real></iframe>'), 'https://x.gov.in/real'],
    ['an empty page', '', null],
  ])('%s', (_name, html, want) => expect(links.pageRedirect(html, page)).toBe(want));

  test('a page of 20,000 characters is read for a refresh only', () => {
    // A comment counts towards the page length but is stripped like a tag, so the padding tests
    // the length limit without touching the limit on visible text.
    const pad = (n: number) => `<!--${' '.repeat(n)}-->`;
    const script = "<script>location.href='/a/'</script>";
    expect(links.pageRedirect(quiet(script + pad(19000)), page)).toBe('https://x.gov.in/a/');
    expect(links.pageRedirect(quiet(script + pad(20000)), page)).toBeNull();
    expect(links.pageRedirect(refresh('0;url=/m') + pad(20000), page)).toBe('https://x.gov.in/m');
    // only the first 30,000 characters are read
    expect(links.pageRedirect(pad(30000) + refresh('0;url=/m'), page)).toBeNull();
  });

  test('the page itself is compared without its fragment', () => {
    expect(links.pageRedirect(refresh('0;url=index.html'), `${page}#x`)).toBeNull();
    // The page address is parsed before the comparison and gains its final "/". Compared as plain
    // text the two would differ, and the page would redirect to itself.
    expect(links.pageRedirect(refresh('0;url=/'), 'https://x.gov.in')).toBeNull();
  });

  // The file is read inside the test body, so an unreadable fixture fails its own row and not the
  // loading of the whole suite.
  test.each([
    ['meta_refresh.html', 'https://x.gov.in/hi/index.php?lang=en&page=home'],
    ['noscript_refresh.html', null],
    ['frameset_main.html', 'https://x.gov.in/home.asp?id=1&lang=en'],
    ['frameset_plain.html', null],
    ['script_location.html', 'https://recruit.example.gov.in/portal/index.html'],
  ])('%s', (name, want) => expect(links.pageRedirect(fixture(name), page)).toBe(want));
});
