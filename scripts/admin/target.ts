// Where the operator's commands work: the emulators of this slot unless a project is named; a
// real project with the operator's own credentials (a service-account key named by
// GOOGLE_APPLICATION_CREDENTIALS, or gcloud's application-default credentials).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { applicationDefault, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { emulatorPorts, emulatorSlot, PROJECT_ID } from '../emulators.mjs';

/** A failure the operator can act on: printed as it is, without a stack. */
export class CliError extends Error {}

export interface Target {
  projectId: string;
  emulators: boolean;
  db: Firestore;
  auth: Auth;
  close(): Promise<void>;
}

type Env = Record<string, string | undefined>;

function adcFile(env: Env): string {
  const dir = env.CLOUDSDK_CONFIG || path.join(os.homedir(), '.config', 'gcloud');
  return path.join(dir, 'application_default_credentials.json');
}

/** The credentials' problem for this project, or null when they look usable. Reads no network. */
export function credentialProblem(projectId: string, env: Env): string | null {
  const named = env.GOOGLE_APPLICATION_CREDENTIALS;
  const file = named || adcFile(env);
  if (!fs.existsSync(file)) {
    return named
      ? `GOOGLE_APPLICATION_CREDENTIALS names ${named}, which does not exist.`
      : `No credentials for project ${projectId}: set GOOGLE_APPLICATION_CREDENTIALS to a service-account key file of the project, or run "gcloud auth application-default login".`;
  }
  let parsed: { type?: unknown; project_id?: unknown };
  try {
    parsed = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return `The credentials file ${file} is not a JSON key file.`;
  }
  if (parsed.type === 'service_account' && typeof parsed.project_id === 'string' && parsed.project_id !== projectId) {
    return `The credentials in ${file} belong to project ${parsed.project_id}, not ${projectId}: use a key of ${projectId}, or pass --project ${parsed.project_id}.`;
  }
  return null;
}

async function reachable(hostPort: string): Promise<boolean> {
  try {
    await fetch(`http://${hostPort}/`, { signal: AbortSignal.timeout(5000) });
    return true;
  } catch {
    return false;
  }
}

/** Opens the target; `project` undefined (or a demo- project) means the emulators. */
export async function openTarget(project: string | undefined, env: Env = process.env, database?: string): Promise<Target> {
  const emulators = !project || project.startsWith('demo-');
  const projectId = project || PROJECT_ID;
  if (!/^[a-z][a-z0-9-]{4,29}$/.test(projectId)) throw new CliError(`"${projectId}" is not a Firebase project id.`);
  if (database !== undefined && !/^[a-z][a-z0-9-]{3,62}$/.test(database)) throw new CliError(`"${database}" is not a database id.`);
  if (emulators) {
    const ports = emulatorPorts();
    env.FIRESTORE_EMULATOR_HOST ||= `127.0.0.1:${ports.firestore}`;
    env.FIREBASE_AUTH_EMULATOR_HOST ||= `127.0.0.1:${ports.auth}`;
    if (!(await reachable(env.FIRESTORE_EMULATOR_HOST as string))) {
      const slot = emulatorSlot();
      throw new CliError(
        `The emulators${slot ? ` of slot ${slot}` : ''} are not running (nothing answers at ${env.FIRESTORE_EMULATOR_HOST}): start them with "npm run emulators", or pass --project <id> for a real project.`,
      );
    }
  } else {
    for (const name of ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST']) {
      if (env[name])
        throw new CliError(`${name} is set, so the commands would reach the emulators, not project ${projectId}: unset it first.`);
    }
    const problem = credentialProblem(projectId, env);
    if (problem) throw new CliError(problem);
  }
  const app: App = initializeApp(emulators ? { projectId } : { projectId, credential: applicationDefault() }, `admin-${Date.now()}`);
  return {
    projectId,
    emulators,
    db: database ? getFirestore(app, database) : getFirestore(app),
    auth: getAuth(app),
    close: () => deleteApp(app),
  };
}

/** A backend refusal in the operator's terms: a wrong project or missing rights. */
export function explain(err: unknown, target: Pick<Target, 'projectId'> | null): string {
  const e = err as { code?: unknown; message?: unknown };
  const message = typeof e?.message === 'string' ? e.message : String(err);
  const code = e?.code;
  const project = target?.projectId ?? 'the project';
  if (code === 7 || code === 'auth/insufficient-permission' || /PERMISSION_DENIED/.test(message)) {
    return `Permission denied on project ${project}: check the project id, and that the credentials' account may administer it (roles Firebase Admin, or Cloud Datastore User and Firebase Authentication Admin). (${message})`;
  }
  if ((code === 5 && /database/i.test(message)) || code === 'auth/project-not-found' || /does not exist for project/i.test(message)) {
    return `Project ${project} has no Firestore database or does not exist: check the project id. (${message})`;
  }
  if (code === 'app/invalid-credential' || /Could not load the default credentials|invalid_grant/i.test(message)) {
    return `The credentials cannot be used: ${message}`;
  }
  return message;
}
