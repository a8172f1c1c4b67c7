// The centre's public contact (name, phone, e-mail, address): the one part of the organisation's
// settings that an account the centre has not admitted yet may read, kept as its own document
// beside the settings by the administrators' settings writes.
import { doc, getDoc } from 'firebase/firestore';
import { getBackend } from './backend';
import { requireUser } from './guard';
import { asText, isRecord } from '../foundation/values';

export const CONTACT_DOC = ['orgSettings', 'contact'] as const;
export const CONTACT_FIELDS = ['name', 'phone', 'email', 'address'] as const;

export type PublicContact = Partial<Record<(typeof CONTACT_FIELDS)[number], string>>;

/** The contact fields a settings write changes (texts only), or null when it changes none. */
export function publicContactOf(patch: Record<string, unknown>): PublicContact | null {
  const out: PublicContact = {};
  for (const key of CONTACT_FIELDS) {
    if (typeof patch[key] === 'string') out[key] = patch[key] as string;
  }
  return Object.keys(out).length ? out : null;
}

const contactFrom = (data: unknown): PublicContact => {
  const d = isRecord(data) ? data : {};
  const out: PublicContact = {};
  for (const key of CONTACT_FIELDS) {
    const v = asText(d[key]).trim();
    if (v) out[key] = v;
  }
  return out;
};

/**
 * The public contact. A centre whose administrators have not saved their settings since the
 * contact had a document of its own has it only in the settings: members read it there.
 */
export async function getCentreContact(options: { member?: boolean } = {}): Promise<PublicContact> {
  requireUser();
  const { db } = getBackend();
  const snap = await getDoc(doc(db, ...CONTACT_DOC));
  if (snap.exists()) return contactFrom(snap.data());
  if (!options.member) return {};
  const settings = await getDoc(doc(db, 'orgSettings', 'main'));
  return settings.exists() ? contactFrom(settings.data()) : {};
}
