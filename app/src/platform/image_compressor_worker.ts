/// <reference lib="webworker" />
import { compressWithCanvas } from './image_compression';
import type { ImageCompression } from './image_compressor_port';

/** One request from the page: the picture and how to compress it. */
export interface CompressorRequest {
  /**
   * Echoed unchanged in the reply, since a small picture can finish before a larger one sent
   * earlier.
   */
  readonly id: number;
  readonly image: Blob;
  readonly compression: ImageCompression;
}

/**
 * No tag field tells the two shapes apart: only a failure carries `error`, as plain text.
 */
export type CompressorReply =
  | { readonly id: number; readonly blob: Blob; readonly width: number; readonly height: number }
  | { readonly id: number; readonly error: string };

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<CompressorRequest>) => {
  const { id, image, compression } = event.data;
  // Nothing waits for this promise, so a further message can start its own compression while this
  // one is still pending.
  compressWithCanvas(image, compression).then(
    (result) => scope.postMessage({ id, ...result } satisfies CompressorReply),
    (error: unknown) =>
      scope.postMessage({
        id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies CompressorReply),
  );
};
