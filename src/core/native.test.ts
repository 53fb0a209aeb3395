/*
 * Runs Native against an in-memory platform, so what an operation sends and what it makes of the
 * answer can be checked without a device. The channel logs what was sent in calls, answers from
 * functions put in channel.methods, and plays the other side calling in through incoming. One
 * table takes operations through the same outcomes: no method, two kinds of error, and a null
 * answer. The page count is tested apart because it rejects where the others give a fixed value.
 * The platform is shared global state, so it is replaced before each test.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MemPlatformError, memoryPlatform, type MemoryChannel } from '../platform/memory';
import * as platform from '../platform/platform';
import { Native } from './native';

let channel: MemoryChannel;

// A fresh channel starts with empty calls and methods; the checks on calls[0] and on the whole
// call list depend on that.
beforeEach(() => {
  const p = memoryPlatform();
  channel = p.channel;
  platform.setPlatform(p);
});
afterEach(() => vi.useRealTimers());

/**
 * Months count from 0, so 2 is March. The parts are local time, which addEvent reads back with
 * local getters.
 */
const date = new Date(2025, 2, 5, 17, 30);

// Every operation, the method it sends, and what it answers when the call
// fails (a platform error, a missing method) and when the answer is none.
const ops: [string, string, () => Promise<unknown>, unknown, unknown][] = [
  ['pdfText', 'pdfText', () => Native.pdfText('/d/a.pdf', 3), '', ''],
  ['pdfLinks', 'pdfLinks', () => Native.pdfLinks('/d/a.pdf'), [], []],
  ['pdfRender', 'render', () => Native.pdfRender('/d/a.pdf', 0, 380), null, null],
  ['pdfClose', 'pdfClose', () => Native.pdfClose(), undefined, undefined],
  ['share', 'share', () => Native.share('hi'), false, true],
  ['shareFile', 'shareFile', () => Native.shareFile('/d/a.pdf', 'a.pdf'), false, true],
  ['saveToDownloads', 'saveToDownloads', () => Native.saveToDownloads('/d/a.pdf', 'a.pdf'), false, false],
  ['addEvent', 'addEvent', () => Native.addEvent('SSC', date, 'Last date'), false, false],
  ['locate', 'locate', () => Native.locate(), { status: 'none' }, { status: 'none' }],
  ['resizeImage', 'resizeImage', () => Native.resizeImage('/t/p.jpg', { width: 200, height: 230, maxKb: 50, crop: true }),
    { error: 'Could not resize this picture' }, { error: 'Could not resize this picture' }],
  ['imageSize', 'imageSize', () => Native.imageSize('/t/p.jpg'), { error: 'Could not read this picture' }, { error: 'Could not read this picture' }],
  ['pickImages', 'pickImages', () => Native.pickImages(), [], []],
  ['pickImage', 'pickImage', () => Native.pickImage(), '', ''],
  ['speak', 'speak', () => Native.speak('नमस्ते', true, 0.5), false, false],
  ['speaking', 'speaking', () => Native.speaking(), false, false],
  ['stopSpeaking', 'stopSpeak', () => Native.stopSpeaking(), undefined, undefined],
  ['keepAwake', 'keepAwake', () => Native.keepAwake(true), undefined, undefined],
  ['appInfo', 'appInfo', () => Native.appInfo(), {}, {}],
  ['shareApp', 'shareApp', () => Native.shareApp('Get Tarvion'), 'Could not share the app', ''],
  ['installApk', 'installApk', () => Native.installApk('/t/u.apk'), 'Could not start the installer', ''],
  ['sha256', 'sha256', () => Native.sha256('/t/u.apk'), '', ''],
  ['crashInfo', 'crashInfo', () => Native.crashInfo(), {}, {}],
  ['crashClear', 'crashClear', () => Native.crashClear(), undefined, undefined],
  ['deviceInfo', 'deviceInfo', () => Native.deviceInfo(), {}, {}],
];

