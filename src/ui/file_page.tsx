// The file page: a link that serves a file the app cannot show (a
// spreadsheet, a document, an archive), with ways to share it, save it in
// Downloads or open it in the phone's browser. The file is fetched only then.
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { documentOutline, downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { Native } from '../core/native';
import { Net, type FileRef } from '../core/net';
import { detach } from '../core/notifier';
import * as platform from '../platform/platform';
import * as common from './common';
import { hostOf } from './open';
import { shareCaption, _throttled } from './share';

const MAX_NAME = 80;

/**
 * The file's name from its link: the last path segment, decoded, with the
 * characters file systems refuse (and control characters) as "_", a leading
 * dot as "_", its last 80 characters; "file" when the link gives none, or
 * only "." or "..".
 */
export function _name(url: string): string {
  let segment: string;
  try {
    const parts = new URL(url).pathname.split('/');
    segment = decodeURIComponent(parts[parts.length - 1] ?? '');
  } catch {
    return 'file';
  }
  if (segment === '' || segment === '.' || segment === '..') return 'file';
  const clean = segment.replace(/[\\/:*?"<>|\u0000-\u001f\u007f]/g, '_').replace(/^\./, '_');
  return clean.length > MAX_NAME ? clean.slice(clean.length - MAX_NAME) : clean;
}

/** "size unknown" below 1 byte, else the whole kilobytes. */
export function _sizeText(size: number): string {
  return size < 1 ? 'size unknown' : `${Math.round(size / 1024)} KB`;
}

export function FilePage({ url, title, mime, size }: { url: string; title: string; mime: string; size: number }) {
  const shown = common.useShown();
  const route = common.useRoute();
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [status, setStatus] = useState('');
  const name = _name(url);
  const type = mime || 'application/octet-stream';

  const drop = async (file: FileRef) => {
    try {
      await platform.get().files.remove(file.folder, file.name);
    } catch { /* a leftover in temp is harmless */ }
  };

  const fetchFile = async (): Promise<FileRef | null> => {
    busyNow.current = true;
    setBusy(true);
    setStatus('Downloading...');
    const file: FileRef = { folder: 'temp', name: `tarvion_dl_${Date.now()}` };
    try {
      const r = await Net.download(url, file, {
        onProgress: _throttled((received) => {
          if (shown()) setStatus(`Downloading ${Math.round(received / 1024)} KB`);
        }),
      });
      if (r.error === '') return file;
    } catch { /* a failed download gives nothing */ }
    await drop(file);
    return null;
  };

  const finish = (text: string) => {
    busyNow.current = false;
    if (!shown()) return;
    setBusy(false);
    setStatus(text);
  };

  const save = async () => {
    if (busyNow.current) return;
    const file = await fetchFile();
    let saved = false;
    if (file) {
      saved = await Native.saveToDownloads(`${platform.get().files.root('temp')}/${file.name}`, name, { mime: type });
      await drop(file);
    }
    finish(saved ? 'Saved to Downloads/Tarvion' : 'Could not save this file');
  };

  const share = async () => {
    if (busyNow.current) return;
    const file = await fetchFile();
    let shared = false;
    if (file) {
      shared = await Native.shareFile(`${platform.get().files.root('temp')}/${file.name}`, name, { mime: type, text: shareCaption(title, url) });
      await drop(file);
    }
    finish(shared ? '' : 'Could not share this file');
  };

  return (
    <>
      <common.PageBar back={<common.CloseButton page={route} />} title={hostOf(url)} className="tv-open-host" style={{ color: common.kDim() }} />
      <IonContent>
        <div className="tv-file tv-fade">
          <IonIcon icon={documentOutline} className="tv-fail-icon" style={{ color: common.kDim() }} />
          <div className="tv-file-title">{title || name}</div>
          <div className="tv-file-facts" style={{ color: common.kDim() }}>
            {name}<br />{`${mime || 'file'}  ·  ${_sizeText(size)}`}
          </div>
          <IonButton disabled={busy} onClick={() => detach('share', share())}>
            <IonIcon slot="start" icon={shareSocialOutline} />Share this file
          </IonButton>
          <IonButton disabled={busy} fill="outline" onClick={() => detach('save', save())}>
            <IonIcon slot="start" icon={downloadOutline} />Save to Downloads
          </IonButton>
          <IonButton fill="clear" onClick={() => detach('openLink', common.openLink(shown, url))}>Open in phone browser</IonButton>
          {status ? <div className="tv-file-status" style={{ color: common.kDim() }}>{status}</div> : null}
        </div>
      </IonContent>
    </>
  );
}
