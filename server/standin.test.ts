import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { forgetUser, publish, setCoffee, setMessage } from './admin';
import { keyFromFile } from './key';
import { standInPaths, startStandIn, type RunningStandIn } from './standin';

/**
 * One answer, read to its end. The raw bytes stay beside the parsed form because release downloads
 * are compared byte for byte; json is null when the answer is not labelled as JSON or does not
 * parse.
 */
interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  bytes: Buffer;
  json: Record<string, unknown> | null;
}

/**
 * Random for each run, so finding it in the log could only mean that the server wrote it there.
 */
const KEY = 'k-' + randomBytes(16).toString('hex');
const SQL = "'; DROP TABLE users; --";
const logged: string[] = [];
/**
 * These three are set in beforeAll, so they are still undefined while describe blocks and
 * test.each tables are being built. Use them only inside tests and hooks.
 */
let s: RunningStandIn;
let dir: string;
let apk: Buffer;

/** `to`: another stand-in than the shared one; `from`: the loopback address the request comes from. */
function call(method: string, path: string, o: {
  /**
   * Leaving key out sends the right key, null sends no key header at all, and an empty string
   * sends an empty header, since ?? replaces only null and undefined.
   */
  key?: string | null; body?: unknown; headers?: Record<string, string>; to?: RunningStandIn; from?: string;
} = {}): Promise<Reply> {
  // A string goes out untouched, which lets a test send text that is not JSON or that it assembled
  // by hand; anything else is serialised here.
  const raw = o.body === undefined ? undefined : typeof o.body === 'string' ? o.body : JSON.stringify(o.body);
  const headers: Record<string, string> = { ...o.headers };
  if (o.key !== null) headers['X-Tarvion-Key'] = o.key ?? KEY;
  if (raw !== undefined) headers['content-type'] = 'application/json';
  const to = o.to ?? s;
  return new Promise((resolve, reject) => {
    const req = request(`${to.url}${path}`, { method, headers, ca: to.caPem, timeout: 10_000, localAddress: o.from }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () => {
        const bytes = Buffer.concat(parts);
        let json: Record<string, unknown> | null;
        try {
          json = String(res.headers['content-type']).startsWith('application/json') ? JSON.parse(bytes.toString()) : null;
        } catch {
          // Swallowed so that the promise still resolves with the status and bytes. Thrown from
          // this event handler, the error would bypass reject and leave the caller waiting.
          json = null;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes, json });
      });
    });
    // Node only reports a timeout and leaves the request open. Destroying it with an error raises
    // the 'error' event, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', reject);
    // Given the whole body at once, Node declares its length by itself, unless the caller's
    // headers ask for chunked transfer. The size limit test uses both ways.
    req.end(raw);
  });
}

/**
 * A greeting the server accepts as it stands. Tests override single fields, so a refusal can be
 * traced to the field they changed.
 */
const person = (id: string, over: Record<string, unknown> = {}) => ({
  id, name: 'Ramesh Kumar', sex: 'male', phone: '9876543210', dob: '2001-04-15', build: 59, ver: '7.5.21',
  share: true, state: 'Bihar', ...over,
});
/**
 * Dated an hour ago by default, which puts it inside the seven days that count for hot notices.
 */
const event = (over: Record<string, unknown> = {}) => ({
  k: 'open', at: Date.now() - 3_600_000, id: 'https://ssc.gov.in/notice/1', t: 'CGL 2025', d: 'Staff Selection Commission', s: 'ssc', ...over,
});
const reportOf = (id: string, over: Record<string, unknown> = {}) => ({
  id, name: 'Sita Devi', build: 59, ver: '7.5.21', kind: 'bug', text: 'The list is empty', device: 'Pixel 7, Android 14',
  diag: { app: '7.5.21 (build 59)', notices: 12, written: '2026-12-27 06:00' }, ...over,
});

// The device limit of 6 requests a minute is low enough for one test to reach, so a test that
// reuses an id must count its calls. The body limit of 16,384 bytes is likewise small enough to
// exceed cheaply. The release bytes are random, so a wrong slice of the file cannot match by
// chance.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tarvion-standin-'));
  s = await startStandIn({
    dataDir: dir, key: KEY, limit: { max: 6, windowMs: 60_000 }, maxBody: 16_384, log: (l) => logged.push(l),
    // Every test here greets from 127.0.0.1; the limits of one address have tests of their own.
    addressLimit: { max: 100_000, windowMs: 60_000 }, newDevices: { max: 100_000, windowMs: 3_600_000 },
  });
  apk = randomBytes(300_000);
  writeFileSync(join(dir, 'upload.apk'), apk);
});