// No method is registered at first, so the first run meets a missing one, and the log must still
// show exactly one call. Wrapper and method names can differ: pdfRender sends "render",
// stopSpeaking sends "stopSpeak".
test.each(ops)('%s sends "%s" and answers its failure value when the other side lacks it, raises or answers none', async (_op, method, run, failed, none) => {
  expect(await run()).toEqual(failed);
  expect(channel.calls.map((c) => c.method)).toEqual([method]);
  // The message has to be empty: shareApp, installApk, resizeImage and imageSize would return a
  // non-empty one in place of their fixed text.
  channel.methods.set(method, () => { throw new MemPlatformError(''); });
  expect(await run()).toEqual(failed);
  channel.methods.set(method, () => { throw new TypeError('bad answer'); });
  expect(await run()).toEqual(failed);
  // A null answer still counts as a successful call, so share gives true and installApk "", while
  // operations that check the value itself fall back to their failure value.
  channel.methods.set(method, () => null);
  expect(await run()).toEqual(none);
});

test('a channel that throws instead of answering is a failure like any other', async () => {
  // invoke throws at once instead of returning a rejected promise; call() runs it inside its try,
  // so this ends as error "other" with no message.
  platform.setPlatform({ ...memoryPlatform(), channel: { invoke: () => { throw new Error('gone'); }, setHandler: () => {} } });
  expect(await Native.pdfText('/d/a.pdf', 3)).toBe('');
  expect(await Native.share('x')).toBe(false);
  await expect(Native.pdfPageCount('/d/a.pdf')).rejects.toThrow();
});

test('without a channel at all every operation answers its failure value', async () => {
  // Leaving out the key gives a platform without a channel, which call() answers as "missing"
  // before anything is sent.
  const { channel: _none, ...rest } = memoryPlatform();
  platform.setPlatform(rest);
  expect(await Native.locate()).toEqual({ status: 'none' });
  expect(await Native.installApk('/t/u.apk')).toBe('Could not start the installer');
});

test('only the page count lets an error through; none counts 0 pages', async () => {
  await expect(Native.pdfPageCount('/d/a.pdf')).rejects.toThrow();
  channel.methods.set('pageCount', () => { throw new MemPlatformError('not a PDF'); });
  await expect(Native.pdfPageCount('/d/a.pdf')).rejects.toThrow('not a PDF');
  // null is a successful call without a number, hence 0 and no throw; a caller cannot tell it from
  // a real answer of 0.
  channel.methods.set('pageCount', () => null);
  expect(await Native.pdfPageCount('/d/a.pdf')).toBe(0);
  channel.methods.set('pageCount', () => 3);
  expect(await Native.pdfPageCount('/d/a.pdf')).toBe(3);
  expect(channel.calls.at(-1)).toEqual({ method: 'pageCount', args: { path: '/d/a.pdf' } });
});

test('the arguments go under the keys the other side reads', async () => {
  for (const m of ['pdfText', 'pdfLinks', 'render', 'shareFile', 'saveToDownloads', 'speak', 'shareApp']) channel.methods.set(m, () => true);
  await Native.pdfText('/d/a.pdf', 8);
  await Native.pdfLinks('/d/a.pdf');
  await Native.pdfRender('/d/a.pdf', 2, 1600, { quality: 92 });
  await Native.pdfRender('/d/a.pdf', 0, 380);
  await Native.shareFile('/t/p.jpg', 'photo.jpg', { mime: 'image/jpeg' });
  await Native.saveToDownloads('/d/a.pdf', 'a.pdf');
  await Native.speak('hello', false, 1);
  await Native.shareApp('Get it');
  // The first two entries match because pdfLinks asks for 8 pages from page 0, as pdfText does
  // here. Omitted options show their defaults: quality 88, mime application/pdf, text "". The last
  // file name is built from appVersion, so this literal must change along with it.
  expect(channel.calls.map((c) => c.args)).toEqual([
    { path: '/d/a.pdf', from: 0, count: 8 },
    { path: '/d/a.pdf', from: 0, count: 8 },
    { path: '/d/a.pdf', page: 2, width: 1600, quality: 92 },
    { path: '/d/a.pdf', page: 0, width: 380, quality: 88 },
    { path: '/t/p.jpg', name: 'photo.jpg', mime: 'image/jpeg', text: '' },
    { path: '/d/a.pdf', name: 'a.pdf', mime: 'application/pdf' },
    { text: 'hello', rate: 1, hi: false },
    { name: 'Tarvion-7.5.21.apk', text: 'Get it' },
  ]);
});

