import { compressWithCanvas } from './image_compression';
import type { CompressedImage, ImageCompression, ImageCompressorPort } from './image_compressor_port';
import type { CompressorReply, CompressorRequest } from './image_compressor_worker';

interface Pending {
  resolve(image: CompressedImage): void;
  reject(error: Error): void;
}

/**
 * Compresses in a worker with an offscreen canvas, so decoding a 12-megapixel photo never holds the
 * page; where the platform has no offscreen canvas the same work runs on the main thread. The
 * worker starts with the first photo and stays for the app's life.
 */
export class WebImageCompressorPort implements ImageCompressorPort {
  private worker: Worker | undefined;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  compress(image: Blob, compression: ImageCompression): Promise<CompressedImage> {
    if (typeof OffscreenCanvas === 'undefined' || typeof Worker === 'undefined') {
      return compressWithCanvas(image, compression);
    }
    const worker = this.startWorker();
    const id = this.nextId++;
    return new Promise<CompressedImage>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, image, compression } satisfies CompressorRequest);
    });
  }

  private startWorker(): Worker {
    if (this.worker !== undefined) return this.worker;
    const worker = new Worker(new URL('./image_compressor_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<CompressorReply>) => {
      const reply = event.data;
      const pending = this.pending.get(reply.id);
      if (pending === undefined) return;
      this.pending.delete(reply.id);
      if ('error' in reply) pending.reject(new Error(reply.error));
      else pending.resolve({ blob: reply.blob, width: reply.width, height: reply.height });
    };
    worker.onerror = () => {
      // A worker that failed to start or crashed fails what it held; the next photo starts a new one.
      for (const pending of this.pending.values()) pending.reject(new Error('Image worker failed'));
      this.pending.clear();
      worker.terminate();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }
}
