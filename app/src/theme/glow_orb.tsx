import type { CSSProperties } from 'react';

export interface GlowOrbProps {
  /** Diameter in CSS pixels. */
  size: number;
  /** Centre colour, then edge colour (CSS colours). */
  colors: readonly [string, string];
  /** Where the orb sits inside its positioned parent. */
  style?: CSSProperties;
}

/** A soft glowing circle: a radial gradient from the centre colour to the edge colour. Ignores touches. */
export function GlowOrb({ size, colors, style }: GlowOrbProps) {
  return (
    <div
      aria-hidden="true"
      style={{
        position: 'absolute',
        width: size,
        height: size,
        borderRadius: '50%',
        background: `radial-gradient(circle closest-side, ${colors[0]}, ${colors[1]})`,
        pointerEvents: 'none',
        ...style,
      }}
    />
  );
}
