/*
 * Runs the app shell plugin over a small hand-made bundle and inspects the manifest it writes into
 * the worker's code. `bundle` builds the input, with the page's HTML as the one thing a test can
 * vary, and `manifestOf` executes the generated code to get the manifest back as an object. The
 * tests then compare its file lists and its build id.
 */
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { appShellManifest } from '../../scripts/app_shell_plugin';
import { SHELL_PRECACHE_MAX_BYTES, type ShellManifest } from '../../src/platform/app_shell_rules';

function bundle(indexHtml: string): OutputBundle {
  // The wasm file is one byte over the precache limit, so it has to land in `lazyFiles`.
  const outputs = [
    { type: 'chunk', fileName: 'notification_sw.js', name: 'notification_sw', code: 'worker();' },
    { type: 'chunk', fileName: 'assets/index-a1.js', name: 'index', code: 'app();' },
    { type: 'asset', fileName: 'index.html', names: [], source: indexHtml },
    {
      type: 'asset',
      fileName: 'assets/core-c3.wasm',
      names: [],
      source: new Uint8Array(SHELL_PRECACHE_MAX_BYTES + 1),
    },
  ] as Array<OutputChunk | OutputAsset>;
  return Object.fromEntries(outputs.map((output) => [output.fileName, output]));
}

/** Runs the plugin over `files` and reads back the manifest written into the worker. */
function manifestOf(files: OutputBundle): ShellManifest {
  const plugin = appShellManifest('notification_sw') as Plugin & {
    generateBundle: (options: unknown, bundle: OutputBundle) => void;
  };
  plugin.generateBundle({}, files);
  const code = (files['notification_sw.js'] as OutputChunk).code;
  // The worker's own code must remain at the end, so the manifest is already set when that code
  // runs.
  expect(code.endsWith('worker();')).toBe(true);
  const scope: Record<string, unknown> = {};
  // With the worker's call cut out, what is left is run with `scope` as its `self`, so the
  // assignment lands on a plain object and not on a global.
  new Function('self', code.replace('worker();', ''))(scope);
  return scope['__QUILLARA_SHELL_MANIFEST__'] as ShellManifest;
}

describe('the app shell manifest', () => {
  it('lists every built file but the worker, the page under its document path, the large ones apart', () => {
    const manifest = manifestOf(bundle('<script src="/assets/index-a1.js"></script>'));
    expect(manifest.files).toEqual(['/assets/index-a1.js', '/index.html']);
    expect(manifest.lazyFiles).toEqual(['/assets/core-c3.wasm']);
  });

  it('gives a new build id when only the page changed, and the same one to the same build', () => {
    const first = manifestOf(bundle('<p>one</p>')).build;
    expect(manifestOf(bundle('<p>one</p>')).build).toBe(first);
    // The script chunk is identical in both bundles, so the id has to depend on the page's content
    // as well.
    expect(manifestOf(bundle('<p>two</p>')).build).not.toBe(first);
  });
});
