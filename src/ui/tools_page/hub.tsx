// The tools hub: every tool as a card in three groups, a search over titles
// and subtitles, the pinned and lately used tools on top, and a way to clear
// the practice records. The subtitles with figures are worked out afresh at
// every build from the app state.
import { IonAlert, IonButton, IonButtons, IonContent, IonIcon, IonPage } from '@ionic/react';
import { ellipsisVertical, searchOutline, trashOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { detach } from '../../core/notifier';
import { AppState } from '../../core/state';
import * as common from '../common';
import './hub.css';
import { type _Tool, type Groups, _ageLine, _runLine, _typingLine, _docsLine, _kitLine, _mockLine, _studyLine, _groups } from '../tool_cards';

export { type _Tool, type Groups, _ageLine, _runLine, _typingLine, _docsLine, _kitLine, _mockLine, _studyLine, toolCount, _groups } from '../tool_cards';

/**
 * The groups to show: with a search text (trimmed, any case) one group
 * "Found" of the cards whose title or subtitle holds it, or none; without
 * one "Pinned" (one card is enough) and "Used lately" (two at least) above
 * the fixed groups. Titles of the lists that match no card add nothing.
 */
export function _found(groups: Groups, query: string, pinned: readonly string[], recent: readonly string[]): Groups {
  const all = [...groups.values()].flat();
  const q = query.trim().toLowerCase();
  if (q) {
    const hits = all.filter((t) => t.title.toLowerCase().includes(q) || t.subtitle.toLowerCase().includes(q));
    return new Map(hits.length ? [['Found', hits]] : []);
  }
  const byTitle = (titles: readonly string[]) => titles.flatMap((title) => all.find((t) => t.title === title) ?? []);
  const out: Groups = new Map();
  const pins = byTitle(pinned);
  const lately = byTitle(recent);
  if (pins.length >= 1) out.set('Pinned', pins);
  if (lately.length >= 2) out.set('Used lately', lately);
  for (const [name, list] of groups) out.set(name, list);
  return out;
}

/** Pins or unpins after a long press; the message to show. A ninth pin changes nothing and says why. */
export function _pin(st: AppState, title: string): string {
  const was = st.pinnedTools.includes(title);
  if (!was && st.pinnedTools.length >= 8) return 'Eight tools is the most on top. Take one off first.';
  st.togglePin(title);
  return was ? 'Taken off the top' : 'Pinned to the top';
}

function _go(page: () => ReactNode): void {
  detach('push', common.kNav.pushPage(page));
}

/** Notes the tool as used, then opens it. */
export function _open(st: AppState, tool: _Tool): void {
  st.noteTool(tool.title);
  _go(tool.open);
}

/** The tools hub. */
export function ToolsPage() {
  const [query, setQuery] = useState('');
  const route = common.useRoute();
  const shown = common.useShown();
  return (
    <common.LiveBuilder tab={-1} route={route} builder={() => <_Hub query={query} setQuery={setQuery} shown={shown} />} />
  );
}

function _Hub({ query, setQuery, shown }: { query: string; setQuery: (q: string) => void; shown: common.Shown }) {
  const st = AppState.I;
  const groups = _groups(st, new Date());
  const found = _found(groups, query, st.pinnedTools, st.recentTools);
  return (
    <IonPage className="tv-tools">
      <common.PageBar
        back={<common.BackButton />}
        title="Tools"
        style={{ fontWeight: 700 }}
        end={(
          <IonButtons slot="end">
            <IonButton aria-label="More" title="More" onClick={() => _menu(shown)}>
              <IonIcon slot="icon-only" icon={ellipsisVertical} />
            </IonButton>
          </IonButtons>
        )}
      />
      <IonContent className="ion-padding">
        <label className="tv-tools-search" style={{ background: common.kChip(), color: common.kText() }}>
          <IonIcon icon={searchOutline} aria-hidden="true" style={{ color: common.kDim() }} />
          <input
            type="search" enterKeyHint="search" placeholder="Find a tool" aria-label="Find a tool" value={query}
            onChange={(e) => setQuery(e.target.value)} style={{ color: common.kText() }}
          />
        </label>
        {found.size === 0 ? <p className="tv-tools-none" style={{ color: common.kDim() }}>No tool by that name</p> : null}
        {[...found].map(([name, tools]) => (
          <section key={name} className="tv-tools-group">
            <h2 className="tv-tools-head" style={{ color: common.kText() }}>{name}</h2>
            <div className="tv-tools-grid">
              {tools.map((t) => <_ToolCard key={t.title} tool={t} />)}
            </div>
          </section>
        ))}
        <div style={{ height: 24 }} />
      </IonContent>
    </IonPage>
  );
}

function _ToolCard({ tool }: { tool: _Tool }) {
  const st = AppState.I;
  const press = common.usePress(() => _open(st, tool), () => common.toast(_pin(st, tool.title)));
  return (
    <button type="button" className="tv-tool-card ion-activatable" style={{ background: common.kCard(), color: common.kText() }} {...press}>
      <span className="tv-tool-icon" style={{ background: common.tintWash(tool.tint) }}>
        <IonIcon icon={tool.icon} style={{ color: common.tintInk(tool.tint) }} aria-hidden="true" />
      </span>
      <span className="tv-tool-title">{tool.title}</span>
      <span className="tv-tool-sub" style={{ color: common.kDim() }}>{tool.subtitle}</span>
    </button>
  );
}

function _menu(shown: common.Shown): void {
  common.showMenu(shown, null, [{ icon: trashOutline, label: 'Clear practice data', run: () => detach('clearPractice', _clearPractice(shown)) }]);
}

const clearText = 'Your best times and speeds, mock test scores, tools used and pinned, and the Get ready ticks go. Checklists stay.';

/** Asks first; only "Clear" empties the practice records. */
async function _clearPractice(shown: common.Shown): Promise<void> {
  const yes = await common.showOverlay<boolean>((c) => (
    <IonAlert
      isOpen={c.isOpen}
      onDidDismiss={c.gone}
      header="Clear practice data?"
      message={clearText}
      buttons={[
        { text: 'Keep', role: 'cancel', handler: () => c.close(false) },
        { text: 'Clear', cssClass: 'tv-alert-red', handler: () => c.close(true) },
      ]}
    />
  ));
  if (yes === true && shown()) AppState.I.clearPractice();
}
