// Writing to the developer: a kind, a few words and the diagnostics that go
// along (shown on request). A report the server cannot take now waits in the
// outbox and leaves by itself later; "Send now" tries at once.
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { alertCircle, checkmarkCircle, timeOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState, type CSSProperties } from 'react';
import { detach } from '../core/notifier';
import { Reports } from '../core/report';
import { AppState } from '../core/state';
import { counted } from '../core/text';
import * as common from './common';

/**
 * The label is what the pill shows, the second value is what is sent. _hint, _canSend and the
 * crash check in _send compare these values, so a renamed kind has to be changed there as well.
 */
const KINDS: [label: string, kind: string][] = [['Bug', 'bug'], ['Crash', 'crash'], ['Missing feature', 'idea'], ['Other', 'other']];

/** The text field's hint for a kind. */
export function _hint(kind: string): string {
  switch (kind) {
    case 'crash': return 'What were you doing when the app closed or froze? (you may leave this empty)';
    case 'idea': return 'What should Tarvion be able to do?';
    case 'other': return 'Anything you want to tell the developer.';
    // Covers "bug" and any kind not named above, so a page opened with an unfamiliar kind still
    // gets a hint.
    default: return 'What did you do, and what went wrong?';
  }
}

/** Send is possible once the diagnostics are in and no send runs: a crash needs no words, the rest three characters. */
export function _canSend(f: { sending: boolean; hasDetails: boolean; kind: string; message: string }): boolean {
  if (f.sending || !f.hasDetails) return false;
  // Blanks at the ends do not count: "ab " trims to two characters and is held back, "  abc  "
  // trims to three and may go.
  return f.kind === 'crash' || f.message.trim().length >= 3;
}

/** The line about reports in the outbox; "" for none. */
export function _waitingLine(count: number): string {
  // The empty text also tells the page to leave out the whole row with its "Send now" button.
  if (count < 1) return '';
  return `${counted(count, 'earlier report is', 'earlier reports are')} waiting for a connection.`;
}

/** The message after "Send now" took `sent` reports. */
export function _flushedText(sent: number): string {
  if (sent < 1) return 'Still no connection to the Tarvion server';
  return `${counted(sent, 'report')} sent`;
}

export { reportProblem } from './common';

/**
 * The result text decides what is on screen: empty shows the form, anything else shows After in
 * its place. The kind, the words and the diagnostics are kept here and not in the form, so they
 * are still there when After leads back to it.
 */
