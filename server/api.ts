// The answers of the /api endpoints, from a body already read and decoded.
import { InterestEvent } from '../src/core/interest';
import { forgetShape, helloShape, reportShape, shaped, shapedEvents } from './checks';
import { busy, newDeviceBusy, type Limits } from './limit';
import { getMock, getStandings, postMock } from './mock';
import { getPapers, postPapers } from './papers';
import { getPyq, getQbank, postQbank } from './qbank';
import type { ReleaseRow, Store } from './store';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers?: Record<string, string>;
}

export interface ApiContext {
  store: Store;
  limits: Limits;
  /** The calling client's address. */
  address: string;
  /** Papers of devices first greeted after this time are held from what other phones are given. */
  heldAfter: number;
  /** The address the release files are served under, without a trailing "/". */
  publicBase: () => string;
}

const HOT_DAYS_MS = 7 * 86_400_000;

const refused = (status: number): Answer => ({ status, body: { ok: false } });
const malformed = refused(400);

/** The setting keys the admin command writes and the greeting reads. */
export const settingKeys = { msgId: 'msg.id', msgText: 'msg.text', coffeeUrl: 'coffee.url', coffeeLabel: 'coffee.label' } as const;

export function latestOf(r: ReleaseRow | null, base: string): Record<string, unknown> | null {
  if (!r) return null;
  return {
    build: r.build, name: r.name, url: `${base}/files/${encodeURIComponent(r.file)}`, size: r.size, sha256: r.sha256,
    notes: r.notes, force: r.force === 1,
  };
}

function hello(c: ApiContext, body: unknown): Answer {
  const h = shaped(body, helloShape);
  if (!h) return malformed;
  const wait = busy(c, h.id) ?? newDeviceBusy(c, h.id);
  if (wait) return wait;
  const now = Date.now();
  const isNew = c.store.greet({ ...h, share: h.share ? 1 : 0, state: h.share ? h.state : '' }, now);
  const latest = latestOf(c.store.latest(), c.publicBase());
  const s = (k: string) => c.store.setting(k);
  return {
    status: 200,
    body: {
      ok: true, user: isNew ? 'new' : 'seen', ...(latest ? { latest } : {}),
      coffee: { url: s(settingKeys.coffeeUrl), label: s(settingKeys.coffeeLabel) },
      hot: c.store.hot(now - HOT_DAYS_MS),
      msg: { id: Number(s(settingKeys.msgId)) || 0, text: s(settingKeys.msgText) },
    },
  };
}

function interests(c: ApiContext, body: unknown): Answer {
  const b = shapedEvents(body);
  if (!b) return malformed;
  const wait = busy(c, b.id);
  if (wait) return wait;
  if (c.store.user(b.id)?.share !== 1) return refused(409);
  const rows = b.events.map((e) => ({
    key: new InterestEvent(e).key, k: e.k, at: e.at, notice: e.id, t: e.t, d: e.d, s: e.s, x: e.x,
  }));
  c.store.addEvents(b.id, rows, Date.now());
  return { status: 200, body: { ok: true } };
}

function report(c: ApiContext, body: unknown): Answer {
  const r = shaped(body, reportShape);
  if (!r) return malformed;
  const wait = busy(c, r.id);
  if (wait) return wait;
  const { id, diag, ...rest } = r;
  c.store.addReport({ ...rest, user_id: id, diag: JSON.stringify(diag) }, Date.now());
  return { status: 200, body: { ok: true } };
}

function forget(c: ApiContext, body: unknown): Answer {
  const f = shaped(body, forgetShape);
  if (!f) return malformed;
  c.store.forget(f.id);
  return { status: 200, body: { ok: true } };
}

function latest(c: ApiContext): Answer {
  const l = latestOf(c.store.latest(), c.publicBase());
  return { status: 200, body: { ok: true, ...(l ? { latest: l } : {}) } };
}

/** The largest body the bank takes: a few hundred bilingual questions. */
export const BANK_MAX_BODY = 2_000_000;

/**
 * The endpoints by path, or by method and path where one path has two: their
 * method, their answer from the decoded body and the query, and a body limit
 * of their own where the stand-in's default is too small.
 */
export const endpoints: Record<string, {
  method: 'GET' | 'POST'; run: (c: ApiContext, body: unknown, query: URLSearchParams) => Answer; maxBody?: number;
}> = {
  '/api/hello': { method: 'POST', run: hello },
  '/api/latest': { method: 'GET', run: latest },
  '/api/forget': { method: 'POST', run: forget },
  '/api/interests': { method: 'POST', run: interests },
  '/api/report': { method: 'POST', run: report },
  '/api/mock': { method: 'POST', run: postMock },
  'GET /api/mock': { method: 'GET', run: getMock },
  '/api/standings': { method: 'GET', run: getStandings },
  '/api/papers': { method: 'POST', run: postPapers, maxBody: BANK_MAX_BODY },
  'GET /api/papers': { method: 'GET', run: getPapers },
  '/api/qbank': { method: 'POST', run: postQbank, maxBody: BANK_MAX_BODY },
  'GET /api/qbank': { method: 'GET', run: getQbank },
  '/api/pyq': { method: 'GET', run: getPyq },
};
