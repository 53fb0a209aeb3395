// The settings of AI Read: the switch that shows its entries across the app,
// what it does, and the Hindi model fetched ahead of need.
import { IonContent, IonIcon, IonRippleEffect, IonToggle } from '@ionic/react';
import { checkmarkCircle, languageOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef } from 'react';
import { Ai, HINDI_MISSING, hindiFailText } from '../core/ai';
import { detach } from '../core/notifier';
import { AppState } from '../core/state';
import { AiReadBar } from './ai_read_page';
import * as common from './common';

export function AiSettingsPage() {
  const shown = common.useShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<_AiSettingsPageState | null>(null);
  state.current ??= new _AiSettingsPageState(shown, redraw);
  const s = state.current;
  useEffect(() => {
    detach('AiSettingsPage', s.check());
    const st = AppState.I;
    st.addListener(redraw);
    return () => st.removeListener(redraw);
  }, [s]);
  const st = AppState.I;

  return (
    <>
      <AiReadBar />
      <IonContent>
        <div className="tv-ai-switch" style={{ color: common.kText() }}>
          <IonToggle checked={st.aiOn} onIonChange={(e) => s.setOn(e.detail.checked)} justify="space-between" aria-label="AI Read">
            <div>AI Read</div>
            <div className="tv-ai-sub" style={{ color: common.kDim() }}>Adds "AI Read" to every notice, PDF and page</div>
          </IonToggle>
        </div>
        <common.SectionHead text="What it does" top={18} />
        {POINTS.map((p) => <Point key={p} text={p} />)}
        <common.SectionHead text="Hindi" top={18} />
        <button
          type="button"
          className="tv-nav-row ion-activatable"
          disabled={s.hindiReady || s.hindiMissing}
          onClick={() => detach('getHindi', s._getHindi())}
          style={{ color: common.kText() }}
        >
          <IonIcon icon={languageOutline} aria-hidden="true" />
          <span className="tv-ai-hindi">
            <span>{s.hindiReady ? 'Hindi is on this phone' : s.hindiMissing ? 'Hindi is not available' : 'Download Hindi'}</span>
            <span className="tv-ai-sub" style={{ color: common.kDim() }}>
              {s.hindiReady ? 'Ready to use without internet' : s.hindiMissing ? HINDI_MISSING : s.downloading ? 'Downloading...' : 'About 30 MB, once'}
            </span>
          </span>
          {s.hindiReady ? <IonIcon icon={checkmarkCircle} style={{ color: common.kGreen() }} aria-label="Ready" /> : null}
          <IonRippleEffect />
        </button>
      </IonContent>
    </>
  );
}

const POINTS = [
  'Reads the notice for you and picks out the last date, number of posts, fee, age limit, pay and qualification.',
  'Reads scanned notices too: PDFs that are only pictures of paper.',
  'Puts the notice into Hindi.',
  'All of it runs on this phone. Nothing is uploaded.',
];

/** One bullet line of "What it does". */
function Point({ text }: { text: string }) {
  return (
    <div className="tv-ai-point" style={{ color: common.kText() }}>
      <span className="tv-ai-dot" style={{ background: common.kDim() }} />
      <span>{text}</span>
    </div>
  );
}

/** The screen's own state: whether the Hindi model is here or can never be, and a download under way. */
export class _AiSettingsPageState {
  hindiReady = false;
  /** This device has no Hindi model to fetch at all: the row says so rather than offer a download. */
  hindiMissing = false;
  downloading = false;

  constructor(private readonly shown: () => boolean, private readonly redraw: () => void) {}

  /** Asks once, on opening, whether the model is here. */
  async check(): Promise<void> {
    const got = await Ai.hindiState(false);
    if (!this.shown()) return;
    this.hindiReady = got.ready;
    this.hindiMissing = !got.ready && got.error === 'unsupported';
    this.redraw();
  }

  async _getHindi(): Promise<void> {
    if (this.downloading || this.hindiReady || this.hindiMissing) return;
    this.downloading = true;
    this.redraw();
    const got = await Ai.hindiState(true);
    if (!this.shown()) return;
    this.downloading = false;
    this.hindiReady = got.ready;
    this.hindiMissing = !got.ready && got.error === 'unsupported';
    this.redraw();
    common.toast(got.ready ? 'Hindi is ready' : hindiFailText(got.error, 'Could not download. Check the internet.'));
  }

  /** The switch: stored in `aiOn`, saved with the settings (the notices are not marked changed). */
  setOn(on: boolean): void {
    const st = AppState.I;
    if (st.aiOn === on) return;
    st.aiOn = on;
    st.touch({ items: false });
  }
}