afterAll(async () => {
  // If the start failed, s is undefined; the optional call lets the folder still be removed.
  await s?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the client key', () => {
  // The changed key differs from the right one whatever its last character is: an 'a' becomes 'b',
  // anything else becomes 'a'. It keeps the length, so a check of length or prefix alone would let
  // it through.
  test.each([
    ['no key', null, 403],
    ['a wrong key', 'k-wrong', 403],
    ['the key with one letter changed', KEY.slice(0, -1) + (KEY.endsWith('a') ? 'b' : 'a'), 403],
    ['an empty key', '', 403],
    ['the right key', KEY, 200],
  ])('GET /api/latest with %s', async (_, key, status) => {
    const r = await call('GET', '/api/latest', { key });
    expect(r.status).toBe(status);
    expect(r.json?.ok).toBe(status === 200);
  });

  // The greeting body is valid, so only the key can explain its 403. The same body lacks the
  // events and the kind that the last two endpoints need, so a 400 there would show that the body
  // was judged before the key. With the key, an unknown path answers 404 and a wrong method 405.
  test('every endpoint refuses a request without the key before reading its body', async () => {
    for (const path of ['/api/hello', '/api/forget', '/api/interests', '/api/report']) {
      expect((await call('POST', path, { key: null, body: person('keyless-device-1') })).status).toBe(403);
    }
    expect(s.store.user('keyless-device-1')).toBeNull();
    expect((await call('GET', '/api/nothing')).status).toBe(404);
    expect((await call('GET', '/api/hello')).status).toBe(405);
  });
});

describe('bodies', () => {
  // Lengths go one past what is taken, such as a name of 101 characters. An undefined phone is
  // dropped by JSON.stringify and so arrives as an absent field. The nested row has 10,000
  // brackets, below the 16,384-byte limit, so it must fail for its depth with 400 and not for its
  // size with 413. More than six rows carry the id shape-1, so malformed bodies must be refused
  // before the device limit turns them into 429.
  test.each([
    ['/api/hello', 'not JSON at all'],
    ['/api/hello', [person('shape-1')]],
    ['/api/hello', person('shape-1', { build: '59' })],
    ['/api/hello', person('shape-1', { share: 'yes' })],
    ['/api/hello', person('shape-1', { name: 'n'.repeat(101) })],
    ['/api/hello', person('shape-1', { dob: '15-04-2001' })],
    ['/api/hello', person('', {})],
    ['/api/hello', { ...person('shape-1'), phone: undefined }],
    ['/api/forget', { id: 7 }],
    ['/api/interests', { id: 'shape-1', events: 'open' }],
    ['/api/interests', { id: 'shape-1', events: [event({ k: 'like' })] }],
    ['/api/interests', { id: 'shape-1', events: [event({ at: 0 })] }],
    ['/api/interests', { id: 'shape-1', events: [event({ t: 't'.repeat(161) })] }],
    ['/api/report', reportOf('shape-1', { kind: 'rant' })],
    ['/api/report', reportOf('shape-1', { device: 'd'.repeat(111) })],
    ['/api/report', reportOf('shape-1', { diag: ['not', 'a', 'map'] })],
    // Diagnostics nested 5,000 lists deep, sent as text: 10 KB.
    ['/api/report', JSON.stringify(reportOf('shape-1', { diag: '@' })).replace('"@"', `{"a":${'['.repeat(5000)}${']'.repeat(5000)}}`)],
  ])('POST %s with a malformed body answers 400 (%#)', async (path, body) => {
    const r = await call('POST', path, { body });
    expect([r.status, r.json]).toEqual([400, { ok: false }]);
    expect(s.store.user('shape-1')).toBeNull();
  });

  // With a declared length the server can refuse from the header alone; with chunks it has to
  // count bytes as they arrive. Here the 20,000 characters of the trace alone exceed the limit of
  // 16,384.
  test.each([
    ['with its length declared', {}],
    ['sent in chunks of unknown length', { 'transfer-encoding': 'chunked' }],
  ])('a body above the size limit answers 413, %s', async (_, headers) => {
    const r = await call('POST', '/api/report', { body: reportOf('big-1', { text: 'x'.repeat(3800), diag: { trace: 'y'.repeat(20_000) } }), headers });
    expect([r.status, r.json]).toEqual([413, { ok: false }]);
    expect(s.store.reports('big-1')).toEqual([]);
  });
});

