/** Every request may carry the session token; the app sends "null" when it holds none. */
export const authToken = { type: 'string' } as const;

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

export const withToken = { type: 'object', properties: { auth_token: authToken } } as const;
