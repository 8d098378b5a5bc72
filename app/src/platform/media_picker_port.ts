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

/**
 * The file types the pickers ask for: those WhatsApp takes (and the backend accepts). The document
 * picker also offers audio files, which are sent as audio.
 */
export const PICKER_TYPES = {
  photo: ['image/jpeg', 'image/png'],
  video: ['video/mp4', 'video/3gpp'],
  document: [
    'application/pdf',
    'application/msword',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    'application/vnd.ms-excel',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    'application/vnd.ms-powerpoint',
    'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    'text/plain',
    'audio/aac',
    'audio/amr',
    'audio/mpeg',
    'audio/mp4',
    'audio/ogg',
  ],
} as const satisfies Record<string, readonly string[]>;

/** File-name endings of the same types, for browsers that match a file input's list by name. */
export const PICKER_EXTENSIONS = {
  photo: ['.jpg', '.jpeg', '.png'],
  video: ['.mp4', '.3gp'],
  document: ['.pdf', '.doc', '.docx', '.xls', '.xlsx', '.ppt', '.pptx', '.txt'],
  audio: ['.aac', '.amr', '.mp3', '.m4a', '.ogg', '.opus'],
} as const satisfies Record<string, readonly string[]>;

export interface DocumentPickerPort {
  /** One file of the types in `PICKER_TYPES.document`, uncompressed; undefined when cancelled. */
  pickDocument(): Promise<PickedDocument | undefined>;
}

/** Both pickers, as one platform provides them. */
export type MediaPickers = MediaPickerPort & DocumentPickerPort;
