/*
 * Runs Native's calls against a Node platform on a temporary folder, with real PDFs and pictures,
 * and tests the channel's queue, the argument checks and the joining of text runs directly. The
 * setup makes the app's folders, copies the fixture into them and makes the platform current
 * through setPlatform, which is how Native reaches it. The tests share that platform, its files
 * and the list of opened targets, so whatever one of them swaps or leaves behind has to be put
 * back for the next.
 */
import { createHash } from 'node:crypto';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import * as path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { Native } from '../src/core/native';
import * as platform from '../src/platform/platform';
import { channelChecks, linesOf, recordCrash, savedName } from './node_channel';
import { nodePlatform, type NodePlatform } from './node_platform';

const fixture = path.resolve(import.meta.dirname, '..', 'test', 'fixtures', 'pdf', 'three_pages.pdf');

let dir = '';
let p: NodePlatform;
const opened: string[] = [];
let docs = '';
let temp = '';
let downloads = '';

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'tarvion-channel-'));
  downloads = path.join(dir, 'Downloads');
  p = nodePlatform(path.join(dir, 'data'), {}, {
    downloadsDir: downloads,
    // Records the target in place of opening it and reports success, so a test can read the file
    // it was handed.
    opener: async (target) => { opened.push(target); return true; },
  });
  docs = p.files.root('documents');
  temp = p.files.root('temp');
  // The folders must exist before the copies below, since copyFile makes no parent folder.
  for (const f of ['documents', 'support', 'temp'] as const) await p.files.makeDir(f, '');
  await copyFile(fixture, path.join(docs, 'a.pdf'));
  await copyFile(fixture, path.join(temp, 'b.pdf'));
  await writeFile(path.join(docs, 'page.html'), '<html>not a pdf</html>');
  platform.setPlatform(p);
});
afterAll(async () => {
  p.channel.close();
  await rm(dir, { recursive: true, force: true });
});

test('a three-page PDF: its count, its text a line for each baseline, its links, a page as a JPEG of the asked width', async () => {
  const a = path.join(docs, 'a.pdf');
  expect(await Native.pdfPageCount(a)).toBe(3);
  expect((await Native.pdfText(a, 1)).split('\n')).toEqual([
    'Staff Selection Commission', 'Notice for the post of Clerk', 'Left column Right column',
  ]);
  expect(await Native.pdfText(a, 8)).toContain('Apply online before 5 March 2025\nPage three');
  expect(await Native.pdfLinks(a)).toEqual(['https://ssc.gov.in/apply', 'https://upsc.gov.in/notice.pdf']);
  const jpeg = await Native.pdfRender(a, 0, 306, { quality: 60 });
  expect(jpeg).not.toBeNull();
  const m = await sharp(jpeg!).metadata();
  // The height follows from the page's own shape: 306 by 396 is the ratio of a 612 by 792 page,
  // halved.
  expect([m.format, m.width, m.height]).toEqual(['jpeg', 306, 396]);
  expect(await Native.pdfRender(a, 3, 306)).toBeNull(); // no fourth page
});

test('a file that is not a PDF: the count raises, the text is empty', async () => {
  await expect(Native.pdfPageCount(path.join(docs, 'page.html'))).rejects.toThrow('This file is not a PDF that can be read');
  expect(await Native.pdfText(path.join(docs, 'page.html'), 3)).toBe('');
});

test('two documents read in turn, with a close between, both keep their pages', async () => {
  const a = path.join(docs, 'a.pdf');
  const b = path.join(temp, 'b.pdf');
  expect(await Native.pdfRender(a, 0, 100)).not.toBeNull();
  expect(await Native.pdfRender(b, 1, 100)).not.toBeNull();
  // Closing must not end the use of either path: the calls after it read both documents again.
  await Native.pdfClose(); // a reading that ended frees what it held
  expect(await Native.pdfRender(a, 2, 100)).not.toBeNull();
  expect(await Native.pdfText(b, 1)).toContain('Staff Selection Commission');
  expect(await Native.pdfPageCount(b)).toBe(3);
});

test('paths outside the app\'s folders are refused, links out of them included', async () => {
  const outside = path.join(dir, 'secret.pdf');
  await copyFile(fixture, outside);
  await symlink(outside, path.join(docs, 'link.pdf'));
  // A folder beside documents whose name starts the same is not inside it, nor read as documents/x.
  await mkdir(`${docs}-x`);
  await mkdir(path.join(docs, 'x'));
  await copyFile(fixture, `${docs}-x/b.pdf`);
  // This file is bait. Cutting the documents path and one more character off `documents-x/b.pdf`
  // leaves `x/b.pdf`, so a check by bare prefix would find this copy and return its text.
  await copyFile(fixture, path.join(docs, 'x', 'b.pdf'));
  // Each entry is refused for where it leads or how it is written: `a.pdf` does exist in
  // documents, but a relative path is not accepted. link.pdf sits inside documents and is refused
  // for its target.
  for (const where of ['../../secret.pdf', 'a.pdf', outside, path.join(docs, '..', '..', 'secret.pdf'), path.join(docs, 'link.pdf'), '/etc/passwd', `${docs}-x/b.pdf`]) {
    // The calls report the same refusal in different ways: empty text, a rejection, an empty
    // digest, false, or an error object.
    expect(await Native.pdfText(where, 1)).toBe('');
    await expect(Native.pdfPageCount(where)).rejects.toThrow();
    expect(await Native.sha256(where)).toBe('');
    expect(await Native.saveToDownloads(where, 'x.pdf')).toBe(false);
    expect(await Native.imageSize(where)).toEqual({ error: 'Could not read this picture' });
  }
});