export function ReportPage({ kind, context, crashed }: { kind: string; context: string; crashed: boolean }) {
  // The outbox and the user name live outside React. Raising this number is what makes the page
  // read them again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The kind handed in is only the starting choice; from then on the pills decide.
  const [_kind, setKind] = useState(kind);
  const [_message, setMessage] = useState('');
  // Null means the diagnostics are not in yet, which keeps both Send and the details button
  // disabled.
  const [_details, setDetails] = useState<Record<string, unknown> | null>(null);
  const [_showDetails, setShowDetails] = useState(false);
  const [_sending, setSending] = useState(false);
  const [_result, setResult] = useState('');
  // A ref beside the flag: two taps in one frame must both see the first.
  const sendingNow = useRef(false);
  const route = common.useRoute();
  const shown = common.useShown();

  useEffect(() => {
    // The diagnostics may arrive after the page has been left, and then they are dropped.
    detach('report details', Reports.details(context).then((m) => { if (shown()) setDetails(m); }));
  }, [context, shown]);
  useEffect(() => {
    // The outbox line follows flushes made elsewhere (the root screen's after a greeting).
    const st = AppState.I;
    // React keeps the same redraw function for the life of the page, so the one removed on leaving
    // is the one added here, and the empty dependency list is enough.
    st.addListener(redraw);
    return () => st.removeListener(redraw);
  }, []);

  const canSend = _canSend({ sending: _sending, hasDetails: _details !== null, kind: _kind, message: _message });

  const _send = async () => {
    // canSend belongs to the drawing this tap came from and can be out of date by a second tap, so
    // the ref is asked too. The test of _details also narrows its type for the call below.
    if (!_details || !canSend || sendingNow.current) return;
    // Taking the focus off the text field puts the on-screen keyboard away, so the answer is not
    // hidden behind it.
    (document.activeElement as HTMLElement | null)?.blur?.();
    sendingNow.current = true;
    setSending(true);
    let answer: string;
    try {
      answer = await Reports.send(_kind, _message, _details);
    } finally {
      sendingNow.current = false;
    }
    // Whatever the answer, the crash counts as seen: its banner does not come back.
    if (crashed || _kind === 'crash') Reports.crashHandled();
    // From here on only the page's own state changes. The crash is marked before this line, so
    // that happens even if the page was left during the send.
    if (!shown()) return;
    setSending(false);
    setResult(answer);
  };

  // Shares the ref and the flag with _send, so a new report and a flush started on this page do
  // not run side by side. The outcome comes as a toast and the form stays, with any words already
  // typed.
  const _sendWaiting = async () => {
    if (sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    let sent: number;
    try {
      sent = await Reports.flush();
    } finally {
      sendingNow.current = false;
    }
    if (!shown()) return;
    setSending(false);
    common.toast(_flushedText(sent));
  };

  const close = () => detach('close', common.kNav.close(route));
  const dim = common.kDim();
  // Worked out afresh at each drawing; the listener above causes one when the app state changes.
  const waiting = _waitingLine(Reports.outbox.length);

  // An element and not a component of its own: a component defined in here would be a new type at
  // each drawing, and the text field would be rebuilt and lose the focus with every letter.
  const form = (
    <div className="tv-form">
      {crashed ? (
        <p className="tv-report-crashed" style={{ color: common.kText() }}>
          Tarvion closed unexpectedly last time. Sending this helps to find out why: what Android noted about it goes along.
        </p>
      ) : null}
      <div className="tv-pills">
        {KINDS.map(([label, value]) => <common.Pill key={value} label={label} selected={_kind === value} onTap={() => setKind(value)} />)}
      </div>
      <textarea
        className="tv-field tv-report-text"
        style={{ background: common.kChip(), color: common.kText() }}
        placeholder={_hint(_kind)}
        rows={Math.min(12, Math.max(5, _message.split('\n').length))}
        maxLength={2000}
        autoCapitalize="sentences"
        value={_message}
        onChange={(e) => setMessage(e.target.value)}
      />
      <IonButton className="tv-big-button" expand="block" disabled={!canSend} onClick={() => detach('report', _send())}>
        {_sending ? <IonSpinner name="crescent" /> : 'Send'}
      </IonButton>
      <p className="tv-small-print" style={{ color: dim }}>
        Only the developer sees this. Sent along with your words: your name, the app version, the phone model, the last errors and the last three things you opened.
      </p>
      <IonButton fill="clear" className="tv-text-button" style={{ '--color': common.kBlue() } as CSSProperties} disabled={_details === null} onClick={() => setShowDetails(!_showDetails)}>
        {_showDetails ? 'Hide the details' : 'See exactly what is sent'}
      </IonButton>
      {_showDetails && _details ? (
        <pre className="tv-report-details" style={{ background: common.kChip(), color: common.kText() }}>
          {Reports.pretty({ name: AppState.I.userName, ...withoutName(_details) })}
        </pre>
      ) : null}
      {waiting ? (
        <div className="tv-report-waiting">
          <span style={{ color: dim }}>{waiting}</span>
          <IonButton fill="clear" className="tv-text-button" disabled={_sending} onClick={() => detach('report flush', _sendWaiting())}>Send now</IonButton>
        </div>
      ) : null}
    </div>
  );

  return (
    <IonPage>
      <common.PageBar back={<common.BackButton />} title="Report a problem" />
      <IonContent>
        {_result === '' ? form : <After result={_result} onDone={close} onBack={() => setResult('')} />}
      </IonContent>
    </IonPage>
  );
}

// "name" goes first; a "name" among the diagnostics would otherwise take its place in the order.
function withoutName(m: Record<string, unknown>): Record<string, unknown> {
  // Makes a copy without the name and leaves the diagnostics themselves as they are, since the
  // same object is what gets sent. The page spreads this copy after the user's name, so a name
  // left in would also replace that value.
  const { name: _name, ...rest } = m;
  return rest;
}

function After({ result, onDone, onBack }: { result: string; onDone: () => void; onBack: () => void }) {
  // Only "queued" and "refused" are told apart; every other answer gets the thank-you view. A
  // refused report is the one case whose button leads back to the form, while the other two close
  // the page.
  const view = result === 'queued'
    ? { icon: timeOutline, colour: common.kText(), title: 'Saved on the phone', line: 'The Tarvion server could not be reached right now. The report goes out by itself the next time the app is online.', button: 'Done', tap: onDone }
    : result === 'refused'
      ? { icon: alertCircle, colour: common.kAmber(), title: 'The server did not take it', line: 'Write a few more words and send it again.', button: 'Back', tap: onBack }
      : { icon: checkmarkCircle, colour: common.kGreen(), title: 'Sent. Thank you.', line: 'It reached the developer. Fixes arrive as an update inside the app.', button: 'Done', tap: onDone };
  return (
    <div className="tv-after">
      <IonIcon icon={view.icon} className="tv-after-icon" style={{ color: view.colour }} aria-hidden="true" />
      <div className="tv-after-title" style={{ color: common.kText() }}>{view.title}</div>
      <div className="tv-after-line" style={{ color: common.kDim() }}>{view.line}</div>
      <IonButton className="tv-big-button" expand="block" onClick={view.tap}>{view.button}</IonButton>
    </div>
  );
}
