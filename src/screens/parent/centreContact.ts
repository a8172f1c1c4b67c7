// How a family reaches the centre's office: its phone and e-mail from the centre's public contact
// when the office has set them, else the support address of the build.
import { useState } from 'react';
import { getCentreContact } from '../../dataservice';
import { getConfig } from '../../foundation/config';
import { useLiveEffect } from '../../foundation/lifetime';
import { trimmedString } from '../../foundation/values';

export interface CentreContact {
  /** "" when the centre has no number on record. */
  phone: string;
  email: string;
}

export function centreContactFrom(settings: { phone?: unknown; email?: unknown } | null | undefined, supportEmail: string): CentreContact {
  return { phone: trimmedString(settings?.phone), email: trimmedString(settings?.email) || trimmedString(supportEmail) };
}

const memberContact = () => getCentreContact({ member: true }).then((item) => ({ item }));

/** A tel: address of the digits (and a leading +) of a phone text; "" when there are none. */
export function telUrl(phone: string): string {
  const digits = phone.replace(/[^\d+]/g, '').replace(/(?!^)\+/g, '');
  return digits.replace('+', '') ? `tel:${digits}` : '';
}

/** The centre's contact, read once; until the settings arrive (or when they cannot be read) without a phone. */
export function useCentreContact(
  load: () => Promise<{ item?: { phone?: unknown; email?: unknown } } | null> = memberContact,
): CentreContact {
  const supportEmail = getConfig().supportEmail;
  const [contact, setContact] = useState<CentreContact>(() => centreContactFrom(null, supportEmail));
  useLiveEffect(
    (signal) => {
      load()
        .then((res) => {
          if (!signal.aborted) setContact(centreContactFrom(res?.item, supportEmail));
        })
        .catch(() => {});
    },
    [load, supportEmail],
  );
  return contact;
}
