const { resolveBabelOptions } = require('jest-expo/src/resolveBabelOptions');

const alias = { '^@/(.*)$': '<rootDir>/src/$1' };

// Plain TypeScript (catalogue core, file cache, demo service) runs on Node itself, so that HTTP
// tests use Node's real fetch and sockets; React code runs under the React Native preset.
const nodeRoots = [
  '<rootDir>/src/catalogue/**/*.test.ts',
  '<rootDir>/service/**/*.test.ts',
  '<rootDir>/web/**/*.test.ts',
  // Web code that speaks HTTP through the standard fetch, tested against a real server.
  '<rootDir>/src/**/*.node.test.ts',
];

// A guard against a hung test, not a speed goal: a busy 8-core machine compiles the heavy
// modules of a file's first test (the emblem player, the whole catalogue) well past Jest's 5 s.
const testTimeout = 30_000;

// Unexpected console output fails the test that wrote it.
const consoleGuard = '<rootDir>/src/test/console-guard.ts';

/**
 * The app's tests on one phone platform: each resolves that platform's files (`x.ios.ts`,
 * `x.android.ts`, then `x.native.ts`) and compiles for it, so every `Platform.OS` branch runs.
 * Android runs the screens (every `.test.tsx`) and the native files' own tests; the plain
 * functions' tests (`.test.ts`) have no platform of their own and run once, under iOS.
 */
function phone(platform) {
  const babel = resolveBabelOptions(process.cwd());
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    transform: {
      '\\.[jt]sx?$': [
        'babel-jest',
        {
          ...babel,
          caller: { ...babel.caller, platform },
          plugins: [require.resolve('./src/test/babel-dynamic-import.js')],
        },
      ],
    },
    testMatch:
      platform === 'ios'
        ? ['<rootDir>/src/**/*.test.ts?(x)']
        : ['<rootDir>/src/**/*.test.tsx', '<rootDir>/src/**/*.native.test.ts'],
    // A test of a web file runs it the same on either phone. The catalogue runs on Node, but for
    // what the phones do differently (`.native.test.ts`).
    testPathIgnorePatterns: [
      '/node_modules/',
      '<rootDir>/src/catalogue/(?!.*\\.native\\.test\\.ts$)',
      '\\.node\\.test\\.ts$',
      ...(platform === 'ios' ? [] : ['\\.web\\.test\\.tsx?$']),
    ],
    setupFiles: ['<rootDir>/src/test/setup.ts'],
    // The console guard, and a stored saved list reset before every test.
    setupFilesAfterEnv: ['<rootDir>/src/test/app-setup.ts'],
    moduleNameMapper: alias,
    transformIgnorePatterns: [
      'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-paper|react-native-drawer-layout|lottie-react-native|@lottiefiles/.*|idb|lossless-json|@rnmapbox/maps))',
    ],
  };
}

module.exports = {
  testTimeout,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: nodeRoots,
      // A phone's own behaviour runs under the phones' projects, with their files.
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.ts$'],
      // .mjs too: the land tiles' cutter ships as ESM only.
      transform: { '\\.m?[jt]sx?$': ['babel-jest', resolveBabelOptions(process.cwd())] },
      setupFilesAfterEnv: [consoleGuard],
      // Expo's Babel preset reads EXPO_PUBLIC_* through a module of its own, shipped as ESM.
      transformIgnorePatterns: [
        'node_modules/(?!(expo/virtual|lossless-json|@maplibre/geojson-vt|@maplibre/vt-pbf|pbf|@mapbox/point-geometry)/)',
      ],
      moduleNameMapper: {
        ...alias,
        '^@react-native-async-storage/async-storage$':
          '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
    },
    phone('ios'),
    phone('android'),
  ],
};
