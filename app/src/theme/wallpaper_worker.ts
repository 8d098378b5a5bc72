/// <reference lib="webworker" />
import { paintWallpaper, type WallpaperRequest } from './wallpaper_paint';

/** Paints one wallpaper on an offscreen canvas and answers with the picture, or nothing. */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<WallpaperRequest>) => {
  const request = event.data;
  const canvas = new OffscreenCanvas(request.pixelWidth, request.pixelHeight);
  const ctx = canvas.getContext('2d');
  if (!ctx) {
    scope.postMessage(undefined);
    return;
  }
  paintWallpaper(ctx, request);
  canvas.convertToBlob({ type: 'image/png' }).then(
    (blob) => scope.postMessage(blob),
    () => scope.postMessage(undefined),
  );
};