describe('the greeting', () => {
  // Expects the empty message and coffee link of a fresh folder, so it has to run before the next
  // test, which sets both. The second greeting sends Bihar again but with share off, and the
  // stored state must become empty, not merely stay unchanged.
  test('a new user, then seen; consent and state kept only as "share" says', async () => {
    const first = await call('POST', '/api/hello', { body: person('hello-1') });
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({ ok: true, user: 'new', coffee: { url: '', label: '' }, msg: { id: 0, text: '' } });
    expect(Array.isArray(first.json?.hot)).toBe(true);
    expect(s.store.user('hello-1')).toMatchObject({ share: 1, state: 'Bihar', phone: '9876543210' });

    const again = await call('POST', '/api/hello', { body: person('hello-1', { share: false, state: 'Bihar', build: 60 }) });
    expect(again.json).toMatchObject({ ok: true, user: 'seen' });
    expect(s.store.user('hello-1')).toMatchObject({ share: 0, state: '', build: 60 });
  });

  // Two devices each open and follow the same notice, which gives the count of 2 × 2 = 4. The
  // search has no notice id and the other event is 8 days old, so neither may appear. The message
  // and link are written through the data folder while the server runs, and the next greeting must
  // already carry them.
  test('the message, the coffee link and the hot notices of the last 7 days come back', async () => {
    setMessage(dir, 4, 'Forms close on Friday');
    setCoffee(dir, 'https://example.org/coffee', 'Buy us a tea');
    const hotId = `https://hot.example/${'n'.repeat(60)}`.slice(0, 64);
    for (const id of ['hot-1', 'hot-2']) {
      await call('POST', '/api/hello', { body: person(id) });
      const events = [event({ id: hotId }), event({ k: 'follow', id: hotId }), event({ k: 'search', id: '', t: 'railway' }),
        event({ id: 'https://old.example/n', at: Date.now() - 8 * 86_400_000 })];
      expect((await call('POST', '/api/interests', { body: { id, events } })).status).toBe(200);
    }
    const r = await call('POST', '/api/hello', { body: person('hot-3') });
    expect(r.json).toMatchObject({ msg: { id: 4, text: 'Forms close on Friday' }, coffee: { url: 'https://example.org/coffee', label: 'Buy us a tea' } });
    const hot = r.json?.hot as [string, number][];
    expect(hot).toContainEqual([hotId, 4]);
    expect(hot.map(([id]) => id)).not.toContain('https://old.example/n');
    expect(hot.map(([id]) => id)).not.toContain('');
    // Puts back the default message for later tests. The coffee link stays set.
    setMessage(dir, 0, '');
  });
});

describe('interest events', () => {
  // Null stands for a device that never greeted, false for one that greeted with sharing off. Both
  // get the same answer, so the store is checked too.
  test.each([
    ['an unknown user', 'nobody-1', null],
    ['a user who does not share', 'private-1', false],
  ])('an upload for %s answers 409 and stores nothing', async (_, id, share) => {
    if (share !== null) await call('POST', '/api/hello', { body: person(id, { share }) });
    const r = await call('POST', '/api/interests', { body: { id, events: [event()] } });
    expect([r.status, r.json]).toEqual([409, { ok: false }]);
    expect(s.store.events(id)).toEqual([]);
  });

  // The time is fixed so that the expected keys are too: 20 December 2026 is day 20807 counted
  // from 1 January 1970. Opens a minute apart fall on the same day and share a key, and searches
  // differing only in case do as well, so four events leave two rows. Sending the first again adds
  // none.
  test('an event is stored once per user and key; 50 are taken, 51 refused', async () => {
    await call('POST', '/api/hello', { body: person('events-1') });
    const at = Date.UTC(2026, 11, 20, 6);
    const same = [event({ at }), event({ at: at + 60_000 }), event({ at, k: 'search', id: '', t: 'Railway Jobs' }), event({ at, k: 'search', id: '', t: 'railway jobs' })];
    expect((await call('POST', '/api/interests', { body: { id: 'events-1', events: same } })).json).toEqual({ ok: true });
    expect((await call('POST', '/api/interests', { body: { id: 'events-1', events: same.slice(0, 1) } })).status).toBe(200);
    expect(s.store.events('events-1').map((e) => e.key)).toEqual(['open|https://ssc.gov.in/notice/1|ssc||20807', 'search|railway jobs|ssc||20807']);

    // An upload of 51 is refused whole, not cut to 50, so the count stays at 2; the 50 that follow
    // bring it to 52.
    const many = (n: number) => Array.from({ length: n }, (_, i) => event({ at, id: `https://n.example/${i}` }));
    expect((await call('POST', '/api/interests', { body: { id: 'events-1', events: many(51) } })).status).toBe(400);
    expect(s.store.events('events-1')).toHaveLength(2);
    expect((await call('POST', '/api/interests', { body: { id: 'events-1', events: many(50) } })).status).toBe(200);
    expect(s.store.events('events-1')).toHaveLength(52);
  });
});

