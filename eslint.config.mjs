// The linter and the import-layer check; `npm test` runs both (scripts/test.mjs).
// The layers are described in docs/architecture.md: a folder of src/ imports only
// from the folders below it, never from its own layer's neighbours or from above,
// type imports included. That also means no import circle can span two folders.
import Module, { createRequire } from 'node:module';

// typescript-eslint parses with the classic TypeScript compiler API. The project
// compiles with the native tsc, whose package has no such API, so the linter's own
// packages are handed the classic compiler kept in scripts/lint-typescript.
const require = createRequire(import.meta.url);
const classicTypeScript = createRequire(require.resolve('orvane-lint-typescript')).resolve('typescript');
const lintPackages = /[\\/]node_modules[\\/](?:@typescript-eslint|typescript-eslint|ts-api-utils)[\\/]/;
const resolveFilename = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (request === 'typescript' && parent?.filename && lintPackages.test(parent.filename)) return classicTypeScript;
  return resolveFilename.call(this, request, parent, ...rest);
};

const { default: js } = await import('@eslint/js');
const { default: tseslint } = await import('typescript-eslint');
const { default: reactHooks } = await import('eslint-plugin-react-hooks');
const { importX, createNodeResolver } = await import('eslint-plugin-import-x');

/** The layers of src/, lowest first; a folder may import only from earlier lines. */
export const LAYERS = [
  ['platform'],
  ['core'],
  ['data'],
  ['store'],
  ['ui'],
  ['engine'],
  ['sync'],
  ['fields'],
  ['attachments'],
  ['forms'],
  ['screens'],
  ['app'],
];

const layerZones = LAYERS.flatMap((folders, index) => {
  const above = LAYERS.slice(index + 1).flat();
  return folders
    .map((folder) => ({
      target: `./src/${folder}`,
      from: [...above, ...folders.filter((other) => other !== folder)].map((other) => `./src/${other}`),
      message: `${folder}/ sits below that folder (docs/architecture.md): move the shared code down instead.`,
    }))
    .filter((zone) => zone.from.length > 0);
});

// Test code may set up a whole screen or talk to the stand-in server, so it is
// outside the layers; nothing that ships imports it.
const testCode = [
  'src/**/*.test.{ts,tsx}',
  'src/**/testing/**',
  'src/**/testing.{ts,tsx}',
  'src/**/__fixtures__/**',
  'src/**/testHost.tsx',
  'src/**/testSupport.{ts,tsx}',
  'src/test/**',
  'src/ui/test-utils.{ts,tsx}',
];

const outsideLayers = [
  {
    target: './src/*/**',
    from: ['./src/*.{ts,tsx}'],
    message: 'The entry files at the top of src/ start the app; nothing below imports them.',
  },
  {
    target: './src/**',
    from: testCode.map((pattern) => `./${pattern}`),
    message: 'Test code is not part of the app: shipped code never imports it.',
  },
];

/** A rule of our own: a comment that switches a lint rule off says why, after " -- ". */
const disableSaysWhy = {
  meta: { type: 'suggestion', schema: [], messages: { why: 'Say why the rule is switched off here, after " -- ".' } },
  create(context) {
    return {
      Program() {
        for (const comment of context.sourceCode.getAllComments()) {
          if (/^\s*eslint-disable/.test(comment.value) && !/\s--\s\S/.test(comment.value)) context.report({ loc: comment.loc, messageId: 'why' });
        }
      },
    };
  },
};

export default tseslint.config(
  { ignores: ['dist/**', 'dist-e2e/**', '.e2e-output/**', 'coverage/**', '.tmp/**', 'scripts/lint-typescript/**', '**/*.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      // Leaving a key out by destructuring the rest (`const { Password: _password, ...rest } = body`)
      // is how a copy without that key is made here, and a leading underscore marks a parameter a
      // signature needs but the body does not use.
      '@typescript-eslint/no-unused-vars': ['error', { ignoreRestSiblings: true, argsIgnorePattern: '^_' }],
    },
  },
  {
    plugins: { orvane: { rules: { 'disable-says-why': disableSaysWhy } } },
    rules: { 'orvane/disable-says-why': 'error' },
  },
  {
    // The build, start and test scripts run in Node.
    files: ['**/*.mjs'],
    languageOptions: {
      globals: { process: 'readonly', console: 'readonly', Buffer: 'readonly', URL: 'readonly' },
    },
  },
  {
    // The stand-in server's test client hands its tests the reply as parsed JSON of any shape;
    // each test states the shape it expects with its assertions.
    files: ['devserver/testClient.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: testCode,
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'] }),
      ],
    },
    rules: {
      // An import the check cannot resolve would slip past the layers unseen.
      'import-x/no-unresolved': ['error', { ignore: ['^react-native$'] }],
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, ...outsideLayers] }],
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/devserver/**'], message: 'The stand-in server is never imported by the app.' }] },
      ],
    },
  },
);
