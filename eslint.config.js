// Lint: correctness rules plus the layer rules of the app (see architecture.md "Dependencies point down").
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

const tests = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'src/test_setup.ts', 'emulator/src/test_client.ts'];

// Layer zones: `target` may not import anything under `from` (paths from the project root;
// `except` is relative to `from`).
const layerZones = [
  {
    target: './src/platform',
    from: './src',
    except: ['./platform'],
    message: 'platform/ knows no app code: it imports only platform/ and packages.',
  },
  {
    target: './src/models',
    from: './src',
    // Models parse records; they reach nothing that does I/O.
    except: ['./models', './utils/text_utils.ts', './utils/time_utils.ts', './utils/url_policy.ts'],
    message: 'models/ do no I/O: they import only models/ and pure utils.',
  },
  {
    target: './src/services',
    from: ['./src/views', './src/widgets', './src/common', './src/viewmodels'],
    message:
      'A service never imports a view, widget, dialog or controller: it tells listeners (an event or an observable status).',
  },
  {
    target: './src/viewmodels',
    from: './src/views',
    message: 'A controller never imports its view: the view reads the controller.',
  },
];

export default defineConfig(
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      'test-results/',
      'tmp/',
      'playwright-report/',
      'android/',
      'ios/',
      'coverage/',
    ],
  },
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    extends: [js.configs.recommended, tseslint.configs.recommended],
    plugins: { 'import-x': importX },
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    settings: {
      // Without these the cycle check cannot read .ts/.tsx modules and silently finds nothing.
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      // TypeScript checks names and unused bindings itself (tsconfig strict, noUnused*).
      'no-undef': 'off',
      '@typescript-eslint/no-unused-vars': 'off',
      // Chinese text uses the ideographic space on purpose.
      'no-irregular-whitespace': ['error', { skipTemplates: true }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    files: ['src/models/**/*.ts'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['axios', '@capacitor/*', '@aparajita/*'], message: 'models/ do no I/O: requests and storage belong to services/ and platform/.' },
          ],
        },
      ],
    },
  },
  {
    // Tests may reach across layers to build their fixtures; cycles and layers apply to app code.
    files: tests,
    rules: {
      // Test bodies read loosely typed JSON answers.
      '@typescript-eslint/no-explicit-any': 'off',
      'import-x/no-cycle': 'off',
      'import-x/no-restricted-paths': 'off',
    },
  },
);