describe('reports and forgetting', () => {
  // This device never greeted, and its report is still taken, unlike interest events.
  test('a report is stored with its diagnostics', async () => {
    const r = await call('POST', '/api/report', { body: reportOf('report-1') });
    expect([r.status, r.json]).toEqual([200, { ok: true }]);
    const [row] = s.store.reports('report-1');
    expect(row).toMatchObject({ name: 'Sita Devi', kind: 'bug', text: 'The list is empty', device: 'Pixel 7, Android 14', build: 59 });
    expect(JSON.parse(row.diag)).toEqual(reportOf('report-1').diag);
  });

  // The second device does the same things as the first, so a delete that is too wide would show
  // in its rows.
  test('forget removes every row of the user and nothing of another', async () => {
    for (const id of ['forget-1', 'keep-1']) {
      await call('POST', '/api/hello', { body: person(id) });
      await call('POST', '/api/interests', { body: { id, events: [event()] } });
      await call('POST', '/api/report', { body: reportOf(id) });
    }
    const r = await call('POST', '/api/forget', { body: { id: 'forget-1' } });
    expect([r.status, r.json]).toEqual([200, { ok: true }]);
    expect([s.store.user('forget-1'), s.store.events('forget-1'), s.store.reports('forget-1')]).toEqual([null, [], []]);
    expect(s.store.user('keep-1')).not.toBeNull();
    expect(s.store.events('keep-1')).toHaveLength(1);
    expect(s.store.reports('keep-1')).toHaveLength(1);
    // Forgetting twice is no failure: there is nothing left to delete.
    expect((await call('POST', '/api/forget', { body: { id: 'forget-1' } })).json).toEqual({ ok: true });
    // The admin function works on the data folder directly, and the running server's store must
    // see the deletion at once.
    expect(forgetUser(dir, 'keep-1')).toBe(true);
    expect(s.store.user('keep-1')).toBeNull();
  });

  // The text is 23 characters long and is cut to 20 for sex and phone. It also serves as the user
  // id and as a key inside the diagnostics, so lookups are covered as well as inserts. The last
  // check needs the user hello-1 from the greeting tests: finding it shows that the users table
  // survived.
  test('texts that look like SQL are stored and read back unchanged in every field', async () => {
    const id = SQL;
    await call('POST', '/api/hello', { body: person(id, { name: SQL, sex: SQL.slice(0, 20), phone: SQL.slice(0, 20), ver: SQL, state: SQL }) });
    expect(s.store.user(id)).toMatchObject({ id: SQL, name: SQL, sex: SQL.slice(0, 20), phone: SQL.slice(0, 20), ver: SQL, state: SQL });
    await call('POST', '/api/interests', { body: { id, events: [event({ id: SQL, t: SQL, d: SQL, s: SQL, x: SQL })] } });
    expect(s.store.events(id)).toMatchObject([{ notice: SQL, t: SQL, d: SQL, s: SQL, x: SQL }]);
    await call('POST', '/api/report', { body: reportOf(id, { name: SQL, ver: SQL, text: SQL, device: SQL, diag: { [SQL]: SQL } }) });
    const [row] = s.store.reports(id);
    expect(row).toMatchObject({ user_id: SQL, name: SQL, ver: SQL, text: SQL, device: SQL });
    expect(JSON.parse(row.diag)).toEqual({ [SQL]: SQL });
    expect(s.store.user('hello-1')).not.toBeNull();
  });
});

