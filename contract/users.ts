import { customerRecord } from './common';

export const byEmailRequest = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', maxLength: 320 } },
} as const;

export const byPhoneRequest = {
  type: 'object',
  required: ['phone'],
  properties: { phone: { type: 'string', maxLength: 32 } },
} as const;

/** Nobody has that e-mail or phone: not a failure, a `Data` without an e-mail. */
const nobody = { type: 'object', additionalProperties: false, properties: {} } as const;

/** The reply of both lookups. */
export const customerReply = {
  type: 'object',
  required: ['Data'],
  properties: { Data: { anyOf: [customerRecord, nobody] } },
} as const;
