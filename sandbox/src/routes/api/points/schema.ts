// Upper bounds keep point arithmetic in safe integers; they are far above any real purchase.
export const MAX_DISCOUNT_UNITS = 1_000_000_000;
export const MAX_TICKET_VALUE = 1_000_000;

export const discountSchema = {
  body: {
    type: 'object',
    required: ['user_id', 'amount', 'is_assoc', 'commerce_id'],
    properties: {
      user_id: { type: 'integer' },
      amount: { type: 'integer', minimum: 1, maximum: MAX_DISCOUNT_UNITS },
      is_assoc: { type: 'boolean' },
      commerce_id: { type: 'integer' },
    },
  },
} as const;

export const ticketSchema = {
  body: {
    type: 'object',
    required: ['user_id', 'value', 'ticket_image', 'ticket_date', 'commerce_id'],
    properties: {
      user_id: { type: 'integer' },
      value: { type: 'number', exclusiveMinimum: 0, maximum: MAX_TICKET_VALUE },
      ticket_image: { type: 'string' },
      ticket_date: { type: 'string', maxLength: 19 },
      commerce_id: { type: 'integer' },
    },
  },
} as const;
