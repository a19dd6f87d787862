import type { FastifyRequest, FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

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

/**
 * Words for a request that does not fit its schema, from the `x-refusal` of the field at fault:
 * "Enter an amount", not "body must have required property 'amount'".
 */
export function requestRefusal(req: FastifyRequest, errors: SchemaError[], part: string | undefined): string {
  const root = (req.routeOptions.schema as Record<string, Node> | undefined)?.[part ?? 'body'];
  for (const e of errors) {
    if (e.keyword === 'boolean') continue; // TypeBox repeats an unknown field this way
    const path = segments(e.instancePath);
    if (e.keyword === 'required') {
      const name = String((e.params?.requiredProperties as string[] | undefined)?.[0] ?? e.params?.missingProperty ?? '');
      const refusal = schemaAt(root, [...path, name])?.['x-refusal'];
      return typeof refusal === 'string' ? refusal : `Enter the ${name}`;
    }
    if (e.keyword === 'additionalProperties') {
      const name = String((e.params?.additionalProperties as string[] | undefined)?.[0] ?? e.params?.additionalProperty ?? '');
      return `This request does not take the field "${name}"`;
    }
    if (path.length === 0) return part === 'body' || part === undefined ? 'Send the request details as a JSON object' : 'This address is not valid';
    const schema = schemaAt(root, path);
    const refusal = typeof schema?.['x-refusal'] === 'string' ? schema['x-refusal'] : `Check the ${path.join('.')}`;
    if (e.keyword === 'maxLength') return `${refusal} (at most ${String(e.params?.limit)} characters)`;
    return refusal;
  }
  return 'This request is not valid';
}
