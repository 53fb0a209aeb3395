// The attempt log, the queue of sittings, boards and standings against the
// maker's server stand-in on 127.0.0.1.
import { readFileSync, writeFileSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { resetCloud, scripted, signedUp, startMaker, type Maker } from '../../test/maker';
import * as papersFind from './papers_find';
import { Attempt, Sitting } from './papers_find';

/**
 * Assigned in beforeAll, so the path helpers below are functions that read it when called; plain
 * constants would be worked out while it is still undefined.
 */
let maker: Maker;
const papers = () => join(maker.appDir, 'documents', 'papers');
const file = (name: string) => join(papers(), name);
/**
 * Reads the queue file directly, so a test sees what was stored and not what the module reports. A
 * missing file counts as an empty queue.
 */
const pendingOnDisk = () => (existsSync(file('rank_pending.json')) ? JSON.parse(readFileSync(file('rank_pending.json'), 'utf8')) as unknown[] : []);

/**
 * The same arguments give the same fields, so a test can build a sitting afresh and compare its
 * toJson() with what is on disk.
 */
const sitting = (paper: string, marks = 60, secs = 600) => new Sitting(paper, 'SSC CGL', `Paper ${paper}`, marks, 100, 30, 10, secs, 'en');
/**
 * The id, title and two of the numbers follow n, and the log tests treat a larger n as the newer
 * attempt.
 */
const attempt = (n: number) => new Attempt(`t${n}`, 'SSC CGL', `Test ${n}`, n, 200, 1_700_000_000_000 + n, 1, 0);

beforeAll(async () => {
  maker = await startMaker();
});
afterAll(() => maker.done());
beforeEach(() => {
  resetCloud();
  maker.use(maker.standIn.url);
  mkdirSync(papers(), { recursive: true });
  for (const f of ['attempts.json', 'rank_pending.json', 'rank_prefs.json']) writeFileSync(file(f), '[]');
  // Must come after the loop, which writes "[]" to this file too. The stored choice is then to be
  // shown, which the test of a user under 18 depends on.
  writeFileSync(file('rank_prefs.json'), '{"show":true}');
});

describe('the attempt log', () => {
  test('the 201st attempt pushes the oldest out, newest first', async () => {
    // Written newest first: i = 0 gives attempt 200 and i = 199 gives attempt 1, so the log is
    // full before the save.
    writeFileSync(file('attempts.json'), JSON.stringify(Array.from({ length: 200 }, (_, i) => attempt(200 - i).toJson())));
    await papersFind.saveAttempt(attempt(201));
    const list = await papersFind.loadAttempts();
    expect(list.length).toBe(200);
    // t201 went in at the front and t1 fell off the end, which leaves t2 at index 199.
    expect([list[0].id, list[199].id]).toEqual(['t201', 't2']);
  });

  test('an unreadable entry costs only itself', async () => {
    // The middle entry is valid JSON but lacks most of an attempt's fields, so the file parses and
    // the entry alone is refused.
    writeFileSync(file('attempts.json'), JSON.stringify([attempt(2).toJson(), { id: 'x', m: 1, x: 2 }, attempt(1).toJson()]));
    expect((await papersFind.loadAttempts()).map((a) => a.id)).toEqual(['t2', 't1']);
  });

  test('an undecodable file is moved aside before a new log is written', async () => {
    // The text breaks off inside its first object, so there is no complete entry to rescue and the
    // new log holds just t5.
    writeFileSync(file('attempts.json'), '[{"id":"t1", "m": 1, "x"');
    await papersFind.saveAttempt(attempt(5));
    expect(readFileSync(file('attempts.json.bad'), 'utf8')).toBe('[{"id":"t1", "m": 1, "x"');
    expect((await papersFind.loadAttempts()).map((a) => a.id)).toEqual(['t5']);
  });

  test('a damaged log saved an attempt a line keeps every attempt that still reads, writes them back and tells the user once', async () => {
    const st = signedUp();
    // beforeEach does not clear this copy, and an earlier test may have left one. Without the
    // removal, the check of the copy below could be reading an old file.
    rmSync(file('attempts.json.bad'), { force: true });
    // Saved through the module and not written by hand, so the file has the module's own line
    // layout, which the rescue of single entries relies on.
    for (const n of [1, 2, 3, 4]) await papersFind.saveAttempt(attempt(n));
    // Breaks the JSON inside t2 only. The match needs "f" to follow the id directly in the saved
    // text; with another field order nothing would be replaced and all four attempts would load.
    const damaged = readFileSync(file('attempts.json'), 'utf8').replace('"id":"t2","f"', '"id":"t2";\u0000f"');
    writeFileSync(file('attempts.json'), damaged);
    expect((await papersFind.loadAttempts()).map((a) => a.id)).toEqual(['t4', 't3', 't1']);
    expect(readFileSync(file('attempts.json.bad'), 'utf8')).toBe(damaged);
    expect((await papersFind.loadAttempts()).map((a) => a.id)).toEqual(['t4', 't3', 't1']); // written back in place
    // Taking the note also clears it: the first call returns the text and the second returns "".
    // One of four attempts was lost, hence "the other 3".
    expect([st.takeResetNote(), st.takeResetNote()]).toEqual([
      '1 of your finished tests could not be read and was dropped; the other 3 were kept. The old file is kept as "papers/attempts.json.bad".', '',
    ]);
  });
});

describe('the queue', () => {
  test('an ungreeted device is greeted on 404, then ranked', async () => {
    const st = signedUp();
    const r = await papersFind.rankSitting(sitting('p-greet'));
    expect(r.queued).toBe(true);
    expect(r.board).toMatchObject({ total: 1, rank: 1, counted: true });
    expect(maker.standIn.store.user(st.deviceId)).not.toBeNull();
    expect(pendingOnDisk()).toEqual([]);
  });

  test('500 keeps a sitting, 400 drops it; the board of the later of two sittings of one paper comes back', async () => {
    signedUp();
    const fake = await scripted(maker, (_path, body, res) => {
      const b = JSON.parse(body) as { name: string; marks: number };
      const status = b.name === 'keep' ? 500 : b.name === 'drop' ? 400 : 200;
      res.writeHead(status, { 'content-type': 'application/json' });
      // The rank echoes the marks sent, so the returned board shows which sitting it answers.
      res.end(JSON.stringify({ total: 9, rank: b.marks, better: 50, marks: b.marks, counted: true, top: [] }));
    });
    try {
      maker.use(fake.url);
      const keep = new Sitting('p1', '', 'keep', 1, 10, 1, 0, 60, 'en');
      const drop = new Sitting('p2', '', 'drop', 1, 10, 1, 0, 60, 'en');
      // p3 already waits with 3 marks, and the call below adds a second p3 with 7. Both get a 200,
      // so a rank of 7 can only come from the later one.
      writeFileSync(file('rank_pending.json'), JSON.stringify([keep.toJson(), drop.toJson(), sitting('p3', 3).toJson()]));
      const r = await papersFind.rankSitting(sitting('p3', 7));
      expect(r.board?.rank).toBe(7);
      expect(pendingOnDisk()).toEqual([keep.toJson()]);
    } finally {
      await fake.close();
    }
  });

  test.each([
    ['no profile', () => { signedUp().userName = ''; }],
    ['no device id', () => { signedUp().deviceId = ''; }],
  ])('with %s nothing is sent and the queue stays', async (_case, spoil) => {
    spoil();
    const r = await papersFind.rankSitting(sitting('p-none'));
    // "queued" says that the sitting is kept on disk, not that it was sent; the null board shows
    // that no ranking came back.
    expect(r).toEqual({ queued: true, board: null });
    expect(pendingOnDisk()).toEqual([sitting('p-none').toJson()]);
  });

  test('a queue file with a truncated tail keeps the sittings before the cut, and the user is told', async () => {
    const st = signedUp();
    // Without a device id nothing is sent, so the three sittings pile up in the file.
    st.deviceId = '';
    for (const p of ['p1', 'p2', 'p3']) await papersFind.rankSitting(sitting(p));
    const whole = readFileSync(file('rank_pending.json'), 'utf8');
    // The searched text is 12 characters long, so the cut falls 8 characters after it, inside the
    // third sitting; p1 and p2 stay whole.
    writeFileSync(file('rank_pending.json'), whole.slice(0, whole.indexOf('"paper":"p3"') + 20));
    await papersFind.rankSitting(sitting('p4'));
    expect(pendingOnDisk()).toEqual(['p1', 'p2', 'p4'].map((p) => sitting(p).toJson()));
    expect(st.takeResetNote()).toBe(
      '1 of your tests waiting to be ranked could not be read and was dropped; the other 2 were kept. The old file is kept as "papers/rank_pending.json.bad".',
    );
  });

  test('a 51st sitting is not kept, and the caller is told', async () => {
    signedUp().deviceId = '';
    // q0 to q49 fill the queue. Unlike the attempt log, a full queue refuses the newcomer and does
    // not push out its oldest entry.
    const full = Array.from({ length: 50 }, (_, i) => sitting(`q${i}`).toJson());
    writeFileSync(file('rank_pending.json'), JSON.stringify(full));
    expect(await papersFind.rankSitting(sitting('q50'))).toEqual({ queued: false, board: null });
    expect(pendingOnDisk()).toEqual(full);
  });

  test('a sitting queued while a flush runs is not overwritten, and is sent after it', async () => {
    signedUp();
    let release: () => void = () => {};
    // Holds back the answer for "slow" until release() is called, which keeps the first flush in
    // flight. The executor runs at once, so release is the real resolver from here on.
    const gate = new Promise<void>((r) => { release = r; });
    const fake = await scripted(maker, (_path, body, res) => {
      const b = JSON.parse(body) as { paper: string };
      const answer = () => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ total: 1, rank: 1, top: [], counted: true, paper: b.paper }));
      if (b.paper === 'slow') void gate.then(answer);
      else answer();
    });
    try {
      maker.use(fake.url);
      writeFileSync(file('rank_pending.json'), JSON.stringify([sitting('slow').toJson()]));
      const first = papersFind.flushSittings();
      // Gives the first flush time to send "slow", so that "late" is queued while that request is
      // still unanswered.
      await new Promise((r) => setTimeout(r, 200));
      const second = papersFind.rankSitting(sitting('late'));
      await new Promise((r) => setTimeout(r, 200));
      release();
      await first;
      const r = await second;
      expect(r.queued).toBe(true);
      expect(r.board?.rank).toBe(1);
      // Each paper was sent once and in queue order: the second call neither repeated "slow" nor
      // overtook it.
      expect(fake.seen.map((s) => (JSON.parse(s.body) as { paper: string }).paper)).toEqual(['slow', 'late']);
      expect(pendingOnDisk()).toEqual([]);
    } finally {
      await fake.close();
    }
  });

  test('a user under 18 is sent with "show" false and is never named', async () => {
    const st = signedUp({ dob: 20150101 });
    const r = await papersFind.rankSitting(sitting('p-minor'));
    expect(r.board?.top[0]).toMatchObject({ n: 'A student', me: true });
    expect(maker.standIn.store.user(st.deviceId)).not.toBeNull();
    // The app itself sends no consent to be named, whatever the stored choice, not only the server's age check.
    expect(maker.standIn.store.showChoices().get(st.deviceId)).toBe(false);
  });
});