describe('releases', () => {
  // Has to run before anything is published, since it first expects an answer with no release in
  // it. The empty and the absent file must both fail without taking build 60, or the real publish
  // after them would be refused as already there.
  test('latest is absent until a release is published; publishing computes size and SHA-256', async () => {
    expect((await call('GET', '/api/latest')).json).toEqual({ ok: true });
    writeFileSync(join(dir, 'empty.apk'), '');
    await expect(publish(dir, join(dir, 'empty.apk'), { build: 60, name: '7.6.0' })).rejects.toThrow(/empty/);
    await expect(publish(dir, join(dir, 'missing.apk'), { build: 60, name: '7.6.0' })).rejects.toThrow();
    const row = await publish(dir, join(dir, 'upload.apk'), { build: 60, name: '7.6.0', notes: 'Faster search' });
    expect(row).toMatchObject({ size: apk.length, sha256: createHash('sha256').update(apk).digest('hex') });
    await expect(publish(dir, join(dir, 'upload.apk'), { build: 60, name: '7.6.0' })).rejects.toThrow(/already/);
    const latest = {
      build: 60, name: '7.6.0', url: `${s.url}/files/tarvion-60.apk`, size: apk.length, sha256: row.sha256, notes: 'Faster search', force: false,
    };
    expect((await call('GET', '/api/latest')).json).toEqual({ ok: true, latest });
    expect((await call('POST', '/api/hello', { body: person('latest-1') })).json).toMatchObject({ latest });
  });

  // Uses the release published by the previous test, and sends no key because downloads do not
  // need one. With 300,000 bytes, a range from 100000 must give bytes 100000-299999, and a range
  // from 300000 starts just past the last byte, hence 416.
  test('the release file: whole, ranged, If-Range with a changed tag, and out of range', async () => {
    const full = await call('GET', '/files/tarvion-60.apk', { key: null });
    expect(full.status).toBe(200);
    expect(full.bytes.equals(apk)).toBe(true);
    const etag = String(full.headers.etag);
    expect(etag).toMatch(/^"[0-9a-f]{64}"$/);

    const part = await call('GET', '/files/tarvion-60.apk', { key: null, headers: { range: 'bytes=100000-', 'if-range': etag } });
    expect([part.status, part.headers['content-range']]).toEqual([206, `bytes 100000-${apk.length - 1}/${apk.length}`]);
    expect(part.bytes.equals(apk.subarray(100000))).toBe(true);

    // A tag that no longer matches must bring the whole file with 200. A 206 here would let a
    // phone join the rest of a new file to the start of an old one.
    const changed = await call('GET', '/files/tarvion-60.apk', { key: null, headers: { range: 'bytes=100000-', 'if-range': '"an-older-file"' } });
    expect([changed.status, changed.headers['content-range'], changed.bytes.length]).toEqual([200, undefined, apk.length]);

    const beyond = await call('GET', '/files/tarvion-60.apk', { key: null, headers: { range: `bytes=${apk.length}-` } });
    expect([beyond.status, beyond.headers['content-range']]).toEqual([416, `bytes */${apk.length}`]);

    const head = await call('HEAD', '/files/tarvion-60.apk', { key: null });
    expect([head.status, head.headers['content-length'], head.bytes.length]).toEqual([200, String(apk.length), 0]);

    // Cuts the stored file to 1,000 bytes behind the server's back: it must answer 500 and not
    // send a short file as if it were whole. The full bytes are then put back.
    const stored = join(standInPaths(dir).releases, '60.bin');
    writeFileSync(stored, apk.subarray(0, 1000));
    expect((await call('GET', '/files/tarvion-60.apk', { key: null })).status).toBe(500);
    writeFileSync(stored, apk);

    // An unpublished build, the name used on disk, paths that climb out of the folder, and an
    // escape that does not decode. The slashes are written as %2F so that the client does not
    // resolve the dots itself before sending.
    for (const name of ['tarvion-61.apk', '60.bin', '..%2Fstandin.db', '%E0%A4', '..%2F..%2Fetc%2Fpasswd']) {
      expect((await call('GET', `/files/${name}`, { key: null })).status).toBe(404);
    }
  });
});

