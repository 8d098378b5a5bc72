import type { CSSProperties, ReactNode } from 'react';
import { argbToCss } from './app_theme';
import { GlowOrb } from './glow_orb';

const AURORA_GRADIENT = `linear-gradient(to bottom, ${argbToCss(0xff08173f)}, ${argbToCss(0xff06143a)}, ${argbToCss(0xff04102e)})`;

const ORBS: ReadonlyArray<{ size: number; colors: readonly [string, string]; style: CSSProperties }> = [
  { size: 260, colors: [argbToCss(0x3835e6ff), argbToCss(0x0028aaff)], style: { left: -50, top: -110 } },
  { size: 220, colors: [argbToCss(0x3330e7ff), argbToCss(0x00157cff)], style: { top: -40, right: -30 } },
  { size: 280, colors: [argbToCss(0x2a0c6aff), argbToCss(0x0000143a)], style: { right: -10, bottom: -120 } },
];

/** Inset that keeps content clear of the status bar, notches and the gesture bar. */
export const SAFE_AREA_PADDING =
  'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)';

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
      {ORBS.map((orb, index) => (
        <GlowOrb key={index} size={orb.size} colors={orb.colors} style={orb.style} />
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
