// How a family reaches the centre's office: its phone from the organisation settings when the
// office has set one, and the support address of the build.
import { useEffect, useState } from 'react';
import { getOrgSettings } from '../../dataservice';
import { getConfig } from '../../foundation/config';
import { trimmedString } from '../../foundation/values';

export interface CentreContact {
  /** "" when the centre has no number on record. */
  phone: string;
  email: string;
}

export function centreContactFrom(settings: { phone?: unknown } | null | undefined, supportEmail: string): CentreContact {
  return { phone: trimmedString(settings?.phone), email: trimmedString(supportEmail) };
}

/** A tel: address of the digits (and a leading +) of a phone text; "" when there are none. */
export function telUrl(phone: string): string {
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return digits.replace('+', '') ? `tel:${digits}` : '';
}

/** The centre's contact, read once; until the settings arrive (or when they cannot be read) without a phone. */
export function useCentreContact(load: () => Promise<{ item?: { phone?: unknown } } | null> = getOrgSettings): CentreContact {
  const supportEmail = getConfig().supportEmail;
  const [contact, setContact] = useState<CentreContact>(() => centreContactFrom(null, supportEmail));
  useEffect(() => {
    let live = true;
    load()
      .then((res) => {
        if (live) setContact(centreContactFrom(res?.item, supportEmail));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [load, supportEmail]);
  return contact;
}