// Six greetings use up the minute's allowance, and the report is the seventh request, so the count
// is shared between endpoints. The wait can be at most 60 seconds, the length of the window.
test('greetings and uploads over the per-device limit answer 429 with a retry', async () => {
  for (let i = 0; i < 6; i++) expect((await call('POST', '/api/hello', { body: person('busy-1') })).status).toBe(200);
  const r = await call('POST', '/api/report', { body: reportOf('busy-1') });
  expect(r.status).toBe(429);
  expect(r.json).toMatchObject({ ok: false });
  const retry = r.json?.retry as number;
  expect(Number.isInteger(retry) && retry >= 1 && retry <= 60).toBe(true);
  expect(r.headers['retry-after']).toBe(String(retry));
  expect(s.store.reports('busy-1')).toEqual([]);
  // Another device is not held back.
  expect((await call('POST', '/api/hello', { body: person('busy-2') })).status).toBe(200);
});

// Reads what all the tests above caused to be logged, so it fails when run alone.
test('the log holds method, path and status of every request, and no key, name, phone or body', () => {
  expect(logged.length).toBeGreaterThan(40);
  expect(logged).toContainEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT\S+ POST \/api\/hello 200 [\d.]+ms$/));
  expect(logged).toContainEqual(expect.stringMatching(/ GET \/api\/latest 403 /));
  const all = logged.join('\n');
  for (const secret of [KEY, 'Ramesh', 'Sita', '9876543210', '2001-04-15', 'Bihar', 'DROP TABLE', 'The list is empty', 'hello-1']) {
    expect(all).not.toContain(secret);
  }
});

// The folder k does not exist yet, so making the key must create it too. 43 characters is what 32
// bytes take in unpadded base64url. The mask 0o077 picks out the group and other bits: a file of
// mode 0600 gives 0, one of 0644 gives 0o044 and fails.
test('the key file is made once with a random key, readable by its owner only; the keys of the certificates too', () => {
  const file = join(dir, 'k', 'client.key');
  const key = keyFromFile(file);
  expect(key).toMatch(/^[\w-]{43}$/);
  expect(keyFromFile(file)).toBe(key);
  for (const f of [file, join(standInPaths(dir).tls, 'ca.key'), join(standInPaths(dir).tls, 'server.key')]) {
    expect(statSync(f).mode & 0o077).toBe(0);
  }
});

describe('one address making up devices', () => {
  let t: RunningStandIn;
  let tDir: string;
  beforeAll(async () => {
    tDir = mkdtempSync(join(tmpdir(), 'tarvion-standin-'));
    t = await startStandIn({
      dataDir: tDir, key: KEY, log: () => {}, limit: { max: 10, windowMs: 60_000 },
      addressLimit: { max: 12, windowMs: 60_000 }, newDevices: { max: 3, windowMs: 3_600_000 },
    });
  });
  afterAll(async () => {
    await t?.close();
    rmSync(tDir, { recursive: true, force: true });
  });
  const greet = (id: string, from = '127.0.0.1') => call('POST', '/api/hello', { body: person(id), to: t, from });
  const busyAnswer = (r: Reply) => {
    expect([r.status, r.json?.ok, r.headers['retry-after']]).toEqual([429, false, String(r.json?.retry)]);
    expect(Number.isInteger(r.json?.retry) && (r.json?.retry as number) >= 1).toBe(true);
  };

  test('greets only a few new devices an hour, while known ones and other addresses go on', async () => {
    for (const id of ['made-1', 'made-2', 'made-3']) expect((await greet(id)).status).toBe(200);
    const fourth = await greet('made-4');
    busyAnswer(fourth);
    expect(t.store.user('made-4')).toBeNull();
    expect((await greet('made-1')).status).toBe(200);
    expect((await greet('made-4', '127.0.0.2')).status).toBe(200);
  });

  // Starts from an unused address so that its count begins at zero. Twelve reports over three
  // devices make four each, well under the device limit of 10, so only the address limit of 12 can
  // stop the thirteenth.
  test('takes only so many requests from one address, whatever device ids they carry', async () => {
    const known = ['made-1', 'made-2', 'made-3'];
    const answers = [];
    for (let i = 0; i < 12; i++) answers.push((await call('POST', '/api/report', { body: reportOf(known[i % 3]), to: t, from: '127.0.0.3' })).status);
    expect(answers).toEqual(new Array(12).fill(200));
    busyAnswer(await call('POST', '/api/report', { body: reportOf('made-2'), to: t, from: '127.0.0.3' }));
    expect((await call('POST', '/api/report', { body: reportOf('made-2'), to: t, from: '127.0.0.4' })).status).toBe(200);
  });
});

