/*
 * Schemas for registering a card to a customer and for finding the customer who holds one; both
 * requests share the same `code` rule.
 */
import { customerRecord, unreadReply } from './common';

// Tag identifier text: decimal bytes 0-255 without leading zeros, joined by single commas.
const BYTE = '(?:0|[1-9][0-9]?|1[0-9]{2}|2[0-4][0-9]|25[0-5])';
/**
 * Accepts "4,162,53"; refuses "04,1", "256", "4,,1" and the empty text.
 */
export const TAG_IDENTIFIER = `^${BYTE}(?:,${BYTE})*$`;

/**
 * 127 characters fit 32 three-digit bytes: 96 digits and 31 commas.
 */
const code = { type: 'string', maxLength: 127, pattern: TAG_IDENTIFIER } as const;

export const registerCardRequest = {
  type: 'object',
  required: ['mail', 'code'],
  properties: {
    /** The customer's e-mail. */
    mail: { type: 'string', minLength: 1, maxLength: 320 },
    code,
  },
} as const;

export const registerCardReply = unreadReply;

export const cardLookupRequest = {
  type: 'object',
  required: ['code'],
  properties: { code },
} as const;

export const cardHolderReply = {
  type: 'object',
  required: ['user'],
  properties: { user: customerRecord },
} as const;
