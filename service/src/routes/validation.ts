import type { FastifyRequest, FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';
import { en } from '../messages/en';
import { words, type MessageKey, type Words } from '../messages/words';

/**
 * Checks each request part against its TypeBox schema. Bodies are taken as sent: "10" is not
 * turned into 10 and an unknown field is refused, not dropped. Path, query and header values,
 * text by nature, are read as their declared type; of the headers only the declared ones are
 * looked at (converting every header of every request would cost more than the check).
 */
export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  // Compiled at the route's first request, not at start.
  let compiled: ReturnType<typeof Compile<TSchema>> | undefined;
  const verdict = (value: unknown) => {
    const check = (compiled ??= Compile(schema));
    return check.Check(value) ? { value } : { error: check.Errors(value) as unknown as Error };
  };
  if (httpPart === 'body') return verdict;
  if (httpPart === 'headers') {
    const names = Object.keys((schema as { properties?: object }).properties ?? {});
    return (headers: unknown) => {
      const declared: Record<string, unknown> = {};
      for (const name of names) {
        const v = (headers as Record<string, unknown>)[name];
        if (v !== undefined) declared[name] = v;
      }
      const result = verdict(Value.Convert(schema, declared));
      return 'error' in result ? result : { value: headers };
    };
  }
  return (value: unknown) => verdict(Value.Convert(schema, value));
};

interface SchemaError {
  keyword: string;
  instancePath: string;
  params?: Record<string, unknown>;
  message?: string;
}

type Node = Record<string, unknown> | undefined;

/** The schema of the value at a path of a request part. */
function schemaAt(root: Node, path: string[]): Node {
  let node = root;
  for (const segment of path) {
    if (!node) return undefined;
    const props = node.properties as Record<string, Node> | undefined;
    if (props && segment in props) node = props[segment];
    else if (node.items && /^\d+$/.test(segment)) node = node.items as Node;
    else if (typeof node.additionalProperties === 'object') node = node.additionalProperties as Node;
    else return undefined;
  }
  return node;
}

const segments = (pointer: string) =>
  pointer
    .split('/')
    .slice(1)
    .map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));

/** The refusal a schema names by key; its `{most}` is the schema's own maximum. */
function namedRefusal(schema: Node): Words | null {
  const key = schema?.['x-refusal'];
  if (typeof key !== 'string' || !(key in en)) return null;
  return { key: key as MessageKey, params: typeof schema?.maximum === 'number' ? { most: schema.maximum } : undefined };
}

/**
 * Words for a request that does not fit its schema, from the `x-refusal` of the field at fault:
 * "Enter an amount", not "body must have required property 'amount'".
 */
export function requestRefusal(req: FastifyRequest, errors: SchemaError[], part: string | undefined): Words {
  const root = (req.routeOptions.schema as Record<string, Node> | undefined)?.[part ?? 'body'];
  for (const e of errors) {
    if (e.keyword === 'boolean') continue; // TypeBox repeats an unknown field this way
    const path = segments(e.instancePath);
    if (e.keyword === 'required') {
      const name = String((e.params?.requiredProperties as string[] | undefined)?.[0] ?? e.params?.missingProperty ?? '');
      return namedRefusal(schemaAt(root, [...path, name])) ?? words('request.enterField', { name });
    }
    if (e.keyword === 'additionalProperties') {
      const name = String((e.params?.additionalProperties as string[] | undefined)?.[0] ?? e.params?.additionalProperty ?? '');
      return words('request.unknownField', { name });
    }
    if (path.length === 0) return words(part === 'body' || part === undefined ? 'request.notObject' : 'request.badAddress');
    const refusal = namedRefusal(schemaAt(root, path)) ?? words('request.checkField', { name: path.join('.') });
    if (e.keyword === 'maxLength') return words('request.tooLong', { refusal, limit: String(e.params?.limit) });
    return refusal;
  }
  return words('request.invalid');
}