test('an event at 17:30 on 5 March 2025 in India is all of 5 March, midnight to midnight UTC', async () => {
  channel.methods.set('addEvent', () => true);
  expect(await Native.addEvent('SSC CGL', date, 'Last date to apply')).toBe(true);
  // begin is Date.UTC of the local year, month and day, and end is one day of 86400000 ms later;
  // 17:30 plays no part. Since the date is both made and read in local time, the numbers hold in
  // any time zone.
  expect(channel.calls[0].args).toEqual({
    title: 'SSC CGL', details: 'Last date to apply', begin: 1741132800000, end: 1741132800000 + 86_400_000, allDay: true,
  });
  channel.methods.set('addEvent', () => 'yes');
  expect(await Native.addEvent('SSC CGL', date, '')).toBe(false); // true only for the answer true
  expect(await Native.addEvent('SSC CGL', new Date(NaN), '')).toBe(false);
});

test('locate answers the position, and {"status": "none"} when no answer comes within 90 s', async () => {
  channel.methods.set('locate', () => ({ status: 'ok', lat: 28.6, lon: 77.2 }));
  expect(await Native.locate()).toEqual({ status: 'ok', lat: 28.6, lon: 77.2 });
  // Fake timers must be in place before locate() starts its 90 s limit, or the limit would run on
  // the real clock.
  vi.useFakeTimers();
  channel.methods.set('locate', () => new Promise(() => {}));
  let answer: unknown = null;
  // Not awaited, since nothing settles until the clock is moved. The async advance also lets the
  // then callback run: 89 s leaves answer null, 1 s more reaches the limit.
  void Native.locate().then((a) => { answer = a; });
  await vi.advanceTimersByTimeAsync(89_000);
  expect(answer).toBeNull();
  await vi.advanceTimersByTimeAsync(1_000);
  expect(answer).toEqual({ status: 'none' });
});

// mapOrError decides these cases: a platform message wins, an empty one gives way to the fixed
// text, and a successful answer that is no map, such as 'done', becomes an error too.
test.each([
  ['a platform error with a message', () => { throw new MemPlatformError('Picture too large'); }, { error: 'Picture too large' }],
  ['a platform error without one', () => { throw new MemPlatformError(''); }, { error: 'Could not resize this picture' }],
  ['an answer that is no map', () => 'done', { error: 'Could not resize this picture' }],
  ['the resizer\'s map', () => ({ path: '/t/r.jpg', width: 200, height: 230, bytes: 9830, fits: true }),
    { path: '/t/r.jpg', width: 200, height: 230, bytes: 9830, fits: true }],
])('resizeImage after %s', async (_case, method, answer) => {
  channel.methods.set('resizeImage', method);
  expect(await Native.resizeImage('/t/p.jpg', { width: 200, height: 230, maxKb: 50, crop: false })).toEqual(answer);
});

test('shareApp and installApk prefer the platform\'s own message', async () => {
  channel.methods.set('installApk', () => { throw new MemPlatformError('Installer busy'); });
  expect(await Native.installApk('/t/u.apk')).toBe('Installer busy');
  channel.methods.set('shareApp', () => { throw new MemPlatformError('No share sheet'); });
  expect(await Native.shareApp('x')).toBe('No share sheet');
});

test('answers are copied and lists turned to text', async () => {
  const info = { phone: 'Linux desktop' };
  channel.methods.set('deviceInfo', () => info);
  channel.methods.set('pdfLinks', () => ['https://ssc.gov.in/', 42]);
  channel.methods.set('pickImages', () => ['/t/a.jpg']);
  const got = await Native.deviceInfo();
  expect(got).toEqual(info);
  // toEqual compares contents, toBe identity: mapOf builds a new object, so keys a caller sets do
  // not reach the one the channel answered.
  expect(got).not.toBe(info);
  expect(await Native.pdfLinks('/d/a.pdf')).toEqual(['https://ssc.gov.in/', '42']);
  expect(await Native.pickImages()).toEqual(['/t/a.jpg']);
});

// undefined and null both reach the handler as "" through textOf. A method other than
// installFailed does not run it, yet is answered null as well.
test.each([
  ['installFailed', 'Package invalid', ['Package invalid']],
  ['installFailed', undefined, ['']],
  ['installFailed', null, ['']],
  ['somethingElse', 'x', []],
])('an incoming call "%s" with %j runs the handler with %j', async (method, arg, heard) => {
  const seen: string[] = [];
  // If this first registration were still active, 'old' would turn up in seen and the comparison
  // with heard would fail.
  Native.onInstallFailed(() => seen.push('old'));
  Native.onInstallFailed((text) => seen.push(text)); // a later registration replaces the first
  expect(await channel.incoming(method, arg)).toBeNull();
  expect(seen).toEqual(heard);
});
