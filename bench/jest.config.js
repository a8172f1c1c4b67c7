// The benchmark's store measurements run as one Jest file in the emulator project's
// environment (the same transform and Firebase builds as the emulator tests); `npm test`
// never matches it.
const path = require('node:path');
const root = require('../jest.config.js');

const emulator = root.projects.find((p) => p.displayName === 'emulator');

module.exports = {
  ...emulator,
  rootDir: path.resolve(__dirname, '..'),
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.ts'],
  testTimeout: 600_000,
};
