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

/**
 * Why a reply could not be read into what a screen needs: no readable reply came (`failure`,
 * the client's description), the service refused (a status outside 2xx or `success` not true,
 * with its `msg` when it sent one), or it agreed without the data the reply is for (`unusable`).
 */
export type Refusal =
  | { kind: 'failure'; failure: string }
  | { kind: 'refused'; status: number; message: string | undefined }
  | { kind: 'unusable'; status: number };

/** A reply read by the reader named beside its path: the typed data, or why not. */
export type Readout<T> = { ok: true; value: T } | ({ ok: false } & Refusal);

/** An amount as the service sends it: a finite number, or a text that reads as one. */
export function amountOf(value: unknown): number | undefined {
  const amount = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(amount) ? amount : undefined;
}
