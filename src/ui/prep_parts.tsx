// Parts that the practice screens share (the tools, the timer, the OMR sheet,
// the mock log): number and clock texts, the card, the field, the title bar,
// the exam pattern sheet and the built-in typing passages.
import { IonModal, IonToggle } from '@ionic/react';
import type { CSSProperties, InputHTMLAttributes, ReactNode } from 'react';
import { examPatterns, type ExamPattern } from '../data/exam_patterns';
import { counted } from '../core/text';
import * as common from './common';
import './prep_parts.css';

/** The rows of the exam pattern table that have a paper (1 or more questions), in table order. */
export const paperPatterns: readonly ExamPattern[] = examPatterns.filter((p) => p.questions >= 1);

/** A pattern's paper in one line: "100 questions, 60 min, 200 marks, cut 1/4". */
export function patternLine(p: ExamPattern): string {
  let line = `${counted(p.questions, 'question')}, ${p.minutes} min`;
  if (p.marks >= 1) line += `, ${counted(p.marks, 'mark')}`;
  let cut: string;
  if (p.noNegative) cut = 'no cut';
  else if (p.negativeFraction > 0.3) cut = 'cut 1/3';
  else if (p.negativeFraction > 0.2) cut = 'cut 1/4';
  else if (p.negativeFraction > 0) cut = 'cut 1/8';
  else cut = 'cut not known';
  return `${line}, ${cut}`;
}

/** A number with at most two decimals: 2.5, 3, 1.25 (never "-0"). */
export function _num(x: number): string {
  let s = x.toFixed(2);
  if (s.includes('.')) s = s.replace(/0+$/, '').replace(/\.$/, '');
  return s === '-0' ? '0' : s;
}

/** Whole seconds as "m:ss" below an hour, else "h:mm:ss". */
export function _clock(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return h >= 1 ? `${h}:${two(m)}:${two(s % 60)}` : `${m}:${two(s % 60)}`;
}

/** A full-width card in the card colour holding the parts in a column; 12 above unless a margin is given. */
export function _card(parts: ReactNode, margin?: { top?: number; right?: number; bottom?: number; left?: number }) {
  const m = { top: 12, right: 0, bottom: 0, left: 0, ...margin };
  return (
    <div
      className="tv-prep-card"
      style={{
        background: common.kCard(), borderRadius: 16, padding: '12px 16px', display: 'flex', flexDirection: 'column',
        alignItems: 'stretch', margin: `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`,
      }}
    >
      {parts}
    </div>
  );
}

/**
 * A text field of the practice screens: dense, on the chip colour, rounded 12,
 * no line. Its label is the hint while it is empty and a small line over the
 * text once it is filled, so a filled "Out of" still says what its "100" is.
 */
export function _Field({ label, className, style, ...input }: { label: string; className?: string; style?: CSSProperties } & InputProps) {
  return (
    <label className={className ? `tv-prep-field ${className}` : 'tv-prep-field'} style={{ background: common.kChip(), ...style }}>
      <input {...input} aria-label={label} placeholder={label} className="tv-prep-input" style={{ color: common.kText() }} />
      <span className="tv-prep-label" aria-hidden="true" style={{ color: common.kDim() }}>{label}</span>
    </label>
  );
}

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'aria-label' | 'placeholder' | 'className' | 'style'>;

/** The usual paper of an exam, picked from a sheet; null when the sheet is closed otherwise. */
export async function pickPattern(context: common.Shown): Promise<ExamPattern | null> {
  if (!context()) return null;
  return common.showOverlay<ExamPattern>((c) => (
    <IonModal
      className="tv-auto-sheet"
      style={{ '--height': 'auto' }}
      isOpen={c.isOpen}
      onDidDismiss={c.gone}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle
    >
      <div className="tv-pattern-sheet" style={{ maxHeight: '80vh', overflowY: 'auto', padding: '20px 0 12px' }}>
        <p style={{ margin: '0 16px 8px', color: common.kDim(), fontSize: '0.875rem' }}>
          The usual paper of an exam: the notice has the last word.
        </p>
        {paperPatterns.map((p) => (
          <button
            key={p.name}
            type="button"
            className="tv-pattern-row"
            onClick={() => c.close(p)}
            style={{
              display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2, width: '100%', border: 0,
              background: 'none', padding: '8px 16px', font: 'inherit', textAlign: 'left', color: common.kText(), cursor: 'pointer',
            }}
          >
            <span style={{ fontWeight: 600 }}>{p.paper ? `${p.name} (${p.paper})` : p.name}</span>
            <span style={{ color: common.kDim(), fontSize: '0.8125rem' }}>{patternLine(p)}</span>
          </button>
        ))}
      </div>
    </IonModal>
  ));
}

/** The title bar of the practice tools: a back button, then the title in bold right beside it; `end` holds its actions. */
export function _bar(title: string, end?: ReactNode) {
  return (
    <common.PageBar
      back={<common.BackButton />}
      title={title}
      className="tv-prep-bar" style={{ fontSize: 18, fontWeight: 700, paddingInlineStart: 0, textAlign: 'start' }}
      end={end}
    />
  );
}

