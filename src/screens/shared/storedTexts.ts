// Texts the app itself once wrote into records in English (a request's note, a memo's default
// subject), and display dates stored beside their ISO time: the records keep them as they are,
// and screens show them in the reader's language. Anything else stored is someone's own words
// and is shown as written.
import { formatMoment } from '../../foundation/format';
import { t } from '../../foundation/i18n';
import { asText } from '../../foundation/values';

const REQUESTED_BY = /^Requested by (.+)$/;
const CHANGE_VIA_APP = /^(pickup|dropoff|drop-off) change via app( \(permanent\))?$/i;
const MESSAGE_ABOUT = /^Message about (.+)$/;
const ARRIVED_FOR = /^(.+) arrived for (pick-up|pickup|drop-off|dropoff)$/i;

const sameName = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
const isPickup = (kind: string) => kind.toLowerCase().startsWith('pick');

/**
 * A time update's or proposal's note as the reader sees it. `requester`: the name the screen
 * already shows beside it; a note that only repeats it ("Requested by Pat Parent" under
 * "By: Pat Parent") is left out (empty).
 */
export function requestNoteText(note: unknown, requester?: string): string {
  const text = asText(note).trim();
  const by = REQUESTED_BY.exec(text);
  if (by) {
    if (requester && sameName(by[1], requester)) return '';
    return t('common:stored.requestedBy', { name: by[1].trim() });
  }
  const change = CHANGE_VIA_APP.exec(text);
  if (change) {
    const permanent = Boolean(change[2]);
    if (isPickup(change[1])) return permanent ? t('common:stored.pickupChangePermanent') : t('common:stored.pickupChange');
    return permanent ? t('common:stored.dropoffChangePermanent') : t('common:stored.dropoffChange');
  }
  return asText(note);
}

/** A memo's subject (or title) as the reader sees it: the staff memo's default subject translated. */
export function memoSubjectText(subject: unknown): string {
  const text = asText(subject);
  const about = MESSAGE_ABOUT.exec(text.trim());
  if (!about) return text;
  return about[1] === 'staff' ? t('common:stored.messageAboutStaff') : t('common:stored.messageAbout', { name: about[1] });
}

/** An arrival alert's stored title ("Jordan Rivera arrived for drop-off") as the reader sees it. */
export function arrivalTitleText(title: unknown): string {
  const text = asText(title);
  const arrived = ARRIVED_FOR.exec(text.trim());
  if (!arrived) return text;
  const name = arrived[1];
  return isPickup(arrived[2]) ? t('common:stored.arrivedForPickup', { name }) : t('common:stored.arrivedForDropoff', { name });
}

/** An event's time: its ISO time in the reader's language, else the display text stored with it. */
export function eventWhenText(event: { when?: unknown; whenISO?: unknown } | null | undefined): string {
  return formatMoment(event?.whenISO) || asText(event?.when);
}
