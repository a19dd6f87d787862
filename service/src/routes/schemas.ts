/** Small builders for the JSON schemas every route declares. */

export const str = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export function object(properties: Record<string, unknown>, required: string[] = []) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}
