/*
 * Schemas for spending a customer's points, for crediting a purchase by its ticket and for reading
 * the contribution fee. Both requests name customer and commerce by integer.
 */
import { identifier, points } from './common';

// Upper bounds keep point arithmetic in safe integers; they are far above any real purchase.
export const MAX_DISCOUNT_UNITS = 1_000_000_000;
export const MAX_TICKET_VALUE = 1_000_000;

export const discountRequest = {
  type: 'object',
  required: ['user_id', 'amount', 'is_assoc', 'commerce_id'],
  properties: {
    user_id: { type: 'integer' },
    /** Whole currency units, each worth 100 points. */
    amount: { type: 'integer', minimum: 1, maximum: MAX_DISCOUNT_UNITS },
    /** true: paid with association points; false: with the commerce's group points. */
    is_assoc: { type: 'boolean' },
    commerce_id: { type: 'integer' },
  },
} as const;

/**
 * Only the balance is required, as a whole number; the schema sets no lower bound.
 */
export const discountReply = {
  type: 'object',
  required: ['remaining_points'],
  properties: { remaining_points: points },
} as const;

/**
 * Unlike a discount's `amount`, `value` may have a fraction: 0.01 passes and 0 does not. For
 * `ticket_date` only the length is checked, not the format.
 */
export const ticketRequest = {
  type: 'object',
  required: ['user_id', 'value', 'ticket_image', 'ticket_date', 'commerce_id'],
  properties: {
    user_id: { type: 'integer' },
    value: { type: 'number', exclusiveMinimum: 0, maximum: MAX_TICKET_VALUE },
    /** data:image/jpeg;base64,… */
    ticket_image: { type: 'string' },
    /** YYYY-MM-DD HH:MM:SS */
    ticket_date: { type: 'string', maxLength: 19 },
    commerce_id: { type: 'integer' },
  },
} as const;

/**
 * All six are required, so a ticket that earns nothing in one of the two kinds still has to report
 * 0 there.
 */
export const ticketReply = {
  type: 'object',
  required: [
    'association_points',
    'group_points',
    'ticket_id',
    'order_id',
    'total_association_points',
    'total_group_points',
  ],
  properties: {
    association_points: points,
    group_points: points,
    ticket_id: identifier,
    order_id: identifier,
    total_association_points: points,
    total_group_points: points,
  },
} as const;

/**
 * An empty `Data` list also fits, so a reader cannot count on a first element.
 */
export const contributionFeeReply = {
  type: 'object',
  required: ['Data'],
  properties: {
    Data: {
      type: 'array',
      items: {
        type: 'object',
        required: ['association_contribution_fee'],
        properties: { association_contribution_fee: { type: 'number' } },
      },
    },
  },
} as const;