/** A switch row of the practice tools: a title, an optional line under it, and the switch. */
export function _switch(title: string, line: string, on: boolean, disabled: boolean, onChange: (on: boolean) => void) {
  return (
    <label className="tv-switch-row" style={{ padding: '8px 0', opacity: disabled ? 0.5 : 1 }}>
      <span className="tv-switch-text">
        <span className="tv-row-title" style={{ color: common.kText() }}>{title}</span>
        {line ? <span className="tv-row-line" style={{ color: common.kDim() }}>{line}</span> : null}
      </span>
      <IonToggle aria-label={title} checked={on} disabled={disabled} onIonChange={(e) => onChange(e.detail.checked)} />
    </label>
  );
}

/** The built-in passages. Nukta letters are stored as base letter and nukta sign. */
export const passages = {
  figures: [
    'Bill No. 4471 dated 12/03/2026: 18 chairs at Rs 1,250 each, 6 tables at Rs 4,780 each and 2 almirahs at Rs 11,900 each. GST at 18% on Rs 75,380 comes to Rs 13,568.40, so the total payable is Rs 88,948.40 by 31/03/2026.',
    'Roll No. 2309165, Centre Code 0472, Shift 2 (12:30 to 14:00). Candidate born on 07/11/2001, mobile 98XXX 41236, PIN 124507. Marks: Part A 46.25 of 50, Part B 38.75 of 50, Part C 71 of 100; total 156.00 of 200.',
    'Ward 14, House No. 2/118-B, Sector 9, Phase II. Water meter reading on 01/04/2026 was 004317 and on 01/05/2026 was 004529, so 212 units were used; at Rs 7.35 a unit the bill is Rs 1,558.20 plus a fixed charge of Rs 95.',
    'Train 12951 leaves at 16:55 from platform 3 and reaches at 08:35 the next day, 1,386 km later. Coach B4, berths 17, 18 and 21; PNR 845-7712903. The fare was Rs 3,145 for each of the 3 passengers, Rs 9,435 in all.',
  ],
  hindi: [
    'भारत एक विशाल देश है जहाँ अनेक भाषाएँ बोली जाती हैं और अनेक धर्मों के लोग एक साथ रहते हैं। यहाँ की नदियाँ, पर्वत और खेत इसकी सुंदरता को बढ\u093cाते हैं। किसान दिन भर मेहनत करके अन्न उगाता है और पूरे देश का पेट भरता है। हमें अपने देश की एकता को बनाए रखना चाहिए और हर नागरिक का सम्मान करना चाहिए। जब हर व्यक्ति अपना काम ईमानदारी से करता है, तब देश आगे बढ\u093cता है।',
    'कार्यालय में समय का पालन करना बहुत आवश्यक है। जो कर्मचारी समय पर आता है और अपना काम पूरा करके ही घर जाता है, उस पर अधिकारी भरोसा करते हैं। हर पत्र का उत्तर साफ और छोटे शब्दों में देना चाहिए। फाइलों को क्रम से रखने से कोई कागज नहीं खोता और काम जल्दी होता है। अच्छी आदतें धीरे धीरे बनती हैं, पर एक बार बन जाएँ तो जीवन भर साथ देती हैं।',
    'स्वस्थ शरीर में ही स्वस्थ मन रहता है। सुबह जल्दी उठकर टहलना, समय पर सादा भोजन करना और पूरी नींद लेना शरीर को मजबूत बनाता है। परीक्षा की तैयारी करने वाले विद्यार्थी को रोज थोड\u093cा पढ\u093cना चाहिए और पढ\u093cे हुए को दोहराना चाहिए। रात भर जागकर पढ\u093cने से याद कम रहता है। धैर्य और लगन से की गई मेहनत कभी बेकार नहीं जाती।',
  ],
  english: [
    'A clerk who keeps a clean desk loses nothing and finds everything. Each morning he opens the register, writes the date at the top of the page and enters the letters that came by the first post. He reads every letter twice before he answers it, for a reply sent in a hurry brings two more letters in its place. When the office closes he locks the cupboard, hands the key to the officer in charge and signs the book. Work done in this manner needs no one to watch over it, and a file that is kept in order speaks for the person who kept it.',
    'The village stood on the bank of a slow river, and its people rose before the sun. The farmers walked to their fields with the first light, the children carried their slates to the school under the old banyan tree, and the potter set his wheel turning beside the road. On market day carts came from far and near, loaded with grain, cloth and brass. In the evening the lamps were lit one by one, the elders sat together to talk about the rain and the harvest, and the whole village went to sleep early so that it could rise early again.',
    'Good health is worth more than any amount of money, yet most people think of it only when it is gone. A walk every morning, plain food eaten at the proper time and seven hours of sleep do more for the body than a shelf of medicines. The mind needs the same care as the body: a little reading each day, honest work and a few good friends keep it fresh. A candidate who prepares for an examination should not sit with books all day and all night, because a tired mind remembers little and a rested one remembers much.',
  ],
} as const;
