// The README's map of the app ("The app, screen by screen") against the registry and the code:
// a newcomer who follows a row must land on the screen's module and its real service paths.
import { describe, expect, it } from 'vitest';
import readme from '../../README.md?raw';
import { ACCOUNT_PATHS } from './account/paths';
import { ADMIN_PATHS } from './admin/paths';
import { CORE_PATHS } from './core/paths';
import { PLAY_LIMITS_PATH } from './core/play-limits';
import { GALI_PATHS } from './gali/paths';
import { MARKETS_PATHS } from './markets/paths';
import { REGISTRY } from './screens';
import { WALLET_PATHS } from './wallet/paths';

interface Row {
  id: string;
  file: string;
  paths: string[];
}

/** The rows of the first table under `heading`, read from its backticked cells. */
function screenRows(markdown: string, heading = '## The app, screen by screen'): Row[] {
  const start = markdown.indexOf(`\n${heading}\n`);
  if (start < 0) return [];
  const lines = markdown.slice(start + heading.length + 2).split('\n');
  const table = lines.slice(lines.findIndex((l) => l.startsWith('|')));
  const rows: Row[] = [];
  for (const line of table) {
    if (!line.startsWith('|')) break;
    const cells = line.split('|').slice(1, -1).map((c) => c.trim());
    if (cells.length !== 4 || !cells[0]!.startsWith('`')) continue;
    const code = (cell: string) => [...cell.matchAll(/`([^`]+)`/g)].map((m) => m[1]!);
    rows.push({ id: code(cells[0]!)[0]!, file: code(cells[1]!)[0]!, paths: code(cells[3]!) });
  }
  return rows;
}

const MODULES = import.meta.glob<Record<string, unknown>>('./*/*.ts');
const rows = screenRows(readme);

// Every path the app can call, as a pattern: a parameter (a sentinel here, encoded or not) may be
// any one segment, and a query is not part of the path.
const SENTINEL = '\u0001';
const knownPaths: RegExp[] = [CORE_PATHS, ACCOUNT_PATHS, MARKETS_PATHS, GALI_PATHS, WALLET_PATHS, ADMIN_PATHS, { playLimits: PLAY_LIMITS_PATH }].flatMap((group) =>
  Object.values(group).map((path) => {
    const text = typeof path === 'string' ? path : (path as (...args: unknown[]) => string)(SENTINEL, { weeks: 1 });
    const pattern = text.split('?')[0]!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replaceAll(encodeURIComponent(SENTINEL), SENTINEL).replaceAll(SENTINEL, '[^/]+');
    return new RegExp(`^${pattern}$`);
  }),
);

describe('the screen map of the README', () => {
  it('reads a table of the expected shape', () => {
    const markdown = ['# X', '## The app, screen by screen', 'Some words.', '', '| id | file | what | paths |', '|---|---|---|---|', '| `a.b` | `x/a-b.ts` | it | `/api/one`, `/api/two/:id` |', '| `c` | `x/c.ts` | it | none |', '', '| `not` | `this` | table | `/x` |'].join('\n');
    expect(screenRows(markdown)).toEqual([
      { id: 'a.b', file: 'x/a-b.ts', paths: ['/api/one', '/api/two/:id'] },
      { id: 'c', file: 'x/c.ts', paths: [] },
    ]);
    expect(screenRows('# no such section')).toEqual([]);
  });

  it('lists every screen of the registry once, and no other', () => {
    const ids = rows.map((r) => r.id);
    expect(ids.filter((id, i) => ids.indexOf(id) !== i)).toEqual([]);
    expect([...ids].sort()).toEqual([...REGISTRY.keys()].sort());
  });

  it('names each screen after its id, in the file its registry entry loads', async () => {
    for (const { id, file } of rows) {
      const base = file.slice(file.lastIndexOf('/') + 1);
      if (id !== 'index') expect(base, id).toBe(`${id.replaceAll('.', '-')}.ts`);
      const load = MODULES[`./${file}`];
      expect(load, `${id}: ${file} exists`).toBeDefined();
      const body = await REGISTRY.get(id)!.load();
      expect(Object.values(await load!()), `${id} is exported by ${file}`).toContain(body);
    }
    // Loads every screen module of the app: slow on a busy machine, not a hang.
  }, 30_000);

  it('gives only paths the app calls', () => {
    for (const { id, paths } of rows) {
      for (const path of paths) {
        const concrete = path.replace(/:\w+/g, 'x');
        expect(
          knownPaths.some((known) => known.test(concrete)),
          `${id}: ${path}`,
        ).toBe(true);
      }
    }
  });
});
