// @ts-check
const path = require('node:path');
const eslint = require('@eslint/js');
const { defineConfig } = require('eslint/config');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

const APP = path.join(__dirname, 'src', 'app');
const TESTING = path.join(__dirname, 'src', 'testing');
/** Files of the shell that wire pages, services and adapters together. */
const SHELL = new Set(['app.component.ts', 'app.config.ts', 'app.routes.ts']);

/** The layer of a file under src/app: pages above services above platform; shared helpers below all. */
function layer(file) {
  const relative = path.relative(APP, file);
  if (relative.startsWith('..'))
    return path.relative(TESTING, file).startsWith('..') ? null : 'testing';
  const [top, ...rest] = relative.split(path.sep);
  if (rest.length === 0) return SHELL.has(top) ? 'shell' : 'services';
  if (top === 'platform') return 'platform';
  if (top === 'shared') return 'shared';
  if (top === 'services') return 'services';
  return 'pages';
}

/** What each layer may import from the app's own code. */
const ALLOWED = {
  shell: ['shell', 'pages', 'services', 'platform', 'shared'],
  pages: ['pages', 'services', 'platform', 'shared'],
  services: ['services', 'platform', 'shared'],
  platform: ['platform', 'shared'],
  shared: ['shared'],
};

/** Imports only go downwards: pages → services → platform, never back, and the app never reaches into test code. */
const importZones = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { upward: '{{from}} code must not import {{to}} code ({{source}}).' },
  },
  create(context) {
    const file = context.filename;
    const from = layer(file);
    if (!from || from === 'testing' || file.endsWith('.spec.ts')) return {};
    function check(node, source) {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const to = layer(path.resolve(path.dirname(file), source));
      if (to && !ALLOWED[from].includes(to))
        context.report({ node, messageId: 'upward', data: { from, to, source } });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

const BROWSER_GLOBALS = [
  'window',
  'document',
  'navigator',
  'fetch',
  'localStorage',
  'sessionStorage',
  'indexedDB',
].map((name) => ({
  name,
  message: 'Browser facilities are reached through a port in src/app/platform/.',
}));

module.exports = defineConfig([
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommended,
      tseslint.configs.stylistic,
      angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    languageOptions: {
      parserOptions: {
        // The release settings import the operator's file, which only a release build has.
        projectService: { allowDefaultProject: ['src/environments/environment.release.ts'] },
        tsconfigRootDir: __dirname,
      },
    },
    plugins: { local: { rules: { 'import-zones': importZones } } },
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        {
          type: 'attribute',
          prefix: 'app',
          style: 'camelCase',
        },
      ],
      '@angular-eslint/component-selector': [
        'error',
        {
          type: 'element',
          prefix: 'app',
          style: 'kebab-case',
        },
      ],
      '@typescript-eslint/no-floating-promises': 'error',
      'local/import-zones': 'error',
    },
  },
  {
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/platform/**', '**/*.spec.ts'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  {
    // The date library is reached through its one entry, which hands it the locale and zone.
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/shared/luxon.ts', '**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'luxon',
              message: 'Import the date library from shared/luxon.ts.',
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {},
  },
]);
