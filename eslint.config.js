const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Secrets never reach the console: reject console calls whose arguments name a token,
// cookie, password or secret.
const secretLike = '/(token|cookie|password|secret)/i';
const noSecretLogging = {
  selector: `CallExpression[callee.object.name='console'] :matches(Identifier[name=${secretLike}], MemberExpression > Identifier.property[name=${secretLike}])`,
  message: 'Do not pass tokens, cookies, passwords or secrets to console calls.',
};

// The app's layers, bottom to top (folders and files): each imports only from the layers below it.
const LAYERS = [
  [
    'src/platform',
    'src/utils',
    'src/config.ts',
    'src/base_url_rule.js',
    'src/LocalStrings.ts',
    'src/theme.ts',
  ],
  ['src/services'],
  ['src/API'],
  ['src/widgets'],
  ['src/controllers'],
  ['src/screens'],
  ['src/main.tsx'],
];
const layerZones = LAYERS.slice(0, -1).map((layer, index) => ({
  target: layer,
  from: LAYERS.slice(index + 1).flat(),
  message: 'A layer imports only from the layers below it.',
}));
// Controllers hold a screen's logic and state; the views they drive stay in the screens.
layerZones.push({
  target: ['src/controllers'],
  from: ['src/widgets'],
  message: 'Controllers do not import widget files.',
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      'bench/results/*',
      // A checkout's own TMPDIR (Metro's and Playwright's caches, the bench's generated scripts).
      '.tmp/*',
    ],
  },
  {
    rules: {
      'no-restricted-syntax': ['error', noSecretLogging],
    },
  },
  {
    // Playwright fixtures call `use`, which is not React's hook.
    files: ['e2e/**/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/dev-backend/**', '**/test/**'],
              message: 'The app never imports the development backend or test helpers.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests reach across layers to set up and observe.
    files: ['src/**/*.{ts,tsx,js}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['src/**/*.{ts,tsx,js}', 'dev-backend/**/*.ts'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-cycle': 'error' },
  },
]);
