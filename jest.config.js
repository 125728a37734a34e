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

/** One jest project per platform: `npx jest` runs them all, `--selectProjects ios` one. */
function platform(name) {
  return {
    ...shared,
    displayName: name,
    preset: `jest-expo/${name}`,
    transform: {
      [babelPattern]: [
        'babel-jest',
        { ...babelOptions, caller: { ...babelOptions.caller, platform: name } },
      ],
    },
  };
}

module.exports = {
  projects: [platform('ios'), platform('android')],
  testTimeout: 60000,
};
