// Two projects: the app's components and screens under the jest-expo preset, and the
// network-facing code (API layer, development backend) in plain node so that axios talks
// real HTTP to a loopback server.
const expoPreset = require('jest-expo/jest-preset');

const shared = {
  // After the test framework, so that its reset runs before every test.
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: {
    '\\.svg$': '<rootDir>/test/svg_mock.tsx',
  },
};

module.exports = {
  globalSetup: '<rootDir>/test/global_setup.ts',
  projects: [
    {
      ...shared,
      displayName: 'app',
      setupFiles: ['<rootDir>/test/setup_native.ts'],
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '\\.android\\.test\\.tsx?$'],
      moduleNameMapper: { ...expoPreset.moduleNameMapper, ...shared.moduleNameMapper },
    },
    {
      ...shared,
      displayName: 'android',
      setupFiles: ['<rootDir>/test/setup_native.ts'],
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.android.test.ts', '<rootDir>/src/**/*.android.test.tsx'],
      moduleNameMapper: { ...expoPreset.moduleNameMapper, ...shared.moduleNameMapper },
    },
    {
      ...shared,
      displayName: 'node',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      // The development backend draws its pictures with the scripts' PNG encoder, an ES module.
      transform: { '\\.mjs$': 'babel-jest' },
      testMatch: [
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/test/**/*.node.test.ts',
        '<rootDir>/dev-backend/**/*.test.ts',
      ],
    },
  ],
};
