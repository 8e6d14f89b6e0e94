import tseslint from 'typescript-eslint';

// Layers and what each may import. The runtime reaches the browser only through the
// platform interface; pages reach the runtime; the service never reaches the client.
const browserGlobals = ['localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'top', 'parent', 'opener', 'indexedDB'].map((name) => ({
  name,
  message: 'Reach the platform through the shell interface (shell/platform), not the browser.',
}));

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'node_modules/**', 'data/**', '.tmp/**', '**/*.js', '!eslint.config.js'] },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['app/scripts/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'localStorage', message: 'Use the platform preference.' },
        { object: 'window', property: 'fetch', message: 'Use the platform HTTP operation.' },
        { object: 'window', property: 'top', message: 'Pages do not reach the host directly.' },
        { object: 'window', property: 'parent', message: 'Pages do not reach the host directly.' },
        { object: 'globalThis', property: 'fetch', message: 'Use the platform HTTP operation.' },
        { object: 'globalThis', property: 'localStorage', message: 'Use the platform preference.' },
      ],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/html/**', '../index', '../../index', '**/app/index'], message: 'The runtime never imports a page.' },
            { group: ['**/shell/web/**', '**/shell/fake/**', '**/service/**'], message: 'The runtime reaches the shell only through shell/platform.' },
          ],
        },
      ],
    },
  },
  {
    // Unit tests of the runtime run it on the in-memory shell.
    files: ['app/scripts/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/html/**', '**/shell/web/**', '**/service/**'], message: 'Runtime tests use the runtime and the in-memory shell only.' }] },
      ],
    },
  },
  {
    // Pages reach everything through the runtime; from the contract they take types, and the
    // rules module (plain values shared with the service).
    files: ['app/index.ts', 'app/tabs.ts', 'app/html/**/*.ts'],
    ignores: ['app/**/*.test.ts'],
    rules: {
      'no-restricted-globals': ['error', ...browserGlobals],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/shell', '**/shell/**', '**/service/**', '**/testing/**'], message: 'Pages use the runtime, not the shell, the service or the test harness.' },
            { group: ['**/contract/**', '!**/contract/rules'], allowTypeImports: true, message: 'Pages may import contract types only (and the rules module).' },
          ],
        },
      ],
    },
  },
  {
    // A page's unit test mounts the page with the harness (app/testing), which owns the in-memory shell.
    files: ['app/index.test.ts', 'app/html/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/shell/web/**', '**/service/**'], message: 'Page tests run on the in-memory shell through the harness.' }] },
      ],
    },
  },
  {
    files: ['app/testing/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/shell/web/**', '**/service/**'], message: 'The harness runs pages on the in-memory shell only.' }] }],
    },
  },
  {
    files: ['shell/platform/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/web/**', '**/fake/**', '**/app/**', '**/service/**'], message: 'The platform interface depends on nothing.' }] }],
    },
  },
  {
    files: ['shell/web/**/*.ts', 'shell/fake/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/**', '**/service/**'], message: 'The shell does not know the app or the service.' }] }],
    },
  },
  {
    files: ['service/**/*.ts', 'contract/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/**', '**/shell/**'], message: 'The service knows only the contract.' }] }],
    },
  },
  {
    // The running service never reaches the test harness (testing/) or the process and cluster
    // starters (process/), which exist for tests and benchmarks.
    files: ['service/src/**/*.ts'],
    ignores: ['service/src/**/*.test.ts', 'service/src/testing/**', 'service/src/process/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app/**', '**/shell/**'], message: 'The service knows only the contract.' },
            { group: ['**/testing/**', '**/testing', '**/process/**'], message: 'Test and process support is for tests and benchmarks only.' },
          ],
        },
      ],
    },
  },
  {
    // An area's store belongs to its own routes (and the domain): one area reaches another's
    // data through core or the domain, not through its store. The console's areas are the
    // operators' editors of the other areas' content and use their stores on purpose.
    files: ['service/src/routes/*/*.ts'],
    ignores: ['service/src/routes/**/*.test.ts', 'service/src/routes/console/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/app/**', '**/shell/**'], message: 'The service knows only the contract.' },
            { group: ['**/testing/**', '**/testing', '**/process/**'], message: 'Test and process support is for tests and benchmarks only.' },
            { group: ['../*/store', '../*/store.ts'], message: "Another area's store is its own: reach its data through core or the domain." },
          ],
        },
      ],
    },
  },
  {
    // The console talks to the service over HTTP only; from the contract it takes types, and the
    // roles of its endpoints (plain values, read as the service reads them).
    files: ['console/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/service/**', '**/app/**', '**/shell/**'], message: 'The console reaches the service over HTTP only.' },
            { group: ['**/contract/**', '!**/contract/console-roles', '@sinclair/typebox', '@sinclair/typebox/*'], allowTypeImports: true, message: 'The console may import contract types only (and the roles of its endpoints).' },
          ],
        },
      ],
    },
  },
  {
    files: ['contract/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/service/**', '**/app/**', '**/shell/**'], message: 'The contract depends on nothing but the schema library.' }] }],
    },
  },
);
