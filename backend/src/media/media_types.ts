import type { MediaLimits } from '../server_options.js';
import { readOpusHead } from './ogg_opus.js';

export type MediaType = 'image' | 'video' | 'audio' | 'document';

export const MEDIA_TYPES: readonly MediaType[] = ['image', 'video', 'audio', 'document'];

/**
 * The MIME types accepted per media type, as WhatsApp takes them, each with the extension its file
 * is stored under. Only these are ever served back, so nothing an upload declares can make /media
 * serve a page or script.
 */
const ACCEPTED: Record<MediaType, Record<string, string>> = {
  image: {
    'image/jpeg': 'jpg',
    'image/png': 'png',
  },
  video: {
    'video/mp4': 'mp4',
    'video/3gpp': '3gp',
  },
  audio: {
    'audio/aac': 'aac',
    'audio/amr': 'amr',
    'audio/mpeg': 'mp3',
    'audio/mp4': 'm4a',
    // Opus only: the file's own header is checked.
    'audio/ogg': 'ogg',
  },
  document: {
    'application/pdf': 'pdf',
    'application/msword': 'doc',
    'application/vnd.openxmlformats-officedocument.wordprocessingml.document': 'docx',
    'application/vnd.ms-excel': 'xls',
    'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': 'xlsx',
    'application/vnd.ms-powerpoint': 'ppt',
    'application/vnd.openxmlformats-officedocument.presentationml.presentation': 'pptx',
    'text/plain': 'txt',
  },
};

/** What a refusal says is accepted, per media type. */
const ACCEPTED_NAMES: Record<MediaType, string> = {
  image: 'per le immagini JPEG o PNG',
  video: 'per i video MP4 o 3GP',
  audio: 'per gli audio AAC, AMR, MP3, M4A o OGG (Opus)',
  document: 'per i documenti PDF, Word, Excel, PowerPoint o testo (TXT)',
};

/** The refusal of a file whose format the media type does not take, naming what it takes. */
export function unsupportedFormatMessage(mediaType: MediaType): string {
  return `Formato del file non supportato: invia ${ACCEPTED_NAMES[mediaType]}.`;
}

/** Extensions people use for the same files, looked up when no usable MIME type came with the file. */
const EXTENSION_ALIASES: Record<MediaType, Record<string, string>> = {
  image: { jpeg: 'image/jpeg' },
  video: {},
  audio: { oga: 'audio/ogg', opus: 'audio/ogg' },
  document: {},
};

/** Declared types that name an accepted one under another name. */
const MIME_ALIASES: Record<string, string> = { 'audio/opus': 'audio/ogg', 'audio/x-m4a': 'audio/mp4' };

const GENERIC_TYPES = new Set(['', 'application/octet-stream', 'binary/octet-stream']);

export function isMediaType(value: string): value is MediaType {
  return (MEDIA_TYPES as readonly string[]).includes(value);
}

export function maxMediaBytes(limits: MediaLimits): number {
  return Math.max(limits.image, limits.video, limits.audio, limits.document);
}

export interface ResolvedMime {
  mime: string;
  extension: string;
}

/** Images recognised by their first bytes, for pickers that hand over files without a type or name. */
function sniffImage(head: Buffer): string | undefined {
  if (head.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))) return 'image/jpeg';
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  return undefined;
}

/**
 * The MIME type to store a file under: the declared one when it is accepted for the media type;
 * when the declaration is generic or missing, the one its extension (or, for images, its first
 * bytes) gives. An Ogg file must hold Opus. Undefined means the file is refused.
 */
export function resolveMime(
  mediaType: MediaType,
  declared: string | undefined,
  fileName: string,
  head: Buffer,
): ResolvedMime | undefined {
  const accepted = ACCEPTED[mediaType];
  const written = (declared ?? '').split(';')[0]!.trim().toLowerCase();
  const type = MIME_ALIASES[written] ?? written;
  let mime: string | undefined;
  if (accepted[type]) {
    mime = type;
  } else if (GENERIC_TYPES.has(type)) {
    mime =
      mimeForExtension(mediaType, extensionOf(fileName)) ??
      (mediaType === 'image' ? sniffImage(head) : undefined);
  }
  if (mime === 'audio/ogg' && !readOpusHead(head)) return undefined;
  return mime ? { mime, extension: accepted[mime]! } : undefined;
}

/** A voice note is Ogg/Opus in one channel, as WhatsApp plays it; other audio is a plain audio message. */
export function isVoiceNoteFile(mime: string, head: Buffer): boolean {
  return mime === 'audio/ogg' && readOpusHead(head)?.channels === 1;
}

function mimeForExtension(mediaType: MediaType, extension: string): string | undefined {
  if (!extension) return undefined;
  const alias = EXTENSION_ALIASES[mediaType][extension];
  if (alias) return alias;
  return Object.entries(ACCEPTED[mediaType]).find(([, stored]) => stored === extension)?.[0];
}

function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/**
 * What is shown as a file's name: its last path segment, without control characters and without the
 * direction overrides and isolates (U+202A-202E, U+2066-2069) that could make "fattura\u202Efdp.exe"
 * read as "fatturaexe.pdf".
 */
export function displayFileName(raw: string | undefined): string | null {
  if (!raw) return null;
  const segment = raw.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  const clean = segment.replace(/[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g, '').trim();
  return clean === '' ? null : clean.slice(0, 200);
}

export function describeLimit(bytes: number): string {
  const megabytes = bytes / (1024 * 1024);
  return megabytes >= 1 ? `${Number(megabytes.toFixed(1))} MB` : `${Math.ceil(bytes / 1024)} KB`;
}
