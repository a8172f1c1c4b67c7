// The week of day cards: today and the six days after, each with the child's usual times.
import type { Child, Therapist } from '../../dataservice/types';
import { t } from '../../foundation/i18n';
import { formatDate } from '../../foundation/format';
import { dateOf } from '../../foundation/values';

export interface DayCard {
  key: string;
  day: Date;
  dayLabel: string;
  /** Session text, then " • " and the room when there is one. */
  sessionLine: string;
  dropoff: Date | null;
  pickup: Date | null;
  dropoffText: string;
  pickupText: string;
  therapistName: string;
}

export function dayLabel(day: Date): string {
  return formatDate(day, 'day');
}

export function timeText(time: Date | null): string {
  return formatDate(time, 'time', '—');
}

/** The given day at the local hour and minute of a stored time, whatever that time's own date. */
function onDay(day: Date, iso: unknown): Date | null {
  const source = dateOf(iso);
  if (!source) return null;
  const d = new Date(day.getTime());
  d.setHours(source.getHours(), source.getMinutes(), 0, 0);
  return d;
}

export function sessionTherapist(child: Pick<Child, 'session' | 'amTherapist' | 'pmTherapist'>): Therapist | null {
  if (child.session === 'AM') return child.amTherapist ?? null;
  if (child.session === 'PM') return child.pmTherapist ?? null;
  return child.amTherapist ?? child.pmTherapist ?? null;
}

export function weekSchedule(child: Child, today: Date = new Date()): DayCard[] {
  const session = child.session || t('parent:session');
  const sessionLine = child.room ? `${session} • ${child.room}` : session;
  const therapistName = sessionTherapist(child)?.name ?? '';
  return Array.from({ length: 7 }, (_, offset) => {
    // setDate keeps local midnight across daylight-saving changes, where adding 24 h would not.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    const dropoff = onDay(day, child.dropoffTimeISO);
    const pickup = onDay(day, child.pickupTimeISO);
    return {
      key: `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`,
      day,
      dayLabel: dayLabel(day),
      sessionLine,
      dropoff,
      pickup,
      dropoffText: timeText(dropoff),
      pickupText: timeText(pickup),
      therapistName,
    };
  });
}
