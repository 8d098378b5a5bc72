import type { ReactNode } from 'react';
import { AURORA_GRADIENT, AURORA_ORBS, SAFE_AREA_PADDING } from './aurora';
import { GlowOrb } from './glow_orb';

export { SAFE_AREA_PADDING } from './aurora';

export interface AuroraBackgroundProps {
  children?: ReactNode;
  className?: string;
}

/**
 * The backdrop of most screens: a navy gradient with three glows reaching past the edges. The gradient
 * and the glows run under the status bar; the content stays inside the safe area.
 */
export function AuroraBackground({ children, className }: AuroraBackgroundProps) {
  return (
    <div
      className={className}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        // Clipped, not hidden: a hidden overflow is still a scroll container, which a focused field
        // (the keyboard opening) could scroll and leave shifted.
        overflow: 'clip',
        background: AURORA_GRADIENT,
      }}
    >
      {AURORA_ORBS.map((orb, index) => (
        <GlowOrb key={index} size={orb.size} colors={orb.colors} style={orb.place} />
      ))}
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: '100%',
          boxSizing: 'border-box',
          padding: SAFE_AREA_PADDING,
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </div>
    </div>
  );
}
