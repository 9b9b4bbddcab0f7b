/**
 * JSON Schemas for looking up one product by a text id of up to 64 characters; the reply must
 * carry an image.
 */
export const productParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', maxLength: 64 } },
} as const;

export const productReply = {
  type: 'object',
  required: ['Data'],
  properties: {
    Data: {
      type: 'object',
      required: ['image'],
      additionalProperties: true,
      properties: { image: { type: 'string' }, name: { type: 'string' } },
    },
  },
} as const;
