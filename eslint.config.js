const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Secrets never reach the console: reject console calls whose arguments name a token,
// cookie, password or secret.
const secretLike = '/(token|cookie|password|secret)/i';
const noSecretLogging = {
  selector: `CallExpression[callee.object.name='console'] :matches(Identifier[name=${secretLike}], MemberExpression > Identifier.property[name=${secretLike}])`,
  message: 'Do not pass tokens, cookies, passwords or secrets to console calls.',
};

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
]);
