// "Photo and signature": one picture resized on the phone to the pixels and
// KB limit a form asks for, shown at its real size, then saved or shared.
import { IonButton, IonContent, IonPage, IonToggle } from '@ionic/react';
import { useRef, useState, type ReactNode } from 'react';
import { Native } from '../core/native';
import type { ToolPreset } from '../core/ready';
import * as common from './common';
import * as prepPages from './prep_parts';

/** One kind of picture a form asks for. */
export interface _Preset {
  /**
   * Marks the chosen pill and is how the page finds the lower limit again, so it has to be unique
   * in the list and must not be "Custom". The key serves for the file name.
   */
  readonly label: string;
  readonly key: string;
  readonly width: number;
  readonly height: number;
  /**
   * The upper limit in KB.
   */
  readonly kb: number;
  /** the lower KB limit a notice gave; 0 = none */
  readonly leastKb: number;
}

/**
 * The order matters: the page opens on the first entry, or on the second when a notice limits only
 * the signature.
 */
const builtIn: readonly _Preset[] = [
  { label: 'Photo', key: 'photo', width: 200, height: 230, kb: 50, leastKb: 0 },
  { label: 'Signature', key: 'signature', width: 140, height: 60, kb: 20, leastKb: 0 },
  { label: 'Thumb impression', key: 'thumb', width: 240, height: 240, kb: 50, leastKb: 0 },
  { label: 'Declaration', key: 'declaration', width: 800, height: 400, kb: 100, leastKb: 0 },
];

/**
 * The number boxes let four digits through, up to 9999, so this limit is needed. The sentence in
 * _refusal spells the number out and has to change along with it.
 */
const MAX_SIDE = 3000;

/** The pills: the built-in ones, photo and signature taking the notice's KB limits when it gives them. */
export function _fromNotice(preset: ToolPreset | null): _Preset[] {
  // Order and length stay as in the built-in list, and changed entries are copies, so the shared
  // list is not touched. A photo limit of 20 to 50 KB gives kb 50 and leastKb 20 with the pixels
  // still 200 by 230. The upper limit is the switch: without one above 0 the entry stays as it is,
  // even if the notice gives a minimum. A minimum below 0 becomes 0, which means none.
  return builtIn.map((p) => {
    if (preset && p.key === 'photo' && preset.photoMaxKb > 0) return { ...p, kb: preset.photoMaxKb, leastKb: Math.max(0, preset.photoMinKb) };
    if (preset && p.key === 'signature' && preset.signMaxKb > 0) return { ...p, kb: preset.signMaxKb, leastKb: Math.max(0, preset.signMinKb) };
    return p;
  });
}

export function _noticeSizes(preset: ToolPreset | null): boolean {
  // Uses the same two tests as _fromNotice. They have to stay alike, or the note would credit the
  // notice with limits that no pill took from it.
  return !!preset && (preset.photoMaxKb > 0 || preset.signMaxKb > 0);
}

/** A number box's value: its trimmed text as a whole number, 0 when empty or not a number. */
export function _n(text: string): number {
  const t = text.trim();
  // Digits only, so "4x", "-4" and "4.5" all give 0. A typed 0 therefore means the same as an
  // empty box.
  return /^\d+$/.test(t) ? Number(t) : 0;
}

/** What stops a resize before it starts, or "". */
export function _refusal(w: number, h: number, kb: number): string {
  // 0 stands for "not given", so one filled box is enough: a limit of 40 KB with no pixels passes.
  if (!w && !h && !kb) return 'Give a size in pixels, a limit in KB, or both.';
  if (w > MAX_SIDE || h > MAX_SIDE) return 'No form asks for more than 3000 pixels a side.';
  return '';
}

/** A byte count in KB: one decimal below 10 KB, none from 10 KB up; 0 when not a whole number. */
export function _kb(bytes: unknown): string {
  // The size comes out of an answer with no fixed types, so it is checked before any sum is done
  // with it.
  if (typeof bytes !== 'number' || !Number.isInteger(bytes)) return '0';
  const kb = bytes / 1024;
  // The choice is made before rounding: 9830 bytes are 9.5996 KB, times ten rounds to 96, and 9.6
  // is shown. 10239 bytes are still below 10 but round up to it, and show as "10" because a number
  // turned into text has no trailing ".0".
  return kb < 10 ? String(Math.round(kb * 10) / 10) : String(Math.round(kb));
}

