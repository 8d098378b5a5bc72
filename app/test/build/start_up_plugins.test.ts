/*
 * Tests two build plugins against a sample bundle without running a build. `run` calls a plugin's
 * hooks in a fixed order on one bundle and returns the errors reported and the HTML tags produced;
 * the plugin changes the bundle in place, so tests look there for altered code. The first group
 * covers the compile hints and preload links given to start-up chunks, the second the rule that
 * keeps certain modules out of entries.
 */
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { describe, expect, it } from 'vitest';
import { entryExcludes, startUpChunks } from '../../scripts/start_up_plugins';

/**
 * The comment must come first in a chunk to count here, and its line break pushes the chunk's code
 * down by one line, which is why source maps have to shift too.
 */
const HINT = '//# allFunctionsCalledOnLoad\n';

function chunk(fields: Partial<OutputChunk> & Pick<OutputChunk, 'fileName' | 'name'>): OutputChunk {
  return {
    type: 'chunk',
    code: `/* ${fields.name} */`,
    imports: [],
    dynamicImports: [],
    isEntry: false,
    isDynamicEntry: false,
    facadeModuleId: null,
    modules: {},
    ...fields,
  } as OutputChunk;
}

/** The page's entry, the two start-up chunks and what they import, and chunks of later screens. */
function sampleBundle(): OutputBundle {
  // The graph has shared and crossing imports on purpose: `react.js` is reached from both start-up
  // chunks and from `inbox.js`, and `app_view.js` imports the page entry back. `ionic.js` is
  // reached through `inbox.js` alone.
  const files: Array<OutputChunk | OutputAsset> = [
    chunk({
      fileName: 'assets/index.js',
      name: 'index',
      isEntry: true,
      facadeModuleId: '/app/index.html',
      imports: ['assets/runtime.js'],
      viteMetadata: { importedCss: new Set(['assets/index.css']) } as OutputChunk['viteMetadata'],
    }),
    chunk({
      fileName: 'notification_sw.js',
      name: 'notification_sw',
      isEntry: true,
      facadeModuleId: '/app/src/sw.ts',
    }),
    chunk({
      fileName: 'assets/react_runtime.js',
      name: 'react_runtime',
      isDynamicEntry: true,
      imports: ['assets/react.js'],
    }),
    chunk({
      fileName: 'assets/react.js',
      name: 'react',
      imports: ['assets/runtime.js'],
      viteMetadata: { importedCss: new Set(['assets/shared.css']) } as OutputChunk['viteMetadata'],
    }),
    chunk({ fileName: 'assets/runtime.js', name: 'runtime' }),
    chunk({
      fileName: 'assets/app_view.js',
      name: 'app_view',
      isDynamicEntry: true,
      // What the entry holds as well (the page links the entry's styles itself).
      imports: ['assets/react.js', 'assets/index.js'],
      viteMetadata: { importedCss: new Set(['assets/app_view.css']) } as OutputChunk['viteMetadata'],
    }),
    chunk({
      fileName: 'assets/inbox.js',
      name: 'inbox',
      isDynamicEntry: true,
      imports: ['assets/react.js', 'assets/ionic.js'],
    }),
    chunk({ fileName: 'assets/ionic.js', name: 'ionic' }),
    {
      type: 'asset',
      fileName: 'assets/react.js.map',
      source: JSON.stringify({ version: 3, mappings: 'AAAA' }),
    } as OutputAsset,
  ];
  return Object.fromEntries(files.map((file) => [file.fileName, file]));
}

type Handler = (...args: unknown[]) => unknown;
/**
 * A plugin hook may be a bare function or an object with a `handler`, so both forms are reduced to
 * the function.
 */
const handlerOf = (hook: unknown): Handler =>
  (typeof hook === 'function' ? hook : (hook as { handler: Handler }).handler) as Handler;

/**
 * The order matters: the resolved config supplies `base` before the bundle is handled, and the
 * tags are asked for last, from the same bundle. Hooks a plugin lacks are skipped, which leaves
 * `tags` empty.
 */
function run(plugin: Plugin, bundle: OutputBundle) {
  const errors: string[] = [];
  // This `error` collects the message and returns, so a hook carries on after reporting and a test
  // can compare the full list.
  const context = { error: (message: string) => errors.push(message) };
  if (plugin.configResolved) handlerOf(plugin.configResolved).call(context, { base: '/' });
  handlerOf(plugin.generateBundle).call(context, {}, bundle);
  const tags = plugin.transformIndexHtml
    ? handlerOf(plugin.transformIndexHtml).call(context, '', { bundle } as IndexHtmlTransformContext)
    : [];
  return { errors, tags: tags as Array<{ attrs: { rel: string; href: string } }> };
}

