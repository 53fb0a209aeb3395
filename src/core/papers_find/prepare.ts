// A found paper set made ready: its question paper and first answer key
// downloaded and read once, the verdict (a test, an OMR sheet, or only the
// files to open) kept in a file of the pair, the ids of the set, and the
// sharing of a set that became a test with the maker's question bank.
import * as platform from '../../platform/platform';
import * as extractor from '../extractor';
import type { PaperSet } from '../papers';
import * as qgen from '../qgen';
import * as qparse from '../qparse';
import { MockKey, MockPaper, type MockQ } from '../qparse';
import { AppState } from '../state';
import { _ask, isObject, objectOf, textOf, type Json } from './ask';
import { _hash, paperId } from './ids';
import { _questions, _readPdf } from './pdf';
import { Prepared } from './prepared';
import { writeWhole } from './store';

const BANK_SENT_FILE = 'papers/bank_sent.json';
const BANK_SENT_MAX = 500;
const BANK_MIN_QS = 5;
const BANK_TIMEOUT_MS = 40_000;
const MODES = new Set(['test', 'omr', 'open']);

export const WHY_NO_KEY = 'No answer key was found for this paper.';
export const WHY_KEY_UNREAD = 'The answer key could not be read.';
export const WHY_LAYOUT = "The paper's layout could not be read question by question.";
export const WHY_SCAN = 'The paper is a scan (pictures of pages), so it cannot be read question by question.';
export const WHY_NOT_HAD = 'The question paper could not be downloaded, so it cannot be read question by question.';

/** The kept verdict of a pair, or null when there is none or it cannot be read. */
async function keptVerdict(file: string, paperUrl: string, keyUrl: string): Promise<Prepared | null> {
  try {
    const r = await platform.get().files.read('documents', file);
    if (r.error) return null;
    const m = objectOf(r.text);
    if (!m || typeof m.mode !== 'string' || !MODES.has(m.mode)) return null;
    const paper = m.paper === undefined || m.paper === null ? null : MockPaper.fromJson(m.paper as Json);
    const key = m.key === undefined || m.key === null ? null : MockKey.fromJson(m.key as Json);
    // A verdict that lacks what its mode needs would leave the screen with nothing to show.
    if ((m.mode === 'test' && !paper) || (m.mode === 'omr' && !key)) return null;
    return new Prepared(m.mode, paper, key, paperUrl, keyUrl, textOf(m.why));
  } catch {
    return null;
  }
}

/** The key of a text, read on a worker thread; an empty text is an empty key. A failed job reaches the caller. */
async function keyOf(text: string): Promise<MockKey> {
  if (!text) return new MockKey();
  const r = await platform.get().jobs.run('papers_find._keyJson', text);
  if (!r.ok) throw new Error(`the answer key could not be read (${r.error})`);
  if (!isObject(r.output)) throw new Error('the answer key could not be read');
  return MockKey.fromJson(r.output);
}

/**
 * Makes a set ready to sit: a test when its paper was read question by
 * question and keyed, an OMR sheet when only the key was read, else only its
 * files to open, with the reason. The verdict is kept, and later calls for
 * the same paper and first key answer from it with no download; a verdict
 * after a failed download or read is not kept, so the next call tries again.
 * An unexpected failure of the reading reaches the caller.
 */
