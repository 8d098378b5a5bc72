import type {
  CompressedImage,
  ImageCompression,
  ImageCompressorPort,
} from '../../src/platform/image_compressor_port';

/** Records each request and answers with a small JPEG-typed blob, or fails when told to. */
export class FakeImageCompressor implements ImageCompressorPort {
  readonly requests: { image: Blob; compression: ImageCompression }[] = [];
  failWith: Error | undefined;

  async compress(image: Blob, compression: ImageCompression): Promise<CompressedImage> {
    this.requests.push({ image, compression });
    if (this.failWith) throw this.failWith;
    return {
      blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' }),
      width: 1,
      height: 1,
    };
  }
}
