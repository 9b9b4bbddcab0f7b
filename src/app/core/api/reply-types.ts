// The replies of the Loyalty API as the screens read them, taken from the contract's schemas
// (types only: nothing of the schemas comes into the app's scripts). Every member is optional
// here, whatever the contract requires: a missing one is a value the screen handles, never a
// crash.
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';
import type { credentialReply, loginReply } from '../../../../contract/auth';
import type { cardHolderReply } from '../../../../contract/cards';
import type { commerceRecord, customerRecord, groupPoints } from '../../../../contract/common';
import type { contributionFeeReply, discountReply, ticketReply } from '../../../../contract/points';
import type { productReply } from '../../../../contract/products';

/** Every member optional, at every depth. */
export type Defensive<T> = T extends readonly (infer E)[]
  ? Defensive<E>[]
  : T extends object
    ? { [K in keyof T]?: Defensive<T[K]> }
    : T;

type Reply<S extends JSONSchema> = Defensive<FromSchema<S>>;

/** Identifiers keep the JSON type they come in. */
export type Identifier = number | string;

export type CommerceRecord = Reply<typeof commerceRecord>;
export type LoginReply = Reply<typeof loginReply>;
export type CredentialReply = Reply<typeof credentialReply>;
export type GroupPoints = Reply<typeof groupPoints>;
export type CustomerRecord = Reply<typeof customerRecord>;
/** A customer not found is a `Data` without an e-mail: a record with members missing. */
export interface CustomerReply {
  Data?: CustomerRecord;
}
export type CardHolderReply = Reply<typeof cardHolderReply>;
export type DiscountReply = Reply<typeof discountReply>;
export type TicketReply = Reply<typeof ticketReply>;
export type ContributionFeeReply = Reply<typeof contributionFeeReply>;
export type ProductReply = Reply<typeof productReply>;
