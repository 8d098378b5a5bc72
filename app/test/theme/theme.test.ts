/*
 * Checks the numbers behind the app's look: where the tiles of the chat background start, how ARGB
 * integers become CSS colours, and whether the stylesheet agrees with the colours in code. The
 * stylesheet is read as text from the source folder, so changing a colour on one side only fails
 * here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { AppColors, AppTheme, argbToCss } from '../../src/theme/app_theme';
import { chatPatternTileOrigins } from '../../src/theme/chat_pattern';

describe('chatPatternTileOrigins', () => {
  it('starts outside the top-left corner, goes one tile past the far edges and shifts odd rows by 28', () => {
    // Tiles repeat every 92 from -20, so a length of 100 gives -20, 72 and 164, the last lying
    // past the edge. Odd rows add 28: 8, 100, 192.
    const rows = [-20, 72, 164];
    const even = [-20, 72, 164];
    const odd = [8, 100, 192];
    const expected = rows.flatMap((y, row) => (row % 2 === 0 ? even : odd).map((x) => ({ x, y })));
    expect(chatPatternTileOrigins(100, 100)).toEqual(expected);
  });

  it.each([
    [0, 0],
    [10, 10],
  ])('still covers a %i × %i area with partial tiles', (width, height) => {
    expect(chatPatternTileOrigins(width, height)).toEqual([
      { x: -20, y: -20 },
      { x: 72, y: -20 },
      { x: 8, y: 72 },
      { x: 100, y: 72 },
    ]);
  });

  it('alternates parity row by row over a tall area', () => {
    // Unshifted rows have x = -20 + 92k, so x + 20 divides by 92, while shifted rows leave 28. The
    // Set keeps one y per row, and the expected values lie two rows, or 184, apart.
    const shiftedRows = [
      ...new Set(
        chatPatternTileOrigins(50, 844)
          .filter((o) => (o.x + 20) % 92 !== 0)
          .map((o) => o.y),
      ),
    ];
    expect(shiftedRows).toEqual([72, 256, 440, 624, 808]);
  });
});

describe('app theme', () => {
  // The top byte is the alpha, divided by 255 and rounded to three decimals: 0x59 is 89, and 89 /
  // 255 gives 0.349.
  it.each([
    [0xff19c8ff, 'rgba(25, 200, 255, 1)'],
    [0x59101f52, 'rgba(16, 31, 82, 0.349)'],
    [0x3d5cc2ff, 'rgba(92, 194, 255, 0.239)'],
    [0x0000143a, 'rgba(0, 20, 58, 0)'],
  ])('turns ARGB %s into %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  it('gives the stylesheet the same colours as the colour roles', () => {
    const css = readFileSync(new URL('../../src/theme/app_theme.css', import.meta.url), 'utf8');
    // Returns undefined for a variable the stylesheet lacks, so a missing one fails the comparison
    // too.
    const variable = (name: string) => css.match(new RegExp(`--quillara-${name}:\\s*([^;]+);`))?.[1];
    const roles: Record<string, string> = {
      background: AppColors.background,
      primary: AppColors.primary,
      secondary: AppColors.secondary,
      error: AppColors.error,
      surface: AppColors.surface,
      text: AppColors.text,
      'secondary-text': AppColors.secondaryText,
      border: AppColors.border,
      'on-accent': AppColors.onAccent,
      'field-fill': AppColors.fieldFill,
      'message-bar': AppColors.messageBar,
      dialog: AppColors.dialog,
    };
    // The name is compared along with the value so that a failure shows which role differs.
    for (const [name, value] of Object.entries(roles)) expect([name, variable(name)]).toEqual([name, value]);
    expect(AppTheme.theme.scaffoldBackground).toBe('rgba(6, 20, 58, 1)');
    expect(AppTheme.theme.animationMs).toBe(200);
  });
});
