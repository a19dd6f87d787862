// The documents a newcomer starts from against the settings table: the README's settings table is
// the table's own rows, every setting has its line, with its default, in `.env.example`, and no
// line names a setting the service lacks.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSettings, SETTINGS, settingsRows } from '../src/settings';

const ROOT = resolve(import.meta.dirname, '../..');
const readme = readFileSync(resolve(ROOT, 'README.md'), 'utf8');
const example = readFileSync(resolve(ROOT, '.env.example'), 'utf8');

/** The setting names of the first table under a heading: every backticked name in its first column. */
function tableSettings(markdown: string, heading: string): string[] {
  const lines = markdown.slice(markdown.indexOf(`\n${heading}\n`) + 1).split('\n');
  const table = lines.slice(lines.findIndex((l) => l.startsWith('|')));
  const names: string[] = [];
  for (const line of table.slice(2)) {
    if (!line.startsWith('|')) break;
    names.push(...[...line.split('|')[1]!.matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((m) => m[1]!));
  }
  return names;
}

/** `# NAME=value   # note` lines: name and value, quotes and note dropped. */
function exampleLines(text: string): Map<string, string> {
  const lines = new Map<string, string>();
  for (const m of text.matchAll(/^# ([A-Z][A-Z0-9_]*)=(.*)$/gm)) {
    const value = m[2]!.replace(/\s+#.*$/, '').trim();
    lines.set(m[1]!, value.replace(/^"(.*)"$/, '$1'));
  }
  return lines;
}

describe('.env.example', () => {
  const documented = [...tableSettings(readme, '### App (fixed at build time, from the environment or a `.env` file)'), ...tableSettings(readme, '### Settings')];
  const lines = exampleLines(example);

  it('has a line for every setting of the README, and only those', () => {
    expect(documented.length).toBeGreaterThan(30);
    expect([...lines.keys()].sort()).toEqual([...new Set(documented)].sort());
  });

  it("gives the service's own defaults", () => {
    // Read back through the service's settings, as if every line were opened: equal to no lines.
    const opened = Object.fromEntries([...lines].filter(([name]) => !name.startsWith('TAROVAN_')));
    expect(loadSettings(opened, ROOT)).toEqual(loadSettings({}, ROOT));
  });
});

describe("the README's settings table", () => {
  it('is the settings table, row for row: every name, default and meaning', () => {
    const heading = '\n### Settings\n';
    const lines = readme.slice(readme.indexOf(heading) + heading.length).split('\n');
    const table = lines.slice(lines.findIndex((l) => l.startsWith('|')) + 2);
    const rows = table.slice(0, table.findIndex((l) => !l.startsWith('|')));
    expect(rows).toEqual(settingsRows());
  });

  it('names only settings the service reads', () => {
    const documented = tableSettings(readme, '### Settings');
    expect([...documented].sort()).toEqual(Object.keys(SETTINGS).sort());
  });
});
