// The links of the notice screen: the list under "Important links", built
// from the notice, its read links, a related notice's apply link and the
// department's pages; each row's name, second line and tap; and the words of
// a "Look for" search.
import { IonIcon, IonRippleEffect } from '@ionic/react';
import {
  bookOutline, checkmarkDoneOutline, chevronForward, clipboardOutline, createOutline, documentTextOutline, globeOutline,
  idCardOutline, linkOutline, openOutline, trophyOutline,
} from 'ionicons/icons';
import { useRef } from 'react';
import * as actions from '../../core/actions';
import * as links from '../../core/links';
import type { Facts, JobItem, Source } from '../../core/models';
import { detach } from '../../core/notifier';
import * as text from '../../core/text';
import * as common from '../common';
import * as itemSheet from '../item_sheet';
import type { _NoticePageState, View } from '../notice_page';
import * as open from '../open';
import { SearchPage } from '../search_page';

const SEP = '  ·  ';

// Addresses of a department

/** The department's site: scheme, host and "/" of its first address; "" when there is none. */
export function _siteOf(source: Source | null): string {
  const first = source?.urls[0];
  if (!first) return '';
  try {
    const u = new URL(first);
    return u.hostname ? `${u.protocol}//${u.host}/` : '';
  } catch {
    return '';
  }
}

/** The department's hub: its best page of notices, else its first address; "" when it has neither. */
export function _hubOf(source: Source | null): string {
  if (!source) return '';
  return source.hot[0] ?? source.urls[0] ?? '';
}

// Links

/**
 * The notice's links, merged and ranked: the notice itself, the links read
 * from it, the department's site, an apply link borrowed from a related
 * notice, and the department's learned apply page for an open online job.
 */
export function _allLinks(item: JobItem, facts: Facts, source: Source | null, related: readonly JobItem[], isPdf: boolean): links.LinkTriple[] {
  const extra: links.LinkTriple[] = [];
  if (!facts.applyUrl) {
    for (const other of related) {
      const link = other.facts ? links.linkOfType(other.facts.links) : undefined;
      if (link && typeof link[1] === 'string' && link[1]) {
        extra.push([other.title, link[1], 'apply']);
        break;
      }
    }
    const days = item.daysLeft;
    if (!extra.length && item.kind === 'Job' && !actions.appliedOnPaper(facts.mode, item.tags) && source?.applyPage
      && (item.deadline === '' || days === null || days >= 0)) {
      extra.push([source.name, source.applyPage, 'portal']);
    }
  }
  const ownKind = OWN_LINK_KINDS[item.kind] ?? 'notice';
  const base: links.LinkTriple[] = [[isPdf ? 'PDF' : '', item.url, ownKind]];
  const site = _siteOf(source);
  if (site && source) base.push([source.name, site, 'site']);
  return links.mergeLinks(links.mergeLinks(base, facts.links, { max: 12 }), extra, { max: 12 });
}

const OWN_LINK_KINDS: Record<string, string> = { 'Admit Card': 'admit', Result: 'result', 'Answer Key': 'key' };

const APPLY_KINDS = new Set(['apply', 'portal', 'applysite']);

const LINK_ICONS: Record<string, string> = {
  apply: createOutline, portal: createOutline, applysite: createOutline, form: clipboardOutline,
  notice: documentTextOutline, syllabus: bookOutline, admit: idCardOutline, result: trophyOutline,
  key: checkmarkDoneOutline, site: globeOutline,
};

/** The second line of a link row. */
export function _linkLine(link: readonly string[], isOwn: boolean, name: string): string {
  const [label, url, kind] = link;
  const host = links.linkHost(url);
  if (isOwn) return label === 'PDF' ? `This notice${SEP}PDF${SEP}${host}` : `This notice${SEP}${host}`;
  if (kind === 'portal') return `${host}${SEP}where this department takes its applications`;
  if (kind === 'applysite') return `${host}${SEP}official site, recruitment page`;
  return _labelWorth(label, name, host) ? `${label}${SEP}${host}` : host;
}

function _labelWorth(label: string, name: string, host: string): boolean {
  return label !== '' && !links.isGenericLabel(label) && label.toLowerCase() !== name.toLowerCase() && label !== host;
}

