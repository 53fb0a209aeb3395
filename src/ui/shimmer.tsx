// Placeholders while a list or a page loads: grey shapes with a highlight
// that sweeps across them, instead of a spinner.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import * as common from './common';
import './shimmer.css';

/** The shimmer's base and highlight: the light pair on white paper or a light palette, else the dark pair. */
export function shimmerColours(light: boolean, dark: boolean): { base: string; highlight: string } {
  return light || !dark ? { base: '#E4E4E8', highlight: '#F6F6F8' } : { base: '#222224', highlight: '#3A3A3D' };
}

/**
 * Paints its bones with one moving gradient across its whole box. The band
 * runs from (o − 0.6, −0.2) to (o + 0.6, 0.2) in the box's −1..1 coordinates,
 * o going from −1.6 to 1.6 in 1.3 s; the browser animates it, so the shapes
 * are never redrawn by React.
 */
export function Shimmer({ children, light = false }: { children: ReactNode; light?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const { base, highlight } = shimmerColours(light, common.kIsDark());

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const place = () => {
      const outer = el.getBoundingClientRect();
      el.style.setProperty('--tv-sw', `${outer.width}px`);
      el.style.setProperty('--tv-sh', `${outer.height}px`);
      // The band's slant, as the box's shape gives it.
      const angle = Math.atan2(0.6 * outer.width, -0.2 * outer.height) * (180 / Math.PI);
      el.style.setProperty('--tv-shimmer-angle', `${Number.isFinite(angle) ? angle : 90}deg`);
      for (const bone of el.querySelectorAll<HTMLElement>('.tv-bone')) {
        const r = bone.getBoundingClientRect();
        bone.style.setProperty('--tv-bx', `${outer.left - r.left}px`);
        bone.style.setProperty('--tv-by', `${outer.top - r.top}px`);
      }
    };
    place();
    const watch = new ResizeObserver(place);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  return (
    <div ref={box} className="tv-shimmer" aria-hidden="true" style={{ ['--tv-shimmer-base' as string]: base, ['--tv-shimmer-hi' as string]: highlight }}>
      {children}
    </div>
  );
}

/** One bar; `width` "100%" (the default) is as wide as allowed. */
export function Bone({ width = '100%', height, radius }: { width?: number | string; height: number; radius: number }) {
  return <div className="tv-bone" style={{ width, height, borderRadius: radius }} />;
}

const Gap = ({ size }: { size: number }) => <div style={{ height: size }} />;

/** The placeholder of one notice row. */
export function SkeletonCard() {
  return (
    <div className="tv-skeleton-card">
      <Shimmer>
        <Bone height={13} radius={6} />
        <Gap size={8} />
        <Bone width={230} height={13} radius={6} />
        <Gap size={11} />
        <Bone width={150} height={10} radius={6} />
      </Shimmer>
    </div>
  );
}

/** `count` row placeholders, not scrolling; nothing for 0. */
export function SkeletonList({ count }: { count: number }) {
  if (!(count > 0)) return null;
  return (
    <div className="tv-skeleton-list">
      {Array.from({ length: count }, (_, i) => <SkeletonCard key={i} />)}
    </div>
  );
}

/** A page on its way: its title and host when known, then shimmering text and a picture block. */
export function SkeletonPage({ title, host }: { title: string; host: string }) {
  return (
    <div className="tv-skeleton-page" style={{ background: common.kBg() }}>
      {title ? <div className="tv-skeleton-title" style={{ color: common.kText() }}>{title}</div> : null}
      {host ? <div className="tv-skeleton-host" style={{ color: common.kDim() }}>{host}</div> : null}
      <Gap size={22} />
      <Shimmer>
        <Bone height={12} radius={6} />
        <Gap size={10} />
        <Bone height={12} radius={6} />
        <Gap size={10} />
        <Bone width={240} height={12} radius={6} />
        <Gap size={26} />
        <Bone height={120} radius={12} />
        <Gap size={26} />
        <Bone height={12} radius={6} />
        <Gap size={10} />
        <Bone width={280} height={12} radius={6} />
        <Gap size={10} />
        <Bone width={180} height={12} radius={6} />
      </Shimmer>
    </div>
  );
}
