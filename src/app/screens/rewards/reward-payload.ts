/** The members of a reward QR code that the redemption screens read. */
export const REWARD_MEMBERS = [
  'user_id',
  'user_email',
  'redeem_id',
  'redeem_code',
  'points_amount',
  'product_id',
  'product_name',
] as const;

export type RewardMember = (typeof REWARD_MEMBERS)[number];

/** The payload as it arrives in navigation parameters: text, or null where absent. */
export type RewardQrObject = Record<RewardMember, string | null>;

/** An object holding every member with a truthy value; other members are allowed. */
export function isRewardPayload(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const payload = value as Record<string, unknown>;
  return REWARD_MEMBERS.every((member) => Object.hasOwn(payload, member) && !!payload[member]);
}

export function rewardFromParams(params: {
  get(name: string): string | null | undefined;
}): RewardQrObject {
  return Object.fromEntries(
    REWARD_MEMBERS.map((member) => [member, params.get(member) ?? null]),
  ) as RewardQrObject;
}
