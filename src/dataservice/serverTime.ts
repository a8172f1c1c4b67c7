// The server's time on list records: `serverCreatedAt` set once at creation and `updatedAt` moved
// on every write, both checked by the access rules against the request's time. Lists order and
// limit by `serverCreatedAt`, so that a date a writer chose cannot move a record up or down.
import { serverTimestamp, type FieldValue } from 'firebase/firestore';
import { timeOf } from '../foundation/values';

export function serverTimesOnCreate(): { serverCreatedAt: FieldValue; updatedAt: FieldValue } {
  const now = serverTimestamp();
  return { serverCreatedAt: now, updatedAt: now };
}

/** The time a list sorts a record by: the server's creation time, else (older records) `createdAt`. */
export function listTime(record: { serverCreatedAt?: unknown; createdAt?: unknown }): number {
  return timeOf(record.serverCreatedAt) || (timeOf(record.createdAt) ?? 0);
}
