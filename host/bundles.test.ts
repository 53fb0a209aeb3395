/*
 * Runs the page bundles' install, serving and fallback against real folders and gzipped tar
 * archives built in memory. Each test starts from a fresh temporary folder whose built-in page is
 * build 59, so installs are judged against that number until one succeeds. Archives go from a list
 * of entries through the hand-written tar writer to disk, then into `install`, and the outcome is
 * read back through `entry`, `file` and the folder listing. The last test takes the longer way: a
 * release is published on a maker's server, installed through the cloud client and fetched from a
 * running host.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { server } from '../e2e/browser';
import { publish } from '../server/admin';
import { resetCloud, signedUp } from '../test/maker';
import { Cloud } from '../src/core/cloud';
import * as platform from '../src/platform/platform';
import { installTexts, MAX_BUILD_STEP, PageBundles, safeEntry } from './bundles';
import { launched } from '../test/launched';
import { startHost } from './server';

/**
 * One archive member. Without a type it is written as a plain file, and without a body its size is
 * zero, which suits folders and links.
 */
interface Entry {
  name: string;
  body?: string;
  /** The tar type flag: "0" file, "5" folder, "1" hard link, "2" symbolic link. */
  type?: string;
  /**
   * Goes into the header's link-name field as given; the target need not exist in the archive.
   */
  link?: string;
}

/** A .tar.gz written by hand, so that names no archiver would write can be tried. */
function archive(entries: Entry[]): Buffer {
  // Each entry becomes a 512-byte header, its body, and zeros up to the next 512-byte boundary.
  const blocks: Buffer[] = [];
  for (const e of entries) {
    const body = Buffer.from(e.body ?? '');
    const h = Buffer.alloc(512);
    // Names and link targets have 100-byte fields; anything longer is cut off.
    h.write(e.name, 0, 100);
    h.write('0000644\0', 100);
    h.write('0000000\0', 108);
    h.write('0000000\0', 116);
    // Tar sizes are octal text: a 15-byte body is written as 00000000017 and a closing NUL.
    h.write(`${body.length.toString(8).padStart(11, '0')}\0`, 124);
    h.write('00000000000\0', 136);
    // The checksum is computed as if its own field held eight spaces, so they must be in place
    // before the sum below is taken.
    h.write('        ', 148);
    h.write(e.type ?? '0', 156);
    h.write(e.link ?? '', 157, 100);
    // Joined from two strings because \0 directly followed by a digit is an octal escape, which
    // module code rejects.
    h.write('ustar\0' + '00', 257);
    let sum = 0;
    for (const b of h) sum += b;
    // Has to come after every other field is written, since a later change to the header would
    // make the sum wrong and the reader would reject the entry.
    h.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148);
    // The outer remainder matters for full blocks: a 15-byte body gets 497 zeros, while an empty
    // or 512-byte one gets none instead of 512.
    blocks.push(h, body, Buffer.alloc((512 - (body.length % 512)) % 512));
  }
  // Two zero blocks mark the end of a tar archive.
  blocks.push(Buffer.alloc(1024));
  return gzipSync(Buffer.concat(blocks));
}

/**
 * A complete bundle whose build file and script name both follow `build`. The default page names
 * no script, so the check for missing parts has nothing to look for; tests of that check pass
 * their own page.
 */
const bundle = (build: number, page = `<html><head></head><body>build ${build}</body></html>`): Entry[] => [
  { name: 'index.html', body: page },
  { name: 'build.json', body: JSON.stringify({ build }) },
  { name: 'assets/', type: '5' },
  { name: `assets/app-${build}.js`, body: `console.log(${build})` },
];

let dir: string;
let dist: string;
let support: string;
/**
 * The file name counts: `install` compares the build number in it with the one inside the archive,
 * so a test picks a name that agrees or disagrees on purpose.
 */
