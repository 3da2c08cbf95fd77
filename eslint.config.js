import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import reactHooks from 'eslint-plugin-react-hooks'
import globals from 'globals'
import { readdirSync } from 'node:fs'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'

// One-way imports: the app's folders form layers, each importing only the ones below it:
// core < controllers < utils < services < widgets < screens. core/ knows nothing of the app; screens never
// import each other (they navigate by route name; app_router is the one place that knows every screen);
// an import cycle is an error. The server's domain/ knows neither the database nor the routes.
const appLayers = ['core', 'controllers', 'utils', 'services', 'widgets', 'screens']
const layerZones = appLayers.slice(0, -1).map((layer, i) => ({
  target: `./app/src/${layer}`,
  from: appLayers.slice(i + 1).map((above) => `./app/src/${above}`),
  message: `${layer}/ imports only the layers below it (${appLayers.slice(0, i).join(', ') || 'none'})`,
}))
// every folder of screens/, as it is on disk: a new screen folder is kept apart from the others at once
const screenDirs = readdirSync(`${import.meta.dirname}/app/src/screens`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)
// the staff console's screens, kept apart from each other the same way
const consoleScreenDirs = readdirSync(`${import.meta.dirname}/console/src/screens`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name)

export default tseslint.config(
  { ignores: ['**/dist/**', '**/dist.*/**', '**/.test-build-*/**', '**/node_modules/**', '**/data/**', 'test-results/**', 'playwright-report/**', 'e2e/.data/**'] },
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
    files: ['app/src/**/*.{ts,tsx}', 'app/bench/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { basePath: import.meta.dirname, zones: layerZones }],
    },
  },
  {
    // the route table: the one module below screens/ that imports them
    files: ['app/src/services/app_router.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: layerZones
            .map((z) => ({ ...z, from: z.from.filter((f) => !f.endsWith('/screens')) }))
            .filter((z) => z.from.length > 0),
        },
      ],
    },
  },
  {
    // screens navigate by route name, never import each other
    files: ['app/src/screens/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: [
            ...layerZones,
            ...screenDirs.map((dir) => ({
              target: `./app/src/screens/${dir}`,
              from: screenDirs.filter((d) => d !== dir).map((d) => `./app/src/screens/${d}`),
              message: 'screens navigate by route name, never import each other',
            })),
          ],
        },
      ],
    },
  },
  {
    // the staff console: React in the browser; of the member app it takes the colour tokens only; its
    // screens never import each other (they link by route name; screens/index.ts knows them all)
    files: ['console/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'import-x/no-cycle': 'error',
      'no-restricted-imports': ['error', { patterns: [{ regex: '/app/src/(?!core/tokens$)', message: 'the console takes only the member app\'s tokens (app/src/core/tokens)' }, { group: ['**/server/**'], message: 'the console reaches the server through the staff API only' }] }],
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: import.meta.dirname,
          zones: consoleScreenDirs.map((dir) => ({
            target: `./console/src/screens/${dir}`,
            from: consoleScreenDirs.filter((d) => d !== dir).map((d) => `./console/src/screens/${d}`),
            message: 'screens link by route name, never import each other',
          })),
        },
      ],
    },
  },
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
  {
    // the server and the contract: an import cycle is an error (types included)
    files: ['server/src/**/*.ts', 'contract/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }] },
  },
)
