import tseslint from 'typescript-eslint';

// Layers and what each may import. The runtime reaches the browser only through the
// platform interface; pages reach the runtime; the service never reaches the client.
const browserGlobals = ['localStorage', 'sessionStorage', 'fetch', 'XMLHttpRequest', 'top', 'parent', 'opener', 'indexedDB'].map((name) => ({
  name,
  message: 'Reach the platform through the shell interface (shell/platform), not the browser.',
}));

// The import rules of one group of service files: the service's common ones plus `extra`.
const serviceCommon = [
  { group: ['**/app/**', '**/shell/**'], message: 'The service knows only the contract.' },
  { group: ['**/testing/**', '**/testing', '**/process/**'], message: 'Test and process support is for tests and benchmarks only.' },
];
const throughDoor = 'Another area is reached through its door: import its index.ts.';
const noSeed = { regex: '(^|/)seed/', message: 'The demo data under seed/ is for seeding; the service never reads it while it runs.' };
function serviceImportRules() {
  const rule = (files, patterns, ignores = []) => ({ files, ignores, rules: { 'no-restricted-imports': ['error', { patterns }] } });
  const running = ['service/src/**/*.test.ts', 'service/src/testing/**', 'service/src/process/**'];
  return [
    // An area's files: another area's insides are off limits (`../<area>/<file>`, or deeper).
    rule(['service/src/routes/*/*.ts'], [...serviceCommon, noSeed, { regex: '^\\.\\./(?!\\.\\.)[^/]+/(?!index$).+', message: throughDoor }], running),
    rule(['service/src/routes/*/*.test.ts'], [serviceCommon[0], { regex: '^\\.\\./(?!\\.\\.)[^/]+/(?!index$).+', message: throughDoor }]),
    // The console's own files reach its areas through their doors too.
    rule(['service/src/routes/console/*.ts'], [...serviceCommon, noSeed, { regex: '^\\./[^/]+/(?!index$).+', message: throughDoor }, { regex: '^\\.\\./(?!\\.\\.)[^/]+/(?!index$).+', message: throughDoor }], running),
    // A console area: its sibling console areas and the service's areas, through their doors.
    rule(['service/src/routes/console/*/*.ts'], [...serviceCommon, noSeed, { regex: '^\\.\\./(?!\\.\\.)[^/]+/(?!index$).+', message: throughDoor }, { regex: '^\\.\\./\\.\\./(?!\\.\\.)[^/]+/(?!index$).+', message: throughDoor }], running),
    rule(['service/src/routes/console/*/*.test.ts'], [serviceCommon[0], { regex: '^\\.\\./(?!\\.\\.)[^/]+/(?!index$).+', message: throughDoor }, { regex: '^\\.\\./\\.\\./(?!\\.\\.)[^/]+/(?!index$).+', message: throughDoor }]),
    // Core is what the areas stand on.
    rule(['service/src/core/**/*.ts'], [...serviceCommon, noSeed, { regex: '(^|/)routes/', message: 'Core lies beneath the areas and imports none of them.' }], running),
    rule(['service/src/core/**/*.test.ts'], [serviceCommon[0], { regex: '(^|/)routes/(?!index$)[^/]+/(?!index$).+', message: throughDoor }]),
    // Everything else in the service, and the tests and benchmarks outside it.
    rule(['service/src/*.ts', 'service/src/{ops,serving,sim}/**/*.ts'], [...serviceCommon, noSeed, { regex: '(^|/)routes/[^/]+/(?!index$).+', message: throughDoor }], [...running, 'service/src/app.ts']),
    rule(['service/src/app.ts'], [...serviceCommon, { regex: '(^|/)seed/(?!run$)', message: noSeed.message }, { regex: '(^|/)routes/[^/]+/(?!index$).+', message: throughDoor }]),
    rule(['service/src/seed/**/*.ts'], [...serviceCommon, { regex: '(^|/)routes/[^/]+/(?!index$).+', message: throughDoor }], running),
    rule(['service/src/**/*.test.ts', 'service/src/testing/**/*.ts', 'service/src/process/**/*.ts'], [serviceCommon[0], { regex: '(^|/)routes/[^/]+/(?!index$).+', message: throughDoor }], ['service/src/routes/**', 'service/src/core/**']),
    rule(['bench/**/*.ts', 'test/**/*.ts'], [{ regex: '(^|/)service/src/routes/[^/]+/(?!index(\\.ts)?$).+', message: throughDoor }]),
  ];
}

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
  // Each area of the service (a folder under service/src/routes/, and each of the console's areas
  // under routes/console/) is reached from outside only through its door, its index.ts. Core lies
  // beneath the areas and imports none of them; nothing that serves requests reads the demo data
  // under seed/ (app.ts runs the seed once, on a data folder's first start).
  ...serviceImportRules(),
  {
    // An area's SQL is its store's: the routes call the store's functions, never the database.
    files: ['service/src/routes/**/routes.ts', 'service/src/routes/*/operator.ts', 'service/src/routes/*/order-routes.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...['Literal[value=/^\\s*(SELECT|INSERT INTO|UPDATE \\w+ SET|DELETE FROM)\\b/]', 'TemplateElement[value.raw=/^\\s*(SELECT|INSERT INTO|UPDATE \\w+ SET|DELETE FROM)\\b/]'].map((selector) => ({
          selector,
          message: "SQL belongs in the area's store (store.ts): call a function of it.",
        })),
      ],
    },
  },
  {
    // The console talks to the service over HTTP only; from the contract it takes types, the
    // rules module (plain values: the codes, step kinds and header names the service uses) and
    // the roles of its endpoints (plain values, read as the service reads them).
    files: ['console/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/service/**', '**/app/**', '**/shell/**'], message: 'The console reaches the service over HTTP only.' },
            { group: ['**/contract/**', '!**/contract/rules', '!**/contract/console-roles', '@sinclair/typebox', '@sinclair/typebox/*'], allowTypeImports: true, message: 'The console may import contract types only (and the rules module, and the roles of its endpoints).' },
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
