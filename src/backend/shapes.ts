import * as v from 'valibot';

/**
 * Shapes of the answers, checked once where they arrive. The service promises little about a
 * record's fields: a field may be absent, null, a number, a text holding a number or something
 * else, and the display rules read it (absent shows as empty text and compares false with every
 * number). So a shape names the fields a screen reads without requiring them, and checks a field
 * only where the contract makes a promise (the login code of the sign-in answer, the user check).
 * A record is always the answer's own object, never a copy.
 */
export type Shape<T> = v.GenericSchema<unknown, T>;

/** A number, or a text holding one ("1", "8.0"). */
export const numberLike = v.union([v.number(), v.string()]);

/** A field a screen reads: whatever the backend sent, or nothing. */
export const field = v.optional(v.unknown());

/** A JSON object, as opposed to null, a list or a plain value. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * A JSON object whose checked fields pass their checks, kept as it came: the answer's own object
 * with every field the backend sent, in its order. The fields are only checked, so what a check
 * would change (a list's left-out elements, a default) is not applied: a list inside a record is
 * read with `listIn`. valibot's objects also take lists, so a list is refused first: `[{...}]` is
 * never a record.
 */
export function record<const E extends v.ObjectEntries>(
  entries: E,
): Shape<v.InferOutput<v.LooseObjectSchema<E, undefined>>> {
  const shape = v.looseObject(entries);
  return v.custom<v.InferOutput<typeof shape>>(
    (value) => isRecord(value) && v.is(shape, value),
    'not of its shape',
  );
}

/**
 * A list whose elements of the wrong shape are left out: one broken salon does not hide the
 * others. The received list itself when every element passes. Anything other than a list fails.
 */
export function listOf<T>(element: Shape<T>): Shape<T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) => keepShaped(element, items)),
  );
}

/** Like `listOf`, but an answer of null (or an empty body) is an empty list. */
export function listOrNothing<T>(element: Shape<T>): Shape<T[]> {
  return v.pipe(
    v.nullable(v.array(v.unknown())),
    v.transform((items) => keepShaped(element, items ?? [])),
  );
}

/**
 * A list field of a kept record, as a screen reads it: its elements of the shape, in order; none
 * when the field is absent, null or not a list.
 */
export function listIn<T>(value: unknown, element: Shape<T>): T[] {
  return Array.isArray(value) ? keepShaped(element, value) : [];
}

/**
 * A record field of a kept record, as a screen reads it: the record, or an empty one where it is
 * absent or not a record (the shapes require no field, so an empty record is one of them).
 */
export function recordIn<T extends object>(value: unknown, shape: Shape<T>): T {
  return v.is(shape, value) ? (value as T) : ({} as T);
}

/** The elements that have the shape; the received list itself when all of them do. */
function keepShaped<T>(element: Shape<T>, items: unknown[]): T[] {
  const kept = items.filter((item): item is T => v.is(element, item));
  return kept.length === items.length ? (items as T[]) : kept;
}

/** The checked answer, or `ok` false when it does not have the shape. */
export function check<T>(shape: Shape<T>, value: unknown): { ok: true; value: T } | { ok: false } {
  const result = v.safeParse(shape, value);
  return result.success ? { ok: true, value: result.output } : { ok: false };
}
