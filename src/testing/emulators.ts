// Helpers for tests that run against the local emulators (the "emulator" Jest project).
import { resolveEmulators } from '../foundation/config';

export const PROJECT_ID = process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID || 'demo-tavelin';

export function emulatorHosts() {
  const emu = resolveEmulators(process.env);
  if (!emu) throw new Error('EXPO_PUBLIC_FIREBASE_EMULATOR_HOST is not set: run this test under scripts/emulators.mjs exec');
  return {
    auth: `http://${emu.host}:${emu.authPort}`,
    firestore: `http://${emu.host}:${emu.firestorePort}`,
    storage: `http://${emu.host}:${emu.storagePort}`,
    functions: `http://${emu.host}:${emu.functionsPort}`,
    firestoreHostPort: { host: emu.host, port: emu.firestorePort },
  };
}

async function expectOk(res: Response, what: string) {
  if (!res.ok) throw new Error(`${what}: ${res.status} ${await res.text()}`);
}

/** Deletes every document and every account; storage objects too. */
export async function resetEmulators(): Promise<void> {
  const h = emulatorHosts();
  await expectOk(
    await fetch(`${h.firestore}/emulator/v1/projects/${PROJECT_ID}/databases/(default)/documents`, { method: 'DELETE' }),
    'reset firestore',
  );
  await expectOk(await fetch(`${h.auth}/emulator/v1/projects/${PROJECT_ID}/accounts`, { method: 'DELETE' }), 'reset auth');
  await expectOk(await fetch(`${h.storage}/internal/reset`, { method: 'POST' }), 'reset storage');
}

/** Password-reset and other out-of-band codes the Auth emulator has issued. */
export async function authOobCodes(): Promise<{ email: string; requestType: string; oobCode: string }[]> {
  const res = await fetch(`${emulatorHosts().auth}/emulator/v1/projects/${PROJECT_ID}/oobCodes`);
  await expectOk(res, 'oob codes');
  return ((await res.json()) as { oobCodes: { email: string; requestType: string; oobCode: string }[] }).oobCodes;
}
