// JSON schemas shared by the routes. Fastify's validator coerces query strings to the
// declared types and drops properties a schema does not list when it says
// `additionalProperties: false`.

/** For routes that take no parameters: anything sent is ignored. */
export const noParameters = { type: 'object' } as const;

/** `number` from 1 and `size` of a paged list; extra filters are added by the route. */
export const pageQuery = {
  type: 'object',
  required: ['number', 'size'],
  properties: {
    number: { type: 'integer', minimum: 1, maximum: 100000 },
    size: { type: 'integer', minimum: 1, maximum: 100 },
  },
} as const;

/** A positive record id, e.g. for `params`. */
export const idSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/**
 * Response schema of a success envelope; fields outside `data` are never sent, so a
 * row with more columns than the record cannot leak them.
 */
export function envelopeOf(data: object) {
  return {
    200: {
      type: 'object',
      required: ['code', 'message', 'data'],
      properties: { code: { type: 'integer' }, message: { type: 'string' }, data },
    },
  } as const;
}

export function pageListOf(item: object) {
  return {
    type: 'object',
    required: ['list', 'total'],
    properties: { list: { type: 'array', items: item }, total: { type: 'integer' } },
  } as const;
}
