import { argbToCss } from './app_theme';
import { paintChatPattern, type PatternContext } from './chat_pattern';

export const WALLPAPER_STOPS = [argbToCss(0xff071a3c), argbToCss(0xff0a1e4a), argbToCss(0xff07183a)] as const;

/** One painting of the wallpaper: the area's CSS size, the pixel ratio and the canvas's pixel size. */
export interface WallpaperRequest {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  readonly pixelWidth: number;
  readonly pixelHeight: number;
}

/** What painting the wallpaper needs of a 2D context, on the page's canvas or in a worker's. */
export type WallpaperContext = PatternContext &
  Pick<CanvasRenderingContext2D, 'setTransform' | 'createLinearGradient' | 'fillRect'>;

/** Paints the corner-to-corner gradient and the chat pattern on a canvas of the request's pixel size. */
export function paintWallpaper(ctx: WallpaperContext, { width, height, ratio }: WallpaperRequest): void {
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  // The gradient runs along the diagonal itself (not CSS's "to bottom right", whose direction depends
  // on the aspect ratio differently), so it is drawn on the canvas with the pattern.
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  WALLPAPER_STOPS.forEach((color, index) =>
    gradient.addColorStop(index / (WALLPAPER_STOPS.length - 1), color),
  );
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  paintChatPattern(ctx, width, height);
}
