// The pay screen: the monthly salary of a pay level and basic pay at central
// rates, the level's yearly cells and the whole pay matrix.
import { IonContent, IonIcon, IonPage, IonToggle } from '@ionic/react';
import { add, chevronDown, chevronUp, remove } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import * as calc from '../core/calc';
import * as pay from '../core/pay';
import { AppState } from '../core/state';
import * as common from './common';

/** The DA rate in use: the setting when above 0, else the built-in 63 %. */
export function _daInUse(daPct: number): number {
  // The "Back to 63%" button relies on this fallback: it stores 0 rather than 63, so a user
  // without a rate of their own follows whatever number stands here. The texts and the button test
  // in `build` compare with 63 literally, so they have to change together with it.
  return daPct > 0 ? daPct : 63;
}

/** The level and basic pay the screen opens on. */
export function _startOf(levelName: string, basic: number): { level: pay.PayLevel; basic: number } {
  // A name that matches no level falls back to the first row of the matrix, so the screen has a
  // level to show whatever it was opened with.
  let level = pay.levelByName(levelName) ?? pay.payLevels[0];
  // A basic pay below 1 counts as not given and becomes the level's entry pay. A given one is kept
  // exactly, even when it is no cell of the level; `_cellIndex` then places it in the cell below.
  const start = basic >= 1 ? basic : level.entry;
  // The level is worked out from the basic pay only when no name came along. A name that was given
  // but not found keeps the fallback above.
  if (levelName === '' && basic >= 1) {
    // There is no break, so the last row that starts at or below the basic pay wins, which relies
    // on the rows standing in rising order. With entries of 18000, 19900 and 21700, a basic pay of
    // 20000 gives the row of 19900. When no row matches, the level chosen above stays.
    for (const row of pay.payLevels) if (row.entry <= basic) level = row;
  }
  return { level, basic: start };
}

/** The cell the basic pay stands in: the last one not above it; 0 below every cell. */
export function _cellIndex(cells: readonly number[], basic: number): number {
  // Starting at 0 and not at -1 keeps the result usable as an index when the basic pay is below
  // the first cell. An empty list gives 0 too.
  let i = 0;
  // Each match overwrites the one before, so the cells must be in rising order. With cells 100,
  // 103 and 106, a basic pay of 104 matches the first two and gives index 1.
  cells.forEach((cell, j) => { if (cell <= basic) i = j; });
  return i;
}

/** The basic pay one cell up (+1) or down (-1), kept within the level's cells. */
export function _stepped(cells: readonly number[], basic: number, delta: number): number {
  // The step counts from the cell the basic pay stands in, not from the exact amount: with cells
  // 100, 103 and 106, a basic pay of 104 goes up to 106 and down to 100. At either end the clamp
  // returns the end cell. The list must hold at least one cell, or the index becomes -1 and the
  // result undefined.
  const j = Math.min(cells.length - 1, Math.max(0, _cellIndex(cells, basic) + delta));
  return cells[j];
}

/** What the cell means: "at joining", "after 1 yearly increment", "after 5 yearly increments". */
export function _yearText(i: number): string {
  // The index doubles as the number of increments, since the first cell is the pay at joining. The
  // top card counts years from 1 instead, so index 5 reads "year 6" there and "after 5 yearly
  // increments" here.
  if (i === 0) return 'at joining';
  return `after ${i} yearly increment${i === 1 ? '' : 's'}`;
}

/**
 * Adds the rupee sign for the amounts on the cards. The yearly cells and the grade pay column call
 * `calc.indianDigits` themselves and so show bare numbers.
 */
const rupees = (n: number) => `₹${calc.indianDigits(n)}`;

/** The level's range under the basic pay. */
export function _rangeLine(l: pay.PayLevel): string {
  // A grade pay of 0 means there is none to show, and the table below prints "-" for the same
  // case. A level whose entry equals its top has a single pay, so it reads "(fixed)" instead of a
  // range from a number to itself.
  if (l.gradePay === 0) return `Level ${l.name}: ${rupees(l.entry)}${l.entry < l.top ? ` to ${rupees(l.top)}` : ' (fixed)'}`;
  return `Level ${l.name}: ${rupees(l.entry)} to ${rupees(l.top)}  ·  old grade pay ${rupees(l.gradePay)} (pay band ${l.oldBand})`;
}

