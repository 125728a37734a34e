const expoPreset = require('jest-expo/jest-preset');

const ignored = expoPreset.transformIgnorePatterns[0].replace('(?!(', '(?!(marked|github-slugger|');

// What every platform's run shares; each project adds jest-expo's preset for its platform, which
// resolves `.ios.ts` / `.android.ts` / `.native.ts` files and sets `Platform.OS` as that phone does.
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

// The platform presets hand babel-jest only the platform and expect a babel.config.js; the app has
// none (Metro applies Expo's Babel preset by itself), so each project gets the default preset's
// Babel options with its own platform.
const [babelPattern, [, babelOptions]] = Object.entries(expoPreset.transform).find(
  ([, value]) => Array.isArray(value) && value[0] === 'babel-jest',
);

/** Tests of the browser build's own files: `*.web.test.ts(x)`, run by the web project alone. */
const WEB_TESTS = '\\.web\\.test\\.[jt]sx?$';

/** One jest project per phone platform: `npx jest` runs them all, `--selectProjects ios` one. */
function platform(name) {
  return {
    ...shared,
    displayName: name,
    preset: `jest-expo/${name}`,
    testPathIgnorePatterns: [...shared.testPathIgnorePatterns, WEB_TESTS],
    transform: {
      [babelPattern]: [
        'babel-jest',
        { ...babelOptions, caller: { ...babelOptions.caller, platform: name } },
      ],
    },
  };
}

// The browser build: react-native-web in jsdom, resolving `.web.ts(x)` before the others.
const web = {
  ...shared,
  displayName: 'web',
  preset: 'jest-expo/web',
  testMatch: ['**/*.web.test.[jt]s?(x)'],
  transform: {
    [babelPattern]: [
      'babel-jest',
      { ...babelOptions, caller: { ...babelOptions.caller, platform: 'web' } },
    ],
  },
  // Ahead of the preset's own mapping of react-native to itself.
  moduleNameMapper: { '^react-native$': 'react-native-web', ...shared.moduleNameMapper },
};

module.exports = {
  projects: [platform('ios'), platform('android'), web],
  testTimeout: 60000,
};
