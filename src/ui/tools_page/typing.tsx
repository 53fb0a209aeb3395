// The typing test: a passage typed against the clock and scored by the rules
// the screen states, with bests, a drill of the words typed wrong, and
// sharing of the result.
import { IonAlert, IonButton, IonButtons, IonContent, IonIcon, IonPage } from '@ionic/react';
import { refreshOutline, textOutline } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import * as calc from '../../core/calc';
import { Native } from '../../core/native';
import { detach } from '../../core/notifier';
import * as prep from '../../core/prep';
import type { ToolPreset } from '../../core/ready';
import { AppState } from '../../core/state';
import { counted } from '../../core/text';
import * as common from '../common';
import * as prepPages from '../prep_pages';
import { _textButton } from './parts';

const DOT = '  ·  ';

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

/** The built-in list in use: figures go before Hindi. */
export function _list(figures: boolean, hindi: boolean): readonly string[] {
  // `figures` decides first, so `hindi` has no say while it is set.
  if (figures) return passages.figures;
  return hindi ? passages.hindi : passages.english;
}

/** The digits with a comma before every group of three from the right: 1,234,567. */
export function _thousands(n: number): string {
  // The pattern finds places followed by full groups of three digits. `\B` keeps a comma from the
  // very front, so 123456 gives "123,456" and not ",123,456".
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** Key depressions an hour of the typed text (neither trimmed nor folded) over `seconds`; 0 under a second. */
export function _keyDepressions(typed: string, seconds: number): number {
  // The length counts spaces and line breaks, and a nukta sign counts apart from its letter. 1500
  // characters in 60 seconds make 1500 × 3600 / 60 = 90,000.
  return seconds < 1 ? 0 : Math.round((typed.length * 3600) / seconds);
}

/** The drill of the words typed wrong: their right words, the list four times and then again up to 12 words; "" for none. */
export function _drill(passage: string, typed: string): string {
  const right: string[] = [];
  for (const entry of prep.wrongWords(passage, typed)) {
    // An entry holds the typed word and then the right one in brackets: "twoo (two)" gives "two".
    // An entry without brackets has no right word to practise and is passed over.
    const at = entry.indexOf(' (');
    if (at >= 0) right.push(entry.slice(at + 2, -1));
  }
  // This must come before the loop below, which would add nothing and never end with an empty
  // list.
  if (!right.length) return '';
  const words = [...right, ...right, ...right, ...right];
  // One wrong word starts at 4 and is filled up to 12, two start at 8. From three words on, the
  // four rounds are already enough.
  while (words.length < 12) words.push(...right);
  return words.join(' ');
}

/** An own passage as it is used: trimmed with single spaces; null when it has fewer than ten words. */
export function _ownPassage(text: string): string | null {
  // Line breaks become spaces as well, so a split at single spaces counts the words correctly here
  // and in `_panel`.
  const clean = text.trim().replace(/\s+/g, ' ');
  return clean.split(' ').length >= 10 && clean ? clean : null;
}

/**
 * The input rule of "No backspace": an edit that leaves the text shorter is
 * refused; any other passes, an overwrite of the same length included.
 */
export function _NoBackspace(before: string, after: string): boolean {
  return after.length >= before.length;
}

/** What the test screen holds; the screen draws it and hands it the user's edits. */
export class _TypingState {
  typed = '';
  minutes = 1;
  passageIndex = 0;
  hindi: boolean;
  figures = false;
  /**
   * Before a test starts this equals `minutes * 60`. `_reset` restores that whenever the minutes
   * change, and `elapsed` depends on it.
   */
  secondsLeft = 60;
  running = false;
  done = false;
  ownText: string;
  /**
   * Kept apart from `ownText`: choosing a built-in passage turns this off but keeps the text,
   * which then stands ready in the dialog.
   */
  useOwn: boolean;
  noBackspace = false;
  newBest = false;
  mistakesAllowed = 5;
  bigText = false;
  /**
   * Holds the interval while the clock runs and is null otherwise; `stopClock` is the place that
   * clears it.
   */
  clock: ReturnType<typeof setInterval> | null = null;
  closed = false;

  /**
   * The methods that change the test call `redraw` themselves. The screen also sets a few plain
   * fields directly, such as `mistakesAllowed`, and has to redraw after that on its own.
   */
  constructor(
    readonly preset: ToolPreset | null,
    ownText: string,
    hindi: boolean,
    readonly steno: boolean,
    private readonly redraw: () => void,
  ) {
    // A preset for Hindi wins over the argument; a preset without it leaves the argument to
    // decide.
    this.hindi = preset?.hindi ? true : hindi;
    // The text is only trimmed here. The ten-word minimum of `_ownPassage` does not apply, so a
    // short dictated passage is accepted.
    this.ownText = ownText.trim();
    this.useOwn = this.ownText !== '';
  }

  get _text(): string {
    if (this.useOwn && this.ownText) return this.ownText;
    const list = _list(this.figures, this.hindi);
    // The remainder keeps the index inside the list, as the figures have four passages and the
    // languages three.
    return list[this.passageIndex % list.length];
  }

  /** The words a minute the notice asks for the language in use; 0 without a notice. */
  get _target(): number {
    if (!this.preset) return 0;
    return this.hindi ? this.preset.hindiWpm : this.preset.englishWpm;
  }

  get kdphAsked(): number {
    return this.preset?.kdph ?? 0;
  }

  /**
   * Bests are kept by kind of passage and not by length, so tests of 1 and 15 minutes share one.
   * With an own passage this still names a built-in kind, so callers check `useOwn` first.
   */
  get bestKey(): string {
    if (this.figures) return 'typing:num';
    return this.hindi ? 'typing:hi' : 'typing:en';
  }

  get kindLabel(): string {
    if (this.figures) return 'figures';
    return this.hindi ? 'Hindi' : 'English';
  }

  /** Seconds of the test so far: the whole test after the end. */
  get elapsed(): number {
    // With 45 seconds left of one minute this is 15; before the start it is 0.
    return this.minutes * 60 - this.secondsLeft;
  }

  /**
   * Scored afresh at each reading, so it fits the text and clock of that moment. Until the first
   * tick the elapsed time is 0, and the test is scored as if one second had passed.
   */
  get score(): calc.TypingScore {
    return calc.typingScore(this._text, this.typed, Math.max(1, this.elapsed));
  }

  get clockText(): string {
    // The seconds are padded to two digits: 65 seconds read "1:05".
    return `${Math.floor(this.secondsLeft / 60)}:${String(this.secondsLeft % 60).padStart(2, '0')}`;
  }

  /**
   * Takes the whole text of the field after an edit, not a single key. The first call starts the
   * clock, even when the text is empty.
   */
  _key(text: string): void {
    // Once the time is up the text is final, so the score and the list of wrong words stay as they
    // were.
    if (this.done) return;
    this.typed = text;
    // The check allows one interval per run; a second one would make the clock run at double
    // speed.
    if (!this.running) {
      this.running = true;
      this.clock = setInterval(() => this.tick(), 1000);
    }
    this.redraw();
  }

  /**
   * One second of the test. Until the last one it just redraws; the last one ends the run, stops
   * the interval and notes a best.
   */
  tick(): void {
    if (this.closed) return;
    this.secondsLeft -= 1;
    if (this.secondsLeft > 0) {
      this.redraw();
      return;
    }
    this.secondsLeft = 0;
    this.done = true;
    this.running = false;
    this.stopClock();
    // The user's own text, a drill and a dictated passage all have `useOwn` set, so none of them
    // can set a best for a built-in kind.
    if (!this.useOwn) {
      // The run has ended, so it is scored over its full length, the same time that `score` uses
      // once no seconds are left.
      const net = calc.typingScore(this._text, this.typed, this.minutes * 60).net;
      this.newBest = AppState.I.noteBest(this.bestKey, net);
    }
    this.redraw();
  }

  /**
   * Puts the test back to its start, with a new length or the next passage if asked. Callers that
   * change the language or the passage set their fields first and call this last, since it
   * redraws. The options such as "No backspace" and the allowance are kept.
   */
  _reset({ minutes, next = false }: { minutes?: number; next?: boolean } = {}): void {
    // The interval goes first; otherwise it would go on ticking into the new test, and the next
    // key would start another beside it.
    this.stopClock();
    if (minutes !== undefined) this.minutes = minutes;
    // After the last passage comes the first again: in a list of three, index 2 is followed by 0.
    if (next) this.passageIndex = (this.passageIndex + 1) % _list(this.figures, this.hindi).length;
    // Has to follow the change of `minutes` above, or the clock would show the old length.
    this.secondsLeft = this.minutes * 60;
    this.running = false;
    this.done = false;
    this.newBest = false;
    this.typed = '';
    this.redraw();
  }

  /** A tap on "English" or "Hindi": nothing on the chip already selected. */
  language(hindi: boolean): void {
    // `hindi` keeps its value under figures and under an own passage, so it cannot tell alone
    // whether the chip is selected. Returning here spares a running test from being cleared.
    if (this.hindi === hindi && !this.figures && !this.useOwn) return;
    this.hindi = hindi;
    this.figures = false;
    this.useOwn = false;
    this.passageIndex = 0;
    this._reset();
  }

  /** A tap on "Figures", also when it is already selected. */
  figuresTapped(): void {
    this.figures = true;
    // Figures go with `hindi` off, so the notice's speed for them is the English one.
    this.hindi = false;
    this.useOwn = false;
    this.passageIndex = 0;
    this._reset();
  }

  /** An own passage as it came back from the dialog; false (nothing changed) when it has fewer than ten words. */
  takeOwn(text: string): boolean {
    // The text is checked before any field changes, so a refused passage leaves even a running
    // test untouched.
    const clean = _ownPassage(text);
    if (clean === null) return false;
    this.ownText = clean;
    this.useOwn = true;
    this._reset();
    return true;
  }

  /** "Practise these words": the drill becomes the own passage. */
  practise(): void {
    // The drill is built from the passage and the typed text of the run just ended, so it must be
    // read before `ownText` is replaced and `_reset` empties `typed`.
    const drill = _drill(this._text, this.typed);
    if (!drill) return;
    this.ownText = drill;
    this.useOwn = true;
    this._reset();
  }

  get shareText(): string {
    const label = this.useOwn ? 'my own passage' : this.hindi ? 'Hindi' : 'English';
    const s = this.score;
    return `Typing test (${label}, ${this.minutes} min): ${counted(s.net, 'word')} a minute, ${s.percentRight}% of the words right. From Tarvion`;
  }

  /** The screen is going: the clock stops and the typed text goes. */
  close(): void {
    // The flag makes `tick` do nothing for a closed screen. The screen sets it back to false when
    // it is mounted.
    this.closed = true;
    this.stopClock();
    this.typed = '';
  }

  /**
   * May be called when no clock is running, as `_reset` does before a first test.
   */
  private stopClock(): void {
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
  }
}

/** The score panel's large line and detail line. */
export function _panel(t: _TypingState): [string, string] {
  // The state decides the wording: the result after the end, the live figures while running, and
  // otherwise what the notice asks. Nothing is changed here, so the panel can be built at each
  // draw.
  const s = t.score;
  const target = t._target;
  const asked = t.kdphAsked;
  const kd = _thousands(_keyDepressions(t.typed, t.elapsed));
  if (t.done) {
    // Taken from the rounded share of right words, so the two figures in the line add up to 100:
    // 88% right goes with 12% wrong.
    const wrongPct = 100 - s.percentRight;
    // Mistakes equal to the allowance are within it: 5% wrong with 5% allowed passes.
    let line = `${wrongPct}% of the words wrong: ${wrongPct > t.mistakesAllowed ? 'over' : 'within'} the ${t.mistakesAllowed}% allowed. `;
    // A target of 0 means that no speed is asked, and the sentence is left out. Reaching the
    // target exactly counts as made: with 35 asked, 30 is "5 short" and 35 is enough.
    if (target >= 1) {
      line += s.net < target
        ? `${target - s.net} short of the ${target} words a minute the notice asks. `
        : `You made the ${target} words a minute the notice asks. `;
    }
    if (asked >= 1) line += `${kd} key depressions an hour (the notice asks ${_thousands(asked)}). `;
    line += `Gross ${s.gross}${DOT}${s.percentRight}% of the words right${DOT}${s.wrong} wrong`;
    return [`${counted(s.net, 'word')} a minute`, line];
  }
  if (t.running) {
    // While the test runs the gross speed is shown; the net appears at the end. The word count
    // sets the words typed so far against those of the passage, as in "8 of 107 words".
    let line = `${counted(s.gross, 'word')} a minute so far${DOT}${s.wrong} wrong${DOT}`
      + `${calc.foldedWords(t.typed).length} of ${t._text.split(' ').length} words`;
    if (asked >= 1) line += `${DOT}${kd} key depressions an hour`;
    return [t.clockText, line];
  }
  let line = '';
  if (target >= 1) line += `The notice asks ${target} words a minute. `;
  if (asked >= 1) line += `The notice asks ${_thousands(asked)} key depressions an hour. `;
  line += 'A word is five keystrokes. One word is taken off for every wrong word in a minute.';
  return [`Ready: ${t.clockText}`, line];
}

/**
 * The starting values of `_TypingState`, 1 minute here and 5% below, need to be in these lists, or
 * no chip would be selected at first.
 */
const MINUTE_CHOICES = [1, 2, 5, 10, 15];
const MISTAKE_CHOICES = [5, 7, 10];

/**
 * Resolves to null on "Cancel" and to the text, perhaps an empty one, on "Use it". The text comes
 * back unchecked; `takeOwn` judges its length.
 */
async function askOwnPassage(text: string): Promise<string | null> {
  return common.showOverlay<string>((c) => (
    <IonAlert
      isOpen={c.isOpen}
      onDidDismiss={c.gone}
      header="Your own passage"
      cssClass="tv-own-passage"
      inputs={[{
        name: 'text', type: 'textarea', value: text, placeholder: 'Paste or type the text to copy',
        attributes: { maxlength: 3000, rows: 7, spellcheck: true, autocorrect: 'on' },
      }]}
      buttons={[
        { text: 'Cancel', role: 'cancel', handler: () => c.close(null) },
        { text: 'Use it', handler: (v: { text?: string }) => c.close(typeof v?.text === 'string' ? v.text : '') },
      ]}
    />
  ));
}

/** Where the selection stood before an edit, to put it back when the edit is refused. */
interface Held { text: string; start: number; end: number }

/**
 * The typing test. From the tools hub with nothing; from a notice with its
 * speeds; from the shorthand test with the dictated text and `steno` set, when
 * the passage stays hidden until the time is up.
 */
export function TypingPage({ preset = null, ownText = '', hindi = false, steno = false }: {
  preset?: ToolPreset | null; ownText?: string; hindi?: boolean; steno?: boolean;
}) {
  // Asked after the dialog closes, since the user may have left the screen while it was open.
  const shown = common.useShown();
  // `_TypingState` changes its own fields, which React does not notice. Raising this counter is
  // what makes the screen draw again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The function form creates one state for the life of the screen, so a running test survives
  // redraws. Props that change later do not reach it.
  const [t] = useState(() => new _TypingState(preset, ownText, hindi, steno, redraw));
  const field = useRef<HTMLTextAreaElement>(null);
  // The text and selection before the coming edit, which "No backspace" compares with and goes
  // back to.
  const held = useRef<Held>({ text: '', start: 0, end: 0 });
  // The text and selection from before an input method began composing; null when it is not
  // composing.
  const composing = useRef<Held | null>(null);
  // Set when an edit is refused, and used up by the layout effect after the next draw.
  const restore = useRef<Held | null>(null);

  useEffect(() => {
    // React can clean up an effect and run it again for the same `t`, as Strict Mode does in
    // development. Without this line the clock would then stay dead.
    t.closed = false;
    return () => t.close();
  }, [t]);
  // A refused edit: the text is drawn as it was, then its selection goes back.
  useLayoutEffect(() => {
    const r = restore.current;
    const el = field.current;
    if (!r || !el) return;
    // Cleared at once, or later draws would keep pulling the text and the caret back.
    restore.current = null;
    // The text must go in before the selection, since the positions belong to it and setting a
    // value can move the caret.
    el.value = r.text;
    el.setSelectionRange(r.start, r.end);
  });

  // Runs on a key press, before the browser changes the text, and when the selection moves. While
  // composing it does nothing, so the snapshot from before the composition is kept.
  const remember = () => {
    const el = field.current;
    if (el && !composing.current) held.current = { text: el.value, start: el.selectionStart, end: el.selectionEnd };
  };
  const edited = (text: string) => {
    if (composing.current) {
      // An input method rewrites the text while it composes: judge the edit when it is done.
      t._key(text);
      return;
    }
    // A refused edit never reaches `_key`, so it changes neither the typed text nor the clock.
    if (t.noBackspace && !_NoBackspace(held.current.text, text)) {
      restore.current = held.current;
      // `t` has not changed and so asks for no draw itself; this one brings the old text back and
      // lets the layout effect run.
      redraw();
      return;
    }
    t._key(text);
    // The accepted text becomes the measure for the next edit. The end of the text stands in when
    // the field is not there to give a selection.
    held.current = { text, start: field.current?.selectionStart ?? text.length, end: field.current?.selectionEnd ?? text.length };
  };
  // Judges a finished composition as one edit, from the text before it to the text after it.
  const composed = (text: string) => {
    const from = composing.current;
    // Cleared before the judgement, so that `remember` and `edited` go back to their normal work
    // whichever way it ends.
    composing.current = null;
    if (from && t.noBackspace && !_NoBackspace(from.text, text)) {
      restore.current = from;
      // `typed` has followed the composition letter by letter, so the earlier text has to be
      // handed back: if "abc" was composed down to "ab", it becomes "abc" again.
      t._key(from.text);
      return;
    }
    held.current = { text, start: field.current?.selectionStart ?? text.length, end: field.current?.selectionEnd ?? text.length };
  };
  // Opens the dialog with the last own text. The passage and the test change only when `takeOwn`
  // accepts the answer.
  const paste = async () => {
    const text = await askOwnPassage(t.ownText);
    if (text === null || !shown()) return;
    if (!t.takeOwn(text)) common.toast('A passage needs at least ten words');
  };

  const [large, detail] = _panel(t);
  const best = AppState.I.bests.get(t.bestKey);
  const s = t.score;
  // The list is worked out only after the end, so typing does not pay for it and the user gets no
  // list during the test.
  const wrongList = t.done && s.wrong > 0 ? prep.wrongWords(t._text, t.typed) : [];
  // Starting again hides the dictated passage once more, because `_reset` clears `done`. A
  // built-in passage is shown even on the shorthand screen.
  const hidden = t.steno && t.useOwn && !t.done;
  // `hindi` and `figures` keep their values while an own passage is in use, so each chip must rule
  // out `useOwn` or two would look selected.
  const english = !t.hindi && !t.figures && !t.useOwn;
  const hindiOn = t.hindi && !t.figures && !t.useOwn;

  return (
    <IonPage className="tv-typing">
      {prepPages._bar('Typing test', (
        <IonButtons slot="end">
          <IonButton aria-label={t.bigText ? 'Smaller text' : 'Bigger text'} title={t.bigText ? 'Smaller text' : 'Bigger text'}
            onClick={() => { t.bigText = !t.bigText; redraw(); }}>
            <IonIcon slot="icon-only" icon={textOutline} />
          </IonButton>
          <IonButton aria-label="Another passage" title="Another passage" onClick={() => t._reset({ next: true })}>
            <IonIcon slot="icon-only" icon={refreshOutline} />
          </IonButton>
        </IonButtons>
      ))}
      <IonContent className="ion-padding">
        {preset ? <common.FromNotice preset={preset} /> : null}
        <div className="tv-typing-kinds" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
          <common.Pill label="English" selected={english} onTap={() => t.language(false)} />
          <common.Pill label="Hindi" selected={hindiOn} onTap={() => t.language(true)} />
          <common.Pill label="Figures" selected={t.figures && !t.useOwn} onTap={() => t.figuresTapped()} />
          <common.Pill label="Your own" selected={t.useOwn} onTap={() => detach('ownPassage', paste())} />
        </div>
        <div className="tv-typing-minutes" style={{ display: 'flex', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
          {MINUTE_CHOICES.map((m) => (
            <common.Pill key={m} label={counted(m, 'minute')} selected={m === t.minutes} onTap={() => t._reset({ minutes: m })} />
          ))}
        </div>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 10 }}>
          <span style={{ color: common.kDim(), fontSize: '0.875rem' }}>Mistakes allowed</span>
          {MISTAKE_CHOICES.map((n) => (
            <common.Pill key={n} label={`${n}%`} selected={n === t.mistakesAllowed} onTap={() => { t.mistakesAllowed = n; redraw(); }} />
          ))}
        </div>
        {prepPages._switch('No backspace', 'As some typing tests run: what is typed stays', t.noBackspace, t.running, (on) => {
          // Set directly on the state, so the redraw has to follow here. The text already typed is
          // left as it is, and the rule applies from the next edit.
          t.noBackspace = on;
          redraw();
        })}
        {!t.useOwn && best !== undefined ? (
          <div className="tv-typing-best" style={{ color: t.newBest ? common.kGreen() : common.kDim(), marginTop: 4, fontWeight: t.newBest ? 700 : 400 }}>
            {t.newBest ? `A new best: ${best} words a minute` : `Your best in ${t.kindLabel}: ${best} words a minute`}
          </div>
        ) : null}
        {prepPages._card(
          <div className="tv-typing-passage" lang={t.hindi ? 'hi' : 'en'} style={{ fontSize: t.bigText ? 19 : 15, lineHeight: 1.5, color: common.kText() }}>
            {hidden ? 'Type it from your shorthand notes. The passage shows here when the time is up.' : t._text}
          </div>,
        )}
        <textarea
          ref={field}
          className="tv-typing-field"
          aria-label="Your typing"
          placeholder="Start typing the passage: the clock starts with you"
          autoCorrect="off"
          autoCapitalize="off"
          autoComplete="off"
          spellCheck={false}
          rows={Math.min(8, Math.max(4, t.typed.split('\n').length))}
          disabled={t.done}
          value={t.typed}
          onSelect={remember}
          onKeyDown={remember}
          onCompositionStart={() => { remember(); composing.current = { ...held.current }; }}
          onCompositionEnd={(e) => composed(e.currentTarget.value)}
          onChange={(e) => edited(e.target.value)}
          style={{
            width: '100%', boxSizing: 'border-box', marginTop: 12, border: 0, borderRadius: 12, padding: '10px 12px', outline: 'none',
            resize: 'none', background: common.kChip(), color: common.kText(), font: 'inherit', fontSize: t.bigText ? 19 : 15,
          }}
        />
        <div className="tv-typing-score" style={{ marginTop: 12 }}>
          <div className="tv-typing-large" style={{ fontSize: '1.5rem', fontWeight: 800, color: common.kText() }}>{large}</div>
          <div className="tv-typing-detail" style={{ fontSize: '0.875rem', color: common.kDim(), marginTop: 4 }}>{detail}</div>
        </div>
        {wrongList.length ? prepPages._card(
          <>
            <div style={{ fontWeight: 700 }}>Typed wrong (the right word in brackets)</div>
            <div className="tv-typing-wrong" style={{ marginTop: 6, color: common.kText() }}>{wrongList.join(',  ')}</div>
            {_textButton('Practise these words', () => t.practise())}
          </>,
        ) : null}
        {t.done ? _textButton('Share the result', () => detach('shareTyping', Native.share(t.shareText))) : null}
        {t.running || t.done ? _textButton('Start again', () => t._reset()) : null}
        <div style={{ height: 32 }} />
      </IonContent>
    </IonPage>
  );
}
