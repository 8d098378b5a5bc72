/*
 * Reduces each matching path element of the Android resource to its kind and path and compares
 * them, in file order, with a fixed list, so a further matching root fails the test.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const FILE_PATHS = fileURLToPath(
  new URL('../../android/app/src/main/res/xml/file_paths.xml', import.meta.url),
);

describe('FileProvider paths', () => {
  it('share only the app’s own cache and pictures folders, never the shared storage', () => {
    const xml = readFileSync(FILE_PATHS, 'utf8');
    const roots = [...xml.matchAll(/<([a-z-]+-path)\s+name="[^"]*"\s+path="([^"]*)"/g)].map(
      ([, kind, path]) => `${kind} ${path}`,
    );
    expect(roots).toEqual(['cache-path .', 'external-files-path Pictures/']);
  });
});