test('saved names stay inside Downloads/Tarvion and replace no file', async () => {
  const a = path.join(docs, 'a.pdf');
  // Folders, leading dots and control characters are dropped from the name, an empty name becomes
  // `file`, and the second notice.pdf gets a number instead of replacing the first.
  for (const name of ['../../evil.pdf', 'notice.pdf', 'notice.pdf', '.hidden', 'bell\u0007\nname.pdf', '']) {
    expect(await Native.saveToDownloads(a, name)).toBe(true);
  }
  // A space sorts before a dot, which puts `notice (1).pdf` ahead of `notice.pdf`.
  expect((await readdir(path.join(downloads, 'Tarvion'))).sort()).toEqual(
    ['bellname.pdf', 'evil.pdf', 'file', 'hidden', 'notice (1).pdf', 'notice.pdf'],
  );
  // Had `../../evil.pdf` kept any of its steps upwards, it would have landed outside the Tarvion
  // folder.
  expect(await readdir(downloads)).toEqual(['Tarvion']);
});

test.each([
  ['../x/..', 'file'],
  ['a/b\\c.pdf', 'c.pdf'],
  ['...pdf', 'pdf'],
])('the saved name of %j is %j', (name, saved) => expect(savedName(name)).toBe(saved));

test('a calendar entry is an all-day file in temp handed whole to the opener', async () => {
  // Months count from 0, so this is 5 March. The time, 17:30, is dropped, and DTEND is 6 March
  // because an all-day entry's end date is exclusive.
  expect(await Native.addEvent('SSC CGL, Tier 1; last date', new Date(2025, 2, 5, 17, 30), 'Apply at\nssc.gov.in')).toBe(true);
  const file = opened.at(-1)!;
  expect(path.dirname(file)).toBe(temp);
  const ics = await readFile(file, 'utf8');
  expect(ics).toContain('DTSTART;VALUE=DATE:20250305\r\nDTEND;VALUE=DATE:20250306\r\n');
  // Commas and semicolons separate values in a calendar file, so text must carry them escaped, and
  // a line break becomes a backslash and an n.
  expect(ics).toContain('SUMMARY:SSC CGL\\, Tier 1\\; last date\r\n');
  expect(ics).toContain('DESCRIPTION:Apply at\\nssc.gov.in\r\n');

  const bare = nodePlatform(path.join(dir, 'data'), {}, { opener: null });
  platform.setPlatform(bare);
  expect(await Native.addEvent('SSC', new Date(2025, 2, 5), '')).toBe(false); // no handler: the web calendar instead
  // The later tests need the shared platform and its folders, so it is made current again.
  platform.setPlatform(p);
});

test('pictures: their size, and a resize to the form\'s pixels within its KB limit', async () => {
  const photo = path.join(temp, 'photo.png');
  await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3366aa' } }).png().toFile(photo);
  expect(await Native.imageSize(photo)).toEqual({ width: 400, height: 300 });
  const r = await Native.resizeImage(photo, { width: 200, height: 230, maxKb: 50, crop: true });
  expect([r.width, r.height, r.fits]).toEqual([200, 230, true]);
  expect(path.dirname(r.path as string)).toBe(temp);
  // The reported size must be that of the file written, since the form's KB limit is judged by it.
  expect((await readFile(r.path as string)).length).toBe(r.bytes);
  // A width of 0 is worked out from the height: 400 by 300 brought down to a height of 150 gives
  // 200.
  expect(await Native.resizeImage(photo, { width: 0, height: 150, maxKb: 0, crop: false })).toMatchObject({ width: 200, height: 150 });
  expect(await Native.imageSize(path.join(docs, 'page.html'))).toEqual({ error: 'Could not read this picture' });
});

test('the digest, the app\'s facts, the installer and the device', async () => {
  const a = path.join(docs, 'a.pdf');
  expect(await Native.sha256(a)).toBe(createHash('sha256').update(await readFile(fixture)).digest('hex'));
  expect(await Native.appInfo()).toEqual({});
  expect(await Native.shareApp('Get Tarvion')).toBe('Could not share the app');
  expect(await Native.installApk(a)).toBe('Could not start the installer');
  const device = await Native.deviceInfo();
  expect(device.phone).toMatch(/desktop$/);
  // The whole answer is searched as text, so the machine's name may not appear under any key.
  expect(JSON.stringify(device)).not.toContain(hostname());
  expect(device).not.toHaveProperty('android');
});

