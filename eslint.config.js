import tseslint from 'typescript-eslint';
import globals from 'globals';
import importPlugin from 'eslint-plugin-import';
import noMessageText from './eslint-rules/no-message-text.js';

// The three roots may only meet through src/common; the UI sees the engine's router as types only.
const engineOnly = { group: ['**/engine/**', '!**/engine/api', '!**/engine/api/**'], message: 'The UI may only import types from the engine router.' };

// The UI's layers: core and widgets serve every feature and know none; features know no screen
// or app; screens mount the features' destinations; app is the root. Components and models reach
// the engine only through their feature's hooks (use<Feature>Commands, its queries).
const ui = (path) => `./src/ui/${path}`;
const uiLayers = [
  {
    target: [ui('core/**'), ui('widgets/**')],
    from: [ui('features'), ui('screens'), ui('app')],
    message: 'core and widgets serve every feature: they import no feature, screen or app.',
  },
  { target: ui('features/**'), from: [ui('screens'), ui('app')], message: 'A feature imports no screen or app: screens mount features, not the other way round.' },
  {
    target: [ui('app/**'), ui('screens/**'), ui('widgets/**'), ui('features/*/components/**'), ui('features/*/model/**'), ui('features/*/view/**')],
    from: ui('core/engine-client.ts'),
    message: "Call the engine through the feature's hooks (use<Feature>Commands and its queries), so each failure shows once, in one way.",
  },
];

// Settings are read and written by name through the shared schema; their stored keys live only
// in the schema and the stores.
const settingKeyLiterals = ['Literal', 'TemplateElement'].map((node) => ({
  selector: `${node}[${node === 'Literal' ? 'value' : 'value.raw'}=/^(brimvander|lumbrook|korvex)_[a-z0-9_]*/]`,
  message: 'A settings key: read and write the setting by its name in the shared settings schema (read.compactMode, write(\'compactMode\', ...)).',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'] },
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-empty-function': 'off',
    },
  },
  {
    // The module graph of src stays acyclic.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
    },
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Errors are told apart by class or typed field, never by their words.
    files: ['src/**/*.{ts,tsx}'],
    // Tests check the words a user is shown.
    ignores: ['src/**/*.test.ts'],
    plugins: { 'error-text': { rules: { 'no-message-text': noMessageText } } },
    rules: { 'error-text/no-message-text': 'error' },
  },
  {
    files: ['src/common/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          { group: ['**/engine/**', '**/ui/**'], message: 'src/common imports nothing from engine or ui.' },
          { group: ['node:*', 'fs', 'path', 'os', 'crypto', 'child_process', 'net'], message: 'src/common runs in the browser too: no Node-only modules.' },
        ],
      }],
    },
  },
  {
    files: ['src/common/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['src/engine/**/*.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: ['**/ui/**'], message: 'The engine never imports the UI.' }] }],
    },
  },
  {
    // The engine writes through its logger, which redacts secrets; main prints the address line for the user.
    files: ['src/engine/**/*.ts'],
    ignores: ['src/engine/**/*.test.ts', 'src/engine/main.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    rules: {
      // The router's types carry Node's global types into the UI's type check, so Node globals are refused here.
      'no-restricted-globals': ['error', ...['process', 'Buffer', 'global', 'require', 'module', '__dirname', '__filename', 'setImmediate', 'clearImmediate']
        .map((name) => ({ name, message: 'The UI runs in the browser: no Node.js globals.' }))],
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [
          engineOnly,
          { group: ['**/engine/api', '**/engine/api/**'], allowTypeImports: true, message: 'Import only types from the engine router.' },
        ],
      }],
      'import/no-restricted-paths': ['error', { zones: uiLayers }],
      'no-restricted-syntax': ['error', ...settingKeyLiterals],
    },
  },
);
