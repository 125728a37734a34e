const expoPreset = require('jest-expo/jest-preset');

const ignored = expoPreset.transformIgnorePatterns[0].replace('(?!(', '(?!(marked|github-slugger|');

/** What every project shares: the modules that need compiling, the aliases and the test set-up. */
const shared = {
  transformIgnorePatterns: [ignored],
  moduleNameMapper: {
    '^lucide-react-native/icons/(.*)$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/icons/$1.js',
    '^lucide-react-native$':
      '<rootDir>/node_modules/lucide-react-native/dist/cjs/lucide-react-native.js',
    '^html-entities$': '<rootDir>/ui/chat/markdown-entities.ts',
    '^@/(.*)$': '<rootDir>/$1',
  },
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/quiet-console.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/dist/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/server/', '<rootDir>/dist/'],
};

/** Tests of the browser build's own files: `*.web.test.ts(x)`. */
const WEB_TESTS = '\\.web\\.test\\.[jt]sx?$';

module.exports = {
  testTimeout: 60000,
  projects: [
    {
      ...shared,
      displayName: 'phone',
      preset: 'jest-expo',
      testPathIgnorePatterns: [...shared.testPathIgnorePatterns, WEB_TESTS],
    },
    // The browser build: react-native-web in jsdom, resolving `.web.ts(x)` before the others.
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['**/*.web.test.[jt]s?(x)'],
      // The web preset compiles with the project's Babel file, which this app has none of: the
      // phone preset's own Expo preset, for the browser.
      transform: {
        '\\.[jt]sx?$': [
          'babel-jest',
          {
            presets: [require.resolve('expo/internal/babel-preset')],
            caller: { name: 'metro', bundler: 'metro', platform: 'web' },
          },
        ],
      },
      // Ahead of the preset's own mapping of react-native to itself.
      moduleNameMapper: { '^react-native$': 'react-native-web', ...shared.moduleNameMapper },
    },
  ],
};
