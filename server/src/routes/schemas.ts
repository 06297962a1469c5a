import type { Ajv } from 'ajv';
import type { FastifyPluginAsync, FastifyTypeProvider, RawServerDefault } from 'fastify';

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

/**
 * A JSON-schema piece together with, for the compiler only, the value it lets through and whether
 * a `default` fills it in when absent. The route types are read off these (see `SchemaTypes`), so
 * no route writes its query or body type by hand.
 */
export type Field<T = unknown, Defaulted extends boolean = boolean> = object & {
  readonly [fieldValue]?: { value: T; defaulted: Defaulted };
};
declare const fieldValue: unique symbol;

type Fields = Record<string, Field>;
type ValueOf<F> = F extends Field<infer T> ? T : never;
type DefaultedKeys<P extends Fields> = {
  [K in keyof P]: P[K] extends Field<unknown, true> ? K : never;
}[keyof P];

/** The object a schema of these fields lets through: required and defaulted ones always there. */
type Shape<P extends Fields, R extends keyof P> = {
  [K in R | DefaultedKeys<P>]: ValueOf<P[K]>;
} & {
  [K in Exclude<keyof P, R | DefaultedKeys<P>>]?: ValueOf<P[K]>;
} extends infer O
  ? { [K in keyof O]: O[K] }
  : never;

/** An object schema that carries the type of what it lets through. */
export type Described<T> = object & { readonly [describedValue]?: T };
declare const describedValue: unique symbol;

/** Types each route's `request.query` and `request.body` from the schema built here. */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends Described<infer T> ? T : unknown;
  serializer: unknown;
}

export type RoutePlugin = FastifyPluginAsync<Record<never, never>, RawServerDefault, SchemaTypes>;

interface Defaults<T> {
  default?: T;
}
type Defaulted<E> = E extends { default: unknown } ? true : false;

/** A finite number within [min, max]. */
export const num = <E extends Defaults<number> = object>(min: number, max: number, extra?: E) =>
  ({ decimal: { min, max }, ...extra }) as Field<number, Defaulted<E>>;
/** A whole number within [min, max]. */
export const int = <E extends Defaults<number> = object>(min: number, max: number, extra?: E) =>
  ({ decimal: { min, max, integer: true }, ...extra }) as Field<number, Defaulted<E>>;
/** A text, bounded by length or pattern. */
export const str = <E extends Defaults<string> & { maxLength?: number; pattern?: string }>(
  rule: E,
) => ({ type: 'string', ...rule }) as Field<string, Defaulted<E>>;

export const codelog = str({ maxLength: 128 });
export const rowId = str({ pattern: '^[0-9]{1,12}$' });
export const lat = num(-90, 90);
export const lng = num(-180, 180);
export const text = (maxLength: number) => str({ maxLength });

const objectOf = <P extends Fields, R extends keyof P & string>(properties: P, required: R[]) =>
  ({ type: 'object', properties, required }) as Described<Shape<P, R>>;

export function query<P extends Fields, R extends keyof P & string = never>(
  properties: P,
  required: R[] = [],
) {
  return { querystring: objectOf(properties, required) };
}

export function body<P extends Fields, R extends keyof P & string = never>(
  properties: P,
  required: R[] = [],
) {
  return { body: objectOf(properties, required) };
}
