import * as v from 'valibot';

/**
 * Shapes of the answers, checked once where they arrive. A record keeps every field the backend
 * sent (loose objects); only the fields the app relies on are checked, and a display field that
 * is absent or null is allowed, since the display rules show it as empty text.
 */
export type Shape<T> = v.GenericSchema<unknown, T>;

/** A number, or a text holding one ("1", "8.0"). */
export const numberLike = v.union([v.number(), v.string()]);
/** An identifier: the backend sends texts, copies made on the device may hold numbers. */
export const id = v.union([v.string(), v.number()]);
/** A shown field: text or number; absent or null shows as empty text. */
export const shownField = v.nullish(v.union([v.string(), v.number()]));

const notAList = v.custom<Record<string, unknown>>(
  (value) => value !== null && typeof value === 'object' && !Array.isArray(value),
);

/**
 * A JSON object with these fields checked and every other field kept. valibot's objects also
 * take lists, so a list is refused first: `[{...}]` is never a record. The record is the answer's
 * own object, its fields in the order received; only where a checked field was cleaned (a list
 * with its broken elements left out, a default for an absent list) is it a copy, still in that
 * order, the defaults last.
 */
export function record<const E extends v.ObjectEntries>(entries: E) {
  const shape = v.looseObject(entries);
  return v.pipe(
    notAList,
    v.rawTransform<Record<string, unknown>, v.InferOutput<typeof shape>>(
      ({ dataset, addIssue, NEVER }) => {
        const result = v.safeParse(shape, dataset.value);
        if (!result.success) {
          addIssue({ message: 'not of its shape' });
          return NEVER;
        }
        return asReceived(dataset.value, result.output as Record<string, unknown>) as v.InferOutput<
          typeof shape
        >;
      },
    ),
  );
}

/** The received object where checking changed nothing; else a copy in the received order. */
function asReceived(
  received: Record<string, unknown>,
  checked: Record<string, unknown>,
): Record<string, unknown> {
  const keys = Object.keys(checked);
  if (keys.every((key) => key in received && checked[key] === received[key])) return received;
  const copy: Record<string, unknown> = {};
  for (const key of Object.keys(received))
    copy[key] = key in checked ? checked[key] : received[key];
  for (const key of keys) if (!(key in received)) copy[key] = checked[key];
  return copy;
}

/**
 * A list whose elements of the wrong shape are left out: one broken salon does not hide the
 * others. Anything other than a list fails.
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

/** The elements of the right shape; the received list itself when all of them are. */
function keepShaped<T>(element: Shape<T>, items: unknown[]): T[] {
  const kept: T[] = [];
  for (const item of items) {
    const result = v.safeParse(element, item);
    if (result.success) kept.push(result.output);
  }
  const same = kept.length === items.length && kept.every((item, i) => item === items[i]);
  return same ? (items as T[]) : kept;
}

/** The checked answer, or `ok` false when it does not have the shape. */
export function check<T>(shape: Shape<T>, value: unknown): { ok: true; value: T } | { ok: false } {
  const result = v.safeParse(shape, value);
  return result.success ? { ok: true, value: result.output } : { ok: false };
}
