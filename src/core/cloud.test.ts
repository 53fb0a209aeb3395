/*
 * Runs the real Cloud client over HTTP against two kinds of server: the maker's test server, whose
 * store shows what arrived, and scripted ones that return chosen statuses and bodies. The tests
 * follow a user from the greeting through the applied answer and the interest uploads to the
 * account's deletion. Cloud holds its state in static fields and AppState is shared, so the setup
 * before each test resets them and fixes the date. Blocks with a scripted server then redirect the
 * client to it in their own setup.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetCloud, scripted, signedUp, startMaker, type Maker } from '../../test/maker';
import { setCoffee, setMessage } from '../../server/admin';
import { Cloud } from './cloud';
import { InterestEvent } from './interest';
import { ErrLog, Reports } from './report';
import { AppState } from './state';

let maker: Maker;
/**
 * Months count from 0, so this is 15 June 2025, 10:00 local time. The spacing and quiet times
 * below are measured from it.
 */
const NOW = new Date(2025, 5, 15, 10, 0).getTime();

beforeAll(async () => {
  maker = await startMaker();
});
afterAll(() => maker.done());
beforeEach(() => {
  resetCloud();
  // Needed before each test because the scripted blocks point the client elsewhere; their own
  // setup runs after this one, so their address wins there.
  maker.use(maker.standIn.url);
  // Only the clock is faked: the sockets' own timers must run.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});
afterEach(() => vi.useRealTimers());

describe('the greeting', () => {
  test('registers the user and brings back the coffee link, message and hot list', async () => {
    setMessage(maker.dir, 7, 'Exam season: check your admit cards');
    setCoffee(maker.dir, 'https://example.org/coffee', 'Buy us a tea');
    const st = signedUp();
    expect(await Cloud.hello()).toBe(true);
    expect([st.registered, st.lastHello, st.msgId, st.msgText, st.coffeeUrl, st.coffeeLabel])
      .toEqual([true, NOW, 7, 'Exam season: check your admit cards', 'https://example.org/coffee', 'Buy us a tea']);
    expect(Cloud.sharedInHello).toBe(true);
    const row = maker.standIn.store.user(st.deviceId);
    expect(row).toMatchObject({ name: 'Asha', sex: 'F', phone: '9876543210', dob: '2000-01-01', build: 59, ver: '7.5.21', share: 1, state: 'Bihar' });
  });

  test('a second greeting 10 minutes later sends nothing unless forced', async () => {
    const st = signedUp();
    expect(await Cloud.hello()).toBe(true);
    // 600,000 ms is inside the 30-minute spacing of 1,800,000 ms, so the plain greeting is held
    // back. The unchanged last_seen shows that no request reached the server, which the false
    // alone would not.
    vi.setSystemTime(NOW + 600_000);
    const before = maker.standIn.store.user(st.deviceId)!.last_seen;
    expect(await Cloud.hello()).toBe(false);
    expect(maker.standIn.store.user(st.deviceId)!.last_seen).toBe(before);
    expect(await Cloud.hello(true)).toBe(true);
    expect(st.lastHello).toBe(NOW + 600_000);
  });

  test('while a greeting runs, another answers false at once, and a forced one answers with it', async () => {
    signedUp();
    // Not awaited on purpose: hello() sets its busy flag and its running promise before it first
    // waits, so both calls on the next line find a greeting in flight. The plain one gives up and
    // the forced one shares its promise.
    const first = Cloud.hello();
    const [plain, forced] = [Cloud.hello(), Cloud.hello(true)];
    expect(await plain).toBe(false);
    expect(await forced).toBe(true);
    expect(await first).toBe(true);
  });

  test('a user under 18 who shares sends "share" false and no state', async () => {
    const st = signedUp({ dob: 20100101 });
    expect(await Cloud.hello()).toBe(true);
    expect(maker.standIn.store.user(st.deviceId)).toMatchObject({ share: 0, state: '' });
    // The greeting itself is accepted, but the "share" it carried is remembered as false, and an
    // upload needs it to be true.
    expect(Cloud.sharedInHello).toBe(false);
  });

  // Forcing skips only the 30-minute spacing. The checks for a ready state, a user and a device id
  // hold for a forced greeting too.
  test.each([
    ['no user', (st: AppState) => { st.userName = ''; }],
    ['no device id', (st: AppState) => { st.deviceId = ''; }],
    ['a state not ready', (st: AppState) => { st.ready = false; }],
  ])('with %s nothing is sent', async (_case, spoil) => {
    const st = signedUp();
    spoil(st);
    expect(await Cloud.hello(true)).toBe(false);
    expect(maker.standIn.store.user(st.deviceId)).toBeNull();
  });

  test('a wrong client key is a failure that changes nothing', async () => {
    const st = signedUp();
    Cloud.configure({ serverBase: maker.standIn.url, clientKey: 'not-the-key' });
    expect(await Cloud.hello()).toBe(false);
    // quietUntil stays 0 because only a 429 or a 503 starts a quiet time; a refused key does not
    // hold back the next try.
    expect([st.registered, st.lastHello, Cloud.quietUntil]).toEqual([false, 0, 0]);
  });
});

describe('answers of a scripted server', () => {
  const answers: { status: number; body: string }[] = [];
  let server: Awaited<ReturnType<typeof scripted>>;

  beforeAll(async () => {
    server = await scripted(maker, (_path, _body, res) => {
      // A request with no answer queued gets a 500, so an unexpected call fails instead of passing
      // as accepted.
      const a = answers.shift() ?? { status: 500, body: '{}' };
      res.writeHead(a.status, { 'content-type': 'application/json' });
      res.end(a.body);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    answers.length = 0;
    maker.use(server.url);
  });

  // The "retry" seconds are held to 5..600 and 0 to 30 random seconds are added: 2 becomes 5,
  // giving 5..35, and 900 becomes 600, giving 600..630. Without a readable number the base is 60.
  test.each([
    ['"retry" 2', '{"ok":false,"retry":2}', 5, 35],
    ['"retry" 900', '{"ok":false,"retry":900}', 600, 630],
    ['a body that is not JSON', 'Service Unavailable', 60, 90],
  ])('503 with %s keeps both quiet for the range', async (_case, body, low, high) => {
    const st = signedUp();
    // Registered, sharing and with an event queued, the upload has no other reason to wait, so the
    // quiet time alone must stop it.
    st.registered = true;
    Cloud.sharedInHello = true;
    st.interests.add(new InterestEvent({ k: 'search', at: NOW, t: 'ssc cgl' }));
    answers.push({ status: 503, body });
    expect(await Cloud.hello()).toBe(false);
    const quiet = (Cloud.quietUntil - NOW) / 1000;
    expect(quiet).toBeGreaterThanOrEqual(low);
    expect(quiet).toBeLessThanOrEqual(high);
    const asked = server.seen.length;
    expect(await Cloud.hello(true)).toBe(false);
    await Cloud.sendInterests();
    expect(server.seen.length).toBe(asked);
    // One second past the top of the range, so the quiet time is over whatever random part was
    // drawn.
    vi.setSystemTime(NOW + (high + 1) * 1000);
    answers.push({ status: 200, body: '{"ok":true,"user":"seen"}' });
    expect(await Cloud.hello(true)).toBe(true);
  });

  test('"ok" false applies nothing', async () => {
    const st = signedUp();
    st.msgText = 'kept';
    answers.push({ status: 200, body: '{"ok":false,"user":"new","msg":{"id":3,"text":"new"}}' });
    expect(await Cloud.hello()).toBe(false);
    expect([st.registered, st.lastHello, st.msgText, Cloud.quietUntil]).toEqual([false, 0, 'kept', 0]);
  });

  // The first greeting counts as accepted and sets the last greeting's time, but the spacing
  // applies only to a registered app. The second, unforced greeting therefore goes although no
  // time has passed.
  test('a user word other than "new" or "seen" leaves the app unregistered, so the next greeting goes', async () => {
    const st = signedUp();
    answers.push({ status: 200, body: '{"ok":true,"user":"unknown"}' }, { status: 200, body: '{"ok":true,"user":"seen"}' });
    expect(await Cloud.hello()).toBe(true);
    expect(st.registered).toBe(false);
    expect(await Cloud.hello()).toBe(true);
    expect(st.registered).toBe(true);
  });
});

describe('applying an answer', () => {
  test('"latest" absent clears the build, link and force but keeps the other facts', () => {
    const st = signedUp();
    // All six facts start with non-empty values, so a cleared one can be told from one left alone.
    Object.assign(st, { latestBuild: 60, latestUrl: 'https://x/y', forceUpdate: true, latestName: '7.6.0', latestSha: 'ab', latestSize: 5 });
    st.applyCloud({ ok: true, user: 'seen' });
    expect([st.latestBuild, st.latestUrl, st.forceUpdate, st.latestName, st.latestSha, st.latestSize]).toEqual([0, '', false, '7.6.0', 'ab', 5]);
  });

  test('"hot" skips bad elements and keeps the later of a repeated key', () => {
    const st = signedUp();
    // Dropped are a pair without a count, a count that is text, a fraction and an element that is
    // no pair. The number 7 becomes the key "7", and the second "a" replaces the count 3 with 9.
    st.applyCloud({ ok: true, hot: [['a', 3], ['b'], ['c', 'many'], ['d', 2.5], 'e', [7, 4], ['a', 9]] });
    expect([...st.hotByNotice]).toEqual([['a', 9], ['7', 4]]);
    st.applyCloud({ ok: true, hot: 'none' });
    expect(st.hotByNotice.size).toBe(2);
  });

  test('"hot" keys are the notices\' URLs cut to 64, as the desk looks them up', () => {
    const st = signedUp();
    // 19 characters and 80 more make 99, well over the 64 that are kept.
    const url = `https://ssc.gov.in/${'n'.repeat(80)}`;
    st.applyCloud({ ok: true, hot: [[url, 5]] });
    expect([...st.hotByNotice]).toEqual([[url.slice(0, 64), 5]]);
  });

  test('a "msg" whose id is a text gives id 0 and keeps its text; a "msg" that is no object changes nothing', () => {
    const st = signedUp();
    st.applyCloud({ ok: true, msg: { id: '12', text: 'Hello' } });
    expect([st.msgId, st.msgText]).toEqual([0, 'Hello']);
    st.applyCloud({ ok: true, msg: ['x'] });
    expect([st.msgId, st.msgText]).toEqual([0, 'Hello']);
  });
});

describe('interest uploads', () => {
  const queueOf = (st: AppState, n: number, from = 0) => {
    for (let i = from; i < from + n; i++) st.interests.add(new InterestEvent({ k: 'search', at: NOW, t: `exam ${i}` }));
  };

  // A batch accepted 2 hours ago is inside the 6-hour spacing, which holds back fewer than 20
  // events. From 20 on the spacing is not looked at.
  test.each([
    ['19 events 2 hours after an accepted batch wait', 19, 0],
    ['20 events go at once', 20, 20],
  ])('%s', async (_case, n, sent) => {
    const st = signedUp();
    expect(await Cloud.hello()).toBe(true);
    Cloud.lastInterestSent = NOW - 7_200_000;
    queueOf(st, n);
    await Cloud.sendInterests();
    expect(maker.standIn.store.events(st.deviceId)).toHaveLength(sent);
    expect(st.interests.length).toBe(n - sent);
  });

  // With no batch accepted yet the spacing does not apply, so even one event goes. The upload
  // forces a greeting because the user is not registered.
  test('a first upload of one event goes at once, greeting first', async () => {
    const st = signedUp();
    queueOf(st, 1);
    await Cloud.sendInterests();
    expect(st.registered).toBe(true);
    expect(maker.standIn.store.events(st.deviceId).map((e) => e.t)).toEqual(['exam 0']);
    expect(Cloud.lastInterestSent).toBe(NOW);
  });

  test('sharing off at upload time empties the queue and sends nothing', async () => {
    const st = signedUp();
    queueOf(st, 3);
    st.shareOn = false;
    await Cloud.sendInterests();
    // The sharing check comes before any request, so not even the greeting goes out and the server
    // has no such user.
    expect([st.interests.length, maker.standIn.store.user(st.deviceId)]).toEqual([0, null]);
  });
});

describe('interest batches against a scripted server', () => {
  const batches: number[] = [];
  const statuses: number[] = [];
  let server: Awaited<ReturnType<typeof scripted>>;
  let onBatch: (() => void) | null = null;

  beforeAll(async () => {
    server = await scripted(maker, (path, body, res) => {
      let status = 200;
      let text = '{"ok":true,"user":"seen"}';
      if (path === '/api/interests') {
        batches.push((JSON.parse(body) as { events: unknown[] }).events.length);
        // Runs after the batch is counted but before its answer is sent, so a test can change the
        // queue while the client is still waiting.
        onBatch?.();
        status = statuses.shift() ?? 200;
        text = status === 200 ? '{"ok":true}' : '{"ok":false}';
      }
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(text);
    });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    batches.length = 0;
    statuses.length = 0;
    onBatch = null;
    maker.use(server.url);
  });

  const queueOf = (st: AppState, n: number, from = 0) => {
    for (let i = from; i < from + n; i++) st.interests.add(new InterestEvent({ k: 'open', at: NOW, id: `https://d.gov.in/${i}`, t: `n ${i}` }));
  };

  test('120 events go as 50, 50 and 20 in one upload', async () => {
    const st = signedUp();
    queueOf(st, 120);
    await Cloud.sendInterests();
    expect(batches).toEqual([50, 50, 20]);
    expect(st.interests.length).toBe(0);
  });

  // The 409 clears the remembered "share", which makes the next upload force a greeting despite
  // the spacing. No batch was accepted, so the 6-hour wait does not hold back these 5 events.
  test('a 409 keeps the batch, and the next upload greets first', async () => {
    const st = signedUp();
    queueOf(st, 5);
    statuses.push(409);
    await Cloud.sendInterests();
    expect([st.interests.length, Cloud.sharedInHello]).toEqual([5, undefined]);
    const greetings = () => server.seen.filter((r) => r.path === '/api/hello').length;
    const before = greetings();
    await Cloud.sendInterests();
    expect(greetings()).toBe(before + 1);
    expect(st.interests.length).toBe(0);
  });

  test('events the cap drops while a batch is out do not take unsent ones with them', async () => {
    const st = signedUp();
    queueOf(st, 300);
    // While the first batch is in flight, 10 new events push the 10 oldest out.
    onBatch = () => {
      if (batches.length === 1) queueOf(st, 10, 1000);
    };
    // The first batch is taken and the second fails, which ends the upload with the rest still
    // queued.
    statuses.push(200, 500);
    await Cloud.sendInterests();
    const left = st.interests.events.map((e) => e.t);
    // The queue holds n 10 to n 299 and the 10 new events when the first answer comes. Of the
    // batch n 0 to n 49 only 40 are still there, so 300 - 40 = 260 remain. Removing 50 from the
    // front instead would lose n 50 to n 59 unsent.
    expect(left).toHaveLength(260);
    expect(left[0]).toBe('n 50');
    expect(left.slice(-10)).toEqual(Array.from({ length: 10 }, (_, i) => `n ${1000 + i}`));
  });
});

describe('deleting the account', () => {
  test('after forget the server holds nothing of the user, and the phone forgets the user and the practice record', async () => {
    const st = signedUp();
    // Kept aside because forgetting the user changes the device id, and the server's rows must be
    // looked up under the old one.
    const id = st.deviceId;
    st.interests.add(new InterestEvent({ k: 'search', at: NOW, t: 'railway' }));
    await Cloud.sendInterests();
    ErrLog.folder = maker.platform.files.root('documents');
    expect(await Reports.send('bug', 'help', {})).toBe('sent');
    await maker.platform.files.write('documents', 'papers/attempts.json', '[]');
    // Shows that the server held an event and a report beforehand; otherwise the empty lists after
    // the deletion would prove nothing.
    expect([maker.standIn.store.events(id).length, maker.standIn.store.reports(id).length]).toEqual([1, 1]);
    expect(await Cloud.forget()).toBe(true);
    expect([maker.standIn.store.user(id), maker.standIn.store.events(id), maker.standIn.store.reports(id)]).toEqual([null, [], []]);
    expect([st.userName, st.hasUser, st.registered]).toEqual(['', false, false]);
    expect(st.deviceId).not.toBe(id);
    expect((await maker.platform.files.stat('documents', 'papers/attempts.json')).exists).toBe(false);
  });

  test('a refused deletion keeps the user', async () => {
    const st = signedUp();
    // The server must accept the deletion before anything local is cleared, so with a refused key
    // the user stays and can ask again.
    Cloud.configure({ serverBase: maker.standIn.url, clientKey: 'wrong' });
    expect(await Cloud.forget()).toBe(false);
    expect(st.hasUser).toBe(true);
  });
});
