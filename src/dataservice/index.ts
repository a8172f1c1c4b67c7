// The data service: the only module that talks to the backend.
export * from './accounts';
export { requireUser } from './guard';
export { isoFromMaybeTimestamp, normalizeEmailInput, indexDirectoryRecord } from './records';
export type { DataService } from './service';
export * from './types';
