/*
 * Runs `Cloud.installUpdate` from start to finish against the local server that `startMaker`
 * provides, with real files in a temporary app folder and only the installer replaced. Three
 * releases of random bytes are published once for the whole run, and their rows and bytes are kept
 * to build offers and compare results. Before each test the cloud state and the platform are set
 * up again and the list of installed paths is emptied. A test then takes a state from `signedUp`,
 * writes a release into it with `offered`, starts the update with `run`, and checks the answer,
 * the update folder and the installed paths.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { publish } from '../../../server/admin';
import type { ReleaseRow } from '../../../server/store';
import { resetCloud, signedUp, startMaker, type Maker } from '../../../test/maker';
import type { ChannelPort } from '../../platform/platform';
import * as platform from '../../platform/platform';
import { Cloud } from '../cloud';
import type { AppState } from '../state';

let maker: Maker;
const releases = new Map<number, { row: ReleaseRow; bytes: Buffer }>();
const installed: string[] = [];
let updateDir: string;

async function release(build: number, size: number) {
  const bytes = randomBytes(size);
  const file = join(maker.appDir, `upload-${build}.bin`);
  writeFileSync(file, bytes);
  const row = await publish(maker.dir, file, { build, name: `7.6.${build}` });
  releases.set(build, { row, bytes });
}

/** The app's own channel with its digest, and an installer that takes every file. */
function withInstaller(): void {
  // Taken from `maker.platform`, not from the platform currently set, so calling this before each
  // test never wraps one recording channel in another.
  const real = maker.platform.channel;
  const channel: ChannelPort = {
    invoke: async (method, args) => {
      if (method !== 'installApk') return real.invoke(method, args);
      installed.push(String(args?.path));
      return { value: null, error: '', message: '' };
    },
    setHandler: (h) => real.setHandler(h),
  };
  // A copy is set, so `maker.platform` keeps its own channel for the next call.
  platform.setPlatform({ ...maker.platform, channel });
}

function offered(st: AppState, build: number, o: { sha?: string; url?: string } = {}) {
  const { row } = releases.get(build)!;
  // `??` falls back to the published value only when no override is given, so a malformed digest
  // passed by a test reaches the update as it is.
  Object.assign(st, {
    latestBuild: build, latestUrl: o.url ?? `${maker.standIn.url}/files/${row.file}`, latestSize: row.size, latestSha: o.sha ?? row.sha256,
  });
}

const run = () => Cloud.installUpdate(() => {}, () => {});

beforeAll(async () => {
  maker = await startMaker();
  // The sizes sit around the update's floor of 100,000 bytes: 300,000 is well above it, 100,000 is
  // exactly on it and 99,999 is one below.
  await release(60, 300_000);
  await release(61, 100_000);
  await release(62, 99_999);
  updateDir = join(maker.appDir, 'temp', 'tarvion_update');
});
afterAll(() => maker.done());
beforeEach(() => {
  resetCloud();
  maker.use(maker.standIn.url);
  // This sets the platform, so a later step that set it again would lose the recording installer.
  withInstaller();
  // Emptied in place, because the channel pushes into this same array.
  installed.length = 0;
});

