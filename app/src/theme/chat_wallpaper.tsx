import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { afterFirstFrameWhenIdle } from '../frame/after_first_frame';
import { argbToCss } from './app_theme';
import { paintWallpaper, WALLPAPER_STOPS, type WallpaperRequest } from './wallpaper_paint';
import { GlowOrb } from './glow_orb';

const ORBS: ReadonlyArray<{ size: number; colors: readonly [string, string]; style: CSSProperties }> = [
  { size: 180, colors: [argbToCss(0x242de0ff), argbToCss(0x0012a4ff)], style: { left: -20, top: -40 } },
  { size: 210, colors: [argbToCss(0x202470ff), argbToCss(0x0007143a)], style: { right: -10, bottom: -70 } },
];

/** Sizes whose painted wallpaper is kept for the next thread opened at that size. */
const KEPT_PAINTINGS = 4;
/** The painted wallpaper of each recent size (CSS pixels and pixel ratio), as an image URL. */
const paintings = new Map<string, Promise<string | undefined>>();

const paintingKey = (width: number, height: number) => `${width}x${height}@${window.devicePixelRatio || 1}`;

/**
 * Paints in a worker where the platform can (OffscreenCanvas), so that even the first painting at a
 * size is no long task of the page's thread; on this thread otherwise.
 */
function paintOffThread(request: WallpaperRequest): Promise<Blob | undefined> {
  if (typeof OffscreenCanvas === 'undefined' || typeof Worker === 'undefined') {
    return new Promise((resolve) => {
      const canvas = document.createElement('canvas');
      canvas.width = request.pixelWidth;
      canvas.height = request.pixelHeight;
      const ctx = canvas.getContext('2d');
      if (!ctx) return resolve(undefined);
      paintWallpaper(ctx, request);
      canvas.toBlob((blob) => resolve(blob ?? undefined));
    });
  }
  return new Promise((resolve) => {
    const worker = new Worker(new URL('./wallpaper_worker.ts', import.meta.url), { type: 'module' });
    const done = (blob: Blob | undefined) => {
      worker.terminate();
      resolve(blob);
    };
    worker.onmessage = (event: MessageEvent<Blob | undefined>) => done(event.data);
    worker.onerror = () => done(undefined);
    worker.postMessage(request);
  });
}

/** The wallpaper for this size, painted once per size and kept as an image URL. */
function paintingFor(width: number, height: number): Promise<string | undefined> {
  const key = paintingKey(width, height);
  let painting = paintings.get(key);
  if (painting === undefined) {
    const ratio = window.devicePixelRatio || 1;
    painting = paintOffThread({
      width,
      height,
      ratio,
      pixelWidth: Math.max(1, Math.round(width * ratio)),
      pixelHeight: Math.max(1, Math.round(height * ratio)),
    }).then((blob) => (blob === undefined ? undefined : URL.createObjectURL(blob)));
    paintings.set(key, painting);
    if (paintings.size > KEPT_PAINTINGS) {
      const [oldest, url] = paintings.entries().next().value!;
      paintings.delete(oldest);
      void url.then((shown) => shown !== undefined && URL.revokeObjectURL(shown));
    }
  }
  return painting;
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
    // Shown as a still image: a canvas in the page is handed to the compositor again with every
    // frame the list scrolls. The pattern depends only on the size, so a size painted before is shown
    // in the frame that lays the thread out; a new size is painted once that frame has been drawn and
    // the page is idle, not in the task that opens the thread (the gradient below stands in).
    let wanted = '';
    let cancelPaint: (() => void) | undefined;
    const show = (key: string, painting: Promise<string | undefined>) =>
      void painting.then((url) => {
        if (key === wanted && url !== undefined) layer.style.backgroundImage = `url("${url}")`;
      });
    const sized = () => {
      const width = host.clientWidth;
      const height = host.clientHeight;
      const key = `${width}x${height}`;
      if (key === wanted) return;
      wanted = key;
      cancelPaint?.();
      cancelPaint = undefined;
      const painted = paintings.get(paintingKey(width, height));
      if (painted !== undefined) show(key, painted);
      else cancelPaint = afterFirstFrameWhenIdle(() => show(key, paintingFor(width, height)));
    };
    // The size is read as the frame lays the host out, never by laying it out here.
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(sized);
    if (observer) observer.observe(host);
    else sized();
    return () => {
      observer?.disconnect();
      cancelPaint?.();
      wanted = '';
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
