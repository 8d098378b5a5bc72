import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';

/** Names that must never reach a log call: bearer tokens, passwords, one-time codes. */
const SECRET_NAME = '/token|passw|otp|secret|^code$|resetcode/i';
const LOG_CALL = 'CallExpression[callee.property.name=/^(log|info|warn|error|debug|trace|fatal)$/]';
const noSecretsInLogs = [
  {
    selector: `${LOG_CALL} > Identifier[name=${SECRET_NAME}]`,
    message: 'Never log a token, password or one-time code.',
  },
  {
    selector: `${LOG_CALL} > MemberExpression[property.name=${SECRET_NAME}]`,
    message: 'Never log a token, password or one-time code.',
  },
  {
    selector: `${LOG_CALL} > TemplateLiteral Identifier[name=${SECRET_NAME}]`,
    message: 'Never log a token, password or one-time code.',
  },
  {
    selector: `${LOG_CALL} > ObjectExpression Property[key.name=${SECRET_NAME}]`,
    message: 'Never log a token, password or one-time code.',
  },
];

const PLUGIN_PATTERNS = ['@capacitor/*', '@capacitor-firebase/*', '@capawesome/*'];
const VIEW_PATTERNS = ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'ionicons', 'ionicons/*'];
const DOM_GLOBAL_NAMES = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'Audio',
];
const PORT_MESSAGE = 'Reach the platform through a port in platform/.';
const DOM_GLOBALS = DOM_GLOBAL_NAMES.map((name) => ({ name, message: PORT_MESSAGE }));
/** The same globals reached as members of the global object (`globalThis.document`, `window.fetch`). */
const DOM_MEMBERS = {
  selector: `MemberExpression[object.name=/^(globalThis|self|window)$/][property.name=/^(${DOM_GLOBAL_NAMES.join('|')})$/]`,
  message: PORT_MESSAGE,
};
const NO_DOM_SYNTAX = ['error', ...noSecretsInLogs, DOM_MEMBERS];

/** The view layers, which the layers below (models, services, platform) never import. */
const UPWARD_IMPORT = {
  regex: '(^|/)(app|frame|screens|widgets|theme)/|^\\.\\./main$',
  message:
    'Layers go one way: models, services and platform never import the views (app/, frame/, screens/, widgets/, theme/).',
};
const PLUGINS_IN_PLATFORM = { group: PLUGIN_PATTERNS, message: 'Plugins live in platform/.' };
const NO_VIEWS_IN_LOGIC = { group: VIEW_PATTERNS, message: 'Logic stays free of React and Ionic.' };
/**
 * Which layer may import which, by the files the imports resolve to (paths from the repository root).
 * The layers above (`app/`, `frame/`, `screens/`, `widgets/`, `theme/`) are held for models, services
 * and platform by `UPWARD_IMPORT`.
 */
const LAYER_ZONES = [
  {
    target: 'app/src/lib/**',
    from: ['app/src/*.{ts,tsx}', 'app/src/{models,services,platform,app,frame,screens,widgets,theme}/**'],
    message: 'lib/ is the bottom layer, which every other may import: it imports nothing of the app.',
  },
  {
    target: 'app/src/models/**',
    from: 'app/src/services/**',
    message: 'Models are the bottom layer: they never import services.',
  },
  {
    target: 'app/src/frame/**',
    from: 'app/src/screens/**',
    message: 'The frame draws every screen and knows none of them: it never imports screens/.',
  },
  {
    target: 'app/src/{widgets,theme}/**',
    from: 'app/src/{app,screens}/**',
    message: 'Widgets and the theme sit below the root and the screens: they never import app/ or screens/.',
  },
  {
    target: 'app/src/**/*_state.ts',
    from: 'app/src/**/*.tsx',
    message: 'A state never imports a view: the view draws the state, not the other way round.',
  },
];
/** A file of logic longer than a reader can hold. */
const LOGIC_MAX_LINES = 400;

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/android/**',
      'backend/data/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      'no-restricted-syntax': ['error', ...noSecretsInLogs],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['app/src/**/*.{ts,tsx}', 'app/test/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Plugins are reached only through the ports.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: PLUGIN_PATTERNS, message: 'Plugins live in platform/.' }] },
      ],
    },
  },
  {
    // The non-view files of a screen (its state and the helpers beside it) stay free of React, the DOM
    // and plugins; only the .tsx views and the few named DOM adapters touch them.
    files: ['app/src/screens/**/*.ts'],
    ignores: ['app/src/screens/thread/list/virtual_list_scroll.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PLUGINS_IN_PLATFORM, NO_VIEWS_IN_LOGIC] }],
      'no-restricted-globals': ['error', ...DOM_GLOBALS],
      'no-restricted-syntax': NO_DOM_SYNTAX,
    },
  },
  {
    // The helpers under everything, models and services: no React, no DOM, no plugins, and nothing
    // from the view layers above.
    files: ['app/src/lib/**/*.ts', 'app/src/models/**/*.ts', 'app/src/services/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [PLUGINS_IN_PLATFORM, NO_VIEWS_IN_LOGIC, UPWARD_IMPORT] },
      ],
      'no-restricted-globals': ['error', ...DOM_GLOBALS],
      'no-restricted-syntax': NO_DOM_SYNTAX,
    },
  },
  {
    // The root's state and the other non-view files beside it: no React, no DOM, no plugins. React
    // itself is loaded by `react_runtime.ts`, which exists for that.
    files: ['app/src/app/**/*.ts'],
    ignores: ['app/src/app/react_runtime.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PLUGINS_IN_PLATFORM, NO_VIEWS_IN_LOGIC] }],
      'no-restricted-globals': ['error', ...DOM_GLOBALS],
      'no-restricted-syntax': NO_DOM_SYNTAX,
    },
  },
  {
    // The frame draws the stack and the message bar through React; the page's document is the views'
    // business (a ref) or a port's. The one exception is the overlays' focus trap, whose whole work is
    // the document's focus and keys.
    files: ['app/src/frame/**/*.{ts,tsx}'],
    ignores: ['app/src/frame/use_focus_trap.ts'],
    rules: {
      'no-restricted-globals': [
        'error',
        { name: 'document', message: 'The frame reaches the page through refs and ports.' },
      ],
      'no-restricted-syntax': [
        'error',
        ...noSecretsInLogs,
        {
          selector: 'MemberExpression[object.name=/^(globalThis|self|window)$/][property.name="document"]',
          message: 'The frame reaches the page through refs and ports.',
        },
      ],
    },
  },
  {
    // The platform's ports hold the plugins, but never reach up into the views.
    files: ['app/src/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [NO_VIEWS_IN_LOGIC, UPWARD_IMPORT] }],
    },
  },
  {
    // No import cycle anywhere in the app; a file of logic past what a reader can hold is reported.
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: LAYER_ZONES }],
    },
  },
  {
    files: ['app/src/**/*.ts'],
    rules: {
      'max-lines': ['warn', { max: LOGIC_MAX_LINES, skipBlankLines: true, skipComments: true }],
    },
  },
  {
    // Views draw states; they never call the backend themselves (they may name its client's type to
    // hand it on). `main.tsx` is the composition root, which builds the client.
    files: ['app/src/**/*.tsx'],
    ignores: ['app/src/main.tsx'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [PLUGINS_IN_PLATFORM] }],
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/services/api_client'],
              allowTypeImports: true,
              message: 'Views reach the backend through their state.',
            },
          ],
        },
      ],
    },
  },
);
