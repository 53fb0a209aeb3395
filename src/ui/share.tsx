// Sharing a link or a notice's PDF: the caption every shared link or file
// carries, and the PDF behind a link as a file, with the link as fall-back.
import { IonButton, IonModal, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Native } from '../core/native';
import * as papersFind from '../core/papers_find';
import * as text from '../core/text';
import * as platform from '../platform/platform';
import { plainFailure, type FileRef } from '../core/net';
import { pageConfig } from '../platform/web';
import * as common from './common';
import { pdfCacheFile } from './open';

/** The maker's web address: the origin of the server's base address ("" when none is configured). */
export function _makerHome(): string {
  try {
    const base = pageConfig().serverBase;
    return base ? new URL(base).origin : '';
  } catch {
    return '';
  }
}

/** The title (when any) over the link, then a blank line and "via Tarvion: " with the maker's address. */
export function shareCaption(title: string, url: string): string {
  const head = title.trim();
  return `${head ? `${head}\n` : ''}${url}\n\nvia Tarvion: ${_makerHome()}`;
}

/** The received size as the progress texts give it: "12 KB", or "12 of 40 KB" with a known total. */
export function _sizeText(received: number, total: number): string {
  const kb = (n: number) => Math.round(n / 1024);
  return total < 1 ? `${kb(received)} KB` : `${kb(received)} of ${kb(total)} KB`;
}

/** A progress callback that acts at most every 250 ms (the first call always acts). */
export function _throttled(f: (received: number, total: number) => void, gapMs = 250): (received: number, total: number) => void {
  let last = -Infinity;
  return (received, total) => {
    const now = Date.now();
    if (now - last < gapMs) return;
    last = now;
    f(received, total);
  };
}

/** Whether a file of the temporary folder is a PDF (100 bytes or more, starting "%PDF-"); any error gives false. */
export function _isPdf(file: FileRef): Promise<boolean> {
  return papersFind._isPdf(file.name);
}

const pathOf = (file: FileRef) => `${platform.get().files.root(file.folder)}/${file.name}`;

/**
 * Shares the PDF behind a link: from the cache at once, else after a
 * download behind a progress dialog; a link that gives no PDF is shared as
 * its caption instead. Nothing is shared after Cancel or a failed download.
 */
export async function sharePdf(context: common.Shown, url: string, title: string): Promise<void> {
  const caption = shareCaption(title, url);
  let file: FileRef;
  try {
    file = await pdfCacheFile(url);
  } catch {
    await Native.share(caption);
    return;
  }
  if (!(await _isPdf(file))) {
    if (!context()) return;
    if (!(await _fetchWithProgress(context, url, file))) return;
  }
  if (await _isPdf(file)) {
    if (await Native.shareFile(pathOf(file), text.niceFileName(title, url), { mime: 'application/pdf', text: caption })) return;
    if (context()) common.toast('Could not share the file. Sharing the link.');
    await Native.share(caption);
    return;
  }
  await platform.get().files.remove(file.folder, file.name).catch(() => undefined);
  if (context()) common.toast('This link is a page, not a PDF. Sharing the link.');
  await Native.share(caption);
}

/**
 * Downloads the link into its cache file (through the one cache writer)
 * behind a dialog that only Cancel closes; true when the file came. Cancel
 * answers false at once and lets the download finish in the background.
 */
export async function _fetchWithProgress(context: common.Shown, url: string, file: FileRef): Promise<boolean> {
  const dialog = openDialog();
  let cancelled = false;
  dialog.onCancel(() => { cancelled = true; });
  let r: papersFind.PdfFetch | null;
  try {
    r = await Promise.race([
      papersFind._fetchPdf(url, file.name, { onProgress: _throttled((received, total) => dialog.progress(_sizeText(received, total))) }),
      dialog.cancelled,
    ]);
  } catch {
    r = null;
  }
  dialog.close();
  if (cancelled) return false;
  if (r && r.ok) return true;
  if (r && !r.ok && r.error === '') return true; // a page in place of the PDF: the caller shares the link
  if (context()) common.toast(r ? `Could not get the PDF. ${plainFailure(r.error)}` : 'Could not get the PDF');
  return false;
}

interface ProgressDialog {
  progress(text: string): void;
  onCancel(f: () => void): void;
  readonly cancelled: Promise<null>;
  close(): void;
}

/** The download's dialog, over the whole app: neither a tap outside nor Back closes it. */
function openDialog(): ProgressDialog {
  const host = document.createElement('div');
  (document.querySelector('ion-app') ?? document.body).append(host);
  const root = createRoot(host);
  let setText: (t: string) => void = () => {};
  let cancel: () => void = () => {};
  const cancelled = new Promise<null>((resolve) => { cancel = () => resolve(null); });
  const listeners: (() => void)[] = [];
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    root.unmount();
    host.remove();
  };
  root.render(<FetchDialog bind={(f) => { setText = f; }} onCancel={() => { for (const f of listeners) f(); cancel(); close(); }} />);
  return {
    progress: (t) => setText(t),
    onCancel: (f) => listeners.push(f),
    cancelled,
    close,
  };
}

function FetchDialog({ bind, onCancel }: { bind: (set: (t: string) => void) => void; onCancel: () => void }) {
  const [progress, setProgress] = useState('');
  useEffect(() => bind(setProgress), [bind]);
  return (
    <IonModal isOpen backdropDismiss={false} className="tv-fetch-dialog">
      <div className="tv-fetch-body" role="alertdialog" aria-label="Getting the PDF">
        <div className="tv-fetch-line">
          <IonSpinner name="crescent" />
          <span>{progress ? `Getting the PDF  ·  ${progress}` : 'Getting the PDF...'}</span>
        </div>
        <IonButton fill="clear" onClick={onCancel}>Cancel</IonButton>
      </div>
    </IonModal>
  );
}