/** The search text of a "Look for" word: the short department name, title words, the year and the word. */
export function _query(item: JobItem, word: string): string {
  const tokens = text.keyTokens(item.title);
  const year = tokens.find((t) => /^20\d\d$/.test(t)) ?? '';
  const words: string[] = [];
  for (const t of tokens) {
    if (words.length === 5) break;
    if (t === year || /^[\d/.-]+$/.test(t)) continue;
    words.push(t);
  }
  let dept = item.sourceName;
  const bracket = dept.indexOf('(');
  if (bracket > 2) dept = dept.slice(0, bracket).trim();
  if (dept.length > 24) dept = '';
  return [dept, ...words, year, word].filter((t) => t !== '').join(' ');
}

// The section

/** The "Important links" section: the site to apply on, the merged links, and the paper line. */
export function LinkSection({ s, v }: { s: _NoticePageState; v: View }) {
  const item = s.item;
  const paper = item.kind === 'Job' && v.onPaper && !v.closed && !v.target;
  return (
    <>
      <common.SectionHead text="Important links" top={14} />
      {v.target?.kind === 'site' ? <LinkRow s={s} link={['', v.target.url, 'applysite']} isPdf={v.isPdf} /> : null}
      {v.links.map((l) => <LinkRow key={`${l[2]} ${l[1]}`} s={s} link={l} isPdf={v.isPdf} />)}
      {paper ? <div className="tv-notice-paper" style={{ color: common.kDim() }}>{actions.paperLine(v.facts.mode, item.tags)}</div> : null}
    </>
  );
}

function LinkRow({ s, link, isPdf = false }: { s: _NoticePageState; link: readonly string[]; isPdf?: boolean }) {
  const item = s.item;
  const [label, url, kind] = link;
  const isOwn = url === item.url;
  const name = actions.linkName(kind, item.kind, isOwn, isPdf);
  const applyKind = APPLY_KINDS.has(kind);
  const outside = applyKind || kind === 'site';
  const color = applyKind ? common.kBlue() : common.kText();
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  const longPressed = useRef(false);
  const tap = () => {
    if (longPressed.current) return;
    if (applyKind) s._apply(url);
    else if (isOwn) itemSheet.readTheNotice(s.shown, item);
    else if (kind === 'site') detach('openLink', common.openLink(s.shown, url));
    else open.openUrl(s.shown, url, _labelWorth(label, name, links.linkHost(url)) ? label : `${name}: ${item.title}`);
  };
  const up = () => {
    if (press.current) clearTimeout(press.current);
    press.current = null;
  };
  return (
    <div
      className="tv-link-row ion-activatable"
      role="button"
      tabIndex={0}
      onClick={tap}
      onPointerDown={() => {
        longPressed.current = false;
        press.current = setTimeout(() => {
          longPressed.current = true;
          detach('copyLink', common.copyLink(s.shown, url));
        }, 500);
      }}
      onPointerUp={up}
      onPointerLeave={up}
      onPointerCancel={up}
      onContextMenu={(e) => e.preventDefault()}
    >
      <IonIcon icon={LINK_ICONS[kind] ?? linkOutline} className="tv-link-icon" style={{ color }} aria-hidden="true" />
      <div className="tv-link-body">
        <div className="tv-link-name" style={{ color }}>{name}</div>
        <div className="tv-link-line" style={{ color: common.kDim() }}>{_linkLine(link, isOwn, name)}</div>
      </div>
      <IonIcon
        icon={outside ? openOutline : chevronForward}
        className={outside ? 'tv-link-out' : 'tv-link-chevron'}
        style={{ color: common.kFaint() }}
        aria-hidden="true"
      />
      <IonRippleEffect />
    </div>
  );
}

// "Look for"

const LOOK_FOR = ['Syllabus', 'Previous papers', 'Admit card', 'Answer key', 'Result', 'Cut off'];

/** Pushes the search screen for one "Look for" word; its web search starts at once. */
export function _find(item: JobItem, word: string): void {
  const query = _query(item, word);
  detach('push', common.kNav.push(() => <SearchPage query={query} />));
}

/** Ready-made web searches for material about the same recruitment. */
export function LookFor({ item }: { item: JobItem }) {
  return (
    <>
      <common.SectionHead text="Look for" top={18} />
      <div className="tv-pills tv-look-for">
        {LOOK_FOR.map((label) => (
          <common.Pill key={label} label={label} selected={false} onTap={() => _find(item, label.toLowerCase())} />
        ))}
      </div>
    </>
  );
}
