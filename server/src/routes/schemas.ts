import type { Ajv } from 'ajv';
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../app.js';

export type RoutePlugin = FastifyPluginAsync<{ ctx: AppContext }>;

// JSON-schema pieces shared by the routes; query values arrive as text and are coerced

/**
 * A number as the app writes one: plain decimal digits with an optional sign and fraction, or the
 * exponent form JavaScript gives very small or large numbers ("1e-7"). Blanks, "+5", "0x1F",
 * "0b1", ".5" and "Infinity" are not numbers here, although Ajv's coercion would read them.
 */
export const DECIMAL_TEXT = /^-?[0-9]+(?:\.[0-9]+)?(?:e[-+][0-9]+)?$/;

interface DecimalRule {
  min: number;
  max: number;
  integer?: boolean;
}

/** The number a query or body value stands for, when it is one within the rule; else null. */
export function decimalValue(data: unknown, rule: DecimalRule): number | null {
  let n: number;
  if (typeof data === 'number') n = data;
  else if (typeof data === 'string' && DECIMAL_TEXT.test(data)) n = Number(data);
  else return null;
  // "1e999" reads as Infinity, which no range holds
  if (!Number.isFinite(n) || n < rule.min || n > rule.max) return null;
  if (rule.integer && !Number.isInteger(n)) return null;
  return n;
}

/**
 * `decimal: { min, max, integer }` takes the place of `type: number`, whose coercion reads any
 * text that JavaScript's `Number` reads. The value is replaced by the number it stands for.
 */
export function numberKeywords(ajv: Ajv): Ajv {
  return ajv.addKeyword({
    keyword: 'decimal',
    schemaType: 'object',
    modifying: true,
    errors: false,
    validate: (rule: DecimalRule, data: unknown, _schema?: unknown, where?: DataWhere) => {
      const n = decimalValue(data, rule);
      if (n === null) return false;
      if (n !== data && where?.parentData && where.parentDataProperty !== undefined) {
        (where.parentData as Record<string | number, unknown>)[where.parentDataProperty] = n;
      }
      return true;
    },
  });
}

interface DataWhere {
  parentData?: unknown;
  parentDataProperty?: string | number;
}

/** A finite number within [min, max]. */
export const num = (min: number, max: number, extra: object = {}) =>
  ({ decimal: { min, max }, ...extra }) as const;
/** A whole number within [min, max]. */
export const int = (min: number, max: number, extra: object = {}) =>
  ({ decimal: { min, max, integer: true }, ...extra }) as const;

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
