// Pieces that several requests and replies of the Loyalty API share.

/** Identifiers keep the JSON type they come in: the service may send numbers or texts. */
export const identifier = { type: ['integer', 'string'] } as const;

/** A points amount. */
export const points = { type: 'integer' } as const;

/** An element of the employee's commerce list; stored by the app as the current commerce. */
export const commerceRecord = {
  type: 'object',
  required: ['id', 'group_id', 'data', 'billing'],
  additionalProperties: true,
  properties: {
    id: identifier,
    group_id: identifier,
    data: {
      type: 'object',
      required: ['name', 'commerce_id'],
      additionalProperties: true,
      properties: { name: { type: 'string' }, commerce_id: identifier },
    },
    billing: {
      type: ['object', 'null'],
      additionalProperties: true,
      properties: { recurring_transaction_id: { type: ['string', 'null'] } },
    },
  },
} as const;

/** A customer's points in one group. */
export const groupPoints = {
  type: 'object',
  required: ['group', 'amount'],
  properties: {
    group: {
      type: 'object',
      required: ['id', 'name'],
      properties: { id: identifier, name: { type: 'string' } },
    },
    amount: points,
  },
} as const;

/** A customer as the lookups by e-mail, phone and card find him. */
export const customerRecord = {
  type: 'object',
  required: ['id', 'email', 'phone', 'data', 'points'],
  properties: {
    id: identifier,
    email: { type: 'string' },
    phone: { type: 'string' },
    data: { type: 'object', required: ['name'], properties: { name: { type: 'string' } } },
    points: {
      type: 'object',
      required: ['association', 'groups'],
      properties: {
        association: { type: 'object', required: ['amount'], properties: { amount: points } },
        groups: { type: 'array', items: groupPoints },
      },
    },
  },
} as const;

/** What every refusal and failure carries: a Spanish text the app may show. */
export const errorReply = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;

/** A reply of which the app reads nothing. */
export const unreadReply = { type: 'object', additionalProperties: true } as const;
