/*
 * Wraps its children in one bordered, shadowed box, with colours from the app theme and shadow
 * geometry from the style module, whose constants it passes on to importers.
 */
import type { CSSProperties, ReactNode } from 'react';
import { AppColors } from './app_theme';

import { GLASS_PANEL_SHADOW_BLUR, GLASS_PANEL_SHADOW_OFFSET } from './glass_panel_style';

export { GLASS_PANEL_SHADOW_BLUR, GLASS_PANEL_SHADOW_OFFSET } from './glass_panel_style';

export interface GlassPanelProps {
  children?: ReactNode;
  /** Inner padding: pixels on every side, or any CSS padding. */
  padding?: number | string;
  /**
   * Corner radius in CSS pixels; 24 when omitted.
   */
  borderRadius?: number;
  className?: string;
  /**
   * Spread after the panel's own styles, so a key given here wins: `padding: 8` replaces even the
   * `padding` prop.
   */
  style?: CSSProperties;
}

/** The translucent panel under tiles, forms and sheets. */
export function GlassPanel({ children, padding = 20, borderRadius = 24, className, style }: GlassPanelProps) {
  return (
    <div
      className={className}
      style={{
        padding,
        borderRadius,
        background: AppColors.surface,
        border: `1px solid ${AppColors.border}`,
        boxShadow: `0 ${GLASS_PANEL_SHADOW_OFFSET}px ${GLASS_PANEL_SHADOW_BLUR}px ${AppColors.panelShadow}`,
        boxSizing: 'border-box',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
