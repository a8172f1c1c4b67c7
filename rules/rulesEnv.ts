// The rules test environment every rules test file starts: the project's own firestore.rules
// on the emulator of this run.
import fs from 'node:fs';
import path from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import { PROJECT_ID } from '../src/testing/emulators';

export function startRulesEnv(): Promise<RulesTestEnvironment> {
  return initializeTestEnvironment({
    projectId: PROJECT_ID,
    firestore: { rules: fs.readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8') },
  });
}

export async function stopRulesEnv(env: RulesTestEnvironment): Promise<void> {
  await env.clearFirestore();
  await env.cleanup();
}
