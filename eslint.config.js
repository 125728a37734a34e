const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The sign-in screen is drawn from the first script the browser runs; the signed-in screens come in a
// file of their own (screens/shell/signed-in-screen.tsx). A barrel brings every module it names
// into whichever script imports it, so only the signed-in screens may use them.
const BARREL_MESSAGE =
  "Import the module itself (e.g. @/ui/tokens): this file runs before or beside the sign-in screen, and the barrel would bring every shared component and its styles into the first screen's script. Only the signed-in screens (screens/<tab or flow>/) use the barrels.";

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    files: ['**/*.ts', '**/*.tsx'],
    ignores: [
      'screens/discovery/**',
      'screens/gallery/**',
      'screens/mentor/**',
      'screens/path/**',
      'screens/profile/**',
      'screens/progress/**',
      'screens/step/**',
      'screens/today/**',
      '**/__tests__/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['@/ui', '@/ui/index', '@/ui/chat', '@/ui/chat/index'].map((name) => ({
            name,
            message: BARREL_MESSAGE,
          })),
          patterns: [
            {
              regex: '^\\.{1,2}(/\\.\\.)*(/(ui|chat))?/?(index)?$',
              message: BARREL_MESSAGE,
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures hand their value on through a callback named `use`, and a fixture that
    // needs none of the others takes an empty pattern: neither is React.
    files: ['e2e/**/*.ts'],
    rules: {
      'react-hooks/rules-of-hooks': 'off',
      'no-empty-pattern': 'off',
    },
  },
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'server/*',
      'node_modules/*',
      'e2e/.out/*',
      'coverage/*',
    ],
  },
]);
