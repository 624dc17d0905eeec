/*
 * Builds the flat ESLint configuration: type-checked TypeScript rules, React hook rules, and rules
 * that hold the folders of src to a one-way import order. The import zones are computed when the
 * configuration loads, from the folders found in src/features, so a new feature gets its boundary
 * without an edit here. Entries apply in order and a later one overrides an earlier one for the
 * files both match, so the relaxations for tests and the Prettier entry have to stay at the end.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

// Layer rules are checked on where an import resolves to, so a relative climb, an alias and a
// dynamic import() are judged alike. Paths below are relative to this folder.
const here = import.meta.dirname;
/**
 * Only directories count as features; a file lying directly in src/features gets no zone of its
 * own.
 */
const features = readdirSync(join(here, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const oneWay = 'Imports run one way: platform ← core ← shared ← features ← app';
/**
 * Makes one zone and words its message from the same list. For shared, the message ends in "shared
 * may not import from features, app, main.tsx."
 */
const layer = (target, from, name) => ({
  target,
  from,
  message: `${oneWay}; ${name} may not import from ${from.map((f) => f.replace('src/', '')).join(', ')}.`,
});
/**
 * Exceptions are resolved against a zone's from folder, here src/features, hence the leading "./".
 * With features a and b, a file in a may import anything in a but only b/index.ts from b.
 */
const indexes = (names) => names.map((name) => `./${name}/index.ts`);
const uiPackages = [
  'react',
  'react-dom',
  '@types/react',
  '@types/react-dom',
  '@ionic',
  'react-router',
  'react-router-dom',
  'react-leaflet',
];

/** Every boundary of src/. */
const zones = () => [
  layer('src/platform', ['src/core', 'src/shared', 'src/features', 'src/app', 'src/l10n', 'src/main.tsx'], 'platform'),
  layer(['src/core', 'src/l10n'], ['src/shared', 'src/app', 'src/main.tsx'], 'core'),
  layer(['src/core', 'src/l10n'], ['src/features'], 'core'),
  layer('src/shared', ['src/features', 'src/app', 'src/main.tsx'], 'shared'),
  layer('src/features', ['src/app', 'src/main.tsx'], 'features'),
  ...features.map((name) => ({
    target: `src/features/${name}`,
    from: 'src/features',
    except: [`./${name}`, ...indexes(features.filter((other) => other !== name))],
    message: 'Another feature is used only through its index (@/features/<name>).',
  })),
  {
    target: ['src/app', 'src/main.tsx'],
    from: 'src/features',
    except: indexes(features),
    message: 'The shell uses a feature only through its index (@/features/<name>).',
  },
  {
    target: 'src',
    from: ['tests', 'e2e', 'server', 'bench', 'scripts'],
    message: 'App code never imports test helpers, the stand-in server or scripts.',
  },
  {
    target: ['src/platform', 'src/l10n', 'src/core/*', 'src/core/!(widgets|theme)/**', 'src/features/*/@(data|domain|models|services)/**'],
    from: uiPackages.map((name) => `node_modules/${name}`),
    message: 'UI code lives in pages, widgets and app/; data, domain, models, core services and platform stay free of React.',
  },
  {
    target: ['src/*', 'src/!(platform)/**'],
    from: ['node_modules/@capacitor'],
    message: 'Capacitor plugins are reached only through src/platform/<name>.',
  },
];
/**
 * basePath anchors the relative zone paths to this folder, so the result does not depend on where
 * lint is started.
 */
const restrictedPaths = () => ['error', { basePath: here, zones: zones() }];

/**
 * The entry that applies this list leaves out src/platform, because the modules that wrap these
 * globals have to use them.
 */
const browserGlobals = [
  { name: 'navigator', message: 'Use a platform module from src/platform/.' },
  { name: 'indexedDB', message: 'Use a platform module from src/platform/.' },
  { name: 'localStorage', message: 'Use the preferences platform module.' },
  { name: 'setTimeout', message: 'Use the platform clock (src/platform/clock) so tests can drive it.' },
  { name: 'setInterval', message: 'Use the platform clock (src/platform/clock) so tests can drive it.' },
];
/**
 * A regular expression written as text, because it is pasted into a selector; the slashes belong
 * to it. It is anchored, so 'RUTA' matches and 'RUTAS' does not. The selector takes a literal on
 * either side of ===, !==, == or !=.
 */
const IG_WORDS = '/^(PUBLICA|PRIVADA|COMPARTIDA|OFICIAL|PERSONAL|CAPSULA|RUTA)$/';
const IG_WORDS_MESSAGE =
  'Ask the message (ig.isPublic, ig.esCapsula, …) or the predicates of src/core/data/ig-vocabulary.ts instead of comparing its texts.';

/**
 * The first entry holds nothing but ignores, which makes it apply to the whole run; with any other
 * key beside it, it would limit only that entry. The test entry switches off the import zones and
 * restricted globals again for test files inside src, which the src patterns also match. The
 * vocabulary rule needs no such reversal, as its own ignores leave out those tests.
 */
export default tseslint.config(
  {
    // The lint setup's own probes break its rules on purpose; tests/lint/ lints them.
    ignores: [
      'eslint.config.js',
      'dist/',
      'dist-harness/',
      'node_modules/',
      'test-results/',
      'playwright-report/',
      'bench/out/',
      'tests/lint/probes/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: { ...reactHooks.configs.recommended.rules },
  },
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: join(here, 'tsconfig.json') })],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  {
    files: ['src/**'],
    rules: { 'import-x/no-restricted-paths': restrictedPaths() },
  },
  {
    files: ['src/core/**', 'src/l10n/**', 'src/shared/**', 'src/features/**', 'src/app/**'],
    rules: { 'no-restricted-globals': ['error', ...browserGlobals] },
  },
  {
    // A message's visibility and kind are asked through the record's getters or the vocabulary's predicates.
    files: ['src/**'],
    ignores: ['src/core/data/ig-vocabulary.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `BinaryExpression[operator=/^[!=]==?$/] > Literal[value=${IG_WORDS}]`,
          message: IG_WORDS_MESSAGE,
        },
        { selector: 'SwitchStatement[discriminant.property.name=/^(visibilidad|tipo)$/]', message: IG_WORDS_MESSAGE },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'tests/**', 'e2e/**', 'server/**', 'bench/**', 'scripts/**'],
    rules: {
      'no-restricted-globals': 'off',
      'import-x/no-restricted-paths': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  // Layout is Prettier's; lint keeps to what formatting cannot decide.
  prettier,
);
