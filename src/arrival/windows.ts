// Which of the user's scheduled events and shifts are open at a moment, with what their pings carry.
import type { Child, UserProfile } from '../dataservice/types';
import { isWithinShift, isWithinWindow, parseIso } from './geo';

/** The fields a ping takes from the event or shift it belongs to. */
export type WindowFields = { childId: string; eventId: string; when: string } | { shiftId: string; when: string };

export function roleForArrival(user: Pick<UserProfile, 'role'> | null | undefined): string {
  return String(user?.role ?? '').toLowerCase();
}

/**
 * The open windows for the user at `now`. A parent's come from every child's upcoming events
 * (all children of the list), a therapist's from the profile's shifts; other roles have none.
 */
export function openWindows(user: UserProfile, children: readonly Child[], now: Date): WindowFields[] {
  const role = roleForArrival(user);
  const open: WindowFields[] = [];
  if (role === 'parent') {
    for (const child of Array.isArray(children) ? children : []) {
      for (const event of Array.isArray(child?.upcoming) ? child.upcoming : []) {
        if (!event?.whenISO) continue;
        const when = parseIso(event.whenISO);
        if (isWithinWindow(when, now)) open.push({ childId: child.id, eventId: event.id, when: when.toISOString() });
      }
    }
  } else if (role === 'therapist') {
    for (const shift of Array.isArray(user.shifts) ? user.shifts : []) {
      if (!shift?.startISO || !shift?.endISO) continue;
      const start = parseIso(shift.startISO);
      const end = parseIso(shift.endISO);
      if (isWithinShift(start, end, now)) open.push({ shiftId: shift.id, when: now.toISOString() });
    }
  }
  return open;
}
