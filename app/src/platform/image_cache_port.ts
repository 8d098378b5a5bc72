import { Capacitor } from '@capacitor/core';
import { quillaraAndroidPlugin, type QuillaraAndroidPlugin } from './host_channel_port';

/** The images the app's web view keeps decoded in memory, the thumbnails and photos already shown. */
export interface ImageCachePort {
  /** Empties it, also of the images on screen (they are fetched again when next drawn). */
  clearMemory(): Promise<void>;
}

/** On Android the WebView's memory cache, emptied by the app's own plugin; failures reach the caller. */
export class CapacitorImageCachePort implements ImageCachePort {
  constructor(
    private readonly plugin: Pick<QuillaraAndroidPlugin, 'clearImageMemoryCache'> = quillaraAndroidPlugin(),
  ) {}

  async clearMemory(): Promise<void> {
    await this.plugin.clearImageMemoryCache();
  }
}

/** A browser keeps its memory cache to itself; the page holds no images of its own to let go of. */
export class WebImageCachePort implements ImageCachePort {
  async clearMemory(): Promise<void> {}
}

/** The image cache of the platform the app runs on. */
export function createImageCachePort(): ImageCachePort {
  return Capacitor.getPlatform() === 'android' ? new CapacitorImageCachePort() : new WebImageCachePort();
}
