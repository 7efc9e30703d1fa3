export type QueryRecord = Record<string, string | number | boolean | null | undefined>;

/** Percent-encodes after RFC 3986: unlike encodeURIComponent it also escapes ! ' ( ) *. */
export function encodeRfc3986(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** name=value pairs joined by "&"; absent values are left out, null gives an empty value. */
export function encodeQuery(data: QueryRecord): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeRfc3986(name)}=${encodeRfc3986(value === null ? '' : String(value))}`)
    .join('&');
}
