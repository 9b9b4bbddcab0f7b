// The reply schema documents the customer record and lets Fastify compile its serializer.
export const customerSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    email: { type: 'string' },
    phone: { type: 'string' },
    data: { type: 'object', properties: { name: { type: 'string' } } },
    points: {
      type: 'object',
      properties: {
        association: { type: 'object', properties: { amount: { type: 'integer' } } },
        groups: {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              group: {
                type: 'object',
                properties: { id: { type: 'integer' }, name: { type: 'string' } },
              },
              amount: { type: 'integer' },
            },
          },
        },
      },
    },
  },
} as const;

const lookupReply = { 200: { type: 'object', properties: { Data: customerSchema } } } as const;

export const byEmailSchema = {
  body: {
    type: 'object',
    required: ['email'],
    properties: { email: { type: 'string', maxLength: 320 } },
  },
  response: lookupReply,
} as const;

export const byPhoneSchema = {
  body: {
    type: 'object',
    required: ['phone'],
    properties: { phone: { type: 'string', maxLength: 32 } },
  },
  response: lookupReply,
} as const;
