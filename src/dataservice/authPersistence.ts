import { browserLocalPersistence, type Persistence } from 'firebase/auth';

// On the web the SDK's own local persistence keeps the account across reloads.
export function authPersistence(): Persistence {
  return browserLocalPersistence;
}
