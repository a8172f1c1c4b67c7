// Types of what the operator's commands use from membership-marks.mjs.
import type { Firestore } from 'firebase-admin/firestore';

export interface MembershipMarks {
  admitted: number;
  claimed: number;
  contact: boolean;
  waiting: string[];
  skipped: string[];
}

export function stampMembershipMarks(db: Firestore, options?: { dryRun?: boolean }): Promise<MembershipMarks>;
