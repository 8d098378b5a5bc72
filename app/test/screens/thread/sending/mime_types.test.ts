/*
 * Checks how a picked file's name or path turns into a media type and a MIME type. The first table
 * feeds the result of detectMediaType into resolveMimeType, the second gives mimeFromPath a media
 * type chosen beforehand, and the last case asks mimeFromExtension directly, where an unknown pair
 * must give undefined.
 */
import { describe, expect, it } from 'vitest';
import {
  detectMediaType,
  mimeFromExtension,
  mimeFromPath,
  resolveMimeType,
} from '../../../../src/screens/thread/sending/mime_types';

describe('picked file naming', () => {
  // Upper case extensions count like lower case ones, and only the part after the last dot
  // matters, so 'archive.tar.gz' is looked up as 'gz'. 'trap.constructor' guards against a lookup
  // that finds a property every plain object inherits.
  it.each([
    ['report.pdf', 'document', undefined],
    ['clip.webm', 'video', 'video/webm'],
    ['song.MP3', 'audio', 'audio/mpeg'],
    ['README', 'document', undefined],
    ['voice.opus', 'audio', 'audio/ogg'],
    ['scan.TIF', 'image', 'image/tiff'],
    ['movie.3gp', 'video', 'video/3gpp'],
    ['archive.tar.gz', 'document', undefined],
    ['trap.constructor', 'document', undefined],
    ['photo.', 'document', undefined],
  ])('a document named %s goes as %s with %s', (name, mediaType, mime) => {
    expect(detectMediaType({ name })).toBe(mediaType);
    expect(resolveMimeType({ name }, detectMediaType({ name }))).toBe(mime);
  });

  it.each([
    ['/storage/DCIM/IMG_0001.JPG', 'image', 'image/jpeg'],
    ['/cache/picked/photo.heic', 'image', 'image/heic'],
    ['/cache/picked/photo', 'image', undefined],
    ['/cache/picked.dir/photo', 'image', undefined],
    ['/cache/clip.MOV', 'video', 'video/quicktime'],
    // Lookups stay within the media type asked for.
    ['/cache/clip.webm', 'image', undefined],
    ['/cache/shot.png', 'video', undefined],
  ])('%s picked as %s gets %s', (path, mediaType, mime) => {
    expect(mimeFromPath(path, mediaType)).toBe(mime);
  });

  it('knows no MIME type for documents or unknown media types', () => {
    expect(mimeFromExtension('pdf', 'document')).toBeUndefined();
    expect(mimeFromExtension('jpg', 'document')).toBeUndefined();
    expect(mimeFromExtension('jpg', 'sticker')).toBeUndefined();
    expect(mimeFromExtension('M4A', 'audio')).toBe('audio/mp4');
  });
});
