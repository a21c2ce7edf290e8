// The page's strict value readers, the same rules and messages as the main
// process's: what the page saves is read again there, so both must agree.
// Each gives back the value it accepted or throws an Error whose message names
// the field; none changes its argument. Lengths are UTF-16 code units.

export type JsonRecord = Record<string, unknown>;

/** True exactly for an object: not null, not a list, not a scalar. */
export function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The same object when it has exactly the fields `keys`. A foreign field is
 * reported before a missing one, so the message points at what was added.
 */
export function record<K extends string>(
  value: unknown,
  keys: readonly K[],
  what: string,
): Record<K, unknown> {
  if (!isRecord(value)) throw new Error(`${what} must be an object`);
  const allowed = new Set<string>(keys);
  for (const key of Object.keys(value)) {
    if (!allowed.has(key)) throw new Error(`unknown ${what} field ${key}`);
  }
  for (const key of keys) {
    if (!Object.hasOwn(value, key)) throw new Error(`${what} needs ${key}`);
  }
  return value as Record<K, unknown>;
}

/** The text when it equals one of `allowed`; anything else, text or not, fails alike. */
export function oneOf<T extends string>(value: unknown, allowed: readonly T[], what: string): T {
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value)) {
    return value as T;
  }
  throw new Error(`${what} is not one of ${allowed.join(', ')}`);
}

export function bool(value: unknown, what: string): boolean {
  if (typeof value !== 'boolean') throw new Error(`${what} must be true or false`);
  return value;
}

/** A text of at most `max` code units without NUL; only the form is judged. */
export function text(value: unknown, max: number, what: string): string {
  if (typeof value !== 'string' || value.length > max || value.includes('\u0000')) {
    throw new Error(`${what} must be text of at most ${max} characters`);
  }
  return value;
}
