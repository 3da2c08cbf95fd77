import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'

// One-way imports: core/ knows nothing of the app; shared kit knows no screen;
// screens never import each other (they navigate by route name); the server's
// domain/ knows neither the database nor the routes.
const screenDirs = ['auth', 'common', 'dashboard', 'deposits', 'stake', 'withdrawal-requests', 'incomes', 'reports', 'referral-details', 'kyc', 'profile']

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', '**/data/**', 'test-results/**', 'playwright-report/**', 'e2e/.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
    },
  },
  {
    // benchmark and journey code hands functions to the browser (page.evaluate)
    files: ['scripts/**/*.mjs', 'e2e/**/*.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: { 'react-hooks/rules-of-hooks': 'error', 'react-hooks/exhaustive-deps': 'warn' },
  },
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/services/**', '**/utils/**', '**/widgets/**', '**/screens/**', '**/wallet/**', '**/controllers/**'], message: 'core/ imports nothing of the app' }] }],
    },
  },
  {
    files: ['app/src/{widgets,services,utils}/**/*.{ts,tsx}'],
    ignores: ['app/src/services/app_router.tsx', 'app/src/services/app_router.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/screens/**', '**/wallet/**'], message: 'shared kit imports no screen' }] }],
    },
  },
  ...screenDirs.map((dir) => ({
    files: [`app/src/screens/${dir}/**/*.{ts,tsx}`],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: screenDirs.filter((d) => d !== dir).map((d) => `**/screens/${d}/**`).concat(['**/wallet/**']), message: 'screens navigate by route name, never import each other' }] }],
    },
  })),
  {
    // the contract is shared by both sides and knows neither
    files: ['contract/src/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/**', '**/server/**', '@tavela/app', '@tavela/server'], message: 'the contract imports nothing of the app or the server' }] }],
    },
  },
  {
    // the app takes only the contract's types: no schema code reaches the bundle
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { paths: [{ name: '@tavela/contract', message: 'import type only', allowTypeImports: true }, { name: '@sinclair/typebox', message: 'import type only', allowTypeImports: true }] }] },
  },
  {
    files: ['server/src/domain/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/db/**', '**/routes/**', '**/plugins/**'], message: 'domain rules are plain functions over plain data' }] }],
    },
  },
)
