// The detector's inputs: the two switches and the centre's location, from the device keys and
// then from the organisation settings, which take precedence when they can be read.
import type { OrgSettings } from '../dataservice/types';
import type { BusinessLocation } from './dropZone';

export const ARRIVAL_ENABLED_KEY = 'settings_arrival_enabled_v1';
export const ARRIVAL_ORG_ENABLED_KEY = 'settings_arrival_org_enabled_v1';
export const BUSINESS_ADDRESS_KEY = 'business_address_v1';

export interface ArrivalInputs {
  personalOn: boolean;
  orgOn: boolean;
  location: BusinessLocation | null;
}

export const DEFAULT_INPUTS: ArrivalInputs = { personalOn: false, orgOn: true, location: null };

/**
 * Inputs from the three stored keys. `parsed` is false when the location key holds text that
 * is not JSON: the switches still apply, but the refresh goes no further.
 */
export function inputsFromKeys(
  stored: { personal: string | null; org: string | null; location: string | null },
  previous: ArrivalInputs,
): { inputs: ArrivalInputs; parsed: boolean } {
  const switches = { personalOn: stored.personal === '1', orgOn: stored.org !== '0' };
  if (typeof stored.location !== 'string') return { inputs: { ...previous, ...switches }, parsed: true };
  try {
    const location = JSON.parse(stored.location) as BusinessLocation | null;
    return { inputs: { ...switches, location }, parsed: true };
  } catch {
    return { inputs: { ...previous, ...switches }, parsed: false };
  }
}

/** The organisation settings laid over the device's inputs. */
export function applyOrgSettings(inputs: ArrivalInputs, item: Partial<OrgSettings> | null | undefined): ArrivalInputs {
  if (!item || typeof item !== 'object') return inputs;
  const next = { ...inputs };
  if (typeof item.orgArrivalEnabled === 'boolean') next.orgOn = item.orgArrivalEnabled;
  if (typeof item.lat === 'number' && typeof item.lng === 'number') {
    next.location = {
      address: typeof item.address === 'string' ? item.address : (item.address ?? ''),
      lat: item.lat,
      lng: item.lng,
      ...(typeof item.dropZoneMiles === 'number' ? { dropZoneMiles: item.dropZoneMiles } : {}),
    };
  }
  return next;
}

export function sameInputs(a: ArrivalInputs, b: ArrivalInputs): boolean {
  return a.personalOn === b.personalOn && a.orgOn === b.orgOn && JSON.stringify(a.location) === JSON.stringify(b.location);
}
