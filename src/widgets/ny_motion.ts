// The two small helpers of the season's decorations: the still-or-move test and the gold text.
import type { CSSProperties } from 'react';
import type { ReduceMotionSource } from '../core/reduce_motion';

/** True when the system (or a still subtree, such as a postcard) asks decorations to hold still. */
export function nyReduceMotion(motion: ReduceMotionSource): boolean {
  return motion.value;
}

/** The season's gold text: #FACC15, weight 900, a soft gold glow. */
export function nyGoldStyle(fontSize: number): CSSProperties {
  return { color: '#FACC15', fontSize, fontWeight: 900, textShadow: '0 0 10px rgba(250, 204, 21, 0.5)' };
}
