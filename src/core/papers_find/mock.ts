// Mock tests: the daily and practice mocks of an exam family and the drills,
// built from the question bank (the maker's server's, else the tests prepared
// on this phone) and the seeded generator. The daily mock's seed is its family
// and the India date, so every phone that reaches the bank builds one paper.
import * as platform from '../../platform/platform';
import * as qgen from '../qgen';
import { MockPaper, MockQ } from '../qparse';
import { _ask, answerOf, isObject, servedQuestion, type Json } from './ask';
import { _dayIst, _idOf } from './ids';
import { PAPERS } from './store';

/** Questions by topic key, in the order their source gave them. */
export type Bank = Map<string, MockQ[]>;

/** What the builders hand to the screens: the mock, its ranking id ("" when not ranked) and its title. */
export class Made {
  constructor(
    readonly mock: qgen.MadeMock,
    readonly id: string,
    readonly ranked: boolean,
    readonly title: string,
  ) {}
}

/** The present time in whole microseconds since the epoch (exact below 2^53). */
function nowMicros(): number {
  return Math.round((performance.timeOrigin + performance.now()) * 1000);
}

/** The bank questions a mock of these parts asks for: each bank part's share and two spare. */
function bankCounts(partsText: string, count: number): Map<string, number> {
  const counts = new Map<string, number>();
  for (const p of qgen.mockParts(partsText)) {
    if (p.topic === 'quant' || p.topic === 'reason') continue;
    counts.set(p.topic, (counts.get(p.topic) ?? 0) + qgen._wanted(count, p.share) + 2);
  }
  return counts;
}

/** The server's bank, else the phone's own; `failed` when the server's was asked for and not had. */
async function bankFor(family: string, seed: string, counts: Map<string, number>): Promise<{ bank: Bank; failed: boolean }> {
  if (counts.size === 0) return { bank: new Map(), failed: false };
  const served = await fetchBank(family, seed, counts);
  return served ? { bank: served, failed: false } : { bank: await localBank(), failed: true };
}

/**
 * Today's mock (`daily`) or a practice mock of an exam family. A daily mock
 * is ranked only when the server's bank answered; from the local bank it is
 * built all the same, unranked.
 */
export async function makeMockFor(family: string, count: number, daily: boolean, progress: (text: string) => void): Promise<Made> {
  const day = _dayIst();
  const seed = daily ? `${family}|${day}` : `${family}|${nowMicros()}`;
  const counts = bankCounts(family, count);
  progress('Taking questions from past papers');
  const { bank, failed } = await bankFor(family, seed, counts);
  progress('Making the questions');
  const mock = qgen.makeMock(family, count, seed, bank);
  const ranked = daily && !failed;
  const id = ranked ? _idOf(`daily|${family}|${day}`) : '';
  return new Made(mock, id, ranked, `${family} · ${daily ? "Today's mock" : 'Practice mock'}`);
}

/** A drill: of one topic (`scene`, a topic key) or, for "", the mixed "Quick ten". Never ranked. */
export async function makeDrill(scene: string, count: number, progress: (text: string) => void): Promise<Made> {
  const partsText = scene ? `scene:${scene}` : 'Quick ten';
  const seed = `${partsText}|${nowMicros()}`;
  const counts = bankCounts(partsText, count);
  progress('Taking questions from past papers');
  const { bank } = await bankFor('', seed, counts);
  progress('Making the questions');
  const mock = qgen.makeMock(partsText, count, seed, bank);
  const title = scene ? `Scene study · ${qgen.topicNames.get(scene) ?? scene}` : 'Quick ten';
  return new Made(mock, '', false, title);
}

/**
 * Bank questions from the maker's server, one request a topic in the order
 * of `counts`; null when any request fails or any answer is malformed.
 */
export async function fetchBank(family: string, seed: string, counts: ReadonlyMap<string, number>): Promise<Bank | null> {
  const bank: Bank = new Map();
  try {
    for (const [topic, count] of counts) {
      const r = await _ask('/api/qbank', [['topic', topic], ['count', String(count)], ['seed', seed], ['family', family]], undefined, { form: true });
      const list = answerOf(r)?.qs;
      if (!Array.isArray(list)) return null;
      const qs: MockQ[] = [];
      for (const [i, v] of list.entries()) {
        const q = servedQuestion(v, i + 1);
        if (!q) return null;
        qs.push(q);
      }
      bank.set(topic, qs);
    }
    return bank;
  } catch {
    return null;
  }
}

/**
 * The bank of the tests prepared on this phone: every keyed question of each
 * prepared paper, by topic. Never fails: an unreadable file or folder ends
 * the scan with what was gathered.
 */
export async function localBank(): Promise<Bank> {
  const bank: Bank = new Map();
  try {
    const files = platform.get().files;
    await files.makeDir('documents', PAPERS);
    const listed = await files.list('documents', PAPERS);
    if (listed.error) return bank;
    for (const name of listed.names) {
      const path = `${PAPERS}/${name}`;
      if (!path.includes('/test_')) continue;
      const st = await files.stat('documents', path);
      if (!st.exists || st.isDir) continue;
      const r = await files.read('documents', path);
      if (r.error) return bank;
      const m: unknown = JSON.parse(r.text);
      if (!isObject(m)) return bank;
      if (m.paper === undefined || m.paper === null) continue;
      if (!isObject(m.paper)) return bank;
      const paper = MockPaper.fromJson(m.paper as Json);
      for (const q of paper.qs) {
        const a = paper.key.get(q.n) ?? -1;
        if (a < 0) continue;
        q.a = a;
        const topic = qgen.topicOf(q);
        const list = bank.get(topic) ?? [];
        list.push(q);
        bank.set(topic, list);
      }
    }
  } catch {
    // the bank gathered so far
  }
  return bank;
}
