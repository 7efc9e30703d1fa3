// One lint configuration for the client, the dev server and the browser tests.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');
const prettierConfig = require('eslint-config-prettier/flat');
const simpleImportSort = require('eslint-plugin-simple-import-sort');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/dist-android/**',
      'app/.expo/**',
      '.tmp/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/.build/**',
    ],
  },
  // Layout is Prettier's: lint rules about it would only argue with the formatter.
  prettierConfig,
  {
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      'import/order': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false }],
      'import/no-cycle': 'error',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // fast-check and others are documented through their default export.
      'import/no-named-as-default-member': 'off',
      // Pictures are bundled through require.
      '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.(png|jpe?g|ttf|wasm)$'] }],
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "CallExpression[callee.object.name='console'] :matches(Identifier[name=/token|pass|captcha|secret/i], Literal[value=/token|password|captcha/i])",
          message: 'Tokens, passwords and codes are never logged.',
        },
        {
          selector: "MemberExpression[object.name='Animated'][property.name=/^(FlatList|ScrollView|SectionList)$/]",
          message: 'The web build leaves these out (metro.config.js): use Animated.createAnimatedComponent on the list.',
        },
      ],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react-native', importNames: ['Alert'], message: 'Alert does nothing on the web: use the alert of sources/platform.' },
            { name: 'react-native-webview', message: 'Use the web frame of sources/platform, which has a web variant.' },
          ],
          patterns: [
            {
              group: ['react-native-paper', 'react-native-paper/*'],
              message: 'The client keeps its own list row, progress line and modal box in core/: no component library.',
            },
          ],
        },
      ],
    },
  },
  {
    // The house: imports point down. The composition root (the files at the top of sources/) may take
    // anything; features take core, net and platform but never each other; the lower rooms no feature.
    files: ['app/sources/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            // Among the lower rooms core stands on net and platform, which take nothing from it.
            ...['net', 'platform'].map((lowest) => ({
              target: `./app/sources/${lowest}`,
              from: ['./app/sources/core/**'],
              message: 'net and platform stand below core: they take nothing from it.',
            })),
            ...['core', 'net', 'platform', 'pictures'].map((lower) => ({
              target: `./app/sources/${lower}`,
              from: ['./app/sources/{account,main,me}/**', './app/sources/*.{ts,tsx}'],
              message: 'Lower rooms import no feature nor the composition root.',
            })),
            ...['account', 'main', 'me'].map((feature) => ({
              target: `./app/sources/${feature}`,
              from: [...['account', 'main', 'me'].filter((other) => other !== feature).map((other) => `./app/sources/${other}/**`), './app/sources/*.{ts,tsx}'],
              message: 'A feature takes shared pieces from core, net or platform, never from another feature.',
            })),
          ],
        },
      ],
    },
  },
  {
    // Tests load modules afresh after jest.resetModules, which takes require.
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['app/sources/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.mjs', '*.js', 'app/metro/*.js'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['app/metro/*.test.js'],
    languageOptions: { globals: globals.jest },
  },
  {
    // Playwright fixtures hand values on through a function named `use`.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
