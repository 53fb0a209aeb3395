// The self-update: the newest release's install file downloaded with resume
// into the temporary folder, checked against its published digest, and handed
// to the platform's installer. Code that will run is never installed unchecked.
import * as platform from '../../platform/platform';
import type { FilesPort, Folder } from '../../platform/platform';
import type { Cloud } from '../cloud';
import { Native } from '../native';
import { Net, type FileRef } from '../net';
import { within } from '../notifier';
import type { AppState } from '../state';
import { appBuild } from '../version';

const FOLDER = 'tarvion_update';
const MIN_BYTES = 100_000;
const WAIT_MS = 120_000;
const MB = 1_048_576;
const DIGEST = /^[0-9a-f]{64}$/i;

export const texts = {
  newest: 'You already have the newest version',
  badLink: 'The update link is not valid',
  notOurs: 'The update link does not point to the Tarvion server',
  noRoom: 'No room to download the update',
  cutShort: 'The download was cut short. Try again.',
  unchecked: 'This update cannot be checked, so it was not installed.',
  mismatch: 'The downloaded file does not match the release. Try again.',
  silent: 'Android did not answer. Try again.',
  stopped: (e: string) => `The download stopped (${e}). Tap Try again: it carries on from where it stopped.`,
} as const;

/** Elapsed milliseconds as seconds: one decimal below 10 s, else whole, and " s". */
export function secs(ms: number): string {
  const s = ms / 1000;
  return `${s < 10 ? s.toFixed(1) : Math.round(s)} s`;
}

/** The hosts an update may come from: the server's, the same with "www.", and the second own host. */
export function acceptedHosts(serverBase: string, ownHost: string): string[] {
  const hosts: string[] = [];
  try {
    const h = serverBase ? new URL(serverBase).hostname.toLowerCase() : '';
    if (h) hosts.push(h, `www.${h}`);
  } catch {
    // no usable server address: only the second host, if any
  }
  const own = ownHost.trim().toLowerCase();
  if (own) hosts.push(own);
  return hosts;
}

/**
 * Deletes an entry of the update folder: a file or a link goes itself (never
 * what the link points to), a real folder with everything in it.
 */
export async function removeEntry(files: FilesPort, folder: Folder, name: string): Promise<void> {
  await files.remove(folder, name);
  const s = await files.stat(folder, name);
  if (!s.exists || s.isLink || !s.isDir) return;
  const inside = await files.list(folder, name);
  for (const n of inside.names) await removeEntry(files, folder, `${name}/${n}`);
  await files.remove(folder, name);
}

/** The update folder made ready: everything but the install file and its ".etag" deleted. False when it cannot be had. */
async function prepare(files: FilesPort, keep: string): Promise<boolean> {
  const listed = await files.list('temp', FOLDER);
  if (listed.error === 'missing' || (!listed.error && !(await files.stat('temp', FOLDER)).exists)) {
    return (await files.makeDir('temp', FOLDER)).error === '';
  }
  if (listed.error) return false;
  for (const n of listed.names) {
    if (n === keep || n === `${keep}.etag`) continue;
    // One entry that will not go does not stop the update.
    await removeEntry(files, 'temp', `${FOLDER}/${n}`).catch(() => undefined);
  }
  return true;
}

/** Deletes the file and its ".etag"; failures are swallowed. */
export async function drop(file: FileRef): Promise<void> {
  try {
    const files = platform.get().files;
    await files.remove(file.folder, file.name);
    await files.remove(file.folder, `${file.name}.etag`);
  } catch {
    // nothing more to do
  }
}

async function sizeOf(files: FilesPort, file: FileRef): Promise<number> {
  const s = await files.stat(file.folder, file.name);
  return s.error === '' && s.exists ? s.size : 0;
}

/** Downloads, checks and hands over the newest release; "" when the installer took it, else the sentence for the user. */
export async function installUpdate(
  cloud: typeof Cloud, st: AppState,
  onProgress: (done: number, total: number) => void, onStep: (text: string) => void,
): Promise<string> {
  cloud.installNote = '';
  if (st.latestBuild <= appBuild || !st.latestUrl) return texts.newest;
  let link: URL;
  try {
    link = new URL(st.latestUrl);
  } catch {
    return texts.badLink;
  }
  if (link.protocol !== 'https:' || !acceptedHosts(cloud.serverBase, cloud.ownHost).includes(link.hostname.toLowerCase())) {
    return texts.notOurs;
  }
  const files = platform.get().files;
  const name = `tarvion-${st.latestBuild}.apk`;
  const file: FileRef = { folder: 'temp', name: `${FOLDER}/${name}` };
  if (!(await prepare(files, name))) return texts.noRoom;
  // Without a published digest nothing could show the file is the release: it is not fetched at all.
  const sha = st.latestSha.trim();
  if (!DIGEST.test(sha)) {
    await drop(file);
    return texts.unchecked;
  }

  const downloadStart = Date.now();
  const before = await sizeOf(files, file);
  const got = await Net.downloadResumable(st.latestUrl, file, st.latestSize, onStep, onProgress);
  if (got.error) return texts.stopped(got.error);
  const downloadMs = Date.now() - downloadStart;
  const length = await sizeOf(files, file);
  if (length < MIN_BYTES || (st.latestSize > 0 && length !== st.latestSize)) {
    await drop(file);
    return texts.cutShort;
  }

  const path = `${files.root('temp')}/${file.name}`;
  const checkStart = Date.now();
  onStep('Checking the file');
  const digest = await within(Native.sha256(path), WAIT_MS).catch(() => null);
  if ((digest?.value ?? '').toLowerCase() !== sha.toLowerCase()) {
    await drop(file);
    return texts.mismatch;
  }
  const checkMs = Date.now() - checkStart;

  const handStart = Date.now();
  onStep('Handing it to Android');
  const handed = await within(Native.installApk(path), WAIT_MS).catch(() => null);
  const answer = handed ? handed.value : texts.silent;
  const handMs = Date.now() - handStart;

  let note: string;
  if (before < length) {
    note = `Downloaded ${(length / MB).toFixed(1)} MB in ${secs(downloadMs)}`;
    if (downloadMs > 1500) note += ` (${((length - before) / MB / (downloadMs / 1000)).toFixed(1)} MB/s)`;
  } else {
    note = 'Already downloaded earlier';
  }
  cloud.installNote = `${note}  ·  checked in ${secs(checkMs)}  ·  handed over in ${secs(handMs)}`;
  return answer;
}
