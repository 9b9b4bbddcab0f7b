import { DiscountReply, GroupPoints, Identifier, TicketReply } from '../api/reply-types';
import { DiscountRequest, TicketRequest } from '../api/request-types';

export type OperationKind = 'ticket' | 'discount';

/** What an operation asks for, as its result screen shows it. */
export type OperationDetails =
  { kind: 'ticket'; value: number } | { kind: 'discount'; amount: number; text: string };

/**
 * An operation sent whose outcome is not known yet, as kept on the device until it is: only ids,
 * amounts, times and the body sent, which every resend sends again unchanged.
 */
export interface KeptOperation {
  /** A UUID: the operation's Idempotency-Key when `keyed`. */
  id: string;
  /** Sent with its key: a resend is answered with the first reply, so it is resent to learn it. */
  keyed: boolean;
  details: OperationDetails;
  body: TicketRequest | DiscountRequest;
  /** The customer's id as the screens know it, and the commerce group whose balance it moves. */
  customer: string;
  group: Identifier;
  /** What the association balance moves by when it goes through. */
  move: number;
  /** Without a key: the balances read right before it was sent. */
  before?: { association: number; groups: GroupPoints[] };
  /** Without a key: how long it has been waited for since sending, on a clock the device cannot set. */
  waitedMs: number;
  /** The device's time when it was kept, in milliseconds: only to let it go after a day. */
  keptAt: number;
}

/** What the service did with an operation that went through. */
export type Applied =
  | { kind: 'ticket'; value: number; association?: number; group?: number; reply?: TicketReply }
  | { kind: 'discount'; amount: number; text: string; remaining?: number; reply?: DiscountReply };
