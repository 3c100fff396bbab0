import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';

// Shapes shared by the route schemas.

/**
 * A route group whose request and answer types are derived from its JSON schemas, so the
 * two cannot drift apart. Schemas must be written `as const` for the types to follow them.
 */
export type RoutePlugin = FastifyPluginAsyncJsonSchemaToTs;

export const ID_PATTERN = '^[A-Za-z0-9._:-]{1,64}$';

/** The app's e-mail rule: the last part is 2 to 4 letters or spaces. */
export const EMAIL_PATTERN = '^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\\.[A-Za-z ]{2,4}$';

/** The app's phone rule: 0 alone, or ten digits not starting with 0. */
export const MOBILE_PATTERN = '^(0|[1-9][0-9]{9})$';

export const clientIdQuery = { clientId: { type: 'string', maxLength: 64 } } as const;

export const dataHeader = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'string', maxLength: 2048 } },
} as const;

/** The `data` header, with what it holds on this route for the API reference. */
export function dataHeaderHolding<const Description extends string>(description: Description) {
  return {
    type: 'object',
    required: ['data'],
    properties: { data: { type: 'string', maxLength: 2048, description } },
  } as const;
}
