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
