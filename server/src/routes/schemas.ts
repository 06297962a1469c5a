import type { Ajv } from 'ajv';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app.js';

export type RoutePlugin = FastifyPluginAsync<{ ctx: AppContext }>;

// JSON-schema pieces shared by the routes; query values arrive as text and are coerced

/**
 * Ajv coerces a text such as "1e999" to Infinity and then skips `minimum` and `maximum`, which
 * only look at finite numbers. Every number the routes take carries `finite: true`.
 */
export function finiteKeyword(ajv: Ajv): Ajv {
  return ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (wanted: boolean, data: unknown) =>
      !wanted || typeof data !== 'number' || Number.isFinite(data),
  });
}

/** A finite number within [min, max]. */
export const num = (min: number, max: number, extra: object = {}) =>
  ({ type: 'number', minimum: min, maximum: max, finite: true, ...extra }) as const;
/** A whole number within [min, max]. */
export const int = (min: number, max: number, extra: object = {}) =>
  ({ type: 'integer', minimum: min, maximum: max, finite: true, ...extra }) as const;

export const codelog = { type: 'string', maxLength: 128 } as const;
export const rowId = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;
export const lat = num(-90, 90);
export const lng = num(-180, 180);
export const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export function query(
  properties: Record<string, object>,
  required: string[] = [],
): { querystring: object } {
  return { querystring: { type: 'object', properties, required } };
}

export function body(
  properties: Record<string, object>,
  required: string[] = [],
): { body: object } {
  return { body: { type: 'object', properties, required } };
}
