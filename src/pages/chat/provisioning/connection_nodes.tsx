// The three connection nodes (cloud host, work environment, secure link) with the dashed links
// behind them: the middle node stands 14 units higher than the outer two.
import { dp } from '../../../app/theme/screen_adapt';
import { DashLinksCanvas } from './dash_links_canvas';

type Glyph = 'cloud' | 'chip' | 'lock';

/**
 * Stroke-only outlines in the 100 by 100 view box of NodePicture. A new one should stay within 6
 * to 94, the extent of the plate behind it.
 */
const GLYPHS: Record<Glyph, string> = {
  cloud: 'M30 58h36a12 12 0 0 0 1-24 18 18 0 0 0-34-4 14 14 0 0 0-3 28z',
  chip: 'M34 34h32v32H34zM42 26v8M50 26v8M58 26v8M42 66v8M50 66v8M58 66v8M26 42h8M26 50h8M26 58h8M66 42h8M66 50h8M66 58h8',
  lock: 'M36 48h28v22H36zM42 48v-8a8 8 0 0 1 16 0v8M50 56v6',
};

function NodePicture({ glyph, size }: { glyph: Glyph; size: string }) {
  // SVG ids are shared by the whole document, so each glyph gets its own gradient id.
  const id = `node-${glyph}`;
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" aria-hidden data-testid="connection-node">
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#7d6bff" />
          <stop offset="1" stopColor="#2c2f8f" />
        </linearGradient>
      </defs>
      <rect x="6" y="6" width="88" height="88" rx="26" fill={`url(#${id})`} opacity="0.9" />
      <rect x="6.5" y="6.5" width="87" height="87" rx="25.5" fill="none" stroke="rgba(255,255,255,0.35)" />
      <path d={GLYPHS[glyph]} fill="none" stroke="#ffffff" strokeWidth="4" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** n = (375 − 114) / 3 design units: three nodes with their gaps across the 375-unit width. */
const NODE = (375 - 114) / 3;

/**
 * With NODE = 87 the box is 115 high. The outer nodes sit at the bottom, their tops at 28; the
 * middle one is centred, its top at 14, which gives the 14-unit step. The canvas comes first so
 * that the nodes cover the link ends. On a 375-unit page the page padding and the inset here leave
 * 311 units, so the two gaps are 25 each.
 */
export function ConnectionNodes() {
  const size = dp(NODE);
  return (
    <div style={{ position: 'relative', height: dp(NODE + 28) }}>
      <DashLinksCanvas />
      <div style={{ position: 'absolute', inset: `0 ${dp(16)}`, display: 'flex', justifyContent: 'space-between' }}>
        <div style={{ alignSelf: 'flex-end', lineHeight: 0 }}>
          <NodePicture glyph="cloud" size={size} />
        </div>
        <div style={{ alignSelf: 'center', lineHeight: 0 }}>
          <NodePicture glyph="chip" size={size} />
        </div>
        <div style={{ alignSelf: 'flex-end', lineHeight: 0 }}>
          <NodePicture glyph="lock" size={size} />
        </div>
      </div>
    </div>
  );
}
