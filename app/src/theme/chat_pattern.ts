import { argbToCss } from './app_theme';

/** Distance between tile origins, across and down. */
export const CHAT_PATTERN_TILE = 92;
/** Drawing starts this far outside the top-left corner, so partial tiles show at every edge. */
export const CHAT_PATTERN_START = -20;
/** Odd rows are shifted right by this much, so the rows interleave. */
export const CHAT_PATTERN_ODD_ROW_SHIFT = 28;

export const CHAT_PATTERN_OUTLINE = argbToCss(0x149fd9ff);
export const CHAT_PATTERN_OUTLINE_WIDTH = 1.1;
export const CHAT_PATTERN_FILL = argbToCss(0x129fd9ff);

export interface TileOrigin {
  x: number;
  y: number;
}

/** Origins of every tile of a painted area, row by row, each row left to right. */
export function chatPatternTileOrigins(width: number, height: number): TileOrigin[] {
  const origins: TileOrigin[] = [];
  for (let y = CHAT_PATTERN_START; y < height + CHAT_PATTERN_TILE; y += CHAT_PATTERN_TILE) {
    const odd = Math.abs(Math.round(y / CHAT_PATTERN_TILE)) % 2 === 1;
    for (let x = CHAT_PATTERN_START; x < width + CHAT_PATTERN_TILE; x += CHAT_PATTERN_TILE) {
      origins.push({ x: odd ? x + CHAT_PATTERN_ODD_ROW_SHIFT : x, y });
    }
  }
  return origins;
}

/** The drawing calls the pattern needs; a canvas 2D context provides them all. */
export type PatternContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'arc' | 'fill' | 'stroke' | 'moveTo' | 'lineTo' | 'closePath' | 'roundRect'
> & { fillStyle: unknown; strokeStyle: unknown; lineWidth: number };

/** Draws the chat symbols of one tile whose origin is (x, y). */
export function paintChatTile(ctx: PatternContext, x: number, y: number): void {
  // Dot inside the bubble.
  ctx.beginPath();
  ctx.arc(x + 16, y + 18, 2.2, 0, Math.PI * 2);
  ctx.fill();
  // Speech bubble.
  ctx.beginPath();
  ctx.roundRect(x, y, 32, 24, 8);
  ctx.stroke();
  // The bubble's tail.
  ctx.beginPath();
  ctx.moveTo(x + 8, y + 24);
  ctx.lineTo(x + 12, y + 24);
  ctx.lineTo(x + 8, y + 28);
  ctx.closePath();
  ctx.stroke();
  // Open arc in the 18 × 18 square centred at (x + 58, y + 18), not joined to the centre.
  ctx.beginPath();
  ctx.arc(x + 58, y + 18, 9, 0.25, 0.25 + 5.4);
  ctx.stroke();
  // Check mark.
  ctx.beginPath();
  ctx.moveTo(x + 46, y + 50);
  ctx.lineTo(x + 51, y + 55);
  ctx.lineTo(x + 60, y + 44);
  ctx.stroke();
  // Triangle (a send arrow).
  ctx.beginPath();
  ctx.moveTo(x + 8, y + 56);
  ctx.lineTo(x + 26, y + 47);
  ctx.lineTo(x + 26, y + 65);
  ctx.closePath();
  ctx.stroke();
}

/** Paints the whole pattern over an area of the given size (in the context's units). */
export function paintChatPattern(ctx: PatternContext, width: number, height: number): void {
  ctx.strokeStyle = CHAT_PATTERN_OUTLINE;
  ctx.fillStyle = CHAT_PATTERN_FILL;
  ctx.lineWidth = CHAT_PATTERN_OUTLINE_WIDTH;
  for (const origin of chatPatternTileOrigins(width, height)) paintChatTile(ctx, origin.x, origin.y);
}
