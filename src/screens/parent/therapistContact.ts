// How a family reaches a therapist from My Child: the call and e-mail addresses of the record.
// Read here whatever the record holds (a directory written outside the app may store a phone as a
// number, or anything at all), so that the screen never depends on the records layer for it.
import { mailtoUrl } from '../../platform/linking';

export interface TherapistContact {
  /** "tel:…", or "" without a phone. */
  tel: string;
  /** "mailto:…", or "" without an address. */
  mailto: string;
}

/** A phone stored as text or as a number, trimmed; "" for anything else. */
const phoneText = (v: unknown) => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export function therapistContact(therapist: { phone?: unknown; email?: unknown } | null | undefined): TherapistContact {
  const phone = phoneText(therapist?.phone);
  // A number is no address: only text is.
  const email = typeof therapist?.email === 'string' ? therapist.email.trim() : '';
  return { tel: phone ? `tel:${phone}` : '', mailto: email ? mailtoUrl(email) : '' };
}
