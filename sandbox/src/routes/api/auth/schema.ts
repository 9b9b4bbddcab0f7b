export const loginSchema = {
  body: {
    type: 'object',
    required: ['user', 'password'],
    properties: {
      user: { type: 'string', minLength: 1, maxLength: 320 },
      // Bounded so that nobody can make scrypt chew on megabytes.
      password: { type: 'string', minLength: 1, maxLength: 1024 },
    },
  },
} as const;
