// What changed in the app: a sheet once after an update to a new version,
// and a screen with the notes of every release. The update sheet borrows the
// line cutter and the dotted list for the server's notes.
import { IonButton, IonContent, IonModal, IonPage } from '@ionic/react';
import { AppState } from '../core/state';
import * as version from '../core/version';
import * as common from './common';

/** The note lines of a notes text: one a line break, a leading "-", "*" or "•" dropped, blank ones left out. */
export function noteLines(text: string): string[] {
  return String(text ?? '')
    .split(/[\r\n]+/)
    .map((line) => line.replace(/^\s*[-*•]\s*/, '').trim())
    .filter((line) => line !== '');
}

/** The lines as dotted items; nothing for none. */
export function ChangeList({ lines, fontSize }: { lines: readonly string[]; fontSize: number }) {
  if (lines.length === 0) return null;
  const dim = common.kDim();
  return (
    <ul className="tv-changes">
      {lines.map((line, i) => (
        <li key={i} className="tv-change">
          <span className="tv-change-dot" style={{ background: dim }} aria-hidden="true" />
          <span className="tv-change-text" style={{ fontSize, color: common.kText() }}>{line}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Marks this release's notes as seen, then shows them in a sheet; settles
 * when the sheet is closed, however it is closed.
 */
export async function showWhatsNew(screen: common.Shown): Promise<void> {
  AppState.I.markWhatsNewSeen();
  if (!screen()) return;
  await common.showOverlay<true>((c) => (
    <IonModal className="tv-whats-new-sheet" isOpen={c.isOpen} onDidDismiss={c.gone} breakpoints={[0, 1]} initialBreakpoint={1}>
      <WhatsNewSheet close={() => c.close(true)} />
    </IonModal>
  ));
}

function WhatsNewSheet({ close }: { close: () => void }) {
  const release = version.releaseOf();
  return (
    <div className="tv-whats-new">
      <div className="tv-whats-new-title" style={{ color: common.kText() }}>{`What's new in Tarvion ${release.version}`}</div>
      <div className="tv-whats-new-line" style={{ color: common.kDim() }}>Tarvion was updated.</div>
      <div className="tv-whats-new-lines">
        <ChangeList lines={release.lines} fontSize={14} />
      </div>
      <IonButton className="tv-big-button" expand="block" onClick={close}>Got it</IonButton>
    </div>
  );
}

/** Every release's notes, newest first; the running one says so. */
export function WhatsNewPage() {
  return (
    <IonPage>
      <common.PageBar back={<common.BackButton />} title="What's new" />
      <IonContent>
        <div className="tv-whats-new-page">
          {version.releases.map((r) => (
            <section key={r.version}>
              <div className="tv-release-head" style={{ color: common.kText() }}>
                {`Version ${r.version}${r.version === version.appVersion ? '  ·  you have this one' : ''}`}
              </div>
              <ChangeList lines={r.lines} fontSize={14} />
            </section>
          ))}
        </div>
      </IonContent>
    </IonPage>
  );
}
