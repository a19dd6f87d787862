/*
 * Tests the rules on which module may import which, for the app and for the service, and then
 * applies them to the real source trees. `importsOf` is first tried on a made-up source text. The
 * two judges, `appProblem` and `serviceProblem`, are given hand-written edges with known verdicts,
 * so the rules are proven before `importsUnder` feeds them the imports found on disk. A judge
 * returns undefined for an allowed import and a complaint otherwise.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appProblem, importsOf, importsUnder, serviceProblem, type Import } from './support/layers';

/**
 * Two levels up from `service/test`, the folder that holds both `app` and `service`.
 */
const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Builds an import by hand. Paths are relative to the source root and carry no extension; an
 * import counts as one of values unless the third argument says otherwise.
 */
const edge = (from: string, to: string, typeOnly = false): Import => ({ from, to, typeOnly });
/** `problem`: a part of the expected complaint, or undefined for an import that is allowed. */
const expectJudged = (found: string | undefined, problem: string | undefined) => (problem === undefined ? expect(found).toBeUndefined() : expect(found).toContain(problem));

describe('reading imports', () => {
  // An import that mixes `type C` with the value `d` is not type-only, since `d` is still needed
  // at run time. The bare `fastify` is left out as not relative, and import text inside a string
  // literal is not taken for an import.
  it('finds static, type-only, re-exported, side-effect and dynamic imports, and only relative ones', () => {
    const source = [
      "import { a } from './a';",
      "import type { B } from '../core/b';",
      "import { type C, d } from '../core/c';",
      "export { e } from './e';",
      "export type { F } from './f';",
      "import './g.css';",
      "import x from 'fastify';",
      "const load = () => import('./h').then((m) => m.h);",
      "const text = \"import { no } from './not-an-import'\";",
    ].join('\n');
    // The order matters to toEqual: the specifiers are expected as they stand in the source.
    expect(importsOf(source)).toEqual([
      { specifier: './a', typeOnly: false },
      { specifier: '../core/b', typeOnly: true },
      { specifier: '../core/c', typeOnly: false },
      { specifier: './e', typeOnly: false },
      { specifier: './f', typeOnly: true },
      { specifier: './g.css', typeOnly: false },
      { specifier: './h', typeOnly: false },
    ]);
  });
});

describe('the app layers', () => {
  // A test may import upwards, as `core/shell.test` does with `screens`, while the plain module
  // `core/start` may not. Being a test does not excuse a sideways import, though:
  // `admin-settings.test` is refused `wallet/upi`. A folder unknown to the rules, such as
  // `shared`, is refused and not let through, so a new folder has to be given a layer first.
  it.each([
    // allowed: downwards, within a layer, the registry and the harness
    [edge('markets/jodi', 'core/amount-fields'), undefined],
    [edge('markets/jodi', 'ui/search-bar'), undefined],
    [edge('markets/jodi', 'markets/pending'), undefined],
    [edge('core/submission', 'ui/message'), undefined],
    [edge('ui/el', 'platform/http'), undefined],
    [edge('screens', 'wallet/screens'), undefined],
    [edge('test/harness', 'screens'), undefined],
    [edge('core/shell.test', 'screens'), undefined],
    [edge('platform/dialog.test', 'test/harness'), undefined],
    // refused: upwards, sideways, and tests that reach into another area
    [edge('ui/submission', 'core/service'), 'ui sits below core'],
    [edge('platform/dialog', 'ui/el'), 'platform sits below ui'],
    [edge('core/frame', 'markets/schedule'), 'core sits below markets'],
    [edge('core/start', 'screens'), 'core sits below screens'],
    [edge('gali/gali-frame', 'markets/pending'), 'areas meet only through'],
    [edge('admin/admin-settings.test', 'wallet/upi'), 'areas meet only through'],
    [edge('shared/rules', 'core/read'), 'is in no layer'],
  ])('%j: %s', (imp, problem) => expectJudged(appProblem(imp), problem));

  it('hold in app/src', () => {
    const imports = importsUnder(resolve(ROOT, 'app/src'));
    // the scan itself must see the tree, or an empty list would pass
    expect(imports.length).toBeGreaterThan(300);
    // Dropping the undefined verdicts leaves the complaints themselves, so a failure prints what
    // is wrong with which import.
    expect(imports.map(appProblem).filter(Boolean)).toEqual([]);
  });
});

describe('the service layers', () => {
  // Whether an import is type-only can decide the verdict: `routes/bets` may take types from
  // `db/users` but not values. For `metrics` the exception is narrower: types from
  // `usecases/outcome` pass, while values from it and types from `usecases/bets` are refused.
  // `app` may import routes, yet `context` may not import `app`.
  it.each([
    [edge('routes/bets', 'usecases/bets'), undefined],
    [edge('routes/bets', 'db/users', true), undefined],
    [edge('usecases/bets', 'db/bets'), undefined],
    [edge('db/bets', 'domain/money'), undefined],
    [edge('context', 'db/database'), undefined],
    [edge('app', 'routes/bets'), undefined],
    [edge('tools/backup', 'db/database'), undefined],
    [edge('uploads', 'usecases/outcome'), 'a shared module may not import usecases'],
    [edge('routes/rate-limit-store', 'db/counters'), 'routes may not import db'],
    [edge('metrics', 'usecases/outcome', true), undefined],
    [edge('metrics', 'usecases/outcome'), 'a shared module may not import usecases'],
    [edge('metrics', 'usecases/bets', true), 'a shared module may not import usecases'],
    [edge('routes/bets', 'db/users'), 'routes may not import db'],
    [edge('routes/rate-limit-store', 'db/users'), 'routes may not import db'],
    [edge('uploads', 'usecases/bets'), 'a shared module may not import usecases'],
    [edge('db/markets', 'usecases/results'), 'db may not import usecases'],
    [edge('db/markets', 'routes/answer'), 'db may not import routes'],
    [edge('usecases/bets', 'routes/answer'), 'usecases may not import routes'],
    [edge('domain/money', 'db/int'), 'domain may not import db'],
    [edge('domain/money', 'context'), 'domain may not import the shared modules'],
    [edge('context', 'app'), 'only the start imports the wiring'],
  ])('%j: %s', (imp, problem) => expectJudged(serviceProblem(imp), problem));

  it('hold in service/src', () => {
    const imports = importsUnder(resolve(ROOT, 'service/src'));
    // As for the app, a minimum number of imports keeps a scan that found nothing from passing.
    expect(imports.length).toBeGreaterThan(150);
    expect(imports.map(serviceProblem).filter(Boolean)).toEqual([]);
  });
});
