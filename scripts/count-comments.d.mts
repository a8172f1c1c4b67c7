import type { Firestore } from 'firebase-admin/firestore';

export function countPostComments(db: Firestore, options?: { dryRun?: boolean }): Promise<{ counted: number }>;
