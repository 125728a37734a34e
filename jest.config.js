const expoPreset = require('jest-expo/jest-preset');

const ignored = expoPreset.transformIgnorePatterns[0].replace('(?!(', '(?!(marked|github-slugger|');

module.exports = {
  preset: 'jest-expo',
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
  testTimeout: 60000,
};
