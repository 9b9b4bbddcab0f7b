/*
 * Pairs the card contracts with their reply schemas for the two NFC routes, and passes
 * TAG_IDENTIFIER on so importers need not reach into the contract folder.
 */
import {
  cardHolderReply,
  cardLookupRequest,
  registerCardReply,
  registerCardRequest,
} from '../../../../../contract/cards';
import { replies } from '../../../http/reply-schemas';

export { TAG_IDENTIFIER } from '../../../../../contract/cards';

export const registerCardSchema = {
  body: registerCardRequest,
  response: replies(registerCardReply),
} as const;

export const cardLookupSchema = {
  body: cardLookupRequest,
  response: replies(cardHolderReply),
} as const;
