// "One PDF from photos": photos picked on the phone, each shrunk to its share
// of the form's size limit, joined into one PDF with one photo a page.
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { documentOutline, imageOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { Native } from '../core/native';
import { jpegsToPdf, readJpeg, type PdfJpeg } from '../core/pdf_make';
import type { ToolPreset } from '../core/ready';
import * as platform from '../platform/platform';
import * as common from './common';

const MAX_PHOTOS = 30;
const LIMITS = [100, 200, 500, 1024, 2048];
const DEFAULT_LIMIT = 500;
const FILE_NAME = 'tarvion-documents.pdf';

/** A KB count as a pill reads it: MB only for whole multiples of 1024 KB, so 1500 KB is no second "1 MB". */
export function _size(kb: number): string {
  return kb >= 1024 && kb % 1024 === 0 ? `${kb / 1024} MB` : `${kb} KB`;
}

/** A byte count: KB rounded up below 1 MB, else MB with one decimal. */
export function _bytes(n: number): string {
  return n < 1_048_576 ? `${Math.ceil(n / 1024)} KB` : `${(n / 1_048_576).toFixed(1)} MB`;
}

/** The limit choices, the notice's own added in order when it is not one of them. */
export function _limits(pdfKb: number): number[] {
  return pdfKb >= 1 && !LIMITS.includes(pdfKb) ? [...LIMITS, pdfKb].sort((a, b) => a - b) : LIMITS;
}

/** Each page's share of the limit in KB, at least 8. */
export function _budget(limitKb: number, n: number): number {
  return Math.max(8, Math.trunc(Math.trunc((limitKb * 1024 - n * 700 - 1024) / n) / 1024));
}

/** The first long side tried for a page budget in KB. */
export function _firstLong(b: number): number {
  return b < 30 ? 700 : b < 60 ? 900 : b < 120 ? 1100 : b < 250 ? 1400 : 1754;
}

/** The file name offered: "documents-" and the local date. */
export function _name(now: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `documents-${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}.pdf`;
}

/** What `_page` needs of the phone: the channel's picture calls and reading a file back. */
export interface PageTools {
  imageSize(path: string): Promise<Record<string, unknown>>;
  resizeImage(path: string, o: { width: number; height: number; maxKb: number; crop: boolean }): Promise<Record<string, unknown>>;
  read(path: string): Promise<Uint8Array | null>;
}

const phone: PageTools = {
  imageSize: (p) => Native.imageSize(p),
  resizeImage: (p, o) => Native.resizeImage(p, o),
  read: (p) => common.readPath(p),
};

/**
 * One photo resized within a budget in KB and read back; null when it cannot be.
 * Up to four tries, each a fifth smaller on the long side, stopping once it
 * fits or the long side is 600 or less.
 */
export async function _page(path: string, b: number, tools: PageTools = phone): Promise<PdfJpeg | null> {
  const size = await tools.imageSize(path);
  if (typeof size.error === 'string') return null;
  const w = typeof size.width === 'number' ? size.width : 0;
  const h = typeof size.height === 'number' ? size.height : 0;
  let long = _firstLong(b);
  let kept: PdfJpeg | null = null;
  for (let attempt = 0; attempt < 4; attempt++) {
    const short = Math.round(long / 1.4142);
    const [width, height] = w > h ? [long, short] : [short, long];
    const r = await tools.resizeImage(path, { width, height, maxKb: b, crop: false });
    if (typeof r.error === 'string' || typeof r.path !== 'string') return kept;
    const bytes = await tools.read(r.path);
    const current: PdfJpeg | null = (bytes && readJpeg(bytes)) || kept;
    if (r.fits === true || long <= 600) return current;
    long = Math.round(long * 0.8);
    kept = current;
  }
  return kept;
}

/** The PDF maker, optionally opened with a notice's size limit. */
export function PdfMakePage({ preset = null }: { preset?: ToolPreset | null }) {
  const shown = common.useShown();
  const [paths, setPaths] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const busyNow = useRef(false);
  const [status, setStatus] = useState('');
  const [limitKb, setLimitKb] = useState(() => (preset && preset.pdfKb >= 1 ? preset.pdfKb : DEFAULT_LIMIT));
  const [file, setFile] = useState({ path: '', bytes: 0, pages: 0 });
  const limits = _limits(preset?.pdfKb ?? 0);

  // Every edit of the list or the limit drops the made file.
  const changed = (edit: () => void) => {
    edit();
    setFile({ path: '', bytes: 0, pages: 0 });
  };
  // Picking opens the browser's file input in this tap's own handler.
  const add = async () => {
    const picked = await Native.pickImages();
    if (!shown() || !picked.length) return;
    // Nothing edits the list while the picker is up: the list of the tap is the one to add to.
    const room = MAX_PHOTOS - paths.length;
    changed(() => setPaths([...paths, ...picked.slice(0, Math.max(0, room))]));
    if (picked.length > room) common.toast('Up to 30 photos in one PDF');
  };
  const move = (i: number, step: number) => {
    const j = i + step;
    if (j < 0 || j >= paths.length) return;
    changed(() => setPaths((old) => {
      const next = [...old];
      const [p] = next.splice(i, 1);
      next.splice(j, 0, p);
      return next;
    }));
  };
  const make = async () => {
    if (!paths.length || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setFile({ path: '', bytes: 0, pages: 0 });
    const list = [...paths];
    const n = list.length;
    const b = _budget(limitKb, n);
    const stop = (text: string) => {
      if (!shown()) return;
      setBusy(false);
      setStatus('');
      common.toast(text);
    };
    try {
      const pictures: PdfJpeg[] = [];
      for (let k = 1; k <= n; k++) {
        if (!shown()) return;
        setStatus(`Page ${k} of ${n}`);
        let picture: PdfJpeg | null = null;
        try {
          picture = await _page(list[k - 1], b);
        } catch {
          picture = null;
        }
        if (!picture) {
          stop(`Photo ${k} could not be read. Take it out and try again.`);
          return;
        }
        pictures.push(picture);
      }
      if (!shown()) return;
      try {
        const pdf = jpegsToPdf(pictures);
        const files = platform.get().files;
        const r = await files.write('temp', FILE_NAME, pdf);
        if (r.error) throw new Error(r.error);
        if (!shown()) return;
        setBusy(false);
        setStatus('');
        setFile({ path: `${files.root('temp')}/${FILE_NAME}`, bytes: pdf.length, pages: pictures.length });
      } catch {
        stop('No room to write the PDF');
      }
    } finally {
      busyNow.current = false;
    }
  };
  const save = async () => {
    if (!file.path) return;
    const name = _name(new Date());
    const ok = await Native.saveToDownloads(file.path, name, { mime: 'application/pdf' });
    if (shown()) common.toast(ok ? `Saved in Downloads as ${name}` : 'Could not save it. Use Share instead.');
  };
  const share = () => {
    if (file.path) void Native.shareFile(file.path, _name(new Date()), { mime: 'application/pdf' });
  };

  const over = file.bytes > limitKb * 1024;
  return (
    <IonPage className="tv-pdf-make">
      <common.PageBar back={<common.BackButton />} title="One PDF from photos" style={{ fontWeight: 700 }} />
      <IonContent className="ion-padding">
        {preset ? <common.FromNotice preset={preset} /> : null}
        <p style={{ color: common.kText() }}>
          Certificates, marksheets or an ID card: one photo a page, made into one PDF no bigger than the form allows.
        </p>
        <div style={{ fontWeight: 700, color: common.kText(), margin: '14px 0 8px' }}>The form allows</div>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          {limits.map((kb) => (
            <common.Pill key={kb} label={_size(kb)} selected={kb === limitKb} onTap={() => changed(() => setLimitKb(kb))} />
          ))}
        </div>
        <ol className="tv-pdf-rows" style={{ listStyle: 'none', padding: 0, margin: '14px 0' }}>
          {paths.map((p, i) => (
            <li key={`${p}-${i}`} className="tv-pdf-row" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}>
              <span style={{ width: 22, color: common.kDim(), fontWeight: 700 }}>{i + 1}</span>
              <Thumb path={p} />
              <span style={{ flex: 1 }} />
              <IonButton size="small" fill="clear" disabled={busy || i === 0} onClick={() => move(i, -1)}>Move up</IonButton>
              <IonButton size="small" fill="clear" disabled={busy || i === paths.length - 1} onClick={() => move(i, 1)}>Move down</IonButton>
              <IonButton size="small" fill="clear" disabled={busy} onClick={() => changed(() => setPaths((old) => old.filter((_, j) => j !== i)))}>Take out</IonButton>
            </li>
          ))}
        </ol>
        <IonButton expand="block" fill="outline" disabled={busy || paths.length >= MAX_PHOTOS} onClick={() => void add()}>
          {paths.length ? 'Add more photos' : 'Choose photos'}
        </IonButton>
        <IonButton expand="block" disabled={!paths.length || busy} onClick={() => void make()}>{busy ? status : 'Make the PDF'}</IonButton>
        {file.path ? (
          <div className="tv-pdf-result" style={{ background: common.kChip(), borderRadius: 16, padding: 14, marginTop: 14 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
              <IonIcon icon={documentOutline} aria-hidden="true" />
              <b className="tv-pdf-size">{`${_bytes(file.bytes)}  ·  ${file.pages} ${file.pages === 1 ? 'page' : 'pages'}`}</b>
            </div>
            <p className="tv-pdf-verdict" style={{ color: over ? common.kAmber() : common.kGreen() }}>
              {over ? `Still over ${_size(limitKb)}. Take out a photo or pick a bigger size.` : `Under ${_size(limitKb)}: ready to upload.`}
            </p>
            <div style={{ display: 'flex', gap: 10 }}>
              <IonButton style={{ flex: 1 }} fill="outline" onClick={share}>Share</IonButton>
              <IonButton style={{ flex: 1 }} onClick={() => void save()}>Save</IonButton>
            </div>
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

function Thumb({ path }: { path: string }) {
  const url = common.usePicture(path);
  const [broken, setBroken] = useState(false);
  const box = { width: 48, height: 64, borderRadius: 6, background: common.kChip() };
  if (url === null || broken) {
    return <div style={{ ...box, display: 'grid', placeItems: 'center' }}><IonIcon icon={imageOutline} aria-label="Not a picture" /></div>;
  }
  return url ? <img src={url} alt="" onError={() => setBroken(true)} style={{ ...box, objectFit: 'cover' }} /> : <div style={box} />;
}
