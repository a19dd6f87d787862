/**
 * Every operation answers its `msg` in the language its Accept-Language prefers (messages/
 * language.ts): the API description names that header once, as a shared parameter, and every
 * operation refers to it.
 */
const PARAMETER = {
  name: 'Accept-Language',
  in: 'header',
  required: false,
  description: 'the language of `msg`: Hindi when the most preferred language (by q-value) is hi or hi-*, English otherwise',
  schema: { type: 'string', examples: ['hi-IN,hi;q=0.9,en;q=0.8'] },
} as const;
const REF = { $ref: '#/components/parameters/AcceptLanguage' };
const METHODS = ['get', 'put', 'post', 'delete', 'patch', 'head', 'options', 'trace'];

interface Description {
  components?: { parameters?: Record<string, unknown> };
  paths?: Record<string, Record<string, { parameters?: unknown[] } | undefined> | undefined>;
}

/** The generated description with the header listed on every operation. */
export function withLanguageParameter<D extends object>(generated: D): D {
  const doc = generated as Description;
  doc.components = { ...doc.components, parameters: { ...doc.components?.parameters, AcceptLanguage: PARAMETER } };
  for (const item of Object.values(doc.paths ?? {})) {
    if (!item) continue;
    for (const method of METHODS) {
      const op = item[method];
      if (op && !op.parameters?.includes(REF)) op.parameters = [...(op.parameters ?? []), REF];
    }
  }
  return generated;
}
