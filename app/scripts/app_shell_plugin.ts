import { createHash } from 'node:crypto';
import type { OutputAsset, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import {
  SHELL_DOCUMENT,
  SHELL_MANIFEST_GLOBAL,
  SHELL_PRECACHE_MAX_BYTES,
  type ShellManifest,
} from '../src/platform/app_shell_rules';

function byteSize(output: OutputChunk | OutputAsset): number {
  if (output.type === 'chunk') return Buffer.byteLength(output.code);
  return typeof output.source === 'string' ? Buffer.byteLength(output.source) : output.source.byteLength;
}

/**
 * Writes the app shell's manifest at the top of the service worker's file: every built file (the page
 * under its document path), the large ones apart, and a build id taken from them. The worker's bytes
 * therefore change with every build whose files change, which is what makes the browser install it.
 */
export function appShellManifest(workerChunkName: string): Plugin {
  return {
    name: 'quillara:app-shell-manifest',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const outputs = Object.values(bundle);
      const worker = outputs.find((output) => output.type === 'chunk' && output.name === workerChunkName);
      if (worker === undefined || worker.type !== 'chunk')
        throw new Error(`the build has no chunk named ${workerChunkName}`);
      const files: string[] = [];
      const lazyFiles: string[] = [];
      const hash = createHash('sha256');
      for (const output of outputs.sort((a, b) => a.fileName.localeCompare(b.fileName))) {
        if (output === worker || output.fileName.endsWith('.map')) continue;
        const path = output.fileName === 'index.html' ? SHELL_DOCUMENT : `/${output.fileName}`;
        (byteSize(output) > SHELL_PRECACHE_MAX_BYTES ? lazyFiles : files).push(path);
        hash.update(path);
        // The page's name carries no hash of its content: its content goes into the build id.
        if (output.type === 'asset' && output.fileName === 'index.html') hash.update(output.source);
      }
      if (!files.includes(SHELL_DOCUMENT)) throw new Error('the build has no index.html for the app shell');
      const manifest: ShellManifest = { build: hash.digest('hex').slice(0, 16), files, lazyFiles };
      worker.code = `self.${SHELL_MANIFEST_GLOBAL}=${JSON.stringify(manifest)};\n${worker.code}`;
    },
  };
}
