// Ports of the emulators and the web servers, per slot. TAVELIN_EMULATOR_SLOT=N (1..50) gives a run
// a block of ports of its own; unset (or 0) keeps firebase-tools' usual ports. Any other value is
// refused: falling back to the usual ports would let a second run quietly share the first one's
// emulators and wipe its data.

export const MAX_SLOT = 50;

/** The slot named by `value` (the environment's by default); throws on one that cannot be honoured. */
export function emulatorSlot(value = process.env.TAVELIN_EMULATOR_SLOT) {
  const text = String(value ?? '').trim();
  if (text === '') return 0;
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(n >= 0 && n <= MAX_SLOT)) {
    throw new Error(
      `TAVELIN_EMULATOR_SLOT must be a whole number from 1 to ${MAX_SLOT} (or unset for the usual ports), not "${String(value)}"`,
    );
  }
  return n;
}

/** Ports of one slot; slot 0 keeps firebase-tools' usual ports. */
export function emulatorPorts(slot = emulatorSlot()) {
  if (slot === 0) {
    return {
      hub: 4400,
      logging: 4500,
      auth: 9099,
      firestore: 8080,
      websocket: 9150,
      storage: 9199,
      functions: 5001,
      pageServer: 9310,
      pushServer: 9311,
      web: 8090,
      dev: 8081,
    };
  }
  const b = 20000 + slot * 100;
  return {
    hub: b,
    logging: b + 1,
    auth: b + 2,
    firestore: b + 3,
    websocket: b + 4,
    storage: b + 5,
    functions: b + 6,
    eventarc: b + 7,
    tasks: b + 8,
    pageServer: b + 10,
    pushServer: b + 11,
    web: b + 20,
    dev: b + 21,
  };
}