describe('boards and standings', () => {
  test('fetchBoard encodes the paper id, and reads a board strictly', async () => {
    signedUp();
    const fake = await scripted(maker, (path, _body, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ total: 2, top: [{ r: 1, n: 'Ravi', m: 50 }] }));
    });
    try {
      maker.use(fake.url);
      // The scripted board has no "rank" or "counted", which the scripted boards above do carry;
      // the result is null and not a half-filled board.
      expect(await papersFind.fetchBoard('a&id=other')).toBeNull();
    } finally {
      await fake.close();
    }
    // The rest of the test needs a server that really stores the sitting, and beforeEach switches
    // back only between tests.
    maker.use(maker.standIn.url);
    await papersFind.rankSitting(sitting('a&id=other', 40));
    // Sent unencoded, the id would split at "&" into paper "a" and a second "id" parameter, and
    // the board with 40 marks would not be found.
    const board = await papersFind.fetchBoard('a&id=other');
    expect(board).toMatchObject({ total: 1, rank: 1, marks: 40, counted: true });
  });

  test('standings ask with family and days in the query; "me" that is no object is no own row', async () => {
    const st = signedUp();
    const seen: string[] = [];
    const fake = await scripted(maker, (_path, _body, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ total: 3, me: 'yes', top: [{ r: 1, n: 'Ravi', t: 2, e: 1, a: 50.5, b: 70, p: 101 }], exams: [] }));
    });
    const real = await import('./net');
    const getJson = real.Net.getJson;
    // Net is shared with the module under test, so replacing its method records the full address
    // of each request while the original still does the fetching.
    real.Net.getJson = (address, headers) => { seen.push(address); return getJson(address, headers); };
    try {
      maker.use(fake.url);
      const s = await papersFind.fetchStandings({ family: 'SSC CGL & Co', days: 7 });
      expect(s).toMatchObject({ total: 3, me: null, top: [{ rank: 1, name: 'Ravi', points: 101 }] });
      await papersFind.fetchStandings();
      // Cutting at "?" drops the scripted server's own address. The space becomes %20 and "&"
      // becomes %26; without arguments, family and days are left out altogether.
      expect(seen.map((u) => u.slice(u.indexOf('?')))).toEqual([
        `?id=${st.deviceId}&family=SSC%20CGL%20%26%20Co&days=7`, `?id=${st.deviceId}`,
      ]);
    } finally {
      // Restored even when an expectation fails, and before the close, so that later tests do not
      // run with the recording version.
      real.Net.getJson = getJson;
      await fake.close();
    }
  });

  test('a standings answer with a row whose points are no integer gives none', async () => {
    signedUp();
    // The single row carries 1.5 points. A refused row voids the whole answer here, whereas in the
    // attempt log a bad entry costs only itself.
    const fake = await scripted(maker, (_p, _b, res) => res.writeHead(200).end(JSON.stringify({ total: 1, top: [{ r: 1, p: 1.5 }] })));
    try {
      maker.use(fake.url);
      expect(await papersFind.fetchStandings()).toBeNull();
    } finally {
      await fake.close();
    }
  });
});
