import type { FilePort } from '../platform/file_port';

function childPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

/** The lengths of the regular files under `directory`, at any depth; a length that cannot be read is skipped. */
export async function directorySize(files: FilePort, directory: string): Promise<number> {
  let total = 0;
  for (const entry of await files.listEntries(directory)) {
    const path = childPath(directory, entry.name);
    if (entry.kind === 'directory') {
      total += await directorySize(files, path);
    } else {
      const size = entry.size ?? (await files.size(path).catch(() => undefined));
      if (size !== undefined && Number.isFinite(size) && size > 0) total += size;
    }
  }
  return total;
}
