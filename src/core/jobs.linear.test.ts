// Every reader of outside text stays linear: a 1 MB run of one character
// costs about a thousand times a 1 KB run, never a million. Times are only
// compared with the same reader's own, so a slow machine moves both alike.
import { describe, expect, test } from 'vitest';
import * as extractor from './extractor';
import * as facts from './facts';
import * as linkdoc from './linkdoc';
import * as links from './links';
import * as needs from './needs';
import * as papers from './papers';
import * as papersFind from './papers_find';
import * as pay from './pay';
import * as qparse from './qparse';
import * as quick from './quick';
import * as search from './search';
import * as text from './text';

const base = 'https://board.example.in/notices/';

const readers: [name: string, read: (input: string) => unknown][] = [
  ['extractor.pageDeadline', (s) => extractor.pageDeadline(s)],
  ['extractor.dateInfo', (s) => extractor.dateInfo(s)],
  ['extractor.classify', (s) => extractor.classify(s)],
  ['extractor.extractPageMap', (s) => extractor.extractPageMap({ html: s, base })],
  ['extractor.liteParse', (s) => extractor.liteParse({ html: s, base })],
  ['extractor.findApplyIn', (s) => extractor.findApplyIn({ html: s, base })],
  ['facts.noticeFacts', (s) => facts.noticeFacts({ text: s })],
  ['facts.pageFacts', (s) => facts.pageFacts({ html: s, base })],
  ['quick.postsInfo', (s) => quick.postsInfo(s)],
  ['quick.quickFacts', (s) => quick.quickFacts(s, s)],
  ['quick.noticeTags', (s) => quick.noticeTags(s)],
  ['needs.needsIn', (s) => needs.needsIn(s)],
  ['needs.titleNeeds', (s) => needs.titleNeeds(s)],
  ['pay.parsePay', (s) => pay.parsePay(s, true)],
  ['links.linksInText', (s) => links.linksInText(s)],
  ['text.keyTokens', (s) => text.keyTokens(s)],
  ['qparse.parseQuestions', (s) => qparse.parseQuestions(s)],
  ['qparse.parseKey', (s) => qparse.parseKey(s)],
  ['qparse.splitColumns', (s) => qparse.splitColumns(s)],
  ['search._parseBing', (s) => search._parseBing(s)],
  ['search._parseDdg', (s) => search._parseDdg(s)],
  ['search._parseGeneric', (s) => search._parseGeneric([s, base])],
  ['papers_find._linksOf', (s) => papersFind._linksOf(s)],
  ['papers.paperRefOf', (s) => papers.paperRefOf(s, `${base}paper.pdf`)],
  ['papers.examWords', (s) => papers.examWords(s)],
  ['links.pageRedirect', (s) => links.pageRedirect(s, base)],
  ['linkdoc.guardPage', (s) => linkdoc.guardPage(s)],
  ['linkdoc.softDead', (s) => linkdoc.softDead(s)],
];

const runs: [what: string, unit: string][] = [
  ['one letter', 'a'],
  ['digits', '7'],
  ['line feeds', '\n'],
  ['line ends', '\r\n'],
  ['spaces', ' '],
];

const KB = 1024;
// Linear work grows 64 and 1024 times from 1 KB, quadratic work 4096 and a
// million times. Linear readers measure up to about 4 times the linear
// growth (caches); sixteen leaves room for a busy machine.
const SLACK = 16;

function runOf(unit: string, size: number): string {
  return unit.repeat(Math.ceil(size / unit.length)).slice(0, size);
}

// Milliseconds a call, over enough calls to take 20 ms, the best of three rounds.
function costOf(read: (input: string) => unknown, input: string): number {
  let best = Infinity;
  for (let round = 0; round < 3; round++) {
    let calls = 0;
    const started = performance.now();
    let spent: number;
    do {
      read(input);
      calls++;
      spent = performance.now() - started;
    } while (spent < 20 && calls < 10_000);
    best = Math.min(best, spent / calls);
  }
  return best;
}

describe.each(readers)('%s stays linear', (_name, read) => {
  test.each(runs)('on a run of %s', (_what, unit) => {
    const small = costOf(read, runOf(unit, KB));
    // The middle size stops a quadratic reader before the large one would
    // hold the test for minutes.
    // A pause of the machine can land on one call: a call over the bound is
    // tried again, up to three times in all, and the best counts.
    for (const size of [64 * KB, 1024 * KB]) {
      const input = runOf(unit, size);
      const bound = (size / KB) * SLACK;
      let ratio = Infinity;
      for (let attempt = 0; attempt < 3 && ratio >= bound; attempt++) {
        const started = performance.now();
        read(input);
        ratio = Math.min(ratio, (performance.now() - started) / small);
      }
      expect(ratio).toBeLessThan(bound);
    }
  }, 120_000);
});
