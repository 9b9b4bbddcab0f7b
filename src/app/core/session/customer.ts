import { CardHolderReply, CustomerRecord, GroupPoints, Identifier } from '../api/reply-types';

/** A customer as a lookup finds him (by e-mail, phone, QR code or card), in handoff names. */
export interface ServedCustomer {
  email: string | undefined;
  user_id: Identifier | undefined;
  user_name: string | undefined;
  associationPoints: number | undefined;
  /** His points in the group of the shop the app works for: 0 when he has none there. */
  groupPoints: number | undefined;
  phone: string | undefined;
}

type FoundRecord = CustomerRecord | NonNullable<CardHolderReply['user']>;

/**
 * The customer of a lookup reply's record (`Data` of the lookups by e-mail and phone, `user` of
 * the card lookup), with his balance in the current shop's group, whichever way he was found.
 */
export function servedCustomer(
  found: FoundRecord,
  groupId: Identifier | null | undefined,
): ServedCustomer {
  return {
    email: found.email,
    user_id: found.id,
    user_name: found.data?.name,
    associationPoints: found.points?.association?.amount,
    groupPoints: groupPointsIn(found.points?.groups, groupId),
    phone: 'phone' in found ? found.phone : undefined,
  };
}

/**
 * The points of the group `groupId`: 0 when the list has no entry for it (or there is no group).
 * Ids match only with the same type and value (a group id sent as text is not the number).
 */
export function groupPointsIn(
  groups: unknown,
  groupId: Identifier | null | undefined,
): number | undefined {
  let points: number | undefined = 0;
  if (!Array.isArray(groups) || groupId === null || groupId === undefined) return points;
  for (const entry of groups as GroupPoints[]) {
    if (entry?.group?.id === groupId) points = entry.amount;
  }
  return points;
}
