// The glowing half-disc at the bottom edge of the start-up screen.
import { dp } from '../../../app/theme/screen_adapt';
import { coreBreath, innerRing, outerRing, type Ring } from './glow_math';
import { useRepeatingAnimation } from './use_repeating_animation';

/**
 * The outer ring's largest diameter, so that ring just fills the box at its end.
 */
const BOX = 916;
/**
 * The inner ring runs from 512 to 1600 ms of each period, the outer one from 960 to 2304 ms.
 */
const WAVE_PERIOD_MS = 3200;

function RingDisc({ ring }: { ring: Ring | undefined }) {
  if (!ring) return null;
  return (
    <div
      style={{ position: 'absolute', left: '50%', top: '50%', width: dp(ring.diameter), height: dp(ring.diameter), transform: 'translate(-50%, -50%)', borderRadius: '50%', background: `rgba(98,143,255,${ring.opacity})` }}
    />
  );
}

/**
 * Lowering the box by half its height puts the centre on the bottom edge, and the page clips the
 * lower half. The core comes last and has the page's background colour, so it hides the rings
 * except where they reach beyond its 796 units.
 */
export function Glow() {
  const t = useRepeatingAnimation(WAVE_PERIOD_MS);
  const core = coreBreath(t);
  return (
    <div
      aria-hidden
      style={{ position: 'absolute', left: '50%', bottom: dp(-BOX / 2), width: dp(BOX), height: dp(BOX), transform: 'translateX(-50%)', pointerEvents: 'none' }}
    >
      <RingDisc ring={innerRing(t)} />
      <RingDisc ring={outerRing(t)} />
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: dp(796),
          height: dp(796),
          borderRadius: '50%',
          background: '#050505',
          transform: `translate(-50%, -50%) scale(${core.scale})`,
          // A blur radius of 66 drawn as a CSS blur of about 1.15 times that.
          boxShadow: `0 ${dp(12)} ${dp(76)} rgba(91,132,255,${core.glowOpacity})`,
        }}
      />
    </div>
  );
}
