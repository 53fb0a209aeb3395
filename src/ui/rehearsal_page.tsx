// The Rehearsal: the kinds of practice from short to long. The drills are
// made here and sat on the mock test screen; one drill is made at a time.
import { IonContent, IonIcon, IonModal, IonRippleEffect, IonSpinner } from '@ionic/react';
import { bookOutline, chevronForward, flash, happyOutline, trophy } from 'ionicons/icons';
import { useEffect, useReducer, useRef } from 'react';
import { detach, reportError } from '../core/notifier';
import * as papersFind from '../core/papers_find';
import * as qgen from '../core/qgen';
import * as common from './common';
import { pairs, type ColourPair } from './common';
import { _go, _shortNote } from './mock_parts';
import './rehearsal_page.css';

export { _shortNote } from './mock_parts';

export function RehearsalPage() {
  const route = common.useRoute();
  const shown = common.useShown();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The flag is read at the tap itself, before any redraw: two quick taps make one drill.
  const busy = useRef(false);

  const drill = (scene: string) => _drill(scene, shown, busy, redraw);

  const scene = async () => {
    const key = await _subject(shown);
    if (key && shown()) await drill(key);
  };

  const disabled = busy.current;
  return (
    <>
      <common.PageBar back={<common.CloseButton page={route} back />} title="The Rehearsal" className="tv-rehearsal-title" />
      <IonContent>
        <div className="tv-rehearsal">
          <p className="tv-rehearsal-intro" style={{ color: common.kDim() }}>
            All the world&apos;s a stage; rehearse before the play. Three ways to practise, short to long.
          </p>
          {_kind(flash, pairs.amber, 'Quick ten', '10 questions, 5 minutes', 'A little of every subject. Not ranked.',
            () => detach('drill', drill('')), disabled)}
          {_kind(bookOutline, pairs.blue, 'Scene study', 'One subject, 15 questions, 12 minutes',
            'General Awareness, Mathematics, Reasoning, English or Hindi. Not ranked.', () => detach('scene', scene()), disabled)}
          {_kind(happyOutline, pairs.violet, 'Dress rehearsal', 'A whole paper of an earlier year, against the clock',
            'Pick your exam. Ranked among everyone who sat it.', () => detach('push', _go(shown, common.screen('PaperExamsPage'))), disabled)}
          <button
            type="button" className="tv-rehearsal-laurels ion-activatable" style={{ color: common.tintInk(pairs.amber) }}
            onClick={() => detach('push', common.kNav.push('StandingsPage'))}
          >
            <IonIcon icon={trophy} aria-hidden="true" />
            <span>The Laurels: your rank and numbers</span>
            <IonIcon icon={chevronForward} aria-hidden="true" />
            <IonRippleEffect />
          </button>
        </div>
      </IonContent>
    </>
  );
}

/** Makes a drill (a quick ten when `scene` is empty) and opens it; `busy` holds while one is being made. */
export async function _drill(scene: string, shown: common.Shown, busy: { current: boolean }, redraw: () => void): Promise<void> {
  if (busy.current) return;
  busy.current = true;
  redraw();
  const status = new _Status('Taking questions from past papers');
  const dialog = _progress(status);
  const quick = scene === '';
  let made: papersFind.Made | null = null;
  try {
    made = await papersFind.makeDrill(scene, quick ? 10 : 15, (text) => status.set(text));
  } catch (e) {
    // The builder's code could not load: the tap must not go unanswered.
    reportError('drill', e);
  } finally {
    await dialog.close();
    busy.current = false;
    if (shown()) redraw();
  }
  if (!shown()) return;
  if (!made) {
    common.toast('Could not make the drill. Try again.');
    return;
  }
  const paper = made.mock.paper;
  if (paper.qs.length === 0) {
    common.toast('No questions could be made just now. Try again with a connection.');
    return;
  }
  const language = scene === 'hi' ? 'hi' : await _language(shown);
  if (!language || !shown()) return;
  await _go(shown, common.screen('MockTestPage', {
    paper, paperId: '', note: _shortNote(made.mock.short), title: made.title, attemptId: 'practice',
    family: quick ? 'Quick ten' : 'Scene study', hindi: language === 'hi', perQ: 1, negative: 0,
    minutes: quick ? 5 : 12, paperUrl: '', keyUrl: '',
  }));
}

