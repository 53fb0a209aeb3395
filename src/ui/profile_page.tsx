// "For you": what decides which notices concern the user (qualifications,
// states, watch and muted words) and what the age checks read (birth date,
// category, disability). Every change is written straight into the app state.
import { IonButton, IonContent, IonIcon, IonPage, IonRippleEffect, IonToggle } from '@ionic/react';
import { addCircleOutline, closeCircle, closeOutline, giftOutline } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import * as age from '../core/age';
import { detach } from '../core/notifier';
import * as places from '../core/places';
import { AppState, qualKeywords } from '../core/state';
import * as common from './common';
import { _within } from './date_pick';
import { dobLabel, showBirthDate, type BirthDateBounds } from './signup_parts';

const CATEGORIES = ['General', 'EWS', 'OBC', 'SC', 'ST'];

/**
 * Adds a typed word to a list: trimmed, appended unless exactly that text is
 * there already (letter case counts). Answers what the field keeps: the text
 * itself when it was only blanks, else "".
 */
export function _addWord(list: string[], typed: string): { added: boolean; field: string } {
  // The word is stored trimmed, so "  stenographer  " goes in as "stenographer" and a later
  // "stenographer" counts as a duplicate of it.
  const word = typed.trim();
  // Gives back `typed`, not the trimmed word, so three blanks stay in the field as three blanks.
  if (!word) return { added: false, field: typed };
  // A duplicate leaves the list alone but still empties the field. The match is exact: "Law
  // Officer" joins a list that already holds "law officer".
  if (list.includes(word)) return { added: false, field: '' };
  // The caller's own array grows in place; no new list is returned, so whoever holds the array
  // sees the word at once.
  list.push(word);
  return { added: true, field: '' };
}

/** Puts the name into the list or takes it out. */
export function _toggle(list: string[], name: string, on: boolean): void {
  // Both directions check the index first, so asking twice for the same state changes nothing: a
  // name goes in at most once, and taking out one that is absent does not splice at -1, which
  // would drop the last entry.
  const i = list.indexOf(name);
  if (on && i < 0) list.push(name);
  else if (!on && i >= 0) list.splice(i, 1);
}

/** The picker's dates: 1 Jan 1950 to 31 Dec ten years back; it opens on the stored date, or 1 Jan 2000, held within those. */
export function _dobBounds(today: Date, dobKey: number): BirthDateBounds {
  const first = new Date(1950, 0, 1);
  // Months count from 0, so 11 is December. For a `today` of 27 Dec 2026 the last date is 31 Dec
  // 2016.
  const last = new Date(today.getFullYear() - 10, 11, 31);
  // A key that gives no day, such as 0, falls back to 1 Jan 2000. Only the opening date is held
  // within the bounds: a stored 19400301 opens the picker on 1 Jan 1950, and the stored key
  // changes only when a date is picked.
  return { first, last, initial: _within(age.dayOf(dobKey) ?? new Date(2000, 0, 1), { first, last }) };
}

/**
 * The page keeps no copy of the profile. It hands the state's own arrays to the chip and word
 * parts, which edit them in place and then notify the state; the listener below redraws the page.
 * Replacing an array with a copy here would make those edits miss the state.
 */
export function ProfilePage() {
  // The count itself is never read. Raising it forces a render, which is needed because the lists
  // are changed in place and React would see the same array as before.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Half-typed words live here and not in the app state; they reach a list only when the user adds
  // them.
  const [_watchText, setWatchText] = useState('');
  const [_muteText, setMuteText] = useState('');
  const shown = common.useShown();
  // A ref and not state, because it must read as set at once: a second tap that comes before the
  // next render still finds it.
  const picking = useRef(false);
  const st = AppState.I;
  // The same `redraw` is added and removed, as React keeps a dispatch function stable between
  // renders, so leaving the page takes off exactly the listener it put on.
  useEffect(() => {
    st.addListener(redraw);
    return () => st.removeListener(redraw);
  }, [st]);

  const _pickDob = async () => {
    // One picker at a time: further taps on the row are dropped while one is open.
    if (picking.current) return;
    picking.current = true;
    try {
      // The bounds are worked out at the tap, so they follow the current day and the date stored
      // at that moment.
      const picked = await showBirthDate(shown, _dobBounds(new Date(), st.dob), false);
      // Closing the picker without a date leaves the stored one as it is.
      if (!picked) return;
      st.dob = age.keyOfDay(picked);
      st.touch({ items: false });
    } finally {
      // Runs after a pick, a cancel and an error alike. Without it, one failed picker would leave
      // the row dead until the page is opened again.
      picking.current = false;
    }
  };

  return (
    <IonPage>
      <common.PageBar back={<common.BackButton />} title="For you" />
      <IonContent>
        <div className="tv-profile">
          <_head title="Qualification / field" line="Notices whose title fits these show under For You." />
          <_toggles names={[...qualKeywords.keys()]} chosen={st.quals} />
          <_head title="States" line="All-India notices always count. Pick the states you can apply in." />
          <_toggles names={places.states} chosen={st.states} />
          <_head title="Watch words" line="A notice that mentions one is marked FOR YOU, and a new one brings an alert from anywhere in India (My desk > Words you watch)." />
          <_words input={_watchText} setInput={setWatchText} list={st.keywords} hint="e.g. law officer, stenographer, JE civil" />
          <_head title="Muted words" line="Notices containing these are hidden everywhere." />
          <_words input={_muteText} setInput={setMuteText} list={st.muteWords} hint="e.g. tender, walk-in, apprentice" />
          <_head
            title="Age and category (optional)"
            line="Your date of birth is the one you gave when you signed up. A notice's details then tell you whether you are within its age limit. The category stays on this phone."
          />
          <_about onPick={() => detach('pickDob', _pickDob())} />
        </div>
      </IonContent>
    </IonPage>
  );
}

