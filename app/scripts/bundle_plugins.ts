import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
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

const ICON_PREFIX = 'quillara-icon:';
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*'ionicons\/icons';/g;
const appSource = /[\\/]app[\\/]src[\\/].*\.tsx?$/;

/**
 * Ionicons' icon set is one module of every icon as a data URL: shared by all screens, the icons of
 * the inbox and the thread would load with the sign-in screen. Each icon becomes a module of its own,
 * so it travels with the screens that draw it.
 */
export function ioniconsPerIcon(): Plugin {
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
    name: 'quillara:ionicons-per-icon',
    enforce: 'pre',
    transform(code, id) {
      if (!appSource.test(id) || !code.includes("'ionicons/icons'")) return undefined;
      return code.replace(ICON_IMPORT, (_match, names: string) =>
        names
          .split(',')
          .map((name) => name.trim())
          .filter((name) => name !== '')
          .map((name) => {
            const [icon, local = icon] = name.split(/\s+as\s+/);
            return `import ${local} from '${ICON_PREFIX}${icon}';`;
          })
          .join('\n'),
      );
    },
    resolveId(id) {
      return id.startsWith(ICON_PREFIX) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(`\0${ICON_PREFIX}`)) return undefined;
      const name = id.slice(ICON_PREFIX.length + 1);
      const data = iconSet().get(name);
      if (data === undefined) throw new Error(`ionicons has no icon named ${name}`);
      return `export default ${data};`;
    },
  };
}
