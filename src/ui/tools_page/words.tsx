// The writing modes: counting an answer against the form's limits, and an
// amount of rupees in words for forms and demand drafts.
import * as calc from '../../core/calc';
import * as prep from '../../core/prep';
import { counted } from '../../core/text';
import * as common from '../common';
import type { Calc } from './calc';
import { _answer, _box, _card, _row, _textButton, tints } from './parts';

const DOT = '  ·  ';

/** The note under the count: limits, sentences, scripts, reading time, words used most, characters left. */
export function _countNote(text: string, wordLimit: number, charLimit: number): string {
  const c = calc.countText(text);
  const w = c.wordCount;
  // The first part fills in what the large answer leaves out: without a word limit that answer
  // already shows the characters, with one it shows only words. A count exactly on the limit reads
  // "0 words to go".
  let note = wordLimit < 1
    ? `${counted(c.charCountNoSpaces, 'character')} without spaces${DOT}${counted(c.lineCount, 'line')}`
    : `${w > wordLimit ? `${counted(w - wordLimit, 'word')} over the limit` : `${counted(wordLimit - w, 'word')} to go`}${DOT}${counted(c.charCount, 'character')}`;
  const s = prep.sentenceCount(text);
  // Text with words but no sentence is divided by 1 instead of 0, which would give Infinity.
  note += `${DOT}${counted(s, 'sentence')} of about ${counted(Math.round(w / (s || 1)), 'word')}`;
  const [hindi, english] = prep.wordsByScript(text);
  if (hindi > 0 && english > 0) note += `${DOT}${hindi} in Hindi, ${english} in English`;
  // Reading is taken at 200 words a minute and speaking at 130, both rounded up: 160 words give 1
  // min to read and 2 min to say.
  note += `${DOT}about ${Math.ceil(w / 200)} min to read, ${Math.ceil(w / 130)} min to say`;
  const top = w >= 30 ? prep.topWords(text) : [];
  if (top.length) note += `${DOT}used most: ${top.map(([word, n]) => `${word} (${n})`).join(', ')}`;
  if (charLimit > 0) {
    note += charLimit >= c.charCount ? `${DOT}${counted(charLimit - c.charCount, 'character')} to go` : `${DOT}${counted(c.charCount - charLimit, 'character')} over`;
  }
  return note;
}

/** The large answer of the count and whether it is over a limit. */
export function _countAnswer(text: string, wordLimit: number, charLimit: number): { text: string; big: boolean; over: boolean } {
  const c = calc.countText(text);
  const w = c.wordCount;
  // A limit of 0 means none, and a count equal to its limit is not over. Either limit is enough:
  // 1500 characters against 1000 are over even when no word limit is set.
  const over = (wordLimit >= 1 && w > wordLimit) || (charLimit > 0 && c.charCount > charLimit);
  // With `big` false, `_count` leaves out both the note and the copy button.
  if (w === 0) return { text: wordLimit < 1 ? 'Words and characters are counted as you type' : `Up to ${counted(wordLimit, 'word')}`, big: false, over };
  return { text: wordLimit < 1 ? `${counted(w, 'word')}${DOT}${counted(c.charCount, 'character')}` : `${w} of ${counted(wordLimit, 'word')}`, big: true, over };
}

/**
 * Digits alone are taken as a number; a blank field, "12.5" or "-3" gives 0, which the counting
 * reads as no limit.
 */
const whole = (field: string) => {
  const t = field.trim();
  return /^\d+$/.test(t) ? Number(t) : 0;
};

export function _count(c: Calc) {
  const text = c.field('answer');
  // A preset's fraction is dropped, so 150.7 becomes 150; no preset, or one below 1 word, means no
  // limit.
  const limit = c.preset && c.preset.words >= 1 ? Math.floor(c.preset.words) : 0;
  const chars = whole(c.field('charLimit'));
  const a = _countAnswer(text, limit, chars);
  // The box grows with the typed line breaks between 6 and 14 rows: 3 lines give 6, 10 give 10, 40
  // give 14. Long lines that merely wrap do not add rows.
  const rows = Math.min(14, Math.max(6, text.split('\n').length));
  // Only the copy is tidied; the field keeps the text as typed. `c.shown()` is asked after the
  // wait because the view may have changed meanwhile, and then the toast is dropped.
  const tidy = async () => {
    const ok = await common.copyText(prep.tidyText(text));
    if (c.shown()) common.toast(ok ? 'Copied without the extra spaces' : 'Could not copy');
  };
  return (
    <>
      {_card(
        <textarea
          aria-label="Your answer"
          placeholder="Type or paste your answer here"
          rows={rows}
          value={text}
          onChange={(e) => c.setField('answer', e.target.value)}
          style={{ width: '100%', boxSizing: 'border-box', border: 0, outline: 'none', resize: 'none', background: 'transparent', color: common.kText(), font: 'inherit' }}
        />,
      )}
      {_card(_row(_box('Character limit, if the form has one', c.field('charLimit'), (t) => c.setField('charLimit', t), { decimal: false, max: 6 })))}
      {_answer(a.over ? tints.orange : tints.purple, a.text, a.big, a.big ? _countNote(text, limit, chars) : '')}
      {a.big ? _textButton('Tidy and copy', () => void tidy()) : null}
    </>
  );
}

export function _words(c: Calc) {
  const box = c.field('rupees');
  const hindi = c.v.hindi;
  const words = prep.amountInWords(box, hindi);
  // The figure under the words takes just the leading digits, so "1250.75" gives 1250 and ".50"
  // matches nothing and gives 0.
  const rupees = Number(/^\d*/.exec(box.trim())?.[0] || 0);
  const copy = async () => {
    const ok = await common.copyText(words);
    if (c.shown()) common.toast(ok ? 'Copied' : 'Could not copy');
  };
  return (
    <>
      {_card(
        <>
          {_row(_box('Rupees (paise after a dot)', box, (t) => c.setField('rupees', t), { decimal: true, max: 15 }))}
          <div style={{ display: 'flex', gap: 8, marginTop: 10 }}>
            <common.Pill label="In English" selected={!hindi} onTap={() => c.set({ hindi: false })} />
            <common.Pill label="In Hindi" selected={hindi} onTap={() => c.set({ hindi: true })} />
          </div>
        </>,
      )}
      {words ? _answer(tints.amber, words, true, `Rs ${calc.indianDigits(rupees)}`) : _answer(tints.amber, 'Type the amount', false)}
      {words ? _textButton('Copy', () => void copy()) : null}
    </>
  );
}
