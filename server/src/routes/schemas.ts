import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app.js';

export type RoutePlugin = FastifyPluginAsync<{ ctx: AppContext }>;

// JSON-schema pieces shared by the routes; query values arrive as text and are coerced

export const codelog = { type: 'string', maxLength: 128 } as const;
export const rowId = { type: 'string', pattern: '^[0-9]{1,12}$' } as const;
export const lat = { type: 'number', minimum: -90, maximum: 90 } as const;
export const lng = { type: 'number', minimum: -180, maximum: 180 } as const;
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
