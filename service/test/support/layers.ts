// Which module may import which, in the app and in the service. A file's layer is the first folder
// under its `src/`; an import is checked by the layers of its two ends.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

export interface Import {
  /** Both ends relative to the tree's `src/`, without extension: `markets/jodi`. */
  from: string;
  to: string;
  /** `import type` / `export type`: gone once compiled. */
  typeOnly: boolean;
}

/** Every relative import of a file: static, re-exports and `import()`. */
export function importsOf(source: string, fileName = 'file.ts'): Array<{ specifier: string; typeOnly: boolean }> {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: Array<{ specifier: string; typeOnly: boolean }> = [];
  const visit = (node: ts.Node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.importClause?.isTypeOnly === true });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: node.isTypeOnly });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [arg] = node.arguments;
      if (arg && ts.isStringLiteral(arg)) found.push({ specifier: arg.text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return found.filter((i) => i.specifier.startsWith('.'));
}

const withoutExtension = (path: string) => path.replace(/\.(ts|css|svg|png)$/, '');

/** The imports inside a `src/` folder, both ends relative to it; imports that leave it are dropped. */
export function importsUnder(srcDir: string): Import[] {
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : []));
  const all: Import[] = [];
  for (const path of walk(srcDir)) {
    for (const { specifier, typeOnly } of importsOf(readFileSync(path, 'utf8'), path)) {
      const to = relative(srcDir, resolve(dirname(path), specifier));
      if (to.startsWith('..')) continue;
      all.push({ from: withoutExtension(relative(srcDir, path)), to: withoutExtension(to), typeOnly });
    }
  }
  return all;
}

const top = (path: string) => (path.includes('/') ? path.slice(0, path.indexOf('/')) : '');

// messages ← platform ← ui ← core ← areas: each layer imports only those to its left (and itself).
const APP_LAYERS = ['messages', 'platform', 'ui', 'core'];
export const APP_AREAS = ['account', 'markets', 'gali', 'wallet', 'admin'];

/** Why an import of the app breaks the layering, or nothing when it keeps it. */
export function appProblem({ from, to }: Import): string | undefined {
  const a = top(from);
  const b = top(to);
  if (a === b) return undefined;
  // The registry, the start and the screen-test harness sit above everything; tests of any layer
  // may use the harness and the registry.
  if (a === '' || a === 'test') return undefined;
  if (from.endsWith('.test') && (b === 'test' || to === 'screens')) return undefined;
  const rank = (layer: string) => (APP_AREAS.includes(layer) ? APP_LAYERS.length : APP_LAYERS.indexOf(layer));
  if (rank(a) < 0) return `${from} is in no layer (${[...APP_LAYERS, ...APP_AREAS].join(', ')})`;
  if (APP_AREAS.includes(a) && APP_AREAS.includes(b)) return `${from} imports ${to}: areas meet only through core, ui and platform`;
  if (rank(b) < 0 || rank(b) > rank(a)) return `${from} imports ${to}: ${a} sits below ${b === '' ? to : b}`;
  return undefined;
}

// What each service folder may not import. Modules at the root are shared (context, settings,
// uploads, mail) or the wiring (app, server, seed, tools), which may import anything.
const WIRING = ['app', 'server', 'seed'];
const SERVICE_FORBIDDEN: Record<string, readonly string[]> = {
  routes: ['db'],
  usecases: ['routes'],
  db: ['usecases', 'routes'],
  domain: ['db', 'usecases', 'routes', 'mail', ''],
  mail: ['db', 'usecases', 'routes'],
  '': ['usecases', 'routes'],
};

/** Why an import of the service breaks the layering, or nothing when it keeps it. */
export function serviceProblem({ from, to, typeOnly }: Import): string | undefined {
  const a = top(from);
  const b = top(to);
  if (WIRING.includes(from) || a === 'tools') return undefined;
  if (WIRING.includes(to)) return `${from} imports ${to}: only the start imports the wiring`;
  if (a === b) return undefined;
  // A route may name the shape of the rows its use case answers with; it never runs a query.
  if (a === 'routes' && b === 'db' && typeOnly) return undefined;
  // An outcome's shape is the service's common word for a result; naming it runs no use case.
  if (to === 'usecases/outcome' && typeOnly) return undefined;
  if ((SERVICE_FORBIDDEN[a] ?? []).includes(b)) return `${from} imports ${to}: ${a || 'a shared module'} may not import ${b || 'the shared modules'}`;
  return undefined;
}
