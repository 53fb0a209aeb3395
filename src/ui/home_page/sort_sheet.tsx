// The "Sort and filter" sheet of Home: the sort, the hide-closed switch, the
// four filters, and the two big actions. It keeps nothing of its own: every
// pill reads Home's filters or the settings as it draws.
import { IonContent, IonIcon, IonModal, IonRippleEffect, IonToggle } from '@ionic/react';
import { checkmarkDone, funnelOutline, refreshCircleOutline } from 'ionicons/icons';
import { detach } from '../../core/notifier';
import { qualKeywords } from '../../core/state';
import * as common from '../common';
import { home } from '../../core/feed';
import { counted } from '../../core/text';
import { useSyncTick } from './sync_bar';

/**
 * The labels are also the filter's values, so a picked one goes to `onFilters` as it stands. "Any"
 * comes first and is the value that clearing puts back; the others follow the key order of
 * `qualKeywords`.
 */
const QUALS = ['Any', ...qualKeywords.keys()];

/**
 * Changes leave the sheet by two ways: the four filters go to the caller through `onFilters`,
 * while the sort and the hide-closed switch are written straight to the shared state and announced
 * with `touch`. A new setting has to take one of these ways, since nothing is held here until
 * closing.
 */
export function SortSheet({ open, onClose, onGone, filters, onFilters, depts, statesList }: {
  open: boolean;
  /** Asks the sheet to close. */
  onClose: () => void;
  /** The sheet has gone from the screen (closed, swiped away or dismissed). */
  onGone: () => void;
  /**
   * Owned by the caller: the sheet reads it and never writes to it.
   */
  filters: home.HomeFilters;
  /**
   * Takes only the fields that change: a pill row passes one, and the clear action passes all four
   * at once.
   */
  onFilters: (next: Partial<home.HomeFilters>) => void;
  /** The department and state pills, made when the sheet opened. */
  depts: readonly string[];
  statesList: readonly string[];
}) {
  // Redraws on the sync's steps too, so "Full rescan" is disabled while a sync runs and the
  // footer's count keeps up.
  const st = useSyncTick();
  const saveSettings = () => st.touch({ items: false });
  // A stored sort that the list does not offer is shown as "arrived", without changing the stored
  // value. The lookup of the selected label below relies on this: its `!` holds as long as
  // `home.sorts` has an "arrived" entry.
  const sortValue = home.sorts.some(([, v]) => v === st.sortBy) ? st.sortBy : 'arrived';
  // Each label serves as key, text and picked value, so labels must be unique within a row. A
  // `selected` that matches none of them leaves the row with no pill marked.
  const pills = (labels: readonly string[], selected: string, pick: (label: string) => void) => (
    <div className="tv-sort-pills">
      {labels.map((label) => <common.Pill key={label} label={label} selected={label === selected} onTap={() => pick(label)} />)}
    </div>
  );
  // Asks for the closing first, then runs the action in the same tap, without waiting for
  // `onGone`.
  const closeThen = (run: () => void) => {
    onClose();
    run();
  };

  // Its content scrolls within the part of the sheet on the screen, so its end
  // (the actions and the footer) is reached however many pills it holds.
  return (
    <IonModal
      isOpen={open} onDidDismiss={onGone} breakpoints={[0, 0.82]} initialBreakpoint={0.82} expandToScroll={false}
      className="tv-sort-sheet" aria-label="Sort and filter"
    >
      <IonContent>
        <div className="tv-sort-body">
          <common.SectionHead text="Sort" top={14} />
          {pills(home.sorts.map(([label]) => label), home.sorts.find(([, v]) => v === sortValue)![0], (label) => {
            // The pill hands back its label, which is turned into the stored value here; the label
            // came from the same list, so the search finds it.
            st.sortBy = home.sorts.find(([l]) => l === label)![1];
            saveSettings();
          })}
          <div className="tv-sort-switch">
            <IonToggle
              checked={st.hideClosed} justify="space-between"
              onIonChange={(e) => { st.hideClosed = e.detail.checked; saveSettings(); }}
            >
              Hide notices that have closed
            </IonToggle>
          </div>
          <common.SectionHead text="Qualification" top={14} />
          {pills(QUALS, filters.qual, (qual) => onFilters({ qual }))}
          <common.SectionHead text="Pay, at least" top={14} />
          {pills(home.payFloors.map(home.payLabel), home.payLabel(filters.payFloor), (label) => onFilters({ payFloor: home.payOfLabel(label) }))}
          {filters.payFloor >= 1 ? (
            <div className="tv-sort-note" style={{ color: common.kFaint() }}>
              Shows only notices whose pay Tarvion could read. Many say it only inside the PDF.
            </div>
          ) : null}
          <common.SectionHead text="Department" top={14} />
          {pills(depts, filters.dept, (dept) => onFilters({ dept }))}
          <common.SectionHead text="State" top={14} />
          {pills(statesList, filters.place, (place) => onFilters({ place }))}
          <hr className="tv-sort-divider" style={{ background: common.kLine() }} />
          {home.filtersInForce(st, filters) ? (
            <SheetAction icon={funnelOutline} label="Clear sort and filters" color={common.kBlue()} onTap={() => {
              // These values stand for no filter, and a pay floor of 0 also takes away the note
              // under the pay pills. The two settings after it live in the state, so they need
              // their own save, made once when both are set.
              onFilters({ dept: 'All', place: 'All', qual: 'Any', payFloor: 0 });
              st.hideClosed = false;
              st.sortBy = 'arrived';
              saveSettings();
            }} />
          ) : null}
          <SheetAction icon={checkmarkDone} label="Mark everything as read" onTap={() => closeThen(() => st.markAllRead())} />
          <SheetAction
            icon={refreshCircleOutline} label="Full rescan" line="Explores every site again. Slow." disabled={st.syncing}
            onTap={() => closeThen(() => detach('sync', st.syncAll({ full: true })))}
          />
          <div className="tv-sort-footer" style={{ color: common.kFaint() }}>
            {`${counted(st.items.size, 'notice')}  ·  refreshed ${common.timeAgo(st.lastFullSync)}`}
          </div>
        </div>
      </IonContent>
    </IonModal>
  );
}

/**
 * One action row at the sheet's end. `disabled` goes to the native button, which then fires no
 * click, so a second rescan cannot be started from here during a sync.
 */
function SheetAction({ icon, label, line, color, disabled = false, onTap }: {
  icon: string; label: string; line?: string; color?: string; disabled?: boolean; onTap: () => void;
}) {
  const ink = color ?? common.kText();
  return (
    <button type="button" className="tv-sort-action ion-activatable" disabled={disabled} onClick={onTap} style={{ color: ink }}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>
        <span className="tv-sort-action-label">{label}</span>
        {line ? <span className="tv-sort-action-line" style={{ color: common.kDim() }}>{line}</span> : null}
      </span>
      <IonRippleEffect />
    </button>
  );
}
