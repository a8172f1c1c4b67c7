for (const [name, value] of Object.entries(globalThis.__nodeNet || {})) {
  if (value) Object.defineProperty(globalThis, name, { value, writable: true, configurable: true });
}

// Emulator tests need the emulators running: wait for their first answer before any test.
beforeAll(async () => {
  if (!process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST) return;
  await require('../src/testing/emulators').waitForEmulators();
}, 120_000);
