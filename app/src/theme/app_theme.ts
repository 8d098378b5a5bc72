/** A colour as 0xAARRGGBB: alpha in the top byte, then red, green and blue. */
export type Argb = number;

/** CSS form of an ARGB colour, with the alpha byte as a fraction rounded to three decimals. */
export function argbToCss(argb: Argb): string {
  const alpha = Math.floor(argb / 0x1000000) & 0xff;
  const red = (argb >>> 16) & 0xff;
  const green = (argb >>> 8) & 0xff;
  const blue = argb & 0xff;
  const fraction = Math.round((alpha / 255) * 1000) / 1000;
  return `rgba(${red}, ${green}, ${blue}, ${fraction})`;
}

/** The colour roles of the app's single dark look, as CSS colours. */
export const AppColors = {
  background: argbToCss(0xff06143a),
  primary: argbToCss(0xff19c8ff),
  secondary: argbToCss(0xff40e8ff),
  error: argbToCss(0xffff7c9c),
  surface: argbToCss(0x59101f52),
  text: argbToCss(0xfff3f8ff),
  secondaryText: argbToCss(0xff9fd9ff),
  border: argbToCss(0x3d5cc2ff),
  onAccent: argbToCss(0xff06143a),
  fieldFill: argbToCss(0x33122a66),
  messageBar: argbToCss(0xff0f255d),
  dialog: argbToCss(0xff0f2456),
  panelShadow: argbToCss(0x6602071c),
} as const;

/** What the app's frame applies; the CSS in app_theme.css carries the same values to Ionic. */
export interface QuillaraTheme {
  readonly brightness: 'dark';
  readonly colorScheme: {
    readonly primary: string;
    readonly onPrimary: string;
    readonly secondary: string;
    readonly onSecondary: string;
    readonly error: string;
    readonly onError: string;
    readonly surface: string;
    readonly onSurface: string;
  };
  readonly scaffoldBackground: string;
  readonly appBar: {
    readonly background: string;
    readonly shadow: 'none';
    readonly titleAlign: 'start';
    readonly foreground: string;
  };
  readonly text: { readonly strong: string; readonly muted: string };
  readonly field: {
    readonly fill: string;
    readonly radius: number;
    readonly border: string;
    readonly borderWidth: number;
    readonly focusedBorder: string;
    readonly focusedBorderWidth: number;
    readonly label: string;
  };
  readonly card: { readonly background: string; readonly radius: number; readonly border: string };
  readonly divider: string;
  readonly messageBar: { readonly background: string; readonly text: string; readonly radius: number };
  /** Duration of the cross-fade when the frame's theme changes. */
  readonly animationMs: number;
}

export const THEME_ANIMATION_MS = 200;
export const FIELD_RADIUS = 18;
export const CARD_RADIUS = 24;
export const MESSAGE_BAR_RADIUS = 16;

const black = 'rgba(0, 0, 0, 1)';
const white = 'rgba(255, 255, 255, 1)';

const theme: QuillaraTheme = Object.freeze({
  brightness: 'dark',
  colorScheme: Object.freeze({
    primary: AppColors.primary,
    onPrimary: black,
    secondary: AppColors.secondary,
    onSecondary: black,
    error: AppColors.error,
    onError: black,
    surface: AppColors.surface,
    onSurface: white,
  }),
  scaffoldBackground: AppColors.background,
  appBar: Object.freeze({
    background: 'transparent',
    shadow: 'none',
    titleAlign: 'start',
    foreground: AppColors.text,
  }),
  text: Object.freeze({ strong: AppColors.text, muted: AppColors.secondaryText }),
  field: Object.freeze({
    fill: AppColors.fieldFill,
    radius: FIELD_RADIUS,
    border: AppColors.border,
    borderWidth: 1,
    focusedBorder: AppColors.primary,
    focusedBorderWidth: 1.4,
    label: AppColors.secondaryText,
  }),
  card: Object.freeze({ background: AppColors.surface, radius: CARD_RADIUS, border: AppColors.border }),
  divider: AppColors.border,
  messageBar: Object.freeze({
    background: AppColors.messageBar,
    text: AppColors.text,
    radius: MESSAGE_BAR_RADIUS,
  }),
  animationMs: THEME_ANIMATION_MS,
} as const);

export const AppTheme = {
  ...AppColors,
  /** The app's theme, handed to the root frame. */
  theme,
} as const;
