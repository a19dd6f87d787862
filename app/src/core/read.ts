// Readers of untyped values from the service or local state: nothing is trusted to have the
// type it claims.

export type Loose = Record<string, unknown>;

export function isRecord(value: unknown): value is Loose {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A value to show or send as text: strings as they are, finite numbers written out, else nothing. */
export function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A non-empty text; anything else (absent, null, a number, "") reads as missing. */
export function filledText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The first character (a whole code point, so an emoji is never split), or "". */
export function firstChar(text: string): string {
  return [...text][0] ?? '';
}
