// Opening a link in the app: the one entry point, the link helpers used
// across the app, and the screen that probes a link and becomes the viewer
// it needs (the PDF viewer, the page reader, the file page or a failure page).
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { Net, plainFailure, type FileRef, type OpenResult } from '../core/net';
import { detach } from '../core/notifier';
import * as papersFind from '../core/papers_find';
import { AppState } from '../core/state';
import * as common from './common';
import { SkeletonPage } from './shimmer';
import './open.css';

/** Records the visit and opens the link: in the app when the setting `inApp` is on, else outside after the link check. */
export function openUrl(context: common.Shown, url: string, title: string): void {
  AppState.I.recordVisit(url, title);
  if (AppState.I.inApp) detach('openUrl', common.kNav.pushPage(() => <OpenPage url={url} title={title} />));
  else detach('openUrl', common.openLink(context, url));
}

/** The link's host; "" when it cannot be parsed or has none. */
export function hostOf(url: string): string {
  try {
    return new URL(url).hostname;
  } catch {
    return '';
  }
}

/** Whether the link names a PDF file by its path (or by ".pdf&" in its query). */
export function looksLikePdf(url: string): boolean {
  const lower = url.toLowerCase();
  const q = lower.indexOf('?');
  if ((q >= 0 ? lower.slice(0, q) : lower).endsWith('.pdf')) return true;
  return lower.includes('.pdf&') || lower.endsWith('.pdf');
}

/**
 * The link's PDF cache file in the temporary folder, named by the app's one
 * hash; its folder exists once this answers. Only the cache writer
 * (`papers_find._fetchPdf`) writes it.
 */
export async function pdfCacheFile(url: string): Promise<FileRef> {
  return { folder: 'temp', name: await papersFind._pdfCacheName(url) };
}

/** Whether the link parses with a non-empty host. */
export function _hasHost(url: string): boolean {
  return hostOf(url) !== '';
}

type Mode = 'probing' | 'pdf' | 'web' | 'file' | 'fail';

const SLOW_MS = 4000;

/** The mode a probe's answer leads to, and whether the reader starts in the full page. */
export function _modeOf(probe: OpenResult): { mode: Mode; full: boolean } {
  if (probe.kind === 'pdf') return { mode: 'pdf', full: false };
  if (probe.kind === 'html') return { mode: 'web', full: false };
  if (probe.kind === 'file') return probe.mime.startsWith('image/') ? { mode: 'web', full: true } : { mode: 'file', full: false };
  if (probe.note === 'timeout' || probe.note === 'unreachable') return { mode: 'fail', full: false };
  // An error status or a certificate failure: the live page shows what the site says.
  return { mode: 'web', full: true };
}

/** The screen that probes a link and turns into the viewer it needs. */
export function OpenPage({ url, title }: { url: string; title: string }) {
  const shown = common.useShown();
  const start = looksLikePdf(url) ? 'pdf' : _hasHost(url) ? 'probing' : 'web';
  const [mode, setModeState] = useState<Mode>(start);
  const modeNow = useRef<Mode>(start);
  const [probe, setProbe] = useState<OpenResult | null>(null);
  const [full, setFull] = useState(start === 'web');
  const [slow, setSlow] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const context = common.useRoute();

  const setMode = (m: Mode) => {
    modeNow.current = m;
    setModeState(m);
  };

  const decide = async (link: string) => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      if (shown() && modeNow.current === 'probing') setSlow(true);
    }, SLOW_MS);
    const answer = await Net.open(link);
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // Gone, or the user chose the full page meanwhile.
    if (!shown() || modeNow.current !== 'probing') return;
    const next = _modeOf(answer);
    setProbe(answer);
    setSlow(false);
    setFull(next.full);
    setMode(next.mode);
  };

  useEffect(() => {
    if (modeNow.current === 'probing') detach('OpenPage', decide(url));
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
    // The probe runs once, at the screen's start; a retry starts its own.
  }, []);

  const forceFull = () => {
    setFull(true);
    setSlow(false);
    setMode('web');
  };

  const retry = () => {
    if (!_hasHost(url)) return;
    setSlow(false);
    setMode('probing');
    detach('OpenPage', decide(url));
  };

  const browser = () => detach('openLink', common.openLink(shown, url));

  if (mode === 'pdf') {
    return (
      <common.RouteView name="PdfPage" props={{
        url,
        title,
        onNotPdf: () => {
          if (!shown()) return;
          setProbe(null);
          setFull(false);
          setMode('web');
        },
      }} />
    );
  }
  if (mode === 'web') {
    const fetched = probe?.kind === 'html' && probe.html !== '';
    return (
      <common.RouteView name="ReaderPage" props={{
        url: fetched ? probe.finalUrl : url, title, itemKey: url, html: fetched ? probe.html : '', full,
      }} />
    );
  }
  if (mode === 'file') {
    return <common.RouteView name="FilePage" props={{ url, title, mime: probe?.mime ?? '', size: probe ? probe.length : -1 }} />;
  }

  const bar = (
    <common.PageBar back={<common.CloseButton page={context} />} title={hostOf(url)} className="tv-open-host" style={{ color: common.kDim() }} />
  );

  if (mode === 'fail') {
    return (
      <>
        {bar}
        <IonContent>
          <div className="tv-fail tv-fade">
            <IonIcon icon={cloudOfflineOutline} className="tv-fail-icon" style={{ color: common.kDim() }} />
            {title ? <div className="tv-fail-title">{title}</div> : null}
            <div className="tv-fail-reason" style={{ color: common.kDim() }}>
              {plainFailure(probe?.note === 'unreachable' ? 'unreachable' : 'timeout')}
            </div>
            <IonButton onClick={retry}><IonIcon slot="start" icon={refresh} />Try again</IonButton>
            <IonButton fill="outline" onClick={forceFull}>Try as full page</IonButton>
            <IonButton fill="clear" onClick={browser}>Open in phone browser</IonButton>
            <IonButton fill="clear" style={{ color: common.kDim() }} onClick={() => common.reportProblem(url)}>
              Report this to the developer
            </IonButton>
          </div>
        </IonContent>
      </>
    );
  }

  return (
    <>
      {bar}
      <IonContent>
        <SkeletonPage title={title} host={hostOf(url)} />
        {slow ? (
          <div className="tv-slow-note" style={{ background: `color-mix(in srgb, ${common.kCard()} 95%, transparent)`, borderColor: common.kLine() }}>
            <span>This site is answering slowly. Still trying.</span>
            <IonButton size="small" fill="clear" onClick={forceFull}>Full page</IonButton>
            <IonButton size="small" fill="clear" onClick={browser}>Browser</IonButton>
          </div>
        ) : null}
      </IonContent>
    </>
  );
}