describe('the bank holds papers of new devices from other phones for a day', () => {
  let t: RunningStandIn;
  let tDir: string;
  beforeAll(async () => {
    tDir = mkdtempSync(join(tmpdir(), 'tarvion-standin-'));
    t = await startStandIn({ dataDir: tDir, key: KEY, log: () => {} });
  });
  afterAll(async () => {
    await t?.close();
    rmSync(tDir, { recursive: true, force: true });
  });
  // Empty Hindi fields are allowed because the English side is complete. The answer cycles through
  // 0 to 3, the only indexes the bank accepts.
  const question = (i: number, tag: string) => ({
    t: 'ga', en: `${tag} question ${i}?`, hi: '', oe: ['Ganga', 'Yamuna', 'Kaveri', 'Narmada'], oh: ['', '', '', ''], a: i % 4,
  });
  // Five questions is the fewest that the bank takes, and the address has to lie on an official
  // host.
  const share = (id: string, paper: string, family: string, tag: string) => call('POST', '/api/qbank', {
    to: t, body: { id, paper, family, url: `https://ssc.gov.in/pyq/${tag}_2024.pdf`, qs: Array.from({ length: 5 }, (_, i) => question(i, tag)) },
  });
  const get = async (path: string) => (await call('GET', path, { to: t })).json;

  test('only the questions of a device first greeted a day ago reach other phones, by topic and in the vault', async () => {
    // Greeted through the store because only there can the time be set. The extra minute keeps the
    // device safely past the one-day mark.
    const dayAgo = Date.now() - 86_400_000 - 60_000;
    t.store.greet({ id: 'old-device', name: 'Old', sex: 'F', phone: '9876543210', dob: '2000-01-01', build: 59, ver: '7.5.21', share: 1, state: '' }, dayAgo);
    expect((await call('POST', '/api/hello', { body: person('new-device'), to: t })).status).toBe(200);
    expect((await share('old-device', '00000000000000b1', 'Old Exam', 'Known')).status).toBe(200);
    expect((await share('new-device', '00000000000000b2', 'New Exam', 'Fresh')).status).toBe(200);

    // The bank keeps the pick for a seed for the whole day, so this must be asked after both
    // papers are shared. Its order comes from hashes of the seed, hence the sort before comparing.
    const byTopic = (await get('/api/qbank?topic=ga&count=50&seed=s&family='))?.qs as { en: string }[];
    expect(byTopic.map((q) => q.en).sort()).toEqual([0, 1, 2, 3, 4].map((i) => `Known question ${i}?`));
    expect(await get('/api/pyq')).toEqual({ ok: true, exams: [{ f: 'Old Exam', p: 1 }] });
    expect(((await get('/api/pyq?family=New+Exam'))?.papers as unknown[]).length).toBe(0);
    expect(await get('/api/pyq?paper=00000000000000b2')).toEqual({ ok: true, qs: [] });
    expect(((await get('/api/pyq?paper=00000000000000b1'))?.qs as unknown[]).length).toBe(5);
    // Forgetting the account does not let its papers through early.
    expect((await call('POST', '/api/forget', { body: { id: 'new-device' }, to: t })).status).toBe(200);
    expect(await get('/api/pyq?paper=00000000000000b2')).toEqual({ ok: true, qs: [] });
  });
});

