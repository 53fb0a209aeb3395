// The PDF viewer: a PDF link downloaded once into the cache, its pages drawn
// by the platform's own code (a quick small picture first, then a sharp one),
// the last twelve sharp pages kept, a page alone in a zoom screen, and the
// notice's last date and facts learnt from the first pages' text.
import { IonActionSheet, IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonToolbar } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { documentTextOutline, ellipsisVertical, shareSocialOutline, sparkles } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type WheelEvent as ReactWheelEvent } from 'react';
import { Facts } from '../core/models';
import { Native } from '../core/native';
import { plainFailure } from '../core/net';
import { detach } from '../core/notifier';
import * as papersFind from '../core/papers_find';
import { AppState } from '../core/state';
import * as text from '../core/text';
import * as platform from '../platform/platform';
import { AiReadPage } from './ai_read_page';
import { reportProblem } from './report_page';
import * as common from './common';
import { pdfCacheFile } from './open';
import { ReaderPage } from './reader_page';
import { shareCaption, _sizeText, _throttled } from './share';
import { Bone, Shimmer } from './shimmer';

/**
 * Smallest stored file taken as a finished download: one of 99 bytes counts as absent and is
 * fetched again.
 */
const MIN_BYTES = 100;
const KEEP = 12;
/**
 * Width divided by height, close to A4. It serves only to guess a page's height before it is
 * measured.
 */
const PAGE_RATIO = 0.7072135785007072;

/** The sharp pages' width in pixels: the screen's width times its pixel ratio, kept within 720..1440. */
export function _pageWidth(logicalWidth: number, ratio: number): number {
  // A 360 wide screen at ratio 3 gives 1080. A 320 wide one at ratio 2 gives 640, which is raised
  // to 720, and 800 at ratio 2 gives 1600, which is cut to 1440.
  return Math.min(1440, Math.max(720, Math.round(logicalWidth * ratio)));
}

/** The text of an error, cut to its first 120 characters. */
function errorText(e: unknown): string {
  const t = e instanceof Error ? e.message : String(e);
  return t.length > 120 ? t.slice(0, 120) : t;
}

