// The calculator screen: one state for all its modes, filled from the
// profile and a notice's values when it opens; the mode picks the sections.
import { IonContent, IonPage } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import * as age from '../../core/age';
import { JobItem } from '../../core/models';
import * as prep from '../../core/prep';
import type { ToolPreset } from '../../core/ready';
import { AppState } from '../../core/state';
import * as common from '../common';
import { _body, _pace } from './body';
import { _age, _days, _limit, _span } from './dates';
import { _percent, _score } from './marks';
import { _fmtNum } from './parts';
import { _count, _words } from './words';

/** What every mode of the screen holds; the boxes' texts are kept by their names in `fields`. */
export interface CalcValues {
  /** today, at midnight: the screen counts calendar days */
  readonly today: Date;
  readonly birth: Date | null;
  /** the as-on date, also the cut-off date */
  readonly asOn: Date;
  readonly other: Date | null;
  readonly relax: number;
  readonly from: Date | null;
  readonly to: Date;
  readonly last: Date | null;
  /** the cut for each wrong answer, a part of one question's marks */
  readonly cut: number;
  readonly cgpa: number;
  readonly runMetres: number;
  readonly planWeeks: number;
  readonly hindi: boolean;
  /** rows of "Several marksheets together", 2 to 8 */
  readonly sheets: number;
  readonly fields: Readonly<Record<string, string>>;
}

/** What a mode's sections get: the values, how to change them, the preset and whether the screen is shown. */
export interface Calc {
  readonly v: CalcValues;
  readonly set: (patch: Partial<CalcValues>) => void;
  readonly field: (name: string) => string;
  readonly setField: (name: string, text: string) => void;
  readonly preset: ToolPreset | null;
  readonly shown: common.Shown;
}

export type Section = (c: Calc) => ReactNode;

/** The profile values the screen reads when it opens. */
export interface CalcProfile {
  readonly dob: number;
  readonly category: string;
  readonly pwbd: boolean;
}

const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The screen's values when it opens: the starting values, the profile's, then the preset's in their order. */
export function _start(now: Date, profile: CalcProfile, preset: ToolPreset | null): CalcValues {
  const today = midnight(now);
  const fields: Record<string, string> = { minAge: '18', maxAge: '27', marksEach: '1', accuracy: '80' };
  let v: CalcValues = {
    today, birth: age.dayOf(profile.dob), asOn: today, other: null, relax: 0, from: null, to: today, last: null,
    cut: 0.25, cgpa: 9.5, runMetres: 1600, planWeeks: 8, hindi: false, sheets: 2, fields,
  };
  v = { ...v, relax: prep.relaxFor(profile.category, profile.pwbd) };
  if (!preset) return v;
  if (preset.runMetres > 0) v = { ...v, runMetres: preset.runMetres };
  if (preset.runSeconds > 0) {
    fields.beatMin = String(Math.floor(preset.runSeconds / 60));
    fields.beatSec = String(preset.runSeconds % 60);
  }
  if (preset.takenSeconds > 0) {
    fields.takenMin = String(Math.floor(preset.takenSeconds / 60));
    fields.takenSec = String(preset.takenSeconds % 60);
  }
  if (preset.percent > 0) fields.pctWanted = String(preset.percent);
  if (preset.ageFrom > 0 || preset.ageTo > 0) {
    fields.minAge = String(preset.ageFrom);
    fields.maxAge = String(preset.ageTo);
  }
  const on = age.dayOf(JobItem.keyOf(preset.ageOn));
  if (on) v = { ...v, asOn: on };
  if (preset.cut >= 0) v = { ...v, cut: preset.cut };
  if (preset.marksEach > 0) fields.marksEach = _fmtNum(preset.marksEach);
  if (preset.fee > 0) fields.rupees = String(preset.fee);
  return v;
}

const modes: Record<string, { title: string; sections: Section[] }> = {
  age: { title: 'Age', sections: [_age] },
  days: { title: 'Days left', sections: [_days] },
  percent: { title: 'Percentage', sections: [_percent] },
  score: { title: 'Exam score', sections: [_score] },
  limit: { title: 'Age limit', sections: [_limit] },
  span: { title: 'Experience', sections: [_span] },
  body: { title: 'Height and BMI', sections: [_body] },
  pace: { title: 'Running pace', sections: [_pace] },
  words: { title: 'Amount in words', sections: [_words] },
  count: { title: 'Word counter', sections: [_count] },
};

/** The title of a mode; "Tools" for a key outside the table (compared exactly). */
export function _title(mode: string): string {
  return Object.hasOwn(modes, mode) ? modes[mode].title : 'Tools';
}

/** The sections of a mode; the exam score's for a key outside the table. */
export function _parts(mode: string): Section[] {
  return Object.hasOwn(modes, mode) ? modes[mode].sections : [_score];
}

/** The calculator screen of one mode, optionally filled from a notice's values. */
export function CalcPage({ mode, preset = null }: { mode: string; preset?: ToolPreset | null }) {
  const shown = common.useShown();
  const [v, setV] = useState<CalcValues>(() => {
    const st = AppState.I;
    return _start(new Date(), { dob: st.dob, category: st.category, pwbd: st.pwbd }, preset);
  });
  const c: Calc = {
    v,
    set: (patch) => setV((old) => ({ ...old, ...patch })),
    field: (name) => v.fields[name] ?? '',
    setField: (name, text) => setV((old) => ({ ...old, fields: { ...old.fields, [name]: text } })),
    preset,
    shown,
  };
  return (
    <IonPage className="tv-calc">
      <common.PageBar back={<common.BackButton />} title={_title(mode)} style={{ fontWeight: 700 }} />
      <IonContent className="ion-padding">
        {preset ? <common.FromNotice preset={preset} /> : null}
        {_parts(mode).map((section, i) => <div key={i}>{section(c)}</div>)}
        <div style={{ height: 32 }} />
      </IonContent>
    </IonPage>
  );
}
