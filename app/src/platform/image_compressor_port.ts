/** How a photo is to be made ready for an upload. */
export interface ImageCompression {
  /** The longest side of the result, in pixels; a smaller picture keeps its size. */
  readonly maxLongSide: number;
  /** JPEG quality, 0 to 1. */
  readonly quality: number;
}

export interface CompressedImage {
  /** A JPEG with no metadata. */
  readonly blob: Blob;
  readonly width: number;
  readonly height: number;
}

/** Decodes a photo with its EXIF orientation applied, scales it down to fit, and encodes it as JPEG. */
export interface ImageCompressorPort {
  /** Rejects when the picture cannot be decoded. */
  compress(image: Blob, compression: ImageCompression): Promise<CompressedImage>;
}
