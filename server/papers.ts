// The past papers that phones report, handed to every phone that searches the
// same exam. Phones download and open what comes back, so only refs on an
// official host are kept, one per address, from registered devices.
import { isOfficialHost } from '../src/core/extractor';
import { examWords } from '../src/core/papers';
import type { Answer, ApiContext } from './api';
import { busy } from './limit';
import { webHost, withinBudget } from './qbank';

const MAX_REFS_IN = 200;
const MAX_REFS_OUT = 200;
const MAX_RELATED = 40;
const KINDS = ['paper', 'key', 'both'];

const refused = (status: number): Answer => ({ status, body: { ok: false } });

const shortText = (v: unknown, max: number) => v === undefined || (typeof v === 'string' && v.length <= max);

/** A reported ref in its stored form, or null when it breaks a rule or lies off official hosts. */
function refOf(v: unknown): Record<string, unknown> | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  if (typeof r.u !== 'string' || r.u.length > 2000 || typeof r.t !== 'string' || r.t.length > 300) return null;
  if (!KINDS.includes(r.k as string)) return null;
  if (r.y !== undefined && (!Number.isInteger(r.y) || (r.y as number) < 2000 || (r.y as number) > 2039)) return null;
  if (!shortText(r.f, 64) || !shortText(r.s, 1) || !shortText(r.l, 2) || !shortText(r.g, 40) || !shortText(r.h, 40)) return null;
  if (!isOfficialHost(webHost(r.u))) return null;
  const out: Record<string, unknown> = { t: r.t, u: r.u, k: r.k };
  for (const k of ['f', 'y', 's', 'l', 'g', 'h'] as const) if (r[k] !== undefined && r[k] !== '') out[k] = r[k];
  return out;
}

export function postPapers(c: ApiContext, body: unknown): Answer {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) return refused(400);
  const b = body as Record<string, unknown>;
  if (typeof b.id !== 'string' || b.id === '' || b.id.length > 64) return refused(400);
  if (typeof b.family !== 'string' || b.family === '' || b.family.length > 80) return refused(400);
  if (!Array.isArray(b.refs) || b.refs.length > MAX_REFS_IN) return refused(400);
  const wait = busy(c, b.id);
  if (wait) return wait;
  if (!c.store.user(b.id)) return refused(404);
  const now = Date.now();
  let kept = 0;
  for (const v of b.refs) {
    const ref = refOf(v);
    if (!ref) continue;
    c.store.putRef(b.family, ref.u as string, JSON.stringify(ref), now);
    kept++;
  }
  return { status: 200, body: { ok: true, kept } };
}

/** The refs of a family, and of the families that share one of the searched post words. */
export function getPapers(c: ApiContext, _body: unknown, query: URLSearchParams): Answer {
  const family = query.get('family') ?? '';
  const words = new Set((query.get('words') ?? '').split(' ').filter((w) => w !== ''));
  if (family === '' || family.length > 80 || words.size > 20) return refused(400);
  const refs = withinBudget(c.store.refsOf(family, MAX_REFS_OUT).map((t) => JSON.parse(t) as Record<string, unknown>), 100);
  const related: Record<string, unknown>[] = [];
  for (const other of c.store.refFamilies()) {
    if (other === family || related.length >= MAX_RELATED) continue;
    if (!examWords(other).some((w) => words.has(w))) continue;
    for (const t of c.store.refsOf(other, MAX_RELATED - related.length)) related.push({ ...(JSON.parse(t) as Record<string, unknown>), fam: other });
  }
  const used = Buffer.byteLength(JSON.stringify(refs)) + 100;
  return { status: 200, body: { ok: true, refs, related: withinBudget(related, used) } };
}
