/**
 * Reading wire data: every answer is `unknown` until one of these has looked at it. Services build
 * their typed records from these, so no cast ever touches what the server sent.
 */

export type WireRecord = { readonly [member: string]: unknown };

export function isRecord(value: unknown): value is WireRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member of a record, or undefined when the value is not a record. */
export function memberOf(value: unknown, name: string): unknown {
  return isRecord(value) ? value[name] : undefined;
}

/** A text, or undefined for anything else. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A finite number, or undefined for anything else. */
export function numberOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The records of a list, entries of any other kind dropped; no list at all is an empty one. */
export function recordsOf(value: unknown): WireRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** Each entry read by `parse`, those it refuses (undefined) dropped. */
export function listOf<T>(value: unknown, parse: (entry: unknown) => T | undefined): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const entry of value) {
    const parsed = parse(entry);
    if (parsed !== undefined) out.push(parsed);
  }
  return out;
}

/** An identifier as the server gives it, text or number, to be sent back unchanged. */
export function idOf(value: unknown): string | number | undefined {
  return typeof value === 'string' ? value : numberOf(value);
}
