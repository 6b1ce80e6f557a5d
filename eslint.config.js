/*
 * Builds the lint rules as an ordered list of entries, each limited by its file globs. A source
 * file collects the settings of the entries that match it, and when two of them set the same rule
 * the later one wins. General TypeScript rules come first, then the bans for everything under src,
 * then the import graph checks. The last entries lift or tighten those bans for particular
 * folders, so moving an entry can change what a folder may do.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

/**
 * Import patterns shared by two entries below: the general src ban and the stricter presentation
 * one. A library added here is refused in both, while the folders whose entry turns the rule off
 * may still import it.
 */
const adapterOnly = ['socket.io-client', 'leaflet', 'axios', 'idb-keyval', 'idb-keyval/*', 'lottie-web', 'lottie-web/*', '@googlemaps/*', 'firebase', 'firebase/*', '@firebase/*', 'virtual:pwa-register', 'virtual:pwa-register/*'];

/**
 * Options of a repeated rule are replaced, not merged, so the presentation entry lists adapterOnly
 * again next to its own group; without it, views could import those libraries. That entry skips
 * tests because it comes after the one that switches the bans off for them. It resets only the
 * import rule, so the bans on globals and syntax still reach views from the src entry. The first
 * object holds nothing but ignores, which makes it apply to the whole run.
 */
export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'dev-dist', 'coverage', 'playwright-report', 'test-results', 'service/var'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { ecmaVersion: 2022, globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-console': 'error',
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: adapterOnly, message: 'Only platform adapters and the network layer use this library.' },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use a platform adapter.' },
        { name: 'sessionStorage', message: 'Use a platform adapter.' },
        { name: 'fetch', message: 'Use the HTTP clients or a platform adapter.' },
        { name: 'indexedDB', message: 'Use a platform adapter.' },
      ],
      'no-restricted-syntax': [
        'error',
        { selector: "MemberExpression[object.name='navigator'][property.name='geolocation']", message: 'Use the location adapter.' },
        { selector: "MemberExpression[property.name='localStorage']", message: 'Use a platform adapter.' },
        { selector: "CallExpression[callee.name='fetch']", message: 'Use the HTTP clients or a platform adapter.' },
      ],
    },
  },
  {
    // Imports run one way: a circle anywhere in the app fails the lint.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/module/bloc', './src/module/core/socket_controllers', './src/module/platform'],
              from: './src/module/core/app/dependency_injection.ts',
              message: 'The registry hands collaborators in through the constructor; take them as arguments.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/module/platform/**/*.{ts,tsx}', 'src/module/core/network/**/*.{ts,tsx}', 'src/module/core/socket_controllers/**/*.{ts,tsx}', 'src/**/*.test.{ts,tsx}', 'src/test_setup.ts'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off', 'no-restricted-syntax': 'off' },
  },
  {
    files: ['src/module/core/logger/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['src/module/presentation/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: adapterOnly, message: 'Only platform adapters and the network layer use this library.' },
            { group: ['**/data/repository/*', '**/data/data_sources/*'], message: 'Views talk to state holders, not to repositories or data sources.' },
          ],
        },
      ],
    },
  },
);
