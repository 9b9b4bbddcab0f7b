import { commerceRecord } from './common';

export const loginRequest = {
  type: 'object',
  required: ['user', 'password'],
  properties: {
    /** The e-mail or phone as typed. */
    user: { type: 'string', minLength: 1, maxLength: 320 },
    // Bounded so that nobody can make the password hash chew on megabytes.
    password: { type: 'string', minLength: 1, maxLength: 1024 },
  },
} as const;

/** The employee behind a token: his commerces, in the service's order. */
export const employeeRecord = {
  type: 'object',
  required: ['commerces'],
  additionalProperties: true,
  properties: { commerces: { type: 'array', items: commerceRecord } },
} as const;

export const loginReply = {
  type: 'object',
  required: ['user'],
  properties: {
    user: {
      type: 'object',
      required: ['api_token', 'commerces'],
      additionalProperties: true,
      properties: {
        api_token: { type: 'string' },
        commerces: { type: 'array', items: commerceRecord },
      },
    },
  },
} as const;

/** `Data.User` null: the token belongs to nobody. */
export const credentialReply = {
  type: 'object',
  required: ['Data'],
  properties: {
    Data: {
      type: 'object',
      required: ['User'],
      properties: { User: { anyOf: [employeeRecord, { type: 'null' }] } },
    },
  },
} as const;

export const logoutRequest = { type: 'object', additionalProperties: true } as const;