/** The house-rent label: "House rent (18%, Y city)". */
export function _hraLabel(daPct: number, cityClass: string): string {
  // The percentage depends on the DA as well as the city, so callers pass the rate from
  // `_daInUse`. The raw setting may be 0, which would label the line for a different rate than the
  // amount beside it was worked out with.
  return `House rent (${pay.hraPercent(cityClass, daPct)}%, ${cityClass} city)`;
}

/**
 * The first item of each pair is the value stored in `cityClass` and compared with it; the second
 * is only the text on the chip.
 */
const cityChips: [string, string][] = [['X', 'X  ·  8 metros'], ['Y', 'Y  ·  big cities'], ['Z', 'Z  ·  everywhere else']];

/** The pay screen, opened on a pay level and basic pay ("" and 0: none given). */
export function PayPage({ levelName, basic }: { levelName: string; basic: number }) {
  // The initializer runs on the first render only, and no setter is taken. Later changes of the
  // props therefore do not move the level or the basic pay the user has since chosen.
  const [start] = useState(() => _startOf(levelName, basic));
  // Holds the row object itself. The chips and the table mark the chosen level with `===`, so a
  // copy with the same fields would leave nothing marked.
  const [level, setLevel] = useState(start.level);
  const [basicPay, setBasic] = useState(start.basic);
  // This switch lives only as long as the screen and starts on at each opening, unlike the city,
  // transport and DA choices, which are kept in `AppState`.
  const [nps, setNps] = useState(true);
  const [showAll, setShowAll] = useState(false);

  // The basic pay is reset with the level, because an amount from the old level need not be a cell
  // of the new one. Both updates come from one tap, so React draws them together and no mixed pair
  // appears.
  const _pickLevel = (row: pay.PayLevel) => {
    setLevel(row);
    setBasic(row.entry);
  };
  const _step = (delta: number) => setBasic(_stepped(level.steps, basicPay, delta));
  // Edits the shared state in place, which React does not notice by itself, and then calls
  // `touch`. The edit has to come first so that `touch` works with the new values. None of the
  // edits passed in here changes the items, hence `items: false`.
  const settings = (change: (st: AppState) => void) => {
    const st = AppState.I;
    change(st);
    st.touch({ items: false });
  };

  // Reads the shared settings afresh on each call, while the level, basic pay and switches come
  // from the render that created this function.
  const build = () => {
    const st = AppState.I;
    const da = _daInUse(st.daPct);
    const cells = level.steps;
    // One index drives the year number, the increment text, the marked cell and whether the two
    // step buttons are live, so these cannot disagree.
    const i = _cellIndex(cells, basicPay);
    // The estimate takes the basic pay itself and not `cells[i]`, so an amount between two cells
    // is calculated as given.
    const s = pay.estimateSalary(basicPay, st.bigCity, st.cityClass, da, level.name, { nps });
    // The pension is not taken off here, so the gross and the yearly figure stay the same
    // whichever way the NPS switch stands. Only the headline changes, between `s.inHand` and this
    // sum.
    const gross = s.basic + s.da + s.hra + s.ta;
    const p = common._pal();
    return (
      <>
        {_card(
          <>
            <div style={{ color: p.dim, fontSize: '0.8125rem' }}>{`Pay Level ${level.name}  ·  year ${i + 1} of ${cells.length}`}</div>
            <div className="tv-pay-big" style={{ fontSize: '2.25rem', fontWeight: 800, margin: '4px 0 0' }}>{rupees(nps ? s.inHand : gross)}</div>
            <div style={{ color: p.dim, marginBottom: 10 }}>{nps ? 'a month in hand, before income tax' : 'a month, before income tax'}</div>
            {_line('Basic pay', s.basic)}
            {_line(`Dearness allowance (${da}%)`, s.da)}
            {_line(_hraLabel(da, st.cityClass), s.hra)}
            {_line('Transport (with DA)', s.ta)}
            <div style={{ height: 1, background: p.line, margin: '6px 0' }} />
            {_line('Gross', gross, { strong: true })}
            {nps ? <>{_line('Pension (NPS, 10%)', s.nps, { minus: true })}{_line('In hand', s.inHand, { strong: true })}</> : null}
            <div style={{ color: p.dim, fontSize: '0.8125rem', marginTop: 8 }}>{`About ${rupees(gross * 12)} a year gross`}</div>
          </>,
        )}
        {_card(
          <>
            {_label('Pay level')}
            <div className="tv-level-strip" style={{ display: 'flex', gap: 8, overflowX: 'auto', paddingBottom: 4 }}>
              {pay.payLevels.map((row) => (
                <span key={row.name} style={{ flex: 'none' }}>
                  <common.Pill label={row.name} selected={row === level} onTap={() => _pickLevel(row)} />
                </span>
              ))}
            </div>
            {_label('Basic pay')}
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
              {_roundBtn(remove, 'Lower cell', i > 0 ? () => _step(-1) : null)}
              <div style={{ flex: 1, textAlign: 'center' }}>
                <div className="tv-pay-basic" style={{ fontSize: '1.5rem', fontWeight: 800 }}>{rupees(basicPay)}</div>
                <div style={{ color: p.dim, fontSize: '0.8125rem' }}>{_yearText(i)}</div>
              </div>
              {_roundBtn(add, 'Higher cell', i < cells.length - 1 ? () => _step(1) : null)}
            </div>
            <div className="tv-pay-range" style={{ color: p.dim, fontSize: '0.8125rem', marginTop: 8 }}>{_rangeLine(level)}</div>
          </>,
        )}
        {_card(
          <>
            {_label('City of posting (house rent)')}
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {cityChips.map(([letter, label]) => (
                <common.Pill key={letter} label={label} selected={st.cityClass === letter} onTap={() => settings((s2) => {
                  // The city class also sets the transport switch where the class decides it: X
                  // turns it on and Z turns it off. Y leaves it as it was, because some Y cities
                  // are among the 19 with the higher rate and others are not. The switch below can
                  // still be changed afterwards.
                  s2.cityClass = letter;
                  if (letter === 'X') s2.bigCity = true;
                  if (letter === 'Z') s2.bigCity = false;
                })} />
              ))}
            </div>
            <div style={{ color: p.dim, fontSize: '0.8125rem', marginTop: 8 }}>
              X: Delhi, Mumbai, Kolkata, Chennai, Bengaluru, Hyderabad, Ahmedabad, Pune. Y: cities of 5 to 50 lakh people.
            </div>
            {_switch('Higher transport allowance', 'For the 19 biggest cities (the 8 metros, Lucknow, Jaipur, Patna...)', st.bigCity,
              (on) => settings((s2) => { s2.bigCity = on; }))}
            {_switch('Take off the pension contribution', 'NPS: 10% of basic pay and DA', nps, setNps)}
            <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 10 }}>
              <span style={{ flex: 1 }}>Dearness allowance</span>
              {/* At 1 % a step down would store 0, which means the built-in 63 %. */}
              {_roundBtn(remove, 'Lower DA', da > 1 ? () => settings((s2) => { s2.daPct = da - 1; }) : null)}
              <b className="tv-pay-da" style={{ minWidth: 52, textAlign: 'center' }}>{`${da}%`}</b>
              {_roundBtn(add, 'Higher DA', da < 300 ? () => settings((s2) => { s2.daPct = da + 1; }) : null)}
            </div>
            <div style={{ color: p.dim, fontSize: '0.8125rem', marginTop: 6 }}>
              {da === 63
                ? '63% from 1 July 2026. It is revised every January and July: change it here when it is.'
                : 'You set this yourself. Tarvion ships with 63% (from 1 July 2026).'}
            </div>
            {da !== 63 ? (
              <button type="button" className="tv-text-button" onClick={() => settings((s2) => { s2.daPct = 0; })}
                style={{ alignSelf: 'flex-start', border: 0, background: 'none', color: p.blue, font: 'inherit', fontWeight: 600, padding: '8px 0' }}>
                Back to 63%
              </button>
            ) : null}
          </>,
        )}
        {_card(
          <>
            {_label(`Level ${level.name}, year by year (3% a year)`)}
            <div className="tv-pay-cells" style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {cells.map((cell, j) => (
                <button key={j} type="button" onClick={() => setBasic(cell)} aria-pressed={j === i}
                  style={{
                    border: 0, borderRadius: 8, padding: '4px 8px', font: 'inherit', fontSize: '0.75rem', cursor: 'pointer',
                    background: j === i ? p.text : p.chip, color: j === i ? p.onText : p.text,
                  }}>
                  {calc.indianDigits(cell)}
                </button>
              ))}
            </div>
          </>,
        )}
        {_card(
          <>
            <button type="button" className="tv-pay-all" onClick={() => setShowAll(!showAll)}
              style={{ display: 'flex', alignItems: 'center', border: 0, background: 'none', padding: '4px 0', font: 'inherit', fontWeight: 700, color: p.text }}>
              <span style={{ flex: 1, textAlign: 'left' }}>All pay levels</span>
              <IonIcon icon={showAll ? chevronUp : chevronDown} aria-hidden="true" />
            </button>
            {showAll ? (
              <table className="tv-pay-table" style={{ width: '100%', borderCollapse: 'collapse', fontSize: '0.875rem', marginTop: 6 }}>
                <thead>
                  <tr style={{ color: p.dim }}>
                    <th style={{ textAlign: 'left', fontWeight: 500 }}>Level</th>
                    <th style={{ textAlign: 'left', fontWeight: 500 }}>Starts at</th>
                    <th style={{ textAlign: 'left', fontWeight: 500 }}>Goes up to</th>
                    <th style={{ textAlign: 'right', fontWeight: 500 }}>Grade pay</th>
                  </tr>
                </thead>
                <tbody>
                  {pay.payLevels.map((row) => (
                    <tr key={row.name} onClick={() => _pickLevel(row)} style={{ cursor: 'pointer' }}>
                      <td style={{ fontWeight: 700, color: row === level ? p.blue : p.text, padding: '6px 0' }}>{row.name}</td>
                      <td>{rupees(row.entry)}</td>
                      <td>{rupees(row.top)}</td>
                      <td style={{ textAlign: 'right', color: p.dim }}>{row.gradePay ? calc.indianDigits(row.gradePay) : '-'}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            ) : null}
          </>,
        )}
        <p style={{ color: p.dim, fontSize: '0.8125rem', margin: '16px 4px 32px' }}>
          Central government rates under the 7th Pay Commission pay matrix. An estimate: income tax, CGHS and other deductions are
          not counted, and states, banks and PSUs pay by their own scales. The 8th Pay Commission has not changed these yet.
        </p>
      </>
    );
  };

  // Only the content goes through `LiveBuilder`; the title bar shows none of the settings.
  return (
    <IonPage className="tv-pay">
      <common.PageBar back={<common.BackButton />} title="Salary and pay levels" style={{ fontWeight: 700 }} />
      <IonContent className="ion-padding">
        <common.LiveBuilder tab={-1} builder={build} />
      </IonContent>
    </IonPage>
  );
}

/**
 * Called as a plain function and not used as a component, so it adds no level of its own to the
 * React tree. The colour is read on each call, as in the helpers below.
 */
function _card(parts: ReactNode) {
  return (
    <div className="tv-pay-card" style={{ background: common.kCard(), borderRadius: 16, padding: '12px 16px', marginTop: 12, display: 'flex', flexDirection: 'column' }}>
      {parts}
    </div>
  );
}

function _label(text: string) {
  return <div style={{ fontWeight: 700, fontSize: '0.8125rem', color: common.kDim(), margin: '10px 0 8px' }}>{text}</div>;
}

/**
 * `minus` only puts a sign in front of the text, so the amount must come in as a positive number.
 * The caller has already done the subtraction in the "In hand" line.
 */
function _line(label: string, amount: number, { minus = false, strong = false } = {}) {
  return (
    <div className="tv-pay-line" style={{ display: 'flex', justifyContent: 'space-between', padding: '3px 0', fontWeight: strong ? 700 : 400 }}>
      <span>{label}</span>
      <span>{`${minus ? '\u2212 ' : ''}${rupees(amount)}`}</span>
    </div>
  );
}

/**
 * A null `onTap` is how callers say that a limit is reached: it disables the button, fades the
 * icon and drops the pointer cursor. The icon is hidden from screen readers, so `label` is the
 * button's only name.
 */
function _roundBtn(icon: string, label: string, onTap: (() => void) | null) {
  return (
    <button type="button" aria-label={label} disabled={!onTap} onClick={onTap ?? undefined}
      style={{
        width: 36, height: 36, borderRadius: '50%', border: 0, display: 'inline-flex', alignItems: 'center', justifyContent: 'center',
        background: common.kChip(), color: onTap ? common.kText() : common.kFaint(), cursor: onTap ? 'pointer' : 'default',
      }}>
      <IonIcon icon={icon} aria-hidden="true" />
    </button>
  );
}

/**
 * The toggle shows what `on` says, so `set` has to store the new value where the caller reads it
 * back. That may be a React setter, as for NPS, or a change through `settings`, as for transport.
 */
function _switch(title: string, subtitle: string, on: boolean, set: (on: boolean) => void) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 12 }}>
      <div style={{ flex: 1 }}>
        <div>{title}</div>
        <div style={{ color: common.kDim(), fontSize: '0.8125rem' }}>{subtitle}</div>
      </div>
      <IonToggle aria-label={title} checked={on} onIonChange={(e) => set(e.detail.checked)} />
    </div>
  );
}
