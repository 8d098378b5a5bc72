import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/*
 * Build plugins that keep the road to the first screen short: the interface's chunks are fetched and
 * compiled beside the entry instead of after it, and the entry is kept free of the code only later
 * screens need.
 */

/** V8's magic comment asking to compile every function of the file eagerly, while it is streamed. */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

function chunkNamed(bundle: OutputBundle, name: string): OutputChunk {
  const chunk = Object.values(bundle).find((output) => output.type === 'chunk' && output.name === name);
  if (chunk === undefined || chunk.type !== 'chunk') throw new Error(`the build has no chunk named ${name}`);
  return chunk;
}

/** `chunk` and every chunk it imports statically, directly or not. */
function withStaticImports(bundle: OutputBundle, chunk: OutputChunk): OutputChunk[] {
  const found = new Map<string, OutputChunk>();
  const visit = (current: OutputChunk) => {
    if (found.has(current.fileName)) return;
    found.set(current.fileName, current);
    for (const file of current.imports) {
      const imported = bundle[file];
      if (imported?.type === 'chunk') visit(imported);
    }
  };
  visit(chunk);
  return [...found.values()];
}

/**
 * For the dynamically imported chunks `chunkNames` that start-up always loads: `<link rel="modulepreload">`
 * tags for them and the chunks they import (and stylesheet links for their styles), so the browser fetches
 * them while the entry runs; and V8's eager-compile hint on them and on the page's entry, whose every
 * function runs before the first screen, so they are compiled off the main thread rather than one
 * function at a time as they are first called.
 */
export function startUpChunks(
  chunkNames: readonly string[],
  /**
   * Chunks fetched ahead of their first use rather than at start-up (the inbox and the thread, once
   * the sign-in screen is idle): only the hint, on the chunk itself, so that opening the screen does
   * not compile its functions one by one in the task that draws it. Neither preloaded nor followed
   * into what they import.
   */
  fetchedAhead: readonly string[] = [],
): Plugin {
  let base = '/';
  return {
    name: 'quillara:start-up-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (context.bundle === undefined) return [];
        const bundle = context.bundle;
        const chunks = chunkNames.map((name) => chunkNamed(bundle, name));
        const link = (rel: string, file: string) => ({
          tag: 'link',
          attrs: { rel, crossorigin: true, href: `${base}${file}` },
          injectTo: 'head' as const,
        });
        const code = new Set(chunks.flatMap((chunk) => withStaticImports(bundle, chunk)));
        // Their styles as well, those of the chunks they import included: the dynamic import would
        // otherwise wait for them after the code, and the sign-in screen's plain first frame, drawn
        // before the import, needs them. The chunks' own come first, as the import would add them; the
        // page entry's are linked by the page already.
        const styles = new Set(
          [...chunks, ...code]
            .filter((chunk) => !chunk.isEntry)
            .flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]),
        );
        return [
          ...[...code].map((output) => link('modulepreload', output.fileName)),
          ...[...styles].map((file) => link('stylesheet', file)),
        ];
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const pageEntries = Object.values(bundle).filter(
          (output): output is OutputChunk =>
            output.type === 'chunk' && output.isEntry && (output.facadeModuleId ?? '').endsWith('.html'),
        );
        const chunks = [...pageEntries, ...chunkNames.map((name) => chunkNamed(bundle, name))].flatMap(
          (chunk) => withStaticImports(bundle, chunk),
        );
        const ahead = fetchedAhead.map((name) => chunkNamed(bundle, name));
        for (const chunk of new Set([...chunks, ...ahead])) {
          chunk.code = EAGER_COMPILE_HINT + chunk.code;
          // The source map, when there is one, moves down by the added line.
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...parsed, mappings: `;${parsed.mappings}` });
          }
        }
      },
    },
  };
}

/**
 * Fails the build when the entry chunk holds a module matching `excluded`: code that only later screens
 * draw (Ionic's components and runtime) must come through a dynamic import, or every start pays for it.
 */
export function entryExcludes(excluded: RegExp, why: string): Plugin {
  return {
    name: 'quillara:entry-excludes',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || !output.isEntry) continue;
        const found = Object.keys(output.modules).find((id) => excluded.test(id));
        if (found !== undefined)
          this.error(`${output.fileName} includes ${found}: ${why}. Load it with a dynamic import.`);
      }
    },
  };
}
