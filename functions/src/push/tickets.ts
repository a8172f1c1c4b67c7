// The tickets of accepted pushes, kept for the scheduled receipt check.

/** The service keeps a receipt for a day; a ticket without one after that is given up. */
export const RECEIPT_KEPT_MS = 24 * 60 * 60 * 1000;
/** Tickets left behind (a check that never ran) go with a TTL policy on `expireAt` after this. */
export const TICKET_DAYS = 2;

/** The ticket's id as a document id, or null when it cannot be one. */
export function ticketDocId(id: string): string | null {
  return id && id.length <= 700 && !id.includes('/') && id !== '.' && id !== '..' && !/^__.*__$/.test(id) ? id : null;
}