const write = (name: string, entries: Entry[]) => {
  const file = join(dir, name);
  writeFileSync(file, archive(entries));
  return file;
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tarvion-bundles-'));
  dist = join(dir, 'dist');
  support = join(dir, 'support');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), 'built in');
  // Without a build file the built-in page would take the program's own build number, and the
  // numbers in these tests would shift with each release.
  writeFileSync(join(dist, 'build.json'), JSON.stringify({ build: 59 }));
  // Found in the built-in folder alone, so getting it after an update shows that older bundles
  // still answer.
  writeFileSync(join(dist, 'assets', 'old.js'), 'old');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('installing an update bundle', () => {
  test('a good bundle is served from the next load; files of the page loaded before still come', async () => {
    const b = await PageBundles.open(dist, support);
    expect(await b.entry()).toBe('built in');
    expect(await b.install(write('tarvion-60.apk', bundle(60)))).toBe('');
    expect(await b.entry()).toContain('build 60');
    expect(String(await b.file('assets/app-60.js'))).toBe('console.log(60)');
    expect(String(await b.file('assets/old.js'))).toBe('old');
    // The name resolves outside the newest bundle's folder, and `file` then gives null at once
    // instead of trying the next bundle.
    expect(await b.file('../dist/index.html')).toBeNull();
  });

  test.each([
    ['a name with ".."', [...bundle(60), { name: 'assets/../../escape.txt', body: 'x' }], installTexts.unsafe],
    ['an absolute name', [{ name: '/tmp/tarvion-evil.txt', body: 'x' }, ...bundle(60)], installTexts.unsafe],
    ['a symbolic link', [...bundle(60), { name: 'assets/link', type: '2', link: '/etc/passwd' }], installTexts.unsafe],
    ['a hard link', [...bundle(60), { name: 'assets/hard', type: '1', link: 'index.html' }], installTexts.unsafe],
    ['no entry file', bundle(60).filter((e) => e.name !== 'index.html'), installTexts.notBundle],
    ['no build file', bundle(60).filter((e) => e.name !== 'build.json'), installTexts.notBundle],
  ])('an archive with %s is refused whole', async (_case, entries, answer) => {
    const b = await PageBundles.open(dist, support);
    expect(await b.install(write('tarvion-60.apk', entries))).toBe(answer);
    expect(await b.entry()).toBe('built in');
    // The bundles folder exists because `install` creates it before unpacking; it is empty because
    // the incoming folder is removed on refusal too. The ".." entry would have landed here, beside
    // the incoming folder.
    expect(readdirSync(join(support, 'bundles'))).toEqual([]);
    expect(existsSync('/tmp/tarvion-evil.txt') || existsSync(join(dir, 'escape.txt'))).toBe(false);
  });

  test('a bundle of another build than its file names is refused', async () => {
    const b = await PageBundles.open(dist, support);
    // Build 60 is newer than 59 and would pass the later check, so the mismatch with the file name
    // is what refuses it.
    expect(await b.install(write('tarvion-61.apk', bundle(60)))).toBe(installTexts.otherBuild);
    expect(await b.entry()).toBe('built in');
  });

  test.each([
    ['the running build itself', 59],
    ['an older build', 58],
    ['a build far past any the maker would number next', 59 + MAX_BUILD_STEP + 1],
    ['the build that would outrank every later one', 999999],
  ])('an update of %s is refused', async (_case, build) => {
    const b = await PageBundles.open(dist, support);
    // File name and build file agree here, leaving the range check to decide. With 59 running, 60
    // to 1059 are accepted, so 1060 is the first one too far.
    expect(await b.install(write(`tarvion-${build}.apk`, bundle(build)))).toBe(installTexts.notNewer);
    expect(await b.entry()).toBe('built in');
    expect(readdirSync(join(support, 'bundles'))).toEqual([]);
  });

  test('an update is judged against the build being served, not the built-in one', async () => {
    const b = await PageBundles.open(dist, support);
    expect(await b.install(write('tarvion-61.apk', bundle(61)))).toBe('');
    expect(await b.install(write('tarvion-60.apk', bundle(60)))).toBe(installTexts.notNewer);
    // Exactly at the limit: with 61 running, 1061 is still accepted.
    expect(await b.install(write(`tarvion-${61 + MAX_BUILD_STEP}.apk`, bundle(61 + MAX_BUILD_STEP)))).toBe('');
  });

  test('a bundle whose page names a script it lacks is refused', async () => {
    const b = await PageBundles.open(dist, support);
    const page = '<html><head><script type="module" src="./assets/app-missing.js"></script></head><body></body></html>';
    // The archive holds assets/app-60.js, not the script this page names.
    expect(await b.install(write('tarvion-60.apk', bundle(60, page)))).toBe(installTexts.notBundle);
    expect(await b.entry()).toBe('built in');
  });

  test('a file that is no archive is refused', async () => {
    const b = await PageBundles.open(dist, support);
    const file = join(dir, 'tarvion-60.apk');
    writeFileSync(file, 'PK not a tar at all');
    // Any refusal text will do; what matters is that the answer is not empty and the served page
    // stays.
    expect(await b.install(file)).not.toBe('');
    expect(await b.entry()).toBe('built in');
  });

  test('the previous bundle is kept and older ones deleted; a rebuilt dist/ with a newer build wins again', async () => {
    const b = await PageBundles.open(dist, support);
    for (const build of [60, 61, 62]) expect(await b.install(write(`tarvion-${build}.apk`, bundle(build)))).toBe('');
    // Two installed bundles are kept besides the built-in one, so 60 is gone while 59 remains
    // last.
    expect(b.bundles.map((x) => x.build)).toEqual([62, 61, 59]);
    expect(readdirSync(join(support, 'bundles'))).toHaveLength(2);
    expect(await (await PageBundles.open(dist, support)).entry()).toContain('build 62');
    writeFileSync(join(dist, 'build.json'), JSON.stringify({ build: 63 }));
    // Build numbers are read when bundles are opened or installed, so the new 63 takes effect
    // through a fresh open. It then sorts ahead of the installed 62.
    expect(await (await PageBundles.open(dist, support)).entry()).toBe('built in');
  });

  test('a bundle that breaks after its install falls back to the one before and says so', async () => {
    const b = await PageBundles.open(dist, support);
    await b.install(write('tarvion-60.apk', bundle(60)));
    await b.install(write('tarvion-61.apk', bundle(61)));
    const told: string[] = [];
    b.onFailed = (t) => told.push(t);
    // Build 61 is current at this point. The failed read sets it aside, and the same `entry` call
    // goes on to 60, hence a single report.
    rmSync(join(b.current.dir, 'index.html'));
    expect(await b.entry()).toContain('build 60');
    expect(told).toEqual([installTexts.broken]);
  });

  test('a bundle whose script has gone falls back to the one before at the next load', async () => {
    const b = await PageBundles.open(dist, support);
    // The icon's address has a scheme and is skipped by the parts check; the relative script
    // address is the part looked for in the bundle.
    const page = (build: number) => `<html><head><link rel="icon" href="https://example.in/x.svg"><script type="module" crossorigin src="./assets/app-${build}.js"></script></head><body>build ${build}</body></html>`;
    await b.install(write('tarvion-60.apk', bundle(60, page(60))));
    await b.install(write('tarvion-61.apk', bundle(61, page(61))));
    expect(await b.entry()).toContain('build 61');
    const told: string[] = [];
    b.onFailed = (t) => told.push(t);
    // The entry file stays readable, so it is the parts check at load time that has to notice the
    // loss.
    rmSync(join(b.current.dir, 'assets', 'app-61.js'));
    expect(await b.entry()).toContain('build 60');
    expect(told).toEqual([installTexts.broken]);
  });
});

