/** Shape checks for values read back from the store, which may be damaged or from another version. */

export function nesneMi(x: unknown): x is Record<string, unknown> {
  return typeof x === 'object' && x !== null && !Array.isArray(x);
}

export function metinMi(x: unknown): x is string {
  return typeof x === 'string';
}

export function sayiMi(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x);
}

export function mantikMi(x: unknown): x is boolean {
  return typeof x === 'boolean';
}

/**
 * Any parsed value as text: empty for null and undefined. Parsed JSON may carry a "toString"
 * that is no function, on which String() throws; such a value reads as empty too.
 */
export function metinOlarak(x: unknown): string {
  if (typeof x === 'string') return x;
  if (x == null) return '';
  try {
    return String(x);
  } catch {
    return '';
  }
}
