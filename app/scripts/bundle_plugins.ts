import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/*
 * Build plugins that keep the sign-in screen's JavaScript small. The bundler places a module in one
 * chunk, so a large module shared by every screen (Ionic's React wrappers, the icon set) loads whole
 * with the first screen; these plugins let the unused parts go and the per-screen parts move out.
 */

/**
 * Ionic ships every component with side effects declared; marking the per-component modules free of
 * side effects lets the bundler drop the ones the app never renders.
 */
export const ionicComponentModule = /@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

const ionicReactModule = /@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * Ionic's React wrappers are built at module level with calls the bundler cannot prove free of side
 * effects (`createForwardRef(...)`, `React.memo(...)`, classes extending `React.Component`, a property
 * read), so every wrapper stays in the bundle and pulls in its component (tabs, router outlet, nav,
 * back button). Marking the calls pure and extending the imported classes directly lets unused ones go.
 */
export function ionicReactPureWrappers(): Plugin {
  return {
    name: 'quillara:ionic-react-pure-wrappers',
    transform(code, id) {
      if (!ionicReactModule.test(id)) return undefined;
      return code
        .replace(
          /= (createForwardRef|createReactComponent|React\.memo)\(/g,
          (_match, call: string) => `= /*@__PURE__*/ ${call}(`,
        )
        .replace(/extends React\.(Component|PureComponent) /g, (_match, base: string) => `extends ${base}$q `)
        .replace(
          /^import React, \{/m,
          'import React, { Component as Component$q, PureComponent as PureComponent$q,',
        );
    },
  };
}

const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g;
const appSource = /[\\/]app[\\/]src[\\/].*\.tsx?$/;

/**
 * Ionicons' icon set is one module of every icon as a data URL: shared by all screens, the icons of
 * the inbox and the thread would load with the sign-in screen. Each file gets the icons it names as
 * its own constants instead, so they travel with the screen that draws them.
 */
export function ioniconsInline(): Plugin {
  let icons: Map<string, string> | undefined;
  const iconSet = () => {
    if (icons) return icons;
    const require = createRequire(import.meta.url);
    // The package exports its ES module build beside the CommonJS one that `require` resolves.
    const modulePath = require.resolve('ionicons/icons').replace(/index\.js$/, 'index.mjs');
    const source = readFileSync(modulePath, 'utf8');
    icons = new Map();
    for (const match of source.matchAll(/^export const (\w+) = ("[^\n]*?");?$/gm))
      icons.set(match[1]!, match[2]!);
    return icons;
  };
  return {
    name: 'quillara:ionicons-inline',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!appSource.test(id) || !code.includes("'ionicons/icons'")) return undefined;
      return code.replace(ICON_IMPORT, (_match, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
          .map((name) => {
            const [icon = name, local = icon] = name.split(/\s+as\s+/);
            const data = iconSet().get(icon);
            if (data === undefined) throw new Error(`ionicons has no icon named ${icon}`);
            return `const ${local} = ${data};`;
          })
          .join('\n'),
      );
    },
  };
}

/** Files worth compressing: text and WebAssembly. Images and media are compressed already. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|wasm|txt)$/;
/** Below this a compressed copy saves less than a packet. */
const MIN_COMPRESS_BYTES = 1024;
/** Above this Brotli's best level takes seconds per file for little gain; a faster level is used. */
const LARGE_FILE_BYTES = 2 * 1024 * 1024;
const LARGE_FILE_BROTLI_QUALITY = 6;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * Writes a Brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of the build, so the
 * server answers with them as they are instead of compressing on every request.
 */
export function precompressBuild(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quillara:precompress-build',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir.startsWith('/')
        ? config.build.outDir
        : join(config.root, config.build.outDir);
    },
    writeBundle() {
      for (const file of filesUnder(outDir)) {
        if (!COMPRESSIBLE.test(file)) continue;
        const size = statSync(file).size;
        if (size < MIN_COMPRESS_BYTES) continue;
        const content = readFileSync(file);
        const quality = size > LARGE_FILE_BYTES ? LARGE_FILE_BROTLI_QUALITY : zlib.BROTLI_MAX_QUALITY;
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, {
            params: { [zlib.BROTLI_PARAM_QUALITY]: quality, [zlib.BROTLI_PARAM_SIZE_HINT]: size },
          }),
        );
        writeFileSync(`${file}.gz`, gzipSync(content, { level: zlib.Z_BEST_COMPRESSION }));
      }
    },
  };
}