test('the host\'s own crash is reported once, until cleared', async () => {
  expect(await Native.crashInfo()).toEqual({});
  // The time is passed in so that the record can be compared exactly; it comes back both in the
  // exit and as the trace's first line.
  recordCrash(p.files.root('support'), new Error('boom'), 1741132800000);
  const info = await Native.crashInfo();
  expect(info.exits).toEqual([{ reason: 4, at: 1741132800000, detail: 'Error: boom' }]);
  expect((info.trace as string).split('\n')[0]).toBe('1741132800000');
  await Native.crashClear();
  expect(await Native.crashInfo()).toEqual({});
});

test('a link put where the crash record goes is neither written through nor read', async () => {
  const outside = path.join(dir, 'crash-outside.json');
  await writeFile(outside, '{"exits":[],"kept":"outside"}');
  const record = path.join(p.files.root('support'), 'tarvion_host_crash.json');
  // symlink fails when the name is taken, so this relies on the crash record of the test before
  // having been cleared.
  await symlink(outside, record);
  expect(await Native.crashInfo()).toEqual({});
  recordCrash(p.files.root('support'), new Error('boom'));
  expect(await readFile(outside, 'utf8')).toBe('{"exits":[],"kept":"outside"}');
  // rm removes the link itself and leaves its target alone.
  await rm(record);
});

test('a call sent to the app waits until the page asks; an ask its stream ended takes nothing', async () => {
  // The ask is made before the send, so it has to wait and be woken by the call; a wait of 0
  // answers at once with whatever is queued.
  const asked = p.channel.events(5000);
  p.channel.send('installFailed', 'The package is damaged');
  expect(await asked).toEqual({ calls: [{ method: 'installFailed', arg: 'The package is damaged' }], error: '' });
  expect(await p.channel.events(0)).toEqual({ calls: [], error: '' });

  const stop = new AbortController();
  const ended = p.channel.events(5000, stop.signal);
  stop.abort();
  // Sent after the abort but before the ended ask is awaited: if that ask were still listed as
  // waiting, it would swallow the call.
  p.channel.send('installFailed', 'kept for the next stream');
  expect(await ended).toEqual({ calls: [], error: '' });
  expect((await p.channel.events(0)).calls).toEqual([{ method: 'installFailed', arg: 'kept for the next stream' }]);
});

test('calls a stream took but the page did not go back before the newer ones, the newest 20 kept', async () => {
  for (let i = 0; i < 15; i++) p.channel.send('installFailed', i);
  const taken = await p.channel.events(0);
  for (let i = 15; i < 25; i++) p.channel.send('installFailed', i);
  p.channel.giveBack(taken.calls);
  // Calls 0 to 14 return ahead of 15 to 24, making 25; the oldest five are dropped to keep 20,
  // which leaves 5 to 24 in order.
  expect((await p.channel.events(0)).calls.map((c) => c.arg)).toEqual(Array.from({ length: 20 }, (_, i) => i + 5));
});

// An empty string means the arguments pass; otherwise the text names the argument, counted from 1,
// and the key at fault. Both 1.5 and the string '8' fail as whole numbers.
test.each([
  ['pdfText', [{ path: '/d/a.pdf', from: 0, count: 8 }], ''],
  ['pdfText', [{ path: '/d/a.pdf', count: '8' }], 'argument 1: count: not a whole number from -9007199254740991 to 9007199254740991'],
  ['render', [{ path: '/d/a.pdf', page: 0, width: 380, quality: 88, extra: 1 }], 'argument 1: unknown key "extra"'],
  ['pdfClose', [], ''],
  ['addEvent', [{ title: 'x', details: '', begin: 1.5, end: 2, allDay: true }], 'argument 1: begin: not a whole number from -9007199254740991 to 9007199254740991'],
  ['sha256', ['/d/a.pdf'], 'argument 1: not an object'],
])('the bridge check of %s(%j) says %j', (method, args, why) => expect(channelChecks[method](args)).toBe(why));

test('the text of runs on one baseline joins left to right, with spaces only at gaps', () => {
  // The last two numbers of the transform are the run's position, and x plus width is where it
  // ends.
  const bit = (str: string, x: number, y: number, width: number) => ({ str, transform: [10, 0, 0, 10, x, y], width, height: 10 });
  // Hello ends at 30 + 25 = 55 and world starts at 60, so a space goes between them; world ends at
  // 85, just where `ing` starts, so they join. The baselines 700.5 and 700 count as one line,
  // while 680 starts another. The runs are given out of order, so they must be sorted by x.
  expect(linesOf([bit('world', 60, 700, 25), bit('Hello', 30, 700.5, 25), bit('ing', 85, 700, 15), bit('Next', 30, 680, 20)]))
    .toBe('Hello worlding\nNext');
});
