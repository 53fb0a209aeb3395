// The small tree of Home's feed: the head of a department's bundle, the head
// of a branch of one kind inside it, and the guide lines that indent the
// rows under them.
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { chevronDown, chevronUp, star } from 'ionicons/icons';
import { useRef, type ReactNode } from 'react';
import type { FeedBundle } from '../../core/feed';
import * as feed from '../../core/feed';
import * as common from '../common';

const HOLD_MS = 500;

/** Tap and long-press handlers for one element; a long press swallows the tap that ends it. */
function usePress(onTap: () => void, onHold: () => void) {
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; held: boolean }>({ timer: null, held: false });
  const cancel = () => {
    if (press.current.timer) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  return {
    onPointerDown: (e: { button: number }) => {
      if (e.button !== 0) return;
      press.current.held = false;
      cancel();
      press.current.timer = setTimeout(() => {
        press.current.held = true;
        press.current.timer = null;
        onHold();
      }, HOLD_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e: { preventDefault: () => void }) => e.preventDefault(),
    onClick: () => {
      cancel();
      if (!press.current.held) onTap();
    },
  };
}

// Fixed greys of the stacked-cards look: they do not follow the palette's card colour.
const STRIPS = { dark: ['#181819', '#141415'], light: ['#E8E8EC', '#DEDEE3'] };

/** The head of one department's notices of one day. */
export function BundleHead({ bundle, open, onTap, onHold, fav }: {
  bundle: FeedBundle; open: boolean; onTap: () => void; onHold: () => void; fav: boolean;
}) {
  const press = usePress(onTap, onHold);
  const n = bundle.notices.length;
  const fresh = bundle.fresh;
  const strips = common.kIsDark() ? STRIPS.dark : STRIPS.light;
  return (
    <div className={open ? 'tv-bundle tv-bundle-open' : 'tv-bundle'}>
      <button
        type="button"
        className="tv-bundle-card ion-activatable"
        style={{ background: common.kCard() }}
        aria-expanded={open}
        {...press}
      >
        <div className="tv-bundle-text">
          <div className="tv-bundle-name" style={{ color: common.kText() }}>
            {fresh >= 1 ? <span className="tv-bundle-dot" style={{ background: common.kBlue() }} /> : null}
            <span className="tv-ellipsis">{bundle.sourceName}</span>
            {fav ? <IonIcon icon={star} style={{ color: common.kAmber(), fontSize: 13, flex: 'none' }} aria-label="Favourite" /> : null}
          </div>
          {open ? null : <div className="tv-bundle-title" style={{ color: common.kSoft() }}>{bundle.notices[0]?.title}</div>}
          <div className="tv-bundle-summary" style={{ color: common.kFaint() }}>
            {open ? bundle.summary : `+${n - 1} more  ·  ${bundle.summary}`}
          </div>
        </div>
        <div className="tv-bundle-side">
          <span
            className="tv-bundle-badge"
            style={fresh >= 1
              ? { color: common.kOnText(), background: common.kBlue() }
              : { color: common.kText(), background: common.kChip() }}
          >
            {fresh >= 1 ? `${fresh} new` : n}
          </span>
          <IonIcon icon={open ? chevronUp : chevronDown} style={{ color: common.kDim(), fontSize: 22 }} aria-hidden="true" />
        </div>
        <IonRippleEffect />
      </button>
      {open ? null : (
        <>
          <div className="tv-bundle-strip" style={{ background: strips[0], height: 5, marginInline: 12 }} />
          {n > 2 ? <div className="tv-bundle-strip" style={{ background: strips[1], height: 4, marginInline: 26 }} /> : null}
        </>
      )}
    </div>
  );
}

/** The head of the notices of one kind inside an open bundle. */
export function BranchHead({ kind, count, open, last, onTap }: {
  kind: string; count: number; open: boolean; last: boolean; onTap: () => void;
}) {
  return (
    <TreeGuide depth={1} last={last} parentLast>
      <button type="button" className="tv-branch ion-activatable" onClick={onTap} aria-expanded={open}>
        <span className="tv-branch-kind" style={{ color: common.kindColor(kind) }}>{feed.kindPlural(kind)}</span>
        <span className="tv-branch-count" style={{ color: common.kDim() }}>{count}</span>
        <IonIcon icon={open ? chevronUp : chevronDown} style={{ color: common.kFaint(), fontSize: 20, marginLeft: 'auto' }} aria-hidden="true" />
        <IonRippleEffect />
      </button>
    </TreeGuide>
  );
}

const STEP = 18;
const ELBOW_Y = 24;

/** Indents a row of a bundle (depth 1) or of a branch (depth 2) and draws its tree lines behind it. */
export function TreeGuide({ depth, last, parentLast, child, children }: {
  depth: number; last: boolean; parentLast: boolean; child?: ReactNode; children?: ReactNode;
}) {
  return (
    <div className="tv-guide" style={{ paddingLeft: depth * STEP + 8 }}>
      <GuideLines depth={depth} last={last} parentLast={parentLast} color={common._pal().strongLine} />
      {child ?? children}
    </div>
  );
}

/** The lines of a `TreeGuide`: the bundle's line running on, the row's own line and its elbow. */
function GuideLines({ depth, last, parentLast, color }: { depth: number; last: boolean; parentLast: boolean; color: string }) {
  const x = (depth - 1) * STEP + 21;
  const line = { stroke: color, strokeWidth: 1.2, strokeLinecap: 'round' as const };
  return (
    <svg className="tv-guide-lines" aria-hidden="true" data-depth={depth} data-last={last} data-parent-last={parentLast}>
      {depth === 2 && !parentLast ? <line x1={21} y1={0} x2={21} y2="100%" {...line} /> : null}
      <line x1={x} y1={0} x2={x} y2={last ? ELBOW_Y : '100%'} {...line} />
      <line x1={x} y1={ELBOW_Y} x2={x + 11} y2={ELBOW_Y} {...line} />
    </svg>
  );
}
