import { CustomerRecord } from '../../core/api/reply-types';

/** The first listed group's balance, whatever group it is; 0 when none is listed. */
export function firstGroupPoints(customer: CustomerRecord): number {
  const groups = customer.points?.groups;
  const first = Array.isArray(groups) ? groups[0] : undefined;
  return first?.amount ?? 0;
}
