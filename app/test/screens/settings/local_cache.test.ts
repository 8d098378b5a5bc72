/*
 * Runs the cache measuring and clearing functions against a fake file port seeded with a small
 * tree. Each test builds its own port, so deletions and injected faults do not carry over. File
 * system failures are expected to lower the total or leave files behind rather than reject.
 */
import { describe, expect, it } from 'vitest';
import {
  computeCacheBytes,
  directorySize,
  emptyCacheDirectory,
} from '../../../src/screens/settings/local_cache';
import { FakeFilePort } from '../../fakes/fake_file_port';

const PREFERENCES = '/tmp/quillara_prefs.json';

function filledCache(): FakeFilePort {
  const files = new FakeFilePort();
  // Seeded outside /cache, so a clear that reached beyond its directory would show up as a missing
  // key.
  files.seed(PREFERENCES, '{"quillara.auth_session":"{}"}');
  files.seed('/cache/a.bin', new Uint8Array(1000));
  files.seed('/cache/WebView/Default/HTTP Cache/f_0001', new Uint8Array(3000));
  files.seed('/cache/WebView/Default/HTTP Cache/f_0002', new Uint8Array(500));
  files.seed('/cache/photos/IMG_1.jpg', new Uint8Array(24));
  return files;
}

describe('the local cache', () => {
  it('adds up the files at every depth, skipping a length that cannot be read', async () => {
    const files = filledCache();
    // 1000 + 3000 + 500 + 24 = 4524; without the unreadable 3000 bytes the sum is 1524.
    expect(await directorySize(files, '/cache')).toBe(4524);
    files.unreadableSizes.add('/cache/WebView/Default/HTTP Cache/f_0001');
    expect(await computeCacheBytes(files)).toBe(1524);
  });

  it('counts nothing without a cache directory, or when the file system fails', async () => {
    expect(await computeCacheBytes(new FakeFilePort())).toBe(0);
    const broken = filledCache();
    broken.listEntries = () => Promise.reject(new Error('EIO'));
    expect(await computeCacheBytes(broken)).toBe(0);
  });

  it('empties the cache, skips what cannot be deleted and leaves the preferences file alone', async () => {
    const files = filledCache();
    // One refused deletion must not stop the rest: the photo survives, and its 24 bytes are the
    // size measured afterwards.
    files.undeletable.add('/cache/photos');
    await emptyCacheDirectory(files);
    expect([...files.files.keys()].sort()).toEqual(['/cache/photos/IMG_1.jpg', PREFERENCES]);
    expect(await files.exists('/cache')).toBe(true);
    expect(await computeCacheBytes(files)).toBe(24);
  });

  it('has nothing to do when the directory is missing', async () => {
    const files = new FakeFilePort();
    await expect(emptyCacheDirectory(files)).resolves.toBeUndefined();
  });
});