describe('the self-update', () => {
  test.each([
    ['build 59 is no newer release', { latestBuild: 59 }, 'You already have the newest version'],
    ['a link that is no address', { latestUrl: 'https://' }, 'The update link is not valid'],
    ['an http link', { latestUrl: 'http://127.0.0.1/files/tarvion-60.apk' }, 'The update link does not point to the Tarvion server'],
    ['another host', { latestUrl: 'https://ssc.gov.in/tarvion-60.apk' }, 'The update link does not point to the Tarvion server'],
  ])('%s', async (_case, facts, answer) => {
    const st = signedUp();
    offered(st, 60);
    // Must come after `offered`, which would otherwise overwrite the one fact that the row spoils.
    Object.assign(st, facts);
    expect(await run()).toBe(answer);
    expect(installed).toEqual([]);
  });

  test('the release is downloaded, checked and handed over; a second run downloads nothing', async () => {
    const st = signedUp();
    offered(st, 60);
    const steps: string[] = [];
    expect(await Cloud.installUpdate(() => {}, (s) => steps.push(s))).toBe('');
    expect(steps).toEqual(['Checking the file', 'Handing it to Android']);
    const apk = join(updateDir, 'tarvion-60.apk');
    expect(installed).toEqual([apk]);
    expect(readFileSync(apk).equals(releases.get(60)!.bytes)).toBe(true);
    // The pattern leaves no room for the speed in brackets, which is added when the download takes
    // over 1,500 ms. 300,000 / 1,048,576 is 0.286, shown as 0.3.
    expect(Cloud.installNote).toMatch(/^Downloaded 0\.3 MB in \d+\.\d s {2}· {2}checked in \d+\.\d s {2}· {2}handed over in \d+\.\d s$/);
    // The complete file survives the clean-up, so its size before and after the download step is
    // equal and the note changes. The digest check and the hand-over still run again.
    expect(await run()).toBe('');
    expect(Cloud.installNote).toMatch(/^Already downloaded earlier {2}· {2}checked in/);
  });

  test('stray and older files go, links without what they point to; the current file and its ".etag" stay', async () => {
    const st = signedUp();
    offered(st, 60);
    const outside = join(maker.appDir, 'documents', 'kept');
    mkdirSync(join(outside, 'inner'), { recursive: true });
    writeFileSync(join(outside, 'inner', 'notes.txt'), 'mine');
    mkdirSync(join(updateDir, 'old', 'deeper'), { recursive: true });
    writeFileSync(join(updateDir, 'old', 'deeper', 'x'), 'x');
    writeFileSync(join(updateDir, 'tarvion-58.apk'), 'old build');
    writeFileSync(join(updateDir, 'stray.txt'), 'stray');
    // A clean-up that listed the folder through this link would delete `inner/notes.txt`, which
    // lies outside the update folder.
    symlinkSync(outside, join(updateDir, 'folder-link'));
    symlinkSync(join(outside, 'inner', 'notes.txt'), join(updateDir, 'file-link'));
    // Half of the current release, with the tag it came with: the download carries on from there.
    const { bytes, row } = releases.get(60)!;
    writeFileSync(join(updateDir, 'tarvion-60.apk'), bytes.subarray(0, 150_000));
    writeFileSync(join(updateDir, 'tarvion-60.apk.etag'), `"${row.sha256}"`);
    // An empty answer also proves the finished file whole: a wrongly joined second half would fail
    // the digest check.
    expect(await run()).toBe('');
    expect(readFileSync(join(outside, 'inner', 'notes.txt'), 'utf8')).toBe('mine');
    const left = ['old', 'tarvion-58.apk', 'stray.txt', 'folder-link', 'file-link', 'tarvion-60.apk', 'tarvion-60.apk.etag']
      .filter((n) => existsSync(join(updateDir, n)));
    expect(left).toEqual(['tarvion-60.apk', 'tarvion-60.apk.etag']);
    // The note gives the full length of the file, not just the part fetched now; 150,000 before is
    // less than 300,000 after, so it counts as downloaded.
    expect(Cloud.installNote).toMatch(/^Downloaded 0\.3 MB/);
  });

  test.each([
    ['exactly 100,000 bytes go to the installer', 61, ''],
    ['99,999 bytes are cut short and deleted', 62, 'The download was cut short. Try again.'],
  ])('%s', async (_case, build, answer) => {
    const st = signedUp();
    offered(st, build);
    expect(await run()).toBe(answer);
    expect(existsSync(join(updateDir, `tarvion-${build}.apk`))).toBe(answer === '');
  });

  test('an upper-case digest matches', async () => {
    const st = signedUp();
    offered(st, 61, { sha: releases.get(61)!.row.sha256.toUpperCase() });
    expect(await run()).toBe('');
  });

  test('a file that does not match its digest is deleted with its ".etag" and not installed', async () => {
    const st = signedUp();
    // 64 hexadecimal digits, so it passes the format check and fails only when compared with the
    // digest of the downloaded file.
    offered(st, 61, { sha: 'ab'.repeat(32) });
    expect(await run()).toBe('The downloaded file does not match the release. Try again.');
    expect([existsSync(join(updateDir, 'tarvion-61.apk')), existsSync(join(updateDir, 'tarvion-61.apk.etag')), installed]).toEqual([false, false, []]);
  });

  test('a digest that never arrives is no match: the file is not installed', async () => {
    const st = signedUp();
    offered(st, 61);
    // This is the platform with the recording installer, so an install made by mistake would still
    // show up in `installed`.
    const real = platform.get();
    const inner = real.channel as ChannelPort;
    const channel: ChannelPort = {
      invoke: (method, args) => {
        if (method !== 'sha256') return inner.invoke(method, args);
        // The digest hangs; the wait for it runs out at once on a fake clock.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        // `setImmediate` is not faked. It fires after the pending promise work, when the 120,000
        // ms wait has been started and can be run out.
        setImmediate(() => vi.runOnlyPendingTimers());
        return new Promise(() => {});
      },
      setHandler: (h) => inner.setHandler(h),
    };
    platform.setPlatform({ ...real, channel });
    try {
      expect(await run()).toBe('The downloaded file does not match the release. Try again.');
    } finally {
      // Without this, later tests would wait on timers that never fire.
      vi.useRealTimers();
    }
    expect([existsSync(join(updateDir, 'tarvion-61.apk')), installed]).toEqual([false, []]);
  });

  test.each([['none', ''], ['a short one', 'abc123'], ['one that is not hexadecimal', 'g'.repeat(64)]])(
    'a release with %s as its digest is not installed',
    async (_case, sha) => {
      const st = signedUp();
      offered(st, 61, { sha });
      // The clean-up keeps a file with the current release's name, so it is the failed digest
      // format that must delete this one.
      writeFileSync(join(updateDir, 'tarvion-61.apk'), 'held from before');
      expect(await run()).toBe('This update cannot be checked, so it was not installed.');
      expect([existsSync(join(updateDir, 'tarvion-61.apk')), installed]).toEqual([false, []]);
    },
  );

  test('a server out of reach ends in the sentence that offers to carry on', async () => {
    const st = signedUp();
    // Only a colon followed by digits and a slash matches, so the colon of the scheme stays and
    // just the port becomes 1.
    offered(st, 60, { url: `${maker.standIn.url}/files/tarvion-60.apk`.replace(/:\d+\//, ':1/') });
    Cloud.configure({ serverBase: st.latestUrl.replace(/\/files.*/, ''), clientKey: maker.key });
    expect(await run()).toMatch(/^The download stopped \(.+\)\. Tap Try again: it carries on from where it stopped\.$/);
  }, 60_000);
});
