// The request bodies the app sends, taken from the contract's schemas (types only).
import type { FromSchema } from 'json-schema-to-ts';
import type { loginRequest } from '../../../../contract/auth';
import type { cardLookupRequest, registerCardRequest } from '../../../../contract/cards';
import type { discountRequest, ticketRequest } from '../../../../contract/points';
import type { byEmailRequest, byPhoneRequest } from '../../../../contract/users';
import type { Identifier } from './reply-types';

/**
 * The screens send a customer id that does not begin with a number as null, and the commerce's
 * id as it came; the service answers such a request with an error reply.
 */
type AsSent<T> = { [K in keyof T as K extends 'user_id' | 'commerce_id' ? never : K]: T[K] } & {
  user_id: number | null;
  commerce_id: Identifier | undefined;
};

export type LoginRequest = FromSchema<typeof loginRequest>;
export type ByEmailRequest = FromSchema<typeof byEmailRequest>;
export type ByPhoneRequest = FromSchema<typeof byPhoneRequest>;
export type RegisterCardRequest = FromSchema<typeof registerCardRequest>;
export type CardLookupRequest = FromSchema<typeof cardLookupRequest>;
export type DiscountRequest = AsSent<FromSchema<typeof discountRequest>>;
export type TicketRequest = AsSent<FromSchema<typeof ticketRequest>>;
