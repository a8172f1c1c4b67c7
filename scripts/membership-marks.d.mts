// Types of what the operator's commands use from membership-marks.mjs.
import type { Auth } from 'firebase-admin/auth';
import type { Firestore } from 'firebase-admin/firestore';

export interface MembershipMarks {
  admitted: number;
  claimed: number;
  contact: boolean;
  tokensOff: number;
  waiting: string[];
  skipped: string[];
}

export function stampMembershipMarks(db: Firestore, options?: { dryRun?: boolean; auth?: Auth | null }): Promise<MembershipMarks>;
