// The build's short names for message keys (see vite.config.ts).
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const MESSAGES_DIR = resolve(import.meta.dirname, '../src/messages/en');

/** Every message key of the app, from the English catalogue's sections, in a fixed order. */
export function messageKeys(dir = MESSAGES_DIR): string[] {
  const keys = new Set<string>();
  for (const file of readdirSync(dir).filter((name) => name.endsWith('.ts')).sort()) {
    for (const match of readFileSync(join(dir, file), 'utf8').matchAll(/^\s*'([a-z]+\.[^']+)':/gm)) keys.add(match[1]!);
  }
  return [...keys].sort();
}

/**
 * Rewrites every message key of the app's code and catalogues into a short name of its own
 * (`'core.menu.wallet'` → `'4f'`), for builds only: keys are long, and each ships twice, beside
 * its text and where it is used. A key built from a prefix and a value (`` `markets.kind.${kind}` ``)
 * becomes a lookup among that prefix's keys; any other template that starts like a key stops the
 * build rather than ship a text that would never be found.
 */
export function shortKeys(keys: readonly string[]): { rewrite(code: string, file: string): string } {
  const names = new Map(keys.map((key, index) => [key, index.toString(36)]));
  const sections = new Set(keys.map((key) => key.slice(0, key.indexOf('.'))));
  const literal = /(['"])([a-z]+\.[A-Za-z0-9_.-]+)\1/g;
  const template = /`([a-z]+\.[A-Za-z0-9_.-]*)\$\{([^{}`]+)\}`/g;
  return {
    rewrite(code, file) {
      let out = code.replace(template, (whole, prefix: string, value: string) => {
        if (!sections.has(prefix.slice(0, prefix.indexOf('.')))) return whole;
        const lookup = Object.fromEntries(keys.filter((key) => key.startsWith(prefix)).map((key) => [key.slice(prefix.length), names.get(key)]));
        if (Object.keys(lookup).length === 0) throw new Error(`${file}: no message key starts with ${prefix}`);
        return `(${JSON.stringify(lookup)}[${value}] ?? ${JSON.stringify(prefix)} + (${value}))`;
      });
      out = out.replace(literal, (whole, quote: string, key: string) => (names.has(key) ? `${quote}${names.get(key)}${quote}` : whole));
      const left = /`([a-z]+)\.[A-Za-z0-9_.-]*\$\{/.exec(out);
      if (left && sections.has(left[1]!)) throw new Error(`${file}: a message key built in a way the build cannot shorten: ${left[0]}`);
      return out;
    },
  };
}