test.each([
  ['index.html', 'File', true],
  ['assets/a.js', 'File', true],
  ['assets/', 'Directory', true],
  ['../x', 'File', false],
  ['a/../../x', 'File', false],
  ['/abs', 'File', false],
  ['C:/x', 'File', false],
  ['a\\..\\x', 'File', false],
  ['link', 'SymbolicLink', false],
  ['hard', 'Link', false],
  ['dev', 'CharacterDevice', false],
])('safeEntry(%j, %s) is %s', (name, type, ok) => expect(safeEntry(name, type)).toBe(ok));

test('an update from the maker\'s server switches the page the host serves', async () => {
  const maker = await server();
  const host = await startHost({
    distDir: dist, dataDir: join(dir, 'data'), port: 0, serverBase: maker.url, clientKey: maker.key, serverCa: maker.caPem, opener: null,
  });
  // The padding is random so that gzip cannot shrink it away: 150,000 bytes become 200,000 base64
  // characters, which compress back to roughly the original size, still above the minimum.
  try {
    // A release file must be at least 100,000 bytes: the page carries some weight.
    await publish(maker.dir, write('upload.tar.gz', [...bundle(60), { name: 'assets/pad.bin', body: randomBytes(150_000).toString('base64') }]), { build: 60, name: '7.6.0' });
    // The cloud client in this process now works through the running host's platform, so its
    // install reaches the bundles that host serves.
    platform.setPlatform(host.platform);
    resetCloud();
    Cloud.configure({ serverBase: maker.url, clientKey: maker.key });
    signedUp();
    expect(await Cloud.latest()).toBe(true);
    const { cookie, page: before } = await launched(host);
    expect(before).toContain('built in');
    expect(await Cloud.installUpdate(() => {}, () => {})).toBe('');
    // Same host and same cookie as the first load, with no restart between them.
    const after = await (await fetch(host.url, { headers: { cookie } })).text();
    expect(after).toContain('build 60');
    // The bundle's own page holds no such tag, so the host must add it to installed pages as well.
    expect(after).toContain('name="tarvion-config"');
  } finally {
    await host.close();
    await maker.done();
  }
});
