/** A photo or video handed over by the camera or the gallery. */
export interface PickedMedia {
  /** Local path (on the web, the file's own name, the only path a browser gives). */
  path: string;
  /** Reads the file's content for the upload. */
  open(): Promise<Blob>;
}

/** One file from the document picker; its bytes are read only when it is sent. */
export interface PickedDocument {
  name: string;
  /** Absent when the picker could not give the file a local path. */
  path?: string;
  open(): Promise<Blob>;
}

/** Camera and gallery. Each call resolves undefined when the user cancels. */
export interface MediaPickerPort {
  /** A photo taken with the camera, rear camera preferred, full size and metadata. */
  takePhoto(): Promise<PickedMedia | undefined>;
  pickPhoto(): Promise<PickedMedia | undefined>;
  /** A video from the gallery only; recording from the camera is not offered. */
  pickVideo(): Promise<PickedMedia | undefined>;
}

export interface DocumentPickerPort {
  /** One file of any type, uncompressed; undefined when cancelled. */
  pickDocument(): Promise<PickedDocument | undefined>;
}

/** Both pickers, as one platform provides them. */
export type MediaPickers = MediaPickerPort & DocumentPickerPort;
