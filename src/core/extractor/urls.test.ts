import { expect, test } from 'vitest';
import * as extractor from '../extractor';

test.each([
  ['a.php;jsessionid=9F3A?id=12&_=99&ts=5', 'a.php?id=12'],
  ['list.aspx?SessionID=7', 'list.aspx'],
  ['p?a=1&&b=2', 'p?a=1&b=2'],
  ['p?NoCache=1&id=jsessionid', 'p?id=jsessionid'],          // keys compare in lower case, values are kept
  ['p?Id=A&rand&x=1=2', 'p?Id=A&x=1=2'],                       // a bare key is a key too
  ['p;JSESSIONID=AB12/x.pdf', 'p/x.pdf'],
  ['https://x.gov.in/n.pdf', 'https://x.gov.in/n.pdf'],
  ['https://x.gov.in/list?page=2#top', 'https://x.gov.in/list?page=2#top'],
  ['https://x.gov.in/list?ts=2#top', 'https://x.gov.in/list'], // the fragment goes with its part
  ['', ''],
])('canonUrl(%j)', (url, canon) => expect(extractor.canonUrl(url)).toBe(canon));

test('canonUrl takes a parsed URL in its text form', () => {
  // The URL parser has already put scheme and host in lower case; canonUrl itself only drops the
  // timestamp key.
  expect(extractor.canonUrl(new URL('HTTPS://SSC.gov.in/notice?id=5&timestamp=1'))).toBe('https://ssc.gov.in/notice?id=5');
  expect(extractor.canonUrl(new URL('https://ssc.gov.in'))).toBe('https://ssc.gov.in/');
});

test.each([
  ['WWW.SSC.gov.in', 'ssc.gov.in'],
  ['www2.ssc.gov.in', 'www2.ssc.gov.in'],
  ['ssc.gov.in', 'ssc.gov.in'],
])('bareHost(%j)', (host, bare) => expect(extractor.bareHost(host)).toBe(bare));

// Bare "recruitment.ssc.gov.in" has four labels; "gov" before "in" keeps three, giving
// "ssc.gov.in".
test.each([
  ['www.recruitment.ssc.gov.in', 'ssc.gov.in'],
  ['a.b.ernet.in', 'b.ernet.in'],
  ['jobs.portal.example.com', 'example.com'],
  ['jobs.example.in', 'example.in'],
  ['x.firm.in', 'firm.in'],                    // not among the known second levels
  ['ssc.in', 'ssc.in'],
  ['localhost', 'localhost'],
])('rootDomain(%j)', (host, root) => expect(extractor.rootDomain(host)).toBe(root));

// Zones match with their leading dot, so "mygov.in" fails; bare "gov.in" and "nic.in" pass by
// equality.
test.each([
  ['ssc.gov.in', true],
  ['WWW.UPSC.GOV.IN', true],
  ['iitb.ac.in', true],
  ['x.res.in', true],
  ['x.edu.in', true],
  ['indianarmy.mil.in', true],
  ['cdac.ernet.in', true],
  ['x.nic.in', true],
  ['gov.in', true],
  ['nic.in', true],
  ['ac.in', false],
  ['mygov.in', false],
  ['example.com', false],
  ['gov.in.example.com', false],
])('isOfficialHost(%j)', (host, official) => expect(extractor.isOfficialHost(host)).toBe(official));