function _head({ title, line }: { title: string; line: string }) {
  return (
    <div className="tv-profile-head">
      <div className="tv-profile-title" style={{ color: common.kText() }}>{title}</div>
      <div className="tv-profile-line" style={{ color: common.kDim() }}>{line}</div>
    </div>
  );
}

/**
 * A row of chips where any number can be on. `chosen` must be the array held by the state, since a
 * tap edits it directly.
 */
function _toggles({ names, chosen }: { names: readonly string[]; chosen: string[] }) {
  const st = AppState.I;
  return (
    <div className="tv-pills">
      {names.map((name) => {
        // Read at render time, and the tap asks for the opposite. Two taps before a redraw
        // therefore ask for the same thing, and `_toggle` makes the second harmless.
        const on = chosen.includes(name);
        return (
          <common.Pill key={name} label={name} selected={on} onTap={() => { _toggle(chosen, name, !on); st.profileChanged(); }} />
        );
      })}
    </div>
  );
}

/**
 * The entry field with the list's chips under it. The text belongs to the page, so the watch and
 * mute fields stay independent. The chips use the word itself as their key, which relies on
 * `_addWord` keeping each text once.
 */
function _words({ input, setInput, list, hint }: { input: string; setInput: (text: string) => void; list: string[]; hint: string }) {
  const st = AppState.I;
  // Shared by the Enter key and the add button.
  const add = () => {
    // Blanks alone stop here, so the state is not told of a change that did not happen.
    if (!input.trim()) return;
    // The word is pushed while this line runs, before `profileChanged`, so the state already holds
    // it when told.
    setInput(_addWord(list, input).field);
    st.profileChanged();
  };
  return (
    <div className="tv-words">
      <div className="tv-word-entry">
        <input
          type="text"
          className="tv-field"
          style={{ background: common.kChip(), color: common.kText() }}
          placeholder={hint}
          enterKeyHint="done"
          value={input}
          onChange={(e) => setInput(e.target.value)}
          onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); add(); } }}
        />
        <IonButton fill="clear" className="tv-word-add" aria-label="Add" onClick={add}>
          <IonIcon slot="icon-only" icon={addCircleOutline} />
        </IonButton>
      </div>
      <div className="tv-pills">
        {list.map((word) => (
          <span key={word} className="tv-word-chip" style={{ background: common.kChip(), color: common.kText() }}>
            <span>{word}</span>
            <button
              type="button"
              className="tv-word-delete"
              aria-label={`Remove ${word}`}
              onClick={() => {
                // Looked up at the tap and not taken from the render, because the list may have
                // changed in place since. The check below matters: splicing at -1 would remove the
                // last word instead.
                const i = list.indexOf(word);
                if (i >= 0) list.splice(i, 1);
                st.profileChanged();
              }}
            >
              <IonIcon icon={closeOutline} aria-hidden="true" />
            </button>
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Unlike the chip rows above, the category is a single choice: tapping another one replaces it,
 * and tapping the selected one clears it to "". These fields are saved through `touch` with
 * `items: false`, where chips and words use `profileChanged`.
 */
function _about({ onPick }: { onPick: () => void }) {
  const st = AppState.I;
  // An empty label means no date to show: the row then reads "Not given" and has no remove button.
  const label = dobLabel(st.dob);
  return (
    <div className="tv-about">
      <div className="tv-dob-row ion-activatable" role="button" tabIndex={0} onClick={onPick}
        onKeyDown={(e) => { if (e.key === 'Enter') onPick(); }}>
        <IonIcon icon={giftOutline} aria-hidden="true" style={{ color: common.kText() }} />
        <span className="tv-row-title" style={{ color: common.kText() }}>Date of birth</span>
        <span className="tv-dob-value" style={{ color: label ? common.kText() : common.kDim() }}>{label || 'Not given'}</span>
        {label ? (
          <button
            type="button"
            className="tv-dob-remove"
            title="Remove"
            aria-label="Remove"
            onClick={(e) => {
              // The button sits inside the row, whose own click opens the picker. Without this,
              // removing the date would also open it.
              e.stopPropagation();
              // 0 is the key for no date; the next picker then opens on 1 Jan 2000.
              st.dob = 0;
              st.touch({ items: false });
            }}
          >
            <IonIcon icon={closeCircle} aria-hidden="true" />
          </button>
        ) : null}
        <IonRippleEffect />
      </div>
      <div className="tv-pills">
        {CATEGORIES.map((c) => (
          <common.Pill key={c} label={c} selected={st.category === c} onTap={() => { st.category = st.category === c ? '' : c; st.touch({ items: false }); }} />
        ))}
      </div>
      <label className="tv-switch-row">
        <span className="tv-switch-text">
          <span className="tv-row-title" style={{ color: common.kText() }}>Person with disability (PwBD)</span>
          <span className="tv-row-line" style={{ color: common.kDim() }}>The age check adds the usual 10 years. Stays on this phone.</span>
        </span>
        <IonToggle aria-label="Person with disability (PwBD)" checked={st.pwbd} onIonChange={(e) => { st.pwbd = e.detail.checked; st.touch({ items: false }); }} />
      </label>
    </div>
  );
}
