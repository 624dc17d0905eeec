import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';

const reactBan = {
  group: ['react', 'react-dom', 'react-dom/*', '@ionic/*', 'react-router', 'react-router-dom', 'react-leaflet'],
  message: 'UI code lives in pages, widgets and app/; data, domain, models, core services and platform stay free of React.',
};
const platformBan = {
  group: ['@capacitor/*'],
  message: 'Capacitor plugins are reached only through src/platform/<name>.',
};
const browserGlobals = [
  { name: 'navigator', message: 'Use a platform module from src/platform/.' },
  { name: 'indexedDB', message: 'Use a platform module from src/platform/.' },
  { name: 'localStorage', message: 'Use the preferences platform module.' },
  { name: 'setTimeout', message: 'Use the platform clock (src/platform/clock) so tests can drive it.' },
  { name: 'setInterval', message: 'Use the platform clock (src/platform/clock) so tests can drive it.' },
];
const upward = (from, banned) => ({
  group: banned.map((b) => `@/${b}/*`).concat(banned.map((b) => `@/${b}`)),
  message: `Imports run one way: platform ← core ← shared ← features ← app; ${from} may not import from ${banned.join(', ')}.`,
});

const IG_WORDS = '/^(PUBLICA|PRIVADA|COMPARTIDA|OFICIAL|PERSONAL|CAPSULA|RUTA)$/';
const IG_WORDS_MESSAGE =
  'Ask the message (ig.isPublic, ig.esCapsula, …) or the predicates of src/core/data/ig-vocabulary.ts instead of comparing its texts.';

// Inside a feature, `up` parent steps from a file lead to src/features/: a relative import that
// climbs that far reaches into another feature.
const featureImports = (up) => [
  platformBan,
  upward('features', ['app']),
  { group: ['@/features/*/*'], message: 'Another feature is used only through its index (@/features/<name>).' },
  { group: [`${'../'.repeat(up)}*/**`], message: 'Cross-feature imports use the alias and the feature index.' },
];

export default tseslint.config(
  { ignores: ['eslint.config.js', 'dist/', 'dist-harness/', 'node_modules/', 'test-results/', 'playwright-report/', 'bench/out/'] },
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
    files: ['src/platform/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [reactBan, upward('platform', ['core', 'shared', 'features', 'app', 'l10n'])] }],
    },
  },
  {
    files: ['src/core/**', 'src/l10n/**'],
    ignores: ['src/core/widgets/**', 'src/core/theme/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [reactBan, platformBan, upward('core', ['shared', 'features', 'app'])] }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    // The locator's fill step is the one core file that knows the features' API clients and use cases.
    files: ['src/core/di/setup-service-locator.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            reactBan,
            platformBan,
            upward('core', ['shared', 'app']),
            { group: ['@/features/*/*'], message: 'The locator uses a feature only through its index (@/features/<name>).' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/widgets/**', 'src/core/theme/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformBan, upward('core', ['shared', 'features', 'app'])] }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/shared/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformBan, upward('shared', ['features', 'app'])] }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  {
    files: ['src/features/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: featureImports(2) }],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
  },
  // A screen's folder sits one level below its layer (pages/ig-detail/), a part of it one more.
  { files: ['src/features/*/*/*/*'], rules: { 'no-restricted-imports': ['error', { patterns: featureImports(3) }] } },
  { files: ['src/features/*/*/*/*/*'], rules: { 'no-restricted-imports': ['error', { patterns: featureImports(4) }] } },
  {
    files: ['src/features/*/data/**', 'src/features/*/domain/**', 'src/features/*/models/**', 'src/features/*/services/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            reactBan,
            platformBan,
            upward('features', ['app']),
            { group: ['@/features/*/*'], message: 'Another feature is used only through its index (@/features/<name>).' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/app/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            platformBan,
            { group: ['@/features/*/*'], message: 'The shell uses a feature only through its index (@/features/<name>).' },
          ],
        },
      ],
      'no-restricted-globals': ['error', ...browserGlobals],
    },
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
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  // Layout is Prettier's; lint keeps to what formatting cannot decide.
  prettier,
);
