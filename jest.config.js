// The app's components and screens under the jest-expo presets (iOS, Android); the app's
// network-facing code (API layer, suites across the layers) in plain node so that the client talks
// real HTTP to a loopback server; and the development backend's own tests, also in node but
// without the app's per-test reset, which has nothing to reset there.
const expoPreset = require('jest-expo/jest-preset');

// A checkout's own temporary folder (TMPDIR of its builds) holds copies of packages.
const modulePathIgnorePatterns = ['<rootDir>/\\.tmp/'];

// The chart's scale and path helpers (and what they build on) ship as ES modules only.
const esModules = ['d3-[a-z-]+', 'internmap', 'idb'];
const transformIgnorePatterns = [
  expoPreset.transformIgnorePatterns[0].replace('(?!(', `(?!(${esModules.join('|')}|`),
  ...expoPreset.transformIgnorePatterns.slice(1),
];

/** The platform preset's transforms, and the same Babel transform for those ES module files. */
const withModules = (preset) => {
  const transform = require(preset).transform;
  return { ...transform, '\\.mjs$': transform['\\.[jt]sx?$'] };
};

const shared = {
  modulePathIgnorePatterns,
  // After the test framework, so that its reset runs before every test.
  setupFilesAfterEnv: ['<rootDir>/test/setup.ts'],
  moduleNameMapper: {
    '\\.svg$': '<rootDir>/test/svg_mock.tsx',
  },
};

const plainNode = {
  modulePathIgnorePatterns,
  preset: 'jest-expo/node',
  testEnvironment: 'node',
  // The development backend draws its pictures with the scripts' PNG encoder, an ES module.
  transform: { '\\.mjs$': 'babel-jest' },
};

module.exports = {
  // Component tests render whole screens: on a busy machine one can pass jest's default 5 s
  // without anything being wrong. A hang still fails, just later.
  testTimeout: 20000,
  globalSetup: '<rootDir>/test/global_setup.ts',
  projects: [
    {
      ...shared,
      displayName: 'app',
      setupFiles: ['<rootDir>/test/setup_native.ts'],
      preset: 'jest-expo/ios',
      transform: withModules('jest-expo/ios/jest-preset'),
      transformIgnorePatterns,
      // The bench's own list candidate is a component too.
      testMatch: [
        '<rootDir>/src/**/*.test.tsx',
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/bench/**/*.test.tsx',
      ],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$', '\\.android\\.test\\.tsx?$'],
      moduleNameMapper: { ...expoPreset.moduleNameMapper, ...shared.moduleNameMapper },
    },
    {
      ...shared,
      displayName: 'android',
      setupFiles: ['<rootDir>/test/setup_native.ts'],
      preset: 'jest-expo/android',
      transform: withModules('jest-expo/android/jest-preset'),
      transformIgnorePatterns,
      testMatch: ['<rootDir>/src/**/*.android.test.ts', '<rootDir>/src/**/*.android.test.tsx'],
      moduleNameMapper: { ...expoPreset.moduleNameMapper, ...shared.moduleNameMapper },
    },
    {
      ...shared,
      ...plainNode,
      displayName: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts', '<rootDir>/test/**/*.node.test.ts'],
    },
    {
      ...plainNode,
      displayName: 'backend',
      testMatch: ['<rootDir>/dev-backend/**/*.test.ts'],
    },
  ],
};