/** The advice under the result: its text and whether it warns; null for none. */
export function _advice(result: Record<string, unknown>, max: number, least: number): { text: string; warn: boolean } | null {
  const kb = typeof result.bytes === 'number' && Number.isInteger(result.bytes) ? result.bytes / 1024 : 0;
  // Comes first, because a picture over the limit needs fewer pixels while both cases below ask
  // for more. Only a plain false counts; an answer without the field goes on.
  if (result.fits === false) {
    return { text: `This is as small as a picture of these pixels gets, and it is still over ${max} KB. Use fewer pixels.`, warn: true };
  }
  // Has to stand before the mild advice, since a size can match both: 15 KB against 20 to 50 KB is
  // under the least size and also under 40 percent of the limit. The unrounded size is compared,
  // so 19.9 KB still warns although it shows as 20.
  if (least >= 1 && kb < least) {
    return { text: `The form takes at least ${least} KB and this is smaller. Ask for more pixels (half as many again, say) and make it again.`, warn: true };
  }
  // With no lower limit broken, this is a guess from the upper one: for 50 KB the line is at 20
  // KB. It is a hint and not a warning, so the page draws it in the dim colour.
  if (max >= 1 && kb < max * 0.4) return { text: 'Some forms also set a minimum size. If this one is too small for yours, ask for more pixels.', warn: false };
  return null;
}

/** The output file's name: the preset's key and the answer's pixels. */
export function _name(key: string, result: Record<string, unknown>): string {
  return `${key}_${String(result.width)}x${String(result.height)}.jpg`;
}

/** The note under the boxes. */
export function _note(noticeSizes: boolean, least: number): string {
  const keep = ' Leave a box empty to keep that side in proportion.';
  // The lower limit is left out here, as only a notice can set one.
  if (!noticeSizes) return `These are the sizes bank-exam (IBPS) forms ask for. Other forms differ: check the notice and change the numbers.${keep}`;
  return `The KB limits are the ones the notice gives${least >= 1 ? ` (at least ${least} KB)` : ''}; the pixels are the usual ones. Change them if the notice gives its own.${keep}`;
}

function _label(text: string) {
  return <div className="tv-resize-label" style={{ fontWeight: 700, fontSize: '1.0625rem', marginBottom: 8, color: common.kText() }}>{text}</div>;
}

/**
 * The box keeps digits only and then cuts to four, in that order, so a pasted "1,200 px" becomes
 * 1200. An emptied box stays empty text and is read as 0 later.
 */
function _num(label: string, value: string, onChange: (text: string) => void) {
  return (
    <label style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={{ fontSize: '0.75rem', color: common.kDim() }}>{label}</span>
      <input
        type="text" inputMode="numeric" aria-label={label} value={value} placeholder="0"
        onChange={(e) => onChange(e.target.value.replace(/[^0-9]/g, '').slice(0, 4))}
        style={{ width: '100%', boxSizing: 'border-box', border: 0, borderRadius: 12, padding: '10px 12px', outline: 'none', background: common.kChip(), color: common.kText(), font: 'inherit', fontSize: '1.125rem', fontWeight: 700 }}
      />
    </label>
  );
}

function Preview({ path, maxHeight, framed }: { path: string; maxHeight: number; framed?: boolean }) {
  const url = common.usePicture(path);
  // Holds the address that failed and not just a yes or no, so another picture with another
  // address gets its own try without a reset.
  const [broken, setBroken] = useState('');
  if (url === null || broken === url) return <p className="tv-dim">This file is not a picture the phone can show.</p>;
  if (!url) return <div style={{ height: 40 }} />;
  return (
    <img src={url} alt="" onError={() => setBroken(url)}
      style={{ display: 'block', maxWidth: '100%', maxHeight, margin: '0 auto 10px', objectFit: 'contain', border: framed ? `1px solid ${common.kDim()}` : 0 }} />
  );
}

