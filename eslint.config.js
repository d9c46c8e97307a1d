// The app's rules, for the Node code outside it: the server, the end-to-end tests and the benchmarks.
const { defineConfig } = require('eslint/config');
const appConfig = require('./app/eslint.config.js');

module.exports = defineConfig([
  appConfig,
  { ignores: ['app/**', 'packages/**', '**/node_modules/**', 'test-results/**', 'data/**'] },
  {
    files: ['server/**', 'e2e/**', 'bench/**'],
    // No React here: Playwright's fixture callback is named `use`, which the hooks rule mistakes for React's.
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
]);
