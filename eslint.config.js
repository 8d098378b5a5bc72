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
const DOM_GLOBALS = [
  'window',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
].map((name) => ({ name, message: 'Reach the platform through a port in platform/.' }));

/** The view layers, which the layers below (models, services, platform) never import. */
const UPWARD_IMPORT = {
  regex: '(^|/)(app|frame|screens|widgets|theme)/|^\\.\\./main$',
  message:
    'Layers go one way: models, services and platform never import the views (app/, frame/, screens/, widgets/, theme/).',
};
const PLUGINS_IN_PLATFORM = { group: PLUGIN_PATTERNS, message: 'Plugins live in platform/.' };
const NO_VIEWS_IN_LOGIC = { group: VIEW_PATTERNS, message: 'Logic stays free of React and Ionic.' };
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
    },
  },
  {
    // Models and services: no React, no DOM, no plugins, and nothing from the view layers above.
    files: ['app/src/models/**/*.ts', 'app/src/services/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [PLUGINS_IN_PLATFORM, NO_VIEWS_IN_LOGIC, UPWARD_IMPORT] },
      ],
      'no-restricted-globals': ['error', ...DOM_GLOBALS],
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