export async function preparePaper(set: PaperSet, family: string, lang: string, onStep: (text: string) => void): Promise<Prepared> {
  const paperUrl = set.paperIn(lang)?.url ?? '';
  const keyUrl = set.keys[0]?.url ?? '';
  const file = `papers/test_${_hash(`${paperUrl}|${keyUrl}`)}.json`;
  const kept = await keptVerdict(file, paperUrl, keyUrl);
  if (kept) return kept;

  const paperRead = paperUrl ? await _readPdf(paperUrl, onStep, 'question paper') : { text: '', had: true };
  const keyRead = keyUrl ? await _readPdf(keyUrl, onStep, 'answer key') : { text: '', had: true };
  onStep('Making the test');
  const paperText = paperRead.text;
  const keyText = keyRead.text;
  let questions = await _questions(paperText);
  let key = await keyOf(keyText);
  if (key.isEmpty && paperText) key = await keyOf(paperText);
  if (questions.length === 0 && keyText) questions = await _questions(keyText);
  const paper = qparse.makePaper(questions, key, qparse.bookletSeries(paperText));

  let result: Prepared;
  if (paper.sittable) {
    result = new Prepared('test', paper, key, paperUrl, keyUrl, '');
    unawaitedBank(paperId(set), family, paperUrl, paper);
  } else if (key.isEmpty || !paperUrl) {
    result = new Prepared('open', null, null, paperUrl, keyUrl, !keyUrl && paper.key.size === 0 ? WHY_NO_KEY : WHY_KEY_UNREAD);
  } else {
    const why = paperText ? WHY_LAYOUT : paperRead.had ? WHY_SCAN : WHY_NOT_HAD;
    result = new Prepared('omr', null, key, paperUrl, keyUrl, why);
  }

  // Only a verdict on files that were had is kept: a passing failure is tried again.
  if (paperRead.had && keyRead.had) {
    const m: Json = { mode: result.mode };
    if (result.paper) m.paper = result.paper.toJson();
    if (result.key) m.key = result.key.toJson();
    if (result.why) m.why = result.why;
    await writeWhole(file, JSON.stringify(m));
  }
  return result;
}

/** The host of a URL, parsed leniently; "" when it does not parse. */
function hostOf(url: string): string {
  try {
    return new URL(url.trim()).hostname.toLowerCase();
  } catch {
    return '';
  }
}

async function sentIds(): Promise<string[]> {
  try {
    const r = await platform.get().files.read('documents', BANK_SENT_FILE);
    if (r.error) return [];
    const v: unknown = JSON.parse(r.text);
    return Array.isArray(v) ? v.map((x) => textOf(x)) : [];
  } catch {
    return [];
  }
}

/** The keyed, complete questions of a paper in the bank's form. */
function bankQuestions(paper: MockPaper): Json[] {
  const out: Json[] = [];
  for (const q of paper.qs) {
    const a = paper.key.get(q.n) ?? -1;
    if (a < 0 || (!q.hasEn && !q.hasHi)) continue;
    out.push(bankQuestion(q, a));
  }
  return out;
}

function bankQuestion(q: MockQ, a: number): Json {
  return { t: qgen.topicOf(q), en: q.hasEn ? q.en : '', hi: q.hasHi ? q.hi : '', oe: [...q.oe], oh: [...q.oh], a };
}

/**
 * Gives the questions of a paper that became a test to the maker's question
 * bank, once a paper: only for a registered user, a paper on an official
 * host and at least 5 keyed questions. Reports nothing; only an answer 200 or
 * 400 marks the paper as shared.
 */
export async function shareToBank(id: string, family: string, paperUrl: string, paper: MockPaper): Promise<void> {
  const st = AppState.I;
  if (!st.hasUser || !st.deviceId) return;
  if (!extractor.isOfficialHost(hostOf(paperUrl))) return;
  const sent = await sentIds();
  if (sent.includes(id)) return;
  const qs = bankQuestions(paper);
  if (qs.length < BANK_MIN_QS) return;
  const r = await _ask('/api/qbank', [], { id: st.deviceId, paper: id, family, url: paperUrl, qs }, { timeout: BANK_TIMEOUT_MS });
  if (r.status !== 200 && r.status !== 400) return;
  // Read again: another share may have finished meanwhile.
  const now = await sentIds();
  if (!now.includes(id)) now.push(id);
  await writeWhole(BANK_SENT_FILE, JSON.stringify(now.slice(-BANK_SENT_MAX)));
}

/** Starts `shareToBank` and returns at once; any failure of it is swallowed here. */
export function unawaitedBank(id: string, family: string, paperUrl: string, paper: MockPaper): void {
  shareToBank(id, family, paperUrl, paper).catch(() => {
    // sharing never reports: a failed share is tried again when the set is prepared afresh
  });
}
