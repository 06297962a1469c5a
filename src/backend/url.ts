/** A query parameter: a value to percent-encode, or a fixed value written exactly as given. */
export type QueryValue = string | number | { fixed: string | number } | { raw: string };

export type QueryParams = readonly (readonly [name: string, value: QueryValue])[];

/**
 * Percent-encodes a query component as UTF-8, leaving only letters, digits and "-", "_", ".", "~"
 * as they are (encodeURIComponent would also leave "!", "'", "(", ")" and "*").
 */
export function encodeComponent(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/** A number or text as the backend expects it: numbers in their shortest decimal form. */
export function valueText(value: string | number): string {
  return typeof value === 'number' ? String(value) : value;
}

/**
 * A field of a record as it goes back to the backend: a text or a number as it came, anything
 * else (absent, null, another kind) as the empty text it shows as.
 */
export function sent(value: unknown): string | number {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return '';
}

function render(value: QueryValue): string {
  if (typeof value === 'object') {
    return 'fixed' in value ? valueText(value.fixed) : value.raw;
  }
  return encodeComponent(valueText(value));
}

/** Joins base and path as text, then the parameters in the order given. */
export function buildUrl(base: string, path: string, params: QueryParams = []): string {
  const url = base + path;
  if (params.length === 0) return url;
  return url + '?' + params.map(([name, value]) => name + '=' + render(value)).join('&');
}

/** "lat,lng" with each number encoded and the comma kept as written. */
export function latLng(lat: string | number, lng: string | number): QueryValue {
  return { raw: encodeComponent(valueText(lat)) + ',' + encodeComponent(valueText(lng)) };
}
