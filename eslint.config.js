import tseslint from 'typescript-eslint';
import globals from 'globals';
import importPlugin from 'eslint-plugin-import';
import { builtinModules } from 'node:module';
import noMessageText from './eslint-rules/no-message-text.js';

// The three roots may only meet through src/common; the UI sees the engine's router as types only.
const nodeOnly = 'src/common runs in the browser too: no Node-only modules.';
const noUi = { group: ['**/ui/**'], message: 'The engine never imports the UI.' };
// What is left of the old storage facade is the set of all stores: only the composition holds it.
const wholeStores = {
  group: ['**/storage/stores'],
  message: 'Take the stores you use (or a narrow interface declared beside you) as a dependency; engine.ts builds them and hands them in.',
};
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

// Settings are read and written by name through the shared settings schema; a stored key is
// written out only in the schema and in the store that keeps it. One rule for every root.
const settingsByNameScope = ['src/engine/**/*.ts', 'src/common/**/*.ts', 'src/ui/**/*.{ts,tsx}', 'test/**/*.ts'];
// A stored key: the app's prefix and a versioned name ("brimvander_theme_v1", "brimvander_conn_history_v1_<id>"),
// or the prefix a key is built from ("brimvander_collapsed_groups_${id}_v1"). Other names with the prefix
// (a file format, a temporary file) are no keys.
const storedKey = '/^(brimvander|lumbrook|korvex)_\\w*_v\\d+(_|$)/';
const storedKeyStart = '/^(brimvander|lumbrook|korvex)_(\\w*_v\\d+(_|$)|\\w*_$)/';
const byName =
  "A settings key: read and write the setting by its name in the shared settings schema (readSetting or the SettingsStore in the engine; read.compactMode, write('compactMode', ...) in the UI). A stored key is written out only in the schema and its store.";
const settingKeyLiterals = [
  { selector: `Literal[value=${storedKey}]`, message: byName },
  { selector: `TemplateElement[value.raw=${storedKeyStart}]`, message: byName },
  { selector: `Identifier[name=${storedKey}]`, message: byName },
];

export default tseslint.config(
  // The lint fixtures break the rules on purpose; test/lint-rules.test.ts lints them.
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'test/fixtures/lint-*/**'] },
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
    // The module graph of src stays acyclic, type-only imports included (a setting our patch of the plugin adds).
    files: ['src/**/*.{ts,tsx}', 'test/fixtures/lint-cycle/*.ts'],
    plugins: { import: importPlugin },
    settings: {
      'import/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import/resolver': { node: { extensions: ['.ts', '.tsx', '.js', '.mjs'] } },
      'import/no-cycle-counts-type-imports': true,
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
          { group: ['node:*'], message: nodeOnly },
        ],
        // Node's own list, so a module added to Node (or one as plain as `events`) is refused too.
        paths: builtinModules.map((name) => ({ name, message: nodeOnly })),
      }],
    },
  },
  {
    files: ['src/common/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': 'off' },
  },
  {
    files: ['src/engine/**/*.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noUi, wholeStores] }] },
  },
  {
    // The composition builds the stores and hands each service and router the ones it uses; tests build what they test.
    files: ['src/engine/engine.ts', 'src/engine/startup.ts', 'src/engine/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [noUi] }] },
  },
  {
    files: settingsByNameScope,
    ignores: ['src/common/api/settings-schema.ts', 'src/engine/services/storage/**', 'src/engine/services/vault/team-vault-key-store.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...settingKeyLiterals],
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
    },
  },
);
