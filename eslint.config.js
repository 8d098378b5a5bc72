import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
    // Models, services and screen states stay free of React, the DOM and plugins.
    files: ['app/src/models/**/*.ts', 'app/src/services/**/*.ts', 'app/src/**/*_state.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: PLUGIN_PATTERNS, message: 'Plugins live in platform/.' },
            { group: VIEW_PATTERNS, message: 'Logic stays free of React and Ionic.' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...DOM_GLOBALS],
    },
  },
  {
    // Views draw states; they never talk to the backend themselves.
    files: ['app/src/**/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: PLUGIN_PATTERNS, message: 'Plugins live in platform/.' },
            { group: ['**/services/api_client'], message: 'Views reach the backend through their state.' },
          ],
        },
      ],
    },
  },
);