/** One kind of practice: an icon in a tinted square, the title, a line, a note and a chevron. */
function _kind(icon: string, colours: ColourPair, title: string, line: string, note: string, onTap: () => void, disabled: boolean) {
  return (
    <button
      type="button" className="tv-rehearsal-kind ion-activatable" style={{ background: common.kCard() }}
      onClick={() => { if (!disabled) onTap(); }} aria-disabled={disabled}
    >
      <span className="tv-rehearsal-square" style={{ background: common.tintWash(colours) }}>
        <IonIcon icon={icon} style={{ color: common.tintInk(colours) }} aria-hidden="true" />
      </span>
      <span className="tv-rehearsal-text">
        <b style={{ color: common.kText() }}>{title}</b>
        <span style={{ color: common.kText() }}>{line}</span>
        <small style={{ color: common.kDim() }}>{note}</small>
      </span>
      <IonIcon icon={chevronForward} style={{ color: common.kFaint() }} aria-hidden="true" />
      <IonRippleEffect />
    </button>
  );
}

/** A progress text that the open dialog follows. */
class _Status {
  private listeners = new Set<() => void>();
  constructor(public text: string) {}
  set(text: string): void {
    this.text = text;
    for (const f of this.listeners) f();
  }
  listen(f: () => void): () => void {
    this.listeners.add(f);
    return () => { this.listeners.delete(f); };
  }
}

/**
 * The drill's progress dialog, which a tap outside does not close. `close`
 * settles once it has left the screen (or after a short while at most), so
 * the next dialog never comes up under it.
 */
function _progress(status: _Status): { close(): Promise<void> } {
  let control: common.OverlayControl<null> | null = null;
  let closed = false;
  let left: () => void = () => {};
  const gone = new Promise<void>((resolve) => { left = resolve; });
  detach('progress', common.showOverlay<null>((c) => {
    control = c;
    // Closed before it was first drawn: it goes at once, after this drawing.
    if (closed) queueMicrotask(() => c.close(null));
    return (
      <IonModal
        className="tv-progress-dialog" isOpen={c.isOpen} backdropDismiss={false}
        onDidDismiss={() => { c.gone(); left(); }}
        // Closed while it was still coming up: a modal does not go until it is up.
        onDidPresent={(e) => { if (closed) void (e.target as HTMLIonModalElement).dismiss(); }}
      >
        <_StatusLine status={status} />
      </IonModal>
    );
  }).then(() => { if (!control) left(); }));
  return {
    close() {
      closed = true;
      control?.close(null);
      return Promise.race([gone, new Promise<void>((resolve) => setTimeout(resolve, 800))]);
    },
  };
}

function _StatusLine({ status }: { status: _Status }) {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => status.listen(redraw), [status]);
  return (
    <div className="tv-progress" role="status">
      <IonSpinner name="crescent" />
      <span style={{ color: common.kText() }}>{status.text}</span>
    </div>
  );
}

/** Which subject: a topic key, or null when the sheet is closed otherwise. */
function _subject(shown: common.Shown): Promise<string | null> {
  if (!shown()) return Promise.resolve(null);
  return common.showOverlay<string>((c) => (
    <IonModal className="tv-subject-sheet" isOpen={c.isOpen} onDidDismiss={c.gone} breakpoints={[0, 1]} initialBreakpoint={1} handle>
      <div className="tv-subject">
        <div className="tv-subject-head" style={{ color: common.kText() }}>Which subject?</div>
        {[...qgen.topicNames].map(([key, name]) => (
          <button key={key} type="button" className="tv-subject-row ion-activatable" onClick={() => c.close(key)} style={{ color: common.kText() }}>
            <span>{name}</span>
            <IonIcon icon={chevronForward} style={{ color: common.kFaint() }} aria-hidden="true" />
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </IonModal>
  ));
}

/** The language of a drill: "en", "hi", or null when the dialog is closed otherwise. */
function _language(shown: common.Shown): Promise<string | null> {
  if (!shown()) return Promise.resolve(null);
  return common.showOverlay<string>((c) => (
    <IonModal className="tv-language-dialog" isOpen={c.isOpen} onDidDismiss={c.gone}>
      <div className="tv-language">
        <div className="tv-language-head" style={{ color: common.kText() }}>Language</div>
        {[['en', 'English'], ['hi', 'Hindi, where the paper has it']].map(([value, label]) => (
          <button key={value} type="button" className="tv-language-option ion-activatable" onClick={() => c.close(value)} style={{ color: common.kText() }}>
            {label}
            <IonRippleEffect />
          </button>
        ))}
      </div>
    </IonModal>
  ));
}
