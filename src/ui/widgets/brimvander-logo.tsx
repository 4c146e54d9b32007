/*
 * Computes the logo's measures from the requested size, then paints them as stacked SVG layers.
 * Most measures are a share of the size held between limits, so strokes stay visible on tiny logos
 * and do not grow without end on large ones. Later shapes cover earlier ones, so each shadow comes
 * before the shape it belongs to.
 */
import { useId } from 'react';

/**
 * The upper limit is applied last, so it would win if lo were ever above hi.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * The app logo: a rounded blue jewel with a prompt chevron, a cursor bar and, from 20 px up, a
 * status dot. Drawn as SVG so it is sharp at every pixel ratio.
 */
export function BrimvanderLogo({ size = 36, glow = false, title }: { size?: number; glow?: boolean; title?: string }) {
  // Gradient and clip ids are shared by the whole page, so each logo needs its own. Colons are
  // removed to keep the ids plain inside url(#...).
  const id = useId().replace(/:/g, '');
  const W = size;
  const H = size;
  const r = 0.235 * W;
  const s = clamp(window.devicePixelRatio || 1, 1, 4);
  // Downward shift of the chevron and bar shadows; the dot uses 0.8 of it. Size 36 gives 0.864,
  // while size 20 gives 0.48 and is raised to 0.6.
  const d = clamp(0.024 * H, 0.6, 3);
  const inset = clamp(0.012 * W, 0.5, 1.5);
  // The lower limit follows the pixel ratio. At size 36 the share is 0.9: a ratio of 1 raises it
  // to 1, while a ratio of 2 has a limit of 0.75 and leaves 0.9.
  const hairline = clamp(0.025 * W, clamp(1 / s, 0.75, 1.25), 3);
  const chevron = `${0.225 * W},${0.295 * H} ${0.505 * W},${0.515 * H} ${0.225 * W},${0.735 * H}`;
  const chevronWidth = clamp(0.145 * W, 2.2, 18);
  const barH = clamp(0.135 * H, 2, 16);
  const barY = 0.635 * H;
  const dotR = clamp(0.082 * W, 1.6, 10);
  const dotInner = clamp(0.048 * W, 1, 6);
  // The blur is halved after clamping, so it runs from 3 to 12 px. Size 36 gives an offset of 2.88
  // and a blur of 5.04.
  const shadow = glow
    ? `drop-shadow(0 ${clamp(0.08 * size, 2, 6)}px ${clamp(0.28 * size, 6, 24) / 2}px rgba(2, 132, 199, 0.3))`
    : undefined;
  return (
    <svg width={W} height={H} viewBox={`0 0 ${W} ${H}`} role="img" aria-label={title ?? 'Brimvander'} style={{ filter: shadow, flexShrink: 0, display: 'block' }}>
      <defs>
        <linearGradient id={`g${id}`} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#1E40AF" />
          <stop offset="0.54" stopColor="#0284C7" />
          <stop offset="1" stopColor="#06B6D4" />
        </linearGradient>
        <radialGradient id={`s${id}`} cx="0" cy="0" r="0.75">
          <stop offset="0" stopColor="#FFFFFF" stopOpacity="0.22" />
          <stop offset="1" stopColor="#FFFFFF" stopOpacity="0" />
        </radialGradient>
        <linearGradient id={`c${id}`} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor="#D1FAE5" />
          <stop offset="1" stopColor="#6EE7B7" />
        </linearGradient>
        <clipPath id={`k${id}`}>
          <rect width={W} height={H} rx={r} />
        </clipPath>
      </defs>
      <g clipPath={`url(#k${id})`}>
        <rect width={W} height={H} fill="#1E40AF" />
        <rect width={W} height={H} rx={r} fill={`url(#g${id})`} />
        <rect width={W} height={H} fill={`url(#s${id})`} />
        <rect x={inset} y={inset} width={W - 2 * inset} height={H - 2 * inset} rx={Math.max(0, r - inset)} fill="none" stroke="#FFFFFF" strokeOpacity="0.34" strokeWidth={hairline} />
        <polyline points={chevron} fill="none" stroke="#0C2258" strokeOpacity="0.32" strokeWidth={chevronWidth} strokeLinecap="round" strokeLinejoin="round" transform={`translate(0 ${d})`} />
        <polyline points={chevron} fill="none" stroke="#FFFFFF" strokeWidth={chevronWidth} strokeLinecap="round" strokeLinejoin="round" />
        <rect x={0.545 * W} y={barY + d} width={0.265 * W} height={barH} rx={barH / 2} fill="#0C2258" fillOpacity="0.28" />
        <rect x={0.545 * W} y={barY} width={0.265 * W} height={barH} rx={barH / 2} fill={`url(#c${id})`} />
        {W >= 20 && (
          <>
            <circle cx={0.74 * W} cy={0.28 * H + 0.8 * d} r={dotR} fill="#0C2258" fillOpacity="0.26" />
            <circle cx={0.74 * W} cy={0.28 * H} r={dotR} fill="#FFFFFF" />
            <circle cx={0.74 * W} cy={0.28 * H} r={dotInner} fill="#10B981" data-testid="logo-status-dot" />
          </>
        )}
      </g>
    </svg>
  );
}