/** The photo and signature resizer, optionally opened with a notice's sizes. */
export function ResizePage({ preset = null }: { preset?: ToolPreset | null }) {
  const shown = common.useShown();
  // The ref keeps the list of the first drawing, so the pills do not change under the user's hands
  // if the page is drawn again.
  const presets = useRef<_Preset[]>(_fromNotice(preset)).current;
  // A notice that limits the signature but not the photo opens on Signature: with 20 KB the boxes
  // start at 140, 60 and 20. In all other cases the photo comes first.
  const first = preset && !(preset.photoMaxKb > 0) && preset.signMaxKb >= 1 ? presets[1] : presets[0];
  const [chosen, setChosen] = useState(first.label);
  // Kept apart from the chosen label, because an edit turns that to "Custom" while the file name
  // still needs a key. A signature changed to 300 by 100 is saved as signature_300x100.jpg.
  const [presetKey, setPresetKey] = useState(first.key);
  // Kept as text so that a box can be empty while typing; _n turns it into numbers when they are
  // needed.
  const [boxes, setBoxes] = useState({ w: String(first.width), h: String(first.height), kb: String(first.kb) });
  const [fill, setFill] = useState(true);
  const [picked, setPicked] = useState('');
  const [busy, setBusy] = useState(false);
  // The busy state is only seen at the next drawing, while this ref is seen at once, so a second
  // quick tap does not start another resize.
  const busyNow = useRef(false);
  const [error, setError] = useState('');
  // An empty object means there is nothing to show. A path that is a string is the sign of a
  // finished picture for the third card, saving and sharing alike.
  const [result, setResult] = useState<Record<string, unknown>>({});

  // Once a box is edited the notice's lower limit no longer applies, and both the advice and the
  // note stop naming it.
  const least = chosen === 'Custom' ? 0 : presets.find((p) => p.label === chosen)?.leastKb ?? 0;
  const use = (p: _Preset) => {
    setChosen(p.label);
    setPresetKey(p.key);
    setBoxes({ w: String(p.width), h: String(p.height), kb: String(p.kb) });
    // The picture on show was made for the earlier sizes, so it goes along with any error.
    setResult({});
    setError('');
  };
  const edit = (box: 'w' | 'h' | 'kb', text: string) => {
    setBoxes((b) => ({ ...b, [box]: text }));
    // No pill carries this label, so none is lit after an edit.
    setChosen('Custom');
  };
  // Picking opens the browser's file input in this tap's own handler.
  const pick = async () => {
    if (busyNow.current) return;
    // Nothing may be awaited before this call: browsers open a file input only as the direct
    // result of a tap.
    const path = await Native.pickImage();
    // Closing the picker without a choice leaves the earlier picture and its result in place.
    if (!shown() || !path) return;
    setPicked(path);
    setResult({});
    setError('');
  };
  const make = async () => {
    if (!picked || busyNow.current) return;
    const [w, h, kb] = [_n(boxes.w), _n(boxes.h), _n(boxes.kb)];
    // Checked before anything is marked busy, so a refusal leaves the page ready for the next try.
    const refused = _refusal(w, h, kb);
    if (refused) {
      setError(refused);
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur?.();
    busyNow.current = true;
    setBusy(true);
    setError('');
    // A 0 goes along for each empty box. The fill switch decides whether the edges are cut or the
    // whole picture is kept with white bands.
    const answer = await Native.resizeImage(picked, { width: w, height: h, maxKb: kb, crop: fill });
    busyNow.current = false;
    if (!shown()) return;
    setBusy(false);
    // A failed resize is told by a text in the answer. The old result is cleared with it, so an
    // error does not stand above a picture from an earlier try.
    if (typeof answer.error === 'string') {
      setError(answer.error);
      setResult({});
    } else {
      setResult(answer);
    }
  };
  const name = () => _name(presetKey, result);
  const save = async () => {
    if (typeof result.path !== 'string') return;
    const n = name();
    const ok = await Native.saveToDownloads(result.path, n, { mime: 'image/jpeg' });
    // Both outcomes are told, since saving shows nothing on the page itself. Sharing below speaks
    // up only when it fails.
    if (shown()) common.toast(ok ? `Saved to Downloads/Tarvion as ${n}` : 'Could not save');
  };
  const share = async () => {
    if (typeof result.path !== 'string') return;
    const ok = await Native.shareFile(result.path, name(), { mime: 'image/jpeg' });
    if (!ok && shown()) common.toast('Could not share');
  };

  // Waits for a finished picture: an empty result would count as 0 KB and, with a limit of 50,
  // bring up the advice about minimum sizes before anything was made.
  const advice = typeof result.path === 'string' ? _advice(result, _n(boxes.kb), least) : null;
  const card = (children: ReactNode) => prepPages._card(children, { top: 12 });
  return (
    <IonPage className="tv-resize">
      <common.PageBar back={<common.BackButton />} title="Photo and signature" style={{ fontWeight: 700 }} />
      <IonContent className="ion-padding">
        {preset ? <common.FromNotice preset={preset} /> : null}
        {card(
          <>
            {_label('1.  The picture')}
            {picked ? <Preview path={picked} maxHeight={170} /> : null}
            <IonButton expand="block" fill="outline" disabled={busy} onClick={() => void pick()}>
              {picked ? 'Choose another' : 'Choose a picture'}
            </IonButton>
          </>,
        )}
        {card(
          <>
            {_label('2.  What the form asks for')}
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {presets.map((p) => <common.Pill key={p.key} label={p.label} selected={p.label === chosen} onTap={() => use(p)} />)}
            </div>
            <div style={{ display: 'flex', gap: 10, marginTop: 12 }}>
              {_num('Width px', boxes.w, (t) => edit('w', t))}
              {_num('Height px', boxes.h, (t) => edit('h', t))}
              {_num('Up to KB', boxes.kb, (t) => edit('kb', t))}
            </div>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 12 }}>
              <div style={{ flex: 1 }}>
                <div style={{ color: common.kText(), fontWeight: 600 }}>Fill the frame</div>
                <div style={{ color: common.kDim(), fontSize: '0.8125rem' }}>
                  {fill ? 'The picture fills the size; its edges are cut where the shape differs' : 'The whole picture is kept, with white bands where the shape differs'}
                </div>
              </div>
              <IonToggle aria-label="Fill the frame" checked={fill} onIonChange={(e) => setFill(e.detail.checked)} />
            </div>
            <p style={{ color: common.kDim(), fontSize: '0.8125rem' }}>{_note(_noticeSizes(preset), least)}</p>
            <IonButton expand="block" disabled={!picked || busy} onClick={() => void make()}>{busy ? 'Working...' : 'Make it'}</IonButton>
            {error ? <p className="tv-resize-error" style={{ color: common.kAmber() }}>{error}</p> : null}
          </>,
        )}
        {typeof result.path === 'string' ? card(
          <>
            {_label('3.  Ready')}
            <Preview path={result.path} maxHeight={260} framed />
            <div className="tv-resize-size" style={{ color: common.kText(), fontWeight: 700 }}>
              {`${String(result.width)} × ${String(result.height)} px   ·   ${_kb(result.bytes)} KB`}
            </div>
            {advice ? <p style={{ color: advice.warn ? common.kAmber() : common.kDim(), fontSize: '0.875rem' }}>{advice.text}</p> : null}
            <div style={{ display: 'flex', gap: 10, marginTop: 8 }}>
              <IonButton style={{ flex: 1 }} onClick={() => void save()}>Save</IonButton>
              <IonButton style={{ flex: 1 }} fill="outline" onClick={() => void share()}>Share</IonButton>
            </div>
          </>,
        ) : null}
        <p style={{ color: common.kDim(), fontSize: '0.8125rem', textAlign: 'center', marginTop: 20 }}>
          Everything happens on this phone. The picture is not uploaded anywhere.
        </p>
      </IonContent>
    </IonPage>
  );
}