describe('sittings, boards and standings', () => {
  const sat = (id: string, paper: string, over: Record<string, unknown> = {}) => ({
    id, paper, family: 'SSC CGL', name: 'Mock 1', marks: 60, max: 100, right: 30, wrong: 10, secs: 900, lang: 'en', show: true, ...over,
  });
  const greet = async (id: string, over: Record<string, unknown> = {}) => {
    expect((await call('POST', '/api/hello', { body: person(id, over) })).status).toBe(200);
  };

  // Marks of 90 come first, then the two 70s by time, 800 seconds before 1200. One name is hidden
  // by choice and the other by age. The later 99 is not counted, so mk-a stays third with nobody
  // below, and better is 0. For mk-c two of three are beaten: 200 / 3 rounds down to 66.
  test('an ungreeted device gets 404; sittings of a paper rank by marks then time, the first of each device counting', async () => {
    expect((await call('POST', '/api/mock', { body: sat('mk-new', 'paper-1') })).status).toBe(404);
    await greet('mk-a', { name: 'Ravi Kumar' });
    await greet('mk-b', { name: 'Sita Devi' });
    await greet('mk-c', { name: 'Young One', dob: '2014-01-01' });
    await call('POST', '/api/mock', { body: sat('mk-a', 'paper-1', { marks: 70, secs: 1200 }) });
    await call('POST', '/api/mock', { body: sat('mk-b', 'paper-1', { marks: 70, secs: 800, show: false }) });
    await call('POST', '/api/mock', { body: sat('mk-c', 'paper-1', { marks: 90 }) });
    const again = await call('POST', '/api/mock', { body: sat('mk-a', 'paper-1', { marks: 99 }) });
    expect(again.json).toMatchObject({ total: 3, rank: 3, better: 0, marks: 70, counted: false });
    expect(again.json?.top).toEqual([
      { r: 1, n: 'A student', m: 90, x: 100, t: 900, me: false },
      { r: 2, n: 'A student', m: 70, x: 100, t: 800, me: false },
      { r: 3, n: 'Ravi', m: 70, x: 100, t: 1200, me: true },
    ]);
    const board = await call('GET', `/api/mock?paper=${encodeURIComponent('paper-1')}&id=mk-c`);
    expect(board.json).toMatchObject({ total: 3, rank: 1, better: 66, marks: 90, counted: true });
  });

  // Twelve seconds is under the 30 needed, so the board stays empty and rank is null, yet the
  // sitting still counts as the device's first. Had the resend been stored as a second sitting,
  // its counted would be false.
  test('an identical resend is one sitting; under 30 s is kept but not ranked', async () => {
    await greet('mk-d');
    const first = await call('POST', '/api/mock', { body: sat('mk-d', 'paper-2', { secs: 12 }) });
    const resent = await call('POST', '/api/mock', { body: sat('mk-d', 'paper-2', { secs: 12 }) });
    expect(first.json).toMatchObject({ total: 0, rank: null, better: null, marks: 60, counted: true });
    expect(resent.json).toMatchObject({ counted: true });
  });

  test.each([
    ['max 0', { max: 0 }],
    ['marks beyond max', { marks: 101 }],
    ['marks below -max', { marks: -101 }],
    ['a negative count', { wrong: -1 }],
    ['secs above 6 hours', { secs: 21_601 }],
    ['another language', { lang: 'fr' }],
    ['an overlong name', { name: 'n'.repeat(161) }],
    ['marks as text', { marks: '60' }],
  ])('a sitting with %s answers 400', async (_case, over) => {
    // An id for each case, since one shared by all eight would run into the limit of six greetings
    // a minute.
    const id = `mk-e-${_case.replace(/\W/g, '-')}`;
    await greet(id);
    expect((await call('POST', '/api/mock', { body: sat(id, 'paper-3', over) })).status).toBe(400);
  });

  // The second sitting of sp-1 does not count, so st-a has 50 + 40 = 90 points, an average of 45
  // and a best of 50. That puts two modest papers ahead of a single 80.
  test('standings: per cents added up over counted sittings, by family and last days, with "me"', async () => {
    await greet('st-a', { name: 'Asha Rani' });
    await greet('st-b', { name: 'Bina' });
    await call('POST', '/api/mock', { body: sat('st-a', 'sp-1', { marks: 50 }) });
    await call('POST', '/api/mock', { body: sat('st-a', 'sp-2', { marks: 40, family: 'CTET' }) });
    await call('POST', '/api/mock', { body: sat('st-a', 'sp-1', { marks: 100 }) });
    await call('POST', '/api/mock', { body: sat('st-b', 'sp-1', { marks: 80, max: 100 }) });
    const all = await call('GET', '/api/standings?id=st-a&days=7');
    // Devices from the tests above are in the same standings, so only these two names are
    // compared. At most six devices have sat by now, so both fit in the top ten.
    const rows = (all.json?.top as { n: string; p: number }[]).filter((r) => ['Asha', 'Bina'].includes(r.n));
    expect(rows.map((r) => [r.n, r.p])).toEqual([['Asha', 90], ['Bina', 80]]);
    expect(all.json?.me).toMatchObject({ n: 'Asha', t: 2, e: 2, a: 45, b: 50, p: 90, me: true });
    const ctet = await call('GET', `/api/standings?id=st-a&family=${encodeURIComponent('CTET')}`);
    expect(ctet.json).toMatchObject({ me: { t: 1, p: 40 } });
    expect((ctet.json?.exams as { f: string }[]).map((e) => e.f)).toEqual(['CTET']);
    expect((await call('GET', '/api/standings?id=st-a&days=week')).status).toBe(400);
  });
});
