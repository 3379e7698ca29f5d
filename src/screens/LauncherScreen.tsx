// Shown while the start-up values load: the logo bobbing inside two turning rings.

import { useEffect, useRef } from 'react';
import type { AppLanguage } from '../core/appLanguage';
import { AppStrings } from '../core/strings';
import './onboarding.css';
import { StillTrying } from '../widgets/StillTrying';

/**
 * Length of one full animation loop in milliseconds. The logo and both rings derive their phase
 * from it, so changing it speeds up or slows down all three together.
 */
const CYCLE_MS = 1800;
const RED = '#E53935';
const CYAN = '#36C5F0';

/**
 * Maps 0..1 to 0..1, slow at both ends. The two branches meet at 0.5, so there is no jump: 0.25
 * gives 0.0625 and 0.75 gives 0.9375.
 */
function easeInOutCubic(x: number): number {
  return x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
}

/** The emblem's pose at t in [0, 1): logo offset, turn and scale. */
function launcherPose(t: number) {
  // Over one cycle b rises from 0 to 1 and falls back, while s runs a full sine wave. At t = 0.5
  // the logo is 8 px up at scale 1.02 with no sideways shift; as t nears 1 the pose returns to
  // that of t = 0, so the loop has no seam.
  const b = easeInOutCubic(Math.abs(Math.sin(Math.PI * t)));
  const s = Math.sin(2 * Math.PI * t);
  return { dx: 12 * s, dy: -8 * b, rotate: 0.055 * s, scale: 0.94 + 0.08 * b };
}

/** The coloured arc: from the top, clockwise, sweeping (0.55 + 0.2 × phase) × π. */
function ringArcPath(size: number, phase: number): string {
  const c = size / 2;
  // The inset of 7 leaves room for the 4-wide stroke inside the viewBox. For size 242 the centre
  // is 121 and the radius 114, so the arc starts at (121, 7).
  const r = c - 7;
  const sweep = (0.55 + 0.2 * phase) * Math.PI;
  const start = -Math.PI / 2;
  const end = start + sweep;
  const x0 = c + r * Math.cos(start);
  const y0 = c + r * Math.sin(start);
  const x1 = c + r * Math.cos(end);
  const y1 = c + r * Math.sin(end);
  // SVG's y axis points down, so a growing angle runs clockwise and matches the sweep flag of 1.
  // Phases from 0 to 1 give 99 to 135 degrees, below the half turn at which the large-arc flag
  // would be needed.
  return `M ${x0.toFixed(2)} ${y0.toFixed(2)} A ${r} ${r} 0 ${sweep > Math.PI ? 1 : 0} 1 ${x1.toFixed(2)} ${y1.toFixed(2)}`;
}

/**
 * Draws the ring once at phase 0; after that the animation loop changes the group through ringRef.
 * The path prop stays the same between renders, so React does not write it back over the animated
 * arc.
 */
function KinematicRing({ size, color, ringRef }: { size: number; color: string; ringRef: React.RefObject<SVGGElement | null> }) {
  const c = size / 2;
  const r = c - 7;
  const ticks = Array.from({ length: 8 }, (_, i) => {
    const a = (i / 8) * 2 * Math.PI;
    return { x1: c + (r - 10) * Math.cos(a), y1: c + (r - 10) * Math.sin(a), x2: c + (r - 2) * Math.cos(a), y2: c + (r - 2) * Math.sin(a) };
  });
  // Centres the ring in a 250 px square: 4 px for size 242, 26 px for size 198.
  const offset = (250 - size) / 2;
  return (
    <svg className="launcher-ring" width={size} height={size} viewBox={`0 0 ${size} ${size}`} style={{ left: offset, top: offset }} aria-hidden="true">
      <g ref={ringRef}>
        <circle cx={c} cy={c} r={r} fill="none" stroke="rgba(255,255,255,0.10)" strokeWidth={1.2} />
        <path d={ringArcPath(size, 0)} fill="none" stroke={color} strokeOpacity={0.86} strokeWidth={4} strokeLinecap="round" />
        {ticks.map((t, i) => (
          <line key={i} {...t} stroke="rgba(255,255,255,0.26)" strokeWidth={2} strokeLinecap="round" />
        ))}
      </g>
    </svg>
  );
}

export function LauncherScreen({ language }: { language?: AppLanguage | null }) {
  const strings = AppStrings.of(language ?? null);
  const logo = useRef<HTMLImageElement>(null);
  const outer = useRef<SVGGElement>(null);
  const inner = useRef<SVGGElement>(null);

  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    // No phase is ever -1, so the first frame paints both rings.
    const last = { outer: -1, inner: -1 };
    // The size must equal that of the matching KinematicRing, because both the turning centre and
    // the arc are computed from it.
    const paintRing = (g: SVGGElement | null, size: number, phase: number, key: 'outer' | 'inner') => {
      // Repaint a ring only when its phase moved.
      const rounded = Math.round(phase * 1000) / 1000;
      if (!g || last[key] === rounded) return;
      last[key] = rounded;
      g.setAttribute('transform', `rotate(${(rounded * 360).toFixed(2)} ${size / 2} ${size / 2})`);
      g.querySelector('path')?.setAttribute('d', ringArcPath(size, rounded));
    };
    const tick = (now: number) => {
      // Elapsed time wrapped to one cycle: 2700 ms leaves 900, so t is 0.5.
      const t = ((now - start) % CYCLE_MS) / CYCLE_MS;
      const pose = launcherPose(t);
      // Writing the style directly keeps the animation out of React state, so frames cause no
      // re-render.
      if (logo.current) {
        logo.current.style.transform = `translate(${pose.dx.toFixed(2)}px, ${pose.dy.toFixed(2)}px) rotate(${pose.rotate.toFixed(4)}rad) scale(${pose.scale.toFixed(4)})`;
      }
      paintRing(outer.current, 242, t, 'outer');
      // The inner ring runs 0.35 of a cycle ahead, wrapped below 1: t = 0.8 gives 0.15.
      paintRing(inner.current, 198, (t + 0.35) % 1, 'inner');
      // Keeps the newest request id, so that the cleanup cancels the frame still pending and the
      // loop ends on unmount.
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div className="gate-screen launcher" dir={language?.code === 'ar' ? 'rtl' : 'ltr'} data-testid="launcher">
      <div className="launcher-emblem">
        <KinematicRing size={242} color={RED} ringRef={outer} />
        <KinematicRing size={198} color={CYAN} ringRef={inner} />
        <img ref={logo} className="launcher-logo" src="/assets/images/icon-kavoreel-tv.png" width={154} height={154} alt="" />
      </div>
      <h1 className="launcher-title">{strings.t('launchTitle')}</h1>
      <p className="launcher-subtitle">{strings.t('launchSubtitle')}</p>
      <StillTrying strings={strings} />
    </div>
  );
}
