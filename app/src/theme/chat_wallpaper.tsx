import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { argbToCss } from './app_theme';
import { paintChatPattern } from './chat_pattern';
import { GlowOrb } from './glow_orb';

const WALLPAPER_STOPS = [argbToCss(0xff071a3c), argbToCss(0xff0a1e4a), argbToCss(0xff07183a)] as const;

const ORBS: ReadonlyArray<{ size: number; colors: readonly [string, string]; style: CSSProperties }> = [
  { size: 180, colors: [argbToCss(0x242de0ff), argbToCss(0x0012a4ff)], style: { left: -20, top: -40 } },
  { size: 210, colors: [argbToCss(0x202470ff), argbToCss(0x0007143a)], style: { right: -10, bottom: -70 } },
];

/**
 * Paints the corner-to-corner gradient and the chat pattern for an area of the given CSS size; false
 * where there is no 2D context to paint with.
 */
function paintWallpaper(canvas: HTMLCanvasElement, width: number, height: number): boolean {
  const ratio = window.devicePixelRatio || 1;
  canvas.width = Math.max(1, Math.round(width * ratio));
  canvas.height = Math.max(1, Math.round(height * ratio));
  const ctx = canvas.getContext('2d');
  if (!ctx) return false;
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
  return true;
}

export interface ChatWallpaperProps {
  children?: ReactNode;
  className?: string;
}

/** The thread's backdrop: a diagonal gradient with a faint pattern of chat symbols and two glows. */
export function ChatWallpaper({ children, className }: ChatWallpaperProps) {
  const hostRef = useRef<HTMLDivElement>(null);
  const layerRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const host = hostRef.current;
    const layer = layerRef.current;
    if (!host || !layer) return;
    // Painted once per size on a canvas kept out of the page, then shown as a still image: a canvas
    // in the page is handed to the compositor again with every frame the list scrolls.
    let shownUrl: string | undefined;
    let paintNumber = 0;
    const show = (url: string | undefined) => {
      if (shownUrl !== undefined) URL.revokeObjectURL(shownUrl);
      shownUrl = url;
      layer.style.backgroundImage = url === undefined ? '' : `url("${url}")`;
    };
    // The pattern depends only on the painted size, so only a resize repaints it.
    let painted = { width: -1, height: -1 };
    const repaint = () => {
      const width = host.clientWidth;
      const height = host.clientHeight;
      if (width === painted.width && height === painted.height) return;
      painted = { width, height };
      const canvas = document.createElement('canvas');
      if (!paintWallpaper(canvas, width, height)) return;
      const paint = ++paintNumber;
      canvas.toBlob((blob) => {
        if (paint === paintNumber && blob !== null) show(URL.createObjectURL(blob));
      });
    };
    repaint();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(repaint);
    observer?.observe(host);
    return () => {
      observer?.disconnect();
      paintNumber++;
      show(undefined);
    };
  }, []);

  return (
    <div
      ref={hostRef}
      className={className}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        // Clipped, not hidden: a hidden overflow is still a scroll container, which a focused field
        // (the keyboard opening) could scroll and leave shifted.
        overflow: 'clip',
        background: `linear-gradient(135deg, ${WALLPAPER_STOPS.join(', ')})`,
      }}
    >
      <div
        ref={layerRef}
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          backgroundSize: '100% 100%',
          backgroundRepeat: 'no-repeat',
          pointerEvents: 'none',
        }}
      />
      {ORBS.map((orb, index) => (
        <GlowOrb key={index} size={orb.size} colors={orb.colors} style={orb.style} />
      ))}
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>{children}</div>
    </div>
  );
}
