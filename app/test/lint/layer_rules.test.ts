/*
 * Lints small snippets with the repository's own ESLint configuration to check which layer rules
 * they break. Each snippet is passed as text together with the path it pretends to live at,
 * because the path decides which layer's rules apply. brokenRules boils the messages down to a
 * sorted list of distinct rule ids, and the cases compare that list exactly, so an unexpected
 * extra rule fails a case just as a missing one does.
 */
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/** The repository root, where the lint configuration and its paths start. */
const ROOT = fileURLToPath(new URL('../../../', import.meta.url));

/**
 * Shared by the cases. Setting cwd makes the configuration and its path patterns resolve from the
 * root, whatever directory the tests are started in.
 */
const eslint = new ESLint({ cwd: ROOT });

/** The rules a snippet breaks when it is linted as the file at `path` (from the repository root). */
async function brokenRules(path: string, code: string): Promise<string[]> {
  // ROOT ends in a slash, so the path is appended without one. One text gives one result.
  const [result] = await eslint.lintText(code, { filePath: `${ROOT}${path}` });
  // Repeated breaches of a rule count once, and the sort means expected lists must be
  // alphabetical. A message without a rule id, such as a syntax error, becomes 'parse', so a
  // broken snippet cannot pass for one that keeps the rules.
  return [...new Set(result!.messages.map((message) => message.ruleId ?? 'parse'))].sort();
}

describe('the layer rules', () => {
  // Snippets export what they import, which leaves an unused-import rule nothing to add to the
  // list.
  it.each([
    {
      name: 'a model importing a service',
      path: 'app/src/models/probe.ts',
      code: "import type { SessionStore } from '../services/session_store';\nexport type P = SessionStore;\n",
      rules: ['import-x/no-restricted-paths'],
    },
    {
      name: 'the frame importing a screen and using the document',
      path: 'app/src/frame/probe.ts',
      code: "import { LoginScreen } from '../screens/login/login_screen';\nexport const p = [LoginScreen, document.title, globalThis.document.title];\n",
      rules: ['import-x/no-restricted-paths', 'no-restricted-globals', 'no-restricted-syntax'],
    },
    {
      name: 'a widget importing the root',
      path: 'app/src/widgets/probe.ts',
      code: "import { withTimeLimit } from '../lib/time_limit';\nimport { createRootState } from '../app/quillara_mobile_app';\nexport const p = [withTimeLimit, createRootState];\n",
      rules: ['import-x/no-restricted-paths'],
    },
    {
      name: 'the theme importing a screen',
      path: 'app/src/theme/probe.ts',
      code: "import { LoginScreen } from '../screens/login/login_screen';\nexport const p = LoginScreen;\n",
      rules: ['import-x/no-restricted-paths'],
    },
    {
      name: "the root's state importing React",
      path: 'app/src/app/quillara_mobile_app_state.ts',
      code: "import { useState } from 'react';\nexport const p = useState;\n",
      rules: ['no-restricted-imports'],
    },
    {
      name: 'a screen state importing a view',
      path: 'app/src/screens/login/probe_state.ts',
      code: "import { LoginScreen } from './login_screen';\nexport const p = LoginScreen;\n",
      rules: ['import-x/no-restricted-paths'],
    },
    {
      name: 'a state reaching the DOM through globalThis and building an Audio',
      path: 'app/src/screens/login/probe_state.ts',
      code: 'export const title = globalThis.document.title;\nexport const player = new Audio();\n',
      rules: ['no-restricted-globals', 'no-restricted-syntax'],
    },
    {
      name: 'lib/ importing the app',
      path: 'app/src/lib/probe.ts',
      code: "import { PreferenceKeys } from '../services/local_preferences';\nexport const p = PreferenceKeys;\n",
      rules: ['import-x/no-restricted-paths'],
    },
  ])('fails on $name', async ({ path, code, rules }) => {
    expect(await brokenRules(path, code)).toEqual(rules);
  });

  // The counterpart to the failing cases: a configuration that rejected every import would pass
  // those and fail here.
  it('lets the layers import downwards', async () => {
    const code =
      "import { withTimeLimit } from '../../lib/time_limit';\nimport { ChangeNotifier } from '../../services/change_notifier';\nexport const p = [withTimeLimit, ChangeNotifier];\n";
    expect(await brokenRules('app/src/screens/login/probe_state.ts', code)).toEqual([]);
  });
});
