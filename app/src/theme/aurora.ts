import { argbToCss } from './app_theme';

/** The backdrop's navy gradient, top to bottom. */
export const AURORA_GRADIENT = `linear-gradient(to bottom, ${argbToCss(0xff08173f)}, ${argbToCss(0xff06143a)}, ${argbToCss(0xff04102e)})`;

export interface AuroraOrb {
  readonly size: number;
  readonly colors: readonly [string, string];
  /** Where the orb sits, as pixel offsets from the backdrop's edges. */
  readonly place: Readonly<Partial<Record<'left' | 'top' | 'right' | 'bottom', number>>>;
}

/** The three glows reaching past the backdrop's edges. */
export const AURORA_ORBS: readonly AuroraOrb[] = [
  { size: 260, colors: [argbToCss(0x3835e6ff), argbToCss(0x0028aaff)], place: { left: -50, top: -110 } },
  { size: 220, colors: [argbToCss(0x3330e7ff), argbToCss(0x00157cff)], place: { top: -40, right: -30 } },
  { size: 280, colors: [argbToCss(0x2a0c6aff), argbToCss(0x0000143a)], place: { right: -10, bottom: -120 } },
];

/** Inset that keeps content clear of the status bar, notches and the gesture bar. */
export const SAFE_AREA_PADDING =
  'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)';