describe('start-up chunks', () => {
  it('hints eager compilation on the page entry and the start-up chunks with all they import, and nothing else', () => {
    const bundle = sampleBundle();
    run(startUpChunks(['react_runtime', 'app_view']), bundle);
    const hinted = Object.values(bundle)
      .filter((file): file is OutputChunk => file.type === 'chunk' && file.code.startsWith(HINT))
      .map((file) => file.name)
      .sort();
    // From `react_runtime` the imports lead to `react` and on to `runtime`; `app_view` adds itself
    // and `index`. `notification_sw` is an entry as well, but not the page's, so it gets no hint.
    expect(hinted).toEqual(['app_view', 'index', 'react', 'react_runtime', 'runtime']);
    // Once each, though two start-up chunks share React.
    expect((bundle['assets/react.js'] as OutputChunk).code).toBe(`${HINT}/* react */`);
    // The source map follows the code down by one line.
    expect(JSON.parse((bundle['assets/react.js.map'] as OutputAsset).source as string).mappings).toBe(
      ';AAAA',
    );
  });

  it('preloads the start-up chunks, what they import and the styles of both, not later screens', () => {
    const { tags } = run(startUpChunks(['react_runtime', 'app_view']), sampleBundle());
    const links = tags.map((tag) => `${tag.attrs.rel} ${tag.attrs.href}`);
    // Each chunk is followed by its imports, and one already listed is not repeated: `runtime.js`
    // appears once though `react.js` and `index.js` both import it. `index.css` is absent although
    // `index.js` is in the list.
    expect(links).toEqual([
      'modulepreload /assets/react_runtime.js',
      'modulepreload /assets/react.js',
      'modulepreload /assets/runtime.js',
      'modulepreload /assets/app_view.js',
      'modulepreload /assets/index.js',
      'stylesheet /assets/app_view.css',
      'stylesheet /assets/shared.css',
    ]);
  });

  it('hints a chunk fetched ahead itself, without preloading it or what it imports', () => {
    const bundle = sampleBundle();
    // The second list names chunks that are hinted but not preloaded. The hint stops at `inbox`
    // itself, so its import `ionic.js` keeps its code unchanged.
    const { tags } = run(startUpChunks(['react_runtime', 'app_view'], ['inbox']), bundle);
    expect((bundle['assets/inbox.js'] as OutputChunk).code).toBe(`${HINT}/* inbox */`);
    expect((bundle['assets/ionic.js'] as OutputChunk).code).toBe('/* ionic */');
    expect(tags.map((tag) => tag.attrs.href)).not.toContain('/assets/inbox.js');
  });

  it('fails on a start-up chunk the build does not have', () => {
    // The misspelt name is deliberate. The message has to arrive as a thrown exception, since the
    // `error` that `run` supplies merely collects.
    expect(() => run(startUpChunks(['app_veiw']), sampleBundle())).toThrow('no chunk named app_veiw');
  });
});

describe('entry exclusions', () => {
  // Accepts either slash, so module paths match on Windows too.
  const ionic = /[\\/]node_modules[\\/]@ionic[\\/]/;

  it('fails the build when an entry holds an excluded module, and names it', () => {
    const bundle = sampleBundle();
    (bundle['assets/index.js'] as OutputChunk).modules = {
      '/app/node_modules/@ionic/core/components/ion-app.js': {},
    } as never;
    const { errors } = run(entryExcludes(ionic, 'Ionic comes later'), bundle);
    expect(errors).toEqual([
      'assets/index.js includes /app/node_modules/@ionic/core/components/ion-app.js: Ionic comes later. Load it with a dynamic import.',
    ]);
  });

  it('lets the same module sit in a chunk loaded later', () => {
    const bundle = sampleBundle();
    (bundle['assets/ionic.js'] as OutputChunk).modules = {
      '/app/node_modules/@ionic/core/components/ion-app.js': {},
    } as never;
    // `ionic.js` is not an entry and is reached only through the dynamically loaded `inbox.js`, so
    // the same module is allowed there.
    expect(run(entryExcludes(ionic, 'Ionic comes later'), bundle).errors).toEqual([]);
  });
});
