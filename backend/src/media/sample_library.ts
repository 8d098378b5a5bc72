/*
 * Hands out demo media by kind: the first request for a kind saves its generated bytes through the
 * media store and remembers the returned name, which later requests reuse while that file is still
 * on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { MediaStore } from './media_store.js';
import { makeSampleMedia, type SampleMedia } from './sample_media.js';

export type SampleKind = keyof SampleMedia;

export interface StoredSample {
  /**
   * Returned by the store and used to find the file in its directory; `fileName` plays no part in
   * that lookup.
   */
  name: string;
  mime: string;
  fileName: string;
}

/**
 * `voiceNote` and `audio` share a MIME type and extension, so only the kind tells them apart here.
 */
const DESCRIPTIONS: Record<SampleKind, { mime: string; extension: string; fileName: string }> = {
  photo: { mime: 'image/png', extension: 'png', fileName: 'foto-vetrina.png' },
  video: { mime: 'video/mp4', extension: 'mp4', fileName: 'video-studio.mp4' },
  voiceNote: { mime: 'audio/ogg', extension: 'ogg', fileName: 'nota-vocale.ogg' },
  audio: { mime: 'audio/ogg', extension: 'ogg', fileName: 'jingle.ogg' },
  document: { mime: 'application/pdf', extension: 'pdf', fileName: 'Preventivo-2025-031.pdf' },
};

/** The generated sample files, written into the media store once and shared by every message. */
export class SampleMediaLibrary {
  private files: SampleMedia | undefined;
  private readonly stored = new Map<SampleKind, StoredSample>();

  constructor(private readonly store: MediaStore) {}

  get(kind: SampleKind): StoredSample {
    const known = this.stored.get(kind);
    // If a remembered photo's file has been deleted, this falls through: the same bytes are saved
    // again and the map entry is replaced.
    if (known && existsSync(join(this.store.dir, known.name))) return known;
    this.files ??= makeSampleMedia();
    const description = DESCRIPTIONS[kind];
    const sample = {
      name: this.store.saveBuffer(this.files[kind], description.extension),
      mime: description.mime,
      fileName: description.fileName,
    };
    this.stored.set(kind, sample);
    return sample;
  }
}
