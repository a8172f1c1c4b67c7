// Two projects: "unit" needs nothing running; "emulator" runs under the Firebase emulators
// (node scripts/emulators.mjs exec ...), one file at a time since they share one backend.
const preset = require('jest-expo/jest-preset');

const babelJs = preset.transform['\\.[jt]sx?$'];

const base = {
  preset: 'jest-expo',
  // Some Firebase modules ship .mjs files that must be transformed like any other module.
  transform: { ...preset.transform, '\\.mjs$': babelJs },
  moduleFileExtensions: [...(preset.moduleFileExtensions ?? ['ts', 'tsx', 'js', 'jsx', 'json', 'node']), 'mjs'],
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|firebase|@firebase/.*)',
  ],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/functions/', '<rootDir>/dist/'],
};

module.exports = {
  // A bound for a test that hangs, not a speed goal: a screen test that takes 2 s alone can take
  // ten times that while other test runs share the machine. (A global option: projects cannot set it.)
  testTimeout: 60_000,
  projects: [
    {
      ...base,
      displayName: 'unit',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/scripts/**/*.test.{ts,tsx,mjs}', '<rootDir>/functions/test/**/*.test.ts'],
      // The function's pure parts (address checks, metadata) have unit tests under functions/test.
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/', '<rootDir>/functions/lib/', '\\.emu\\.test\\.'],
      setupFilesAfterEnv: ['<rootDir>/jest/screen-setup.js', '<rootDir>/jest/console-errors.js'],
    },
    {
      ...base,
      displayName: 'emulator',
      testMatch: [
        '<rootDir>/src/**/*.emu.test.{ts,tsx}',
        '<rootDir>/functions/test/**/*.emu.test.ts',
        '<rootDir>/rules/**/*.emu.test.ts',
        '<rootDir>/scripts/**/*.emu.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
      testEnvironment: '<rootDir>/jest/emulator-env.js',
      setupFilesAfterEnv: ['<rootDir>/jest/emulator-setup.js', '<rootDir>/jest/screen-setup.js'],
      // Firestore and Storage run their Node builds here (the phone builds need XMLHttpRequest);
      // Auth keeps its phone build, with the device key-value store as persistence.
      moduleNameMapper: {
        '^@firebase/firestore$': '<rootDir>/node_modules/@firebase/firestore/dist/index.node.cjs.js',
        '^@firebase/storage$': '<rootDir>/node_modules/@firebase/storage/dist/index.node.cjs.js',
        // @firebase/rules-unit-testing reaches the compat namespace through CommonJS.
        '^firebase/compat/app$': '<rootDir>/node_modules/firebase/compat/app/dist/index.cjs.js',
        '^@firebase/app-compat$': '<rootDir>/node_modules/@firebase/app-compat/dist/index.cjs.js',
      },
    },
  ],
};
