// The list of leases about to end that the home screen keeps for the message centre, and whether
// it is known: when the home screen's fetch fails the stored list is only the last one it knew, so
// the message centre must not take it for "no device is about to end".

import type { Platform } from '../platform/types';
import { ABOUT_TO_EXPIRE_KEY, checkExpiry, fetchEquipment } from './equipment';

/** Set while the last fetch of the list got no usable answer. */
export const EXPIRING_FAILED_KEY = 'aboutToExpireFailed';

export function expiringFailed(p: Pick<Platform, 'store'>): boolean {
  try {
    return p.store.getSync(EXPIRING_FAILED_KEY) === true;
  } catch {
    return false;
  }
}

/**
 * Fetches her list as `fetchEquipment` does (a good list is stored under `equipment_ids`) and
 * records whether it came; the list, or undefined when the service gave none.
 */
export async function fetchEquipmentList(
  p: Pick<Platform, 'service' | 'store' | 'log'>,
  pregnantId: number | string,
): Promise<unknown[] | undefined> {
  const answer = await fetchEquipment(p, pregnantId);
  const list = answer?.code === 200 && Array.isArray(answer.data) ? (answer.data as unknown[]) : undefined;
  if (list) p.store.removeSync(EXPIRING_FAILED_KEY);
  else p.store.setSync(EXPIRING_FAILED_KEY, true);
  return list;
}

/**
 * For the message centre, once the home screen's fetch has failed: fetches again and stores the
 * leases about to end as the home screen does (a list without any leaves the stored one). Reporting
 * ended leases stays the home screen's. False when the service gave no list again.
 */
export async function refreshExpiring(p: Pick<Platform, 'service' | 'store' | 'log' | 'runtime'>, pregnantId: number | string): Promise<boolean> {
  const list = await fetchEquipmentList(p, pregnantId);
  if (!list) return false;
  const { expiring } = checkExpiry(list, Date.now(), p.runtime.systemInfo().platform);
  if (expiring.length > 0) p.store.setSync(ABOUT_TO_EXPIRE_KEY, expiring);
  return true;
}
