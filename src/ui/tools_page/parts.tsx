// The building blocks that every mode of the calculator shows: headings,
// cards, number boxes, the answer box, and reading and writing numbers.
import type { ReactNode } from 'react';
import * as common from '../common';
import * as prepPages from '../prep_parts';

/** The answer colours: the dark palettes' colour first, then the light palette's. */
export const tints = {
  orange: ['#FF8A50', '#C2410C'],
  green: ['#4ADE80', '#15803D'],
  blue: ['#60A5FA', '#1D4ED8'],
  amber: ['#FBBF24', '#B45309'],
  teal: ['#2DD4BF', '#0F766E'],
  purple: ['#C084FC', '#7E22CE'],
} satisfies Record<string, common.ColourPair>;

/** A section heading. */
export function _label(text: string) {
  return <div className="tv-calc-label" style={{ fontWeight: 700, fontSize: '1.0625rem', margin: '22px 0 2px', color: common.kText() }}>{text}</div>;
}

/** A card of items one under the other. */
export function _card(children: ReactNode) {
  return prepPages._card(children);
}

/** What a box accepts of a typed text: digits (and "." and "," when decimal), at most `max` characters. */
export function _filtered(text: string, decimal: boolean, max: number): string {
  return text.replace(decimal ? /[^0-9.,]/g : /[^0-9]/g, '').slice(0, max);
}

/** One labelled number box taking an equal share of its row. */
export function _box(label: string, value: string, onChange: (text: string) => void, { decimal = true, max = 7 } = {}) {
  return (
    <label key={label} className="tv-calc-box" style={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span style={{ fontSize: '0.75rem', color: common.kDim(), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</span>
      <input
        type="text"
        inputMode={decimal ? 'decimal' : 'numeric'}
        aria-label={label}
        placeholder="0"
        value={value}
        onChange={(e) => onChange(_filtered(e.target.value, decimal, max))}
        style={{
          width: '100%', boxSizing: 'border-box', border: 0, borderRadius: 12, padding: '10px 12px', outline: 'none',
          background: common.kChip(), color: common.kText(), font: 'inherit', fontSize: '1.125rem', fontWeight: 700,
        }}
      />
    </label>
  );
}

/** Boxes side by side. */
export function _row(...boxes: ReactNode[]) {
  return <div className="tv-calc-row" style={{ display: 'flex', gap: 10, marginTop: 8 }}>{boxes}</div>;
}

/** The answer box: a result large in the tint, a prompt in the secondary colour, and a note under it. */
export function _answer(tint: common.ColourPair, text: string, big: boolean, note = '') {
  return (
    <div className="tv-calc-answer" style={{ background: common.tintWash(tint), borderRadius: 16, padding: '14px 16px', marginTop: 12 }}>
      <div
        className="tv-calc-answer-text"
        style={big
          ? { color: common.tintInk(tint), fontSize: '1.5rem', fontWeight: 800, lineHeight: 1.25 }
          : { color: common.kDim(), fontSize: '1rem' }}
      >
        {text}
      </div>
      {note ? <div className="tv-calc-note" style={{ color: common.kDim(), fontSize: '0.8125rem', marginTop: 6, whiteSpace: 'pre-line' }}>{note}</div> : null}
    </div>
  );
}

/** A text button at the right. */
export function _textButton(text: string, onTap: () => void, disabled = false) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 6 }}>
      <button type="button" className="tv-text-button" disabled={disabled} onClick={onTap}
        style={{ border: 0, background: 'none', color: common.kBlue(), font: 'inherit', fontWeight: 600, padding: '8px 4px', cursor: 'pointer' }}>
        {text}
      </button>
    </div>
  );
}

/** A real number with at most two decimals: 2.5, 3, 0.33. */
export function _fmtNum(x: number): string {
  return prepPages._num(x);
}

/** A box's number: trimmed, "," read as "."; 0 when empty or not a number ("1.2.3"). */
export function _d(field: string): number {
  const text = (field ?? '').trim().replace(/,/g, '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}
