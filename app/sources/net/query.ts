export type QueryRecord = Record<string, string | number | boolean | null | undefined>;

/** The text with each lone surrogate replaced by U+FFFD, which UTF-8 can encode. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text.slice(i, i + 2);
        i += 1;
        continue;
      }
      out += '\ufffd';
    } else {
      out += unit >= 0xdc00 && unit <= 0xdfff ? '\ufffd' : text[i];
    }
  }
  return out;
}

/**
 * Percent-encodes after RFC 3986: unlike encodeURIComponent it also escapes ! ' ( ) *, and a lone
 * surrogate (which encodeURIComponent throws on) goes as the replacement character.
 */
export function encodeRfc3986(text: string): string {
  return encodeURIComponent(wellFormed(text)).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** name=value pairs joined by "&"; absent values are left out, null gives an empty value. */
export function encodeQuery(data: QueryRecord): string {
  return Object.entries(data)
    .filter(([, value]) => value !== undefined)
    .map(([name, value]) => `${encodeRfc3986(name)}=${encodeRfc3986(value === null ? '' : String(value))}`)
    .join('&');
}
