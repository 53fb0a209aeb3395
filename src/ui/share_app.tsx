// Passing the app on: its install file, a link to the maker's page, or a QR
// code of that page for the other phone's camera.
import { IonButton, IonIcon, IonModal, IonRippleEffect } from '@ionic/react';
import { linkOutline, phonePortraitOutline, qrCodeOutline } from 'ionicons/icons';
import { memo, useEffect, useState } from 'react';
import { Native } from '../core/native';
import { detach } from '../core/notifier';
import { QrCode } from '../core/qr';
import * as common from './common';
import './share_app.css';

const PITCH = 'Tarvion: every government exam and job notice in one app.';

/** The app's page: the front page of the maker's site. */
export function _pageAddress(): string {
  return common.makerPage('/');
}

/** What the link row shares. */
export function _linkText(page: string): string {
  return `${PITCH}\n${page}`;
}

/** What goes with the install file. */
export function _fileText(page: string): string {
  return `${PITCH} Tap the file to install it. Newer versions: ${page}`;
}

/** ", 23 MB" for a whole `apkSize` above 0 (halves round up); "" for anything else. */
export function _sizePart(info: Record<string, unknown> | null): string {
  const bytes = info?.apkSize;
  if (typeof bytes !== 'number' || !Number.isInteger(bytes) || bytes <= 0) return '';
  return `, ${Math.floor(bytes / 1_048_576 + 0.5)} MB`;
}

/** Opens the share sheet; the app's facts are asked for at once and fill in the file size when they come. */
export function showShareApp(context: common.Shown): void {
  const info = Native.appInfo();
  detach('shareApp', common.showOverlay<() => Promise<void>>((c) => (
    <IonModal className="tv-share-app" isOpen={c.isOpen} onDidDismiss={c.gone} breakpoints={[0, 1]} initialBreakpoint={1} handle>
      <_Sheet info={info} choose={(run) => c.close(run)} act={{ sendFile, sendLink, showCode }} />
    </IonModal>
  )).then(async (run) => {
    // The sheet has closed before its row acts.
    if (run) await run();
  }));

  async function sendFile(): Promise<void> {
    common.toast('Getting the file ready...');
    const page = _pageAddress();
    const error = await Native.shareApp(_fileText(page));
    if (!error || !context()) return;
    common.toast(`${error}. Sharing the link instead.`);
    await Native.share(_linkText(page));
  }

  async function sendLink(): Promise<void> {
    await Native.share(_linkText(_pageAddress()));
  }

  async function showCode(): Promise<void> {
    await _showQr(context);
  }
}

interface SheetActions {
  sendFile(): Promise<void>;
  sendLink(): Promise<void>;
  showCode(): Promise<void>;
}

function _Sheet({ info, choose, act }: {
  info: Promise<Record<string, unknown>>; choose: (run: () => Promise<void>) => void; act: SheetActions;
}) {
  const [facts, setFacts] = useState<Record<string, unknown> | null>(null);
  useEffect(() => {
    let live = true;
    void info.then((f) => { if (live) setFacts(f); });
    return () => { live = false; };
  }, [info]);
  const rows = [
    {
      icon: phonePortraitOutline, title: 'Send the app itself', run: act.sendFile,
      sub: `The install file (APK${_sizePart(facts)}) over WhatsApp, Quick Share, Bluetooth... They tap it and install.`,
    },
    { icon: linkOutline, title: 'Send the download link', sub: 'Always the newest version. Needs internet.', run: act.sendLink },
    { icon: qrCodeOutline, title: 'Show a QR code', sub: 'They scan it with their camera', run: act.showCode },
  ];
  return (
    <div className="tv-share-app-body">
      <div className="tv-share-app-title" style={{ color: common.kText() }}>Share Tarvion</div>
      {rows.map((r) => (
        <button key={r.title} type="button" className="tv-menu-entry ion-activatable" style={{ color: common.kText() }} onClick={() => choose(r.run)}>
          <IonIcon icon={r.icon} aria-hidden="true" />
          <span className="tv-menu-text">
            <span className="tv-menu-label">{r.title}</span>
            <span className="tv-menu-sub" style={{ color: common.kDim() }}>{r.sub}</span>
          </span>
          <IonRippleEffect />
        </button>
      ))}
      <div className="tv-share-app-note" style={{ color: common.kDim() }}>
        On the other phone Android asks once to allow installing apps from where the file was opened (WhatsApp, Files...). On Samsung, Auto Blocker has to be off (Settings &gt; Security and privacy).
      </div>
    </div>
  );
}

/** Shows the QR code of the app's page in a dialog; nothing when the address has no code. */
export async function _showQr(context: common.Shown): Promise<void> {
  const page = _pageAddress();
  // Without the maker's address there is nothing to point at.
  const code = page ? QrCode.encode(page) : null;
  if (!code || !context()) return;
  await common.showOverlay<true>((c) => (
    <IonModal className="tv-qr-dialog" isOpen={c.isOpen} onDidDismiss={c.gone}>
      <div className="tv-qr-dialog-body">
        <QrView code={code} size={220} />
        <div className="tv-qr-dialog-text" style={{ color: common.kText() }}>
          Point the other phone&apos;s camera at this. It opens the Tarvion page, where the app can be downloaded.
        </div>
        <div className="tv-qr-dialog-actions">
          <IonButton fill="clear" onClick={() => c.close(true)}>Done</IonButton>
        </div>
      </div>
    </IonModal>
  ));
}

/** One QR code, black on a white square with rounded corners in every theme. */
export function QrView({ code, size }: { code: QrCode; size: number }) {
  return (
    <div className="tv-qr" style={{ width: size, height: size }}>
      <_QrPainter code={code} width={size} />
    </div>
  );
}

/**
 * The dark modules after a quiet zone of four, each 0.4 px wider and taller
 * so that no hairline shows between neighbours.
 */
export function _qrRects(code: QrCode, width: number): { x: number; y: number; side: number }[] {
  const c = width / (code.size + 8);
  const rects: { x: number; y: number; side: number }[] = [];
  for (let y = 0; y < code.size; y++) {
    for (let x = 0; x < code.size; x++) {
      if (code.modules[y * code.size + x]) rects.push({ x: (x + 4) * c, y: (y + 4) * c, side: c + 0.4 });
    }
  }
  return rects;
}

// A canvas cannot turn anti-aliasing off, so the modules are SVG rectangles
// with crisp edges; drawn again only for another code object.
const _QrPainter = memo(function _QrPainter({ code, width }: { code: QrCode; width: number }) {
  return (
    <svg width={width} height={width} viewBox={`0 0 ${width} ${width}`} shapeRendering="crispEdges" role="img" aria-label="QR code">
      {_qrRects(code, width).map((r) => <rect key={`${r.x},${r.y}`} x={r.x} y={r.y} width={r.side} height={r.side} fill="#000" />)}
    </svg>
  );
}, (before, after) => before.code === after.code && before.width === after.width);
