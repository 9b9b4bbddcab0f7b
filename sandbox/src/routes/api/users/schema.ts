export const byEmailSchema = {
  body: {
    type: 'object',
    required: ['email'],
    properties: { email: { type: 'string', maxLength: 320 } },
  },
} as const;

export const byPhoneSchema = {
  body: {
    type: 'object',
    required: ['phone'],
    properties: { phone: { type: 'string', maxLength: 32 } },
  },
} as const;
