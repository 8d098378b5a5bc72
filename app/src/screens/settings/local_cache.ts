import type { FilePort } from '../../platform/file_port';
import { directorySize } from '../../services/directory_size';
import { guardedQuestion } from './guarded_question';

export { directorySize };

const UNITS = ['B', 'KB', 'MB', 'GB'] as const;
const UNIT_STEP = 1024;

/** "0 B", "512 B", "1.5 KB", "1.0 MB"; past GB the number simply grows ("5120.0 GB"). */
export function formatBytes(bytes: number): string {
  if (!(bytes > 0)) return '0 B';
  let value = bytes;
  let unit = 0;
  while (value >= UNIT_STEP && unit < UNITS.length - 1) {
    value /= UNIT_STEP;
    unit += 1;
  }
  return unit === 0 ? `${Math.round(value)} B` : `${value.toFixed(1)} ${UNITS[unit]}`;
}

function childPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

/**
 * The app's cache directory: what the platform may throw away (on Android the app's cache directory,
 * which also holds the web view's image and page cache; on the web the "cache" folder of the origin's
 * private file system). The preferences file and the voice notes live in the temporary directory,
 * outside it, so emptying the cache never signs the agent out; the settings count and sweep the
 * voice notes' leftovers beside it (services/voice_files.ts).
 */
export async function cacheDirectoryOf(files: FilePort): Promise<string | undefined> {
  return guardedQuestion<string | undefined>(() => files.cacheDirectory(), undefined);
}

/** The size of the cache in bytes; 0 when it is missing or anything fails. */
export async function computeCacheBytes(files: FilePort): Promise<number> {
  try {
    const directory = await cacheDirectoryOf(files);
    if (directory === undefined || !(await files.exists(directory))) return 0;
    return await directorySize(files, directory);
  } catch {
    return 0;
  }
}

/**
 * Deletes every entry directly inside the cache directory (files and directories with their content);
 * an entry that cannot be deleted is skipped. Fails only when the directory itself cannot be reached.
 */
export async function emptyCacheDirectory(files: FilePort): Promise<void> {
  const directory = await files.cacheDirectory();
  if (!(await files.exists(directory))) return;
  for (const name of await files.list(directory)) {
    await files.delete(childPath(directory, name)).catch(() => undefined);
  }
}