/** Picture bytes as an address the page can show, freed when the part goes. */
function usePicture(bytes: Uint8Array | null): string {
  // The address is made anew only when another bytes object arrives; without the memo each redraw
  // would make one and load the picture again. No bytes give an empty address, which the callers
  // read as no picture.
  const url = useMemo(() => (bytes ? URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' })) : ''), [bytes]);
  // The clean-up holds the address of its own run, so the old one is freed both when a sharper
  // picture replaces it and when the part goes. Otherwise the browser would keep each picture in
  // memory.
  useEffect(() => () => { if (url) URL.revokeObjectURL(url); }, [url]);
  return url;
}

/** The second title line: "PDF", its download progress, or its page count. */
export function _subtitle(pages: number, error: string, progress: string): string {
  if (pages >= 1) return `PDF  ·  ${text.counted(pages, 'page')}  ·  tap a page to zoom`;
  return error || !progress ? 'PDF' : `PDF  ·  ${progress}`;
}

export type PdfOpen = { kind: 'pdf'; path: string; pages: number } | { kind: 'notPdf' } | { kind: 'error'; text: string };

/**
 * The viewer's loading: the link's cache file, reused from 100 bytes on and
 * else fetched by the one cache writer; then its signature and its page
 * count. A file that is no PDF is deleted, so the next visit fetches again.
 */
export async function _openPdf(url: string, onProgress: (received: number, total: number) => void): Promise<PdfOpen> {
  const files = platform.get().files;
  try {
    const file = await pdfCacheFile(url);
    const st = await files.stat(file.folder, file.name);
    // A missing file and a too small one are treated alike. The download gets the same file name
    // that was just looked up, since the signature is read from that place next.
    if (!(st.exists && st.size >= MIN_BYTES)) {
      const r = await papersFind._fetchPdf(url, file.name, { onProgress });
      if (r.error) return { kind: 'error', text: `Download failed. ${plainFailure(r.error)}` };
    }
    // The signature must stand at the very start: a file with anything before %PDF is refused. A
    // failed read or fewer than four bytes is judged the same way.
    const head = await files.readBytes(file.folder, file.name, 5);
    if (head.error || head.bytes.length < 4 || new TextDecoder().decode(head.bytes.subarray(0, 4)) !== '%PDF') {
      // A deletion that fails is ignored, because a throw here would reach the catch below and
      // turn 'notPdf' into an error.
      await files.remove(file.folder, file.name).catch(() => undefined);
      return { kind: 'notPdf' };
    }
    const path = `${files.root(file.folder)}/${file.name}`;
    const pages = await Native.pdfPageCount(path);
    return pages < 1 ? { kind: 'error', text: 'Could not read this PDF.' } : { kind: 'pdf', path, pages };
  } catch (e) {
    return { kind: 'error', text: `Could not open this PDF (${errorText(e)})` };
  }
}

/**
 * Learns from the PDF of a known notice: only a last date (from 3 pages)
 * after a full read without one, else a last date and, from 200 characters
 * on, the facts of 8 pages. Its faults are swallowed: learning is a bonus.
 */
export async function _learn(url: string, file: string): Promise<void> {
  try {
    const st = AppState.I;
    const notice = st.items.get(url);
    if (!notice) return;
    const full = !!notice.facts?.full;
    // With a full read and a last date both present there is nothing left to learn, so the text is
    // not even extracted.
    if (full && notice.deadline) return;
    const got = await Native.pdfText(file, full ? 3 : 8);
    if (got.length < 80) return;
    if (full) {
      const r = await platform.runJob('extractor.pageDeadline', got);
      if (r.ok && typeof r.output === 'string' && r.output) st.learnDeadline(notice, r.output);
      return;
    }
    const r = await platform.runJob('facts.noticeFacts', { text: got, central: st.centralFor(notice) });
    if (!r.ok || !r.output || typeof r.output !== 'object') return;
    const answer = r.output as unknown as Record<string, unknown>;
    // The date and the facts have separate thresholds: 150 characters can give a last date but no
    // facts, 200 after trimming can give both.
    if (typeof answer.last === 'string' && answer.last) st.learnDeadline(notice, answer.last);
    if (got.trim().length >= 200) st.learnFacts(notice, Facts.fromNotice(answer, 'pdf'));
  } catch {
    // A failed learning leaves the notice as it was.
  }
}

/** The viewer; `embedded` draws it inside another screen, which keeps its own close button. */
export function PdfPage({ url, title, onNotPdf, embedded = false }: { url: string; title: string; onNotPdf?: () => void; embedded?: boolean }) {
  const shown = common.useShown();
  const route = common.useRoute();
  const [path, setPath] = useState('');
  const [pages, setPages] = useState(0);
  const [error, setError] = useState('');
  const [progress, setProgress] = useState('');
  const [notPdf, setNotPdf] = useState(false);
  // A ref and not state, because the page that drew a picture already shows it and nothing else
  // need redraw. It lives here to outlast the pages, which are removed as they scroll away.
  const kept = useRef(new Map<number, Uint8Array>());
  // Set while a share is under way, so a second tap does nothing. A ref changes at once, where
  // state would change only with the next redraw.
  const sharing = useRef(false);
  const [menu, setMenu] = useState(false);
  const [width, setWidth] = useState(() => _pageWidth(window.innerWidth, window.devicePixelRatio || 1));
  const fileName = text.niceFileName(title, url);

  useEffect(() => {
    const onResize = () => setWidth(_pageWidth(window.innerWidth, window.devicePixelRatio || 1));
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);

  const fail = (message: string, isNotPdf: boolean) => {
    if (!shown()) return;
    setError(message);
    setNotPdf(isNotPdf);
  };

  useEffect(() => {
    detach('PdfPage', load());
    // The platform's code keeps the document open while it is shown.
    return () => detach('pdfClose', Native.pdfClose());
  }, []);

  async function load(): Promise<void> {
    const r = await _openPdf(url, _throttled((received, total) => { if (shown()) setProgress(_sizeText(received, total)); }));
    if (!shown()) return;
    if (r.kind === 'error') fail(r.text, false);
    else if (r.kind === 'notPdf') {
      // A caller that gave onNotPdf takes over from here, and no error is set. Without one the
      // viewer offers to open the link as a page.
      if (onNotPdf) onNotPdf();
      else fail('This link is a web page, not a PDF file.', true);
    } else {
      // The path goes first: the list is built as soon as the count is above 0 and needs the path
      // by then.
      setPath(r.path);
      setPages(r.pages);
      detach('PdfPage._learn', _learn(url, r.path));
    }
  }

  const remember = (index: number, bytes: Uint8Array) => {
    const map = kept.current;
    // A Map keeps the order of insertion, so its first key is the longest kept page. With pages 0
    // to 11 held, page 12 pushes out page 0; a page already held pushes out nothing.
    if (map.size >= KEEP && !map.has(index)) map.delete(map.keys().next().value as number);
    // Deleting first moves a page to the end of the order; set alone would leave it in its old
    // place. The order is that of drawing, as scrolling back to a held page does not come through
    // here.
    map.delete(index);
    map.set(index, bytes);
  };

  const save = async () => {
    if (!path) return;
    const ok = await Native.saveToDownloads(path, fileName);
    if (shown()) common.toast(ok ? 'Saved to Downloads/Tarvion' : 'Could not save');
  };

  const share = async () => {
    if (!path || sharing.current) return;
    sharing.current = true;
    const ok = await Native.shareFile(path, fileName, { text: shareCaption(title, url) });
    sharing.current = false;
    if (!ok && shown()) common.toast('Could not share this PDF');
  };

  const openAsWeb = () => {
    const reader = () => <ReaderPage url={url} title={title} itemKey="" html="" full={!notPdf} />;
    // Inside another screen the route belongs to that screen, so the reader is put on top of it.
    // Standing alone, the viewer is replaced, so its failure does not stay behind the reader.
    detach('openAsWeb', embedded ? common.kNav.push(reader) : common.kNav.replace(route, reader));
  };

  const background = common.kIsDark() ? '#181818' : '#E4E4E9';

  // An error wins over the pages, and the skeletons stand only while there is neither. Actions
  // that need the file are disabled or not shown until the page count is known; those that use
  // only the link work from the start.
  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          {embedded ? null : <common.CloseButton page={route} />}
          <div className="tv-bar-title">
            <div className="tv-bar-first">{title || fileName}</div>
            <div className="tv-bar-second" style={{ color: common.kDim() }}>{_subtitle(pages, error, progress)}</div>
          </div>
          <IonButtons slot="end">
            {pages > 0 && AppState.I.aiOn ? (
              <IonButton aria-label="AI Read" onClick={() => detach('aiRead', common.kNav.push(() => (
                <AiReadPage url={url} title={title} lines={[]} from="" pdfPath={path} pages={pages} />
              )))}>
                <IonIcon slot="icon-only" icon={sparkles} />
              </IonButton>
            ) : null}
            <IonButton aria-label="Share this PDF" disabled={pages < 1} onClick={() => detach('share', share())}>
              <IonIcon slot="icon-only" icon={shareSocialOutline} />
            </IonButton>
            <IonButton aria-label="Menu" onClick={() => setMenu(true)}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} style={{ ['--background' as string]: background }}>
        {error ? (
          <div className="tv-fail">
            <IonIcon icon={documentTextOutline} className="tv-fail-icon" style={{ color: common.kDim() }} />
            <div className="tv-fail-reason">{error}</div>
            <IonButton onClick={openAsWeb}>{notPdf ? 'Open as page' : 'Try in-app browser'}</IonButton>
            <IonButton fill="clear" onClick={() => detach('openLink', common.openLink(shown, url))}>Open in phone browser</IonButton>
          </div>
        ) : pages > 0 ? (
          <PageList path={path} pages={pages} width={width} kept={kept.current} remember={remember}
            onTap={(index, bytes) => detach('zoom', common.kNav.push(() => <ZoomPage path={path} index={index} pages={pages} image={bytes} />))} />
        ) : (
          <div className="tv-pdf-loading"><PaperSkeleton /><PaperSkeleton /></div>
        )}
      </IonContent>
      <IonActionSheet
        isOpen={menu}
        onDidDismiss={() => setMenu(false)}
        buttons={[
          { text: 'Save to Downloads', disabled: pages < 1, handler: () => detach('save', save()) },
          { text: 'Share only the link', handler: () => detach('share', Native.share(shareCaption(title, url))) },
          { text: 'Copy link', handler: () => detach('copy', common.copyLink(shown, url)) },
          { text: 'Open in phone browser', handler: () => detach('openLink', common.openLink(shown, url)) },
          { text: 'Report a problem with this PDF', handler: () => reportProblem(url) },
        ]}
      />
    </>
  );
}

/** The pages, built only as they scroll into view. */
function PageList({ path, pages, width, kept, remember, onTap }: {
  path: string; pages: number; width: number; kept: Map<number, Uint8Array>;
  remember: (index: number, bytes: Uint8Array) => void; onTap: (index: number, bytes: Uint8Array) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The list scrolls in its own box, since the surrounding IonContent has scrolling turned off.
  // The virtualizer must therefore watch that box and not the screen.
  const list = useVirtualizer({
    count: pages,
    getScrollElement: () => box.current,
    // A first guess: 360 wide gives 509 high, plus 10 makes 519. The 360 is used while the box is
    // not yet there, and measureElement replaces the guess by the real height once a slot is
    // built.
    estimateSize: () => Math.round((box.current?.clientWidth ?? 360) / PAGE_RATIO) + 10,
    overscan: 1,
  });
  return (
    <div ref={box} className="tv-pdf-list">
      <div style={{ height: list.getTotalSize(), position: 'relative' }}>
        {list.getVirtualItems().map((v) => (
          <div key={v.key} data-index={v.index} ref={list.measureElement} className="tv-pdf-slot" style={{ transform: `translateY(${v.start}px)` }}>
            <PdfPageView path={path} index={v.index} pages={pages} width={width} image={kept.get(v.index) ?? null}
              onRendered={(b) => remember(v.index, b)} onTap={(b) => onTap(v.index, b)} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** One page: a small picture at once, then the sharp one; its number in the corner. */
function PdfPageView({ path, index, pages, width, image, onRendered, onTap }: {
  path: string; index: number; pages: number; width: number; image: Uint8Array | null;
  onRendered: (bytes: Uint8Array) => void; onTap: (bytes: Uint8Array) => void;
}) {
  const shown = common.useShown();
  const [preview, setPreview] = useState<Uint8Array | null>(null);
  const [sharp, setSharp] = useState<Uint8Array | null>(image);
  const [failed, setFailed] = useState(false);

  // A page that scrolls far enough away is removed and mounts anew on return, so this runs at each
  // return and draws only what is no longer kept.
  useEffect(() => {
    if (image) return;
    detach('PdfPageView', (async () => {
      // The small picture is awaited before the sharp one is asked for, so something stands there
      // early. If the page has gone meanwhile, the sharp drawing is not requested.
      const small = await Native.pdfRender(path, index, 380, { quality: 60 });
      if (!shown()) return;
      if (small) setPreview(small);
      const big = await Native.pdfRender(path, index, width);
      if (!shown()) return;
      if (big) {
        onRendered(big);
        setSharp(big);
      }
      // Failure needs both drawings to give nothing. When only the sharp one is missing, the small
      // one stays.
      if (!small && !big) setFailed(true);
    })());
  }, []);

  // A tap hands over whichever picture stands there, so the zoom screen has one from its first
  // moment.
  const bytes = sharp ?? preview;
  const src = usePicture(bytes);
  return (
    <div className="tv-pdf-page">
      {src ? (
        <img src={src} alt={`Page ${index + 1}`} className="tv-pdf-img" onClick={() => bytes && onTap(bytes)} />
      ) : failed ? (
        <div className="tv-pdf-failed">This page could not be drawn</div>
      ) : (
        <PaperSkeleton />
      )}
      <span className="tv-pdf-badge">{`${index + 1} / ${pages}`}</span>
    </div>
  );
}

/** A white A4-shaped page with grey bars laid out like a title and lines of text. */
function PaperSkeleton() {
  return (
    <div className="tv-paper">
      <Shimmer light>
        <Bone width="55%" height={14} radius={4} />
        <div style={{ height: 18 }} />
        {Array.from({ length: 9 }, (_, i) => (
          <div key={i} style={{ paddingBottom: 10 }}><Bone width={i % 3 === 2 ? '70%' : '100%'} height={8} radius={4} /></div>
        ))}
      </Shimmer>
    </div>
  );
}

/** One page alone, drawn again at 2200 pixels, in a pinch-and-pan view (scales 1 to 8). */
function ZoomPage({ path, index, pages, image }: { path: string; index: number; pages: number; image: Uint8Array }) {
  const shown = common.useShown();
  const route = common.useRoute();
  const [picture, setPicture] = useState<Uint8Array>(image);
  const src = usePicture(picture);
  // The transform scales first and then shifts, so x and y are screen pixels at any scale: a
  // finger that moves 10 pixels moves the picture 10 pixels.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; scale: number } | null>(null);

  useEffect(() => {
    detach('ZoomPage', (async () => {
      const big = await Native.pdfRender(path, index, 2200, { quality: 88 });
      if (big && shown()) setPicture(big);
    })());
  }, []);

  const clampScale = (s: number) => Math.min(8, Math.max(1, s));
  const down = (e: ReactPointerEvent) => {
    // Capture keeps the moves and the release coming when the finger slides off the view. A lost
    // release would leave a pointer in the map and turn the next touch into a pinch.
    (e.target as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2) {
      const [a, b] = [...pointers.current.values()];
      // The start of the pinch is kept as the fixed measure. Two pointers on the same spot give a
      // distance of 0, replaced by 1 so that the division in move stays finite.
      pinch.current = { distance: Math.hypot(a.x - b.x, a.y - b.y) || 1, scale: view.scale };
    }
  };
  const move = (e: ReactPointerEvent) => {
    const was = pointers.current.get(e.pointerId);
    // A mouse moves over the view without a button down; such moves have no entry and are ignored.
    if (!was) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (pointers.current.size === 2 && pinch.current) {
      const [a, b] = [...pointers.current.values()];
      // Measured against the start of the pinch, not the last move: fingers 100 pixels apart at
      // scale 2 that spread to 150 give 3, and back at 100 give 2 again.
      const scale = clampScale(pinch.current.scale * (Math.hypot(a.x - b.x, a.y - b.y) / pinch.current.distance));
      setView((v) => ({ ...v, scale, ...(scale === 1 ? { x: 0, y: 0 } : {}) }));
    } else if (pointers.current.size === 1) {
      // One finger pans only when the picture is enlarged. Each move adds the step since the last
      // one: the map was updated above, but was still holds the earlier place.
      setView((v) => (v.scale > 1 ? { ...v, x: v.x + e.clientX - was.x, y: v.y + e.clientY - was.y } : v));
    }
  };
  const up = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
    // The finger that stays down goes on panning from its own last place, so the picture does not
    // jump.
    if (pointers.current.size < 2) pinch.current = null;
  };
  const wheel = (e: ReactWheelEvent) => {
    const scale = clampScale(view.scale * (e.deltaY < 0 ? 1.2 : 1 / 1.2));
    // At scale 1 the shift is cleared, since panning is off there and a shifted picture could not
    // be brought back.
    setView((v) => ({ ...v, scale, ...(scale === 1 ? { x: 0, y: 0 } : {}) }));
  };

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar className="tv-zoom-bar">
          <common.CloseButton page={route} />
          <div className="tv-zoom-title">{`Page ${index + 1} of ${pages}`}</div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} style={{ ['--background' as string]: '#000' }}>
        <div className="tv-zoom" onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={up} onWheel={wheel}>
          {src ? <img src={src} alt={`Page ${index + 1}`} draggable={false}
            style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }} /> : null}
        </div>
      </IonContent>
    </>
  );
}
