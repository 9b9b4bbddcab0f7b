/*
 * Joins the request and reply contracts of the two point routes; the handlers' body types are
 * inferred from these constants.
 */
import {
  discountReply,
  discountRequest,
  ticketReply,
  ticketRequest,
} from '../../../../../contract/points';
import { replies } from '../../../http/reply-schemas';

export const discountSchema = { body: discountRequest, response: replies(discountReply) } as const;

export const ticketSchema = { body: ticketRequest, response: replies(ticketReply) } as const;
