/**
 * Builds the app into a temporary folder and prints what each screen costs to open from a cold
 * start, gzipped: the first bundle plus the screen's chunk and everything it imports, JavaScript
 * and CSS apart; then the first route (`/`, then `auth`) and the whole app. It also names any
 * screen whose chunk pulls in another screen's module. Run with `npm run bench`.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const GOAL_KB = 15;
const root = resolve(import.meta.dirname, '../..');
const appSrc = join(root, 'app/src');

interface Chunk {
  file: string;
  imports?: string[];
  css?: string[];
  assets?: string[];
  isEntry?: boolean;
}

/** Screen identifier → its module's key in the build manifest, read from the areas' registries. */
function screenModules(): Map<string, string> {
  const modules = new Map<string, string>();
  for (const area of readdirSync(appSrc, { withFileTypes: true })) {
    if (!area.isDirectory()) continue;
    let source: string;
    try {
      source = readFileSync(join(appSrc, area.name, 'screens.ts'), 'utf8');
    } catch {
      continue;
    }
    for (const match of source.matchAll(/id: '([^']+)'[^\n]*?import\('\.\/([^']+)'\)/g)) modules.set(match[1]!, `src/${area.name}/${match[2]}.ts`);
  }
  return modules;
}

/** The English sections a screen fetches with its module, read from the registry: by area folder, or by screen. */
function screenSections(): (folder: string, id: string) => string[] {
  const source = readFileSync(join(appSrc, 'screens.ts'), 'utf8');
  const folderOf = new Map([...source.matchAll(/import \{ (\w+) \} from '\.\/(\w+)\/screens'/g)].map((m) => [m[1]!, m[2]!]));
  const files = (list: string) => [...list.matchAll(/'(\w+)'/g)].map((n) => `src/messages/en/${n[1]}.ts`);
  const byFolder = new Map<string, string[]>();
  const byScreen = new Map<string, string[]>();
  for (const m of source.matchAll(/withTexts\((\w+), \[([^\]]*)\](?:, \{([^}]*)\})?\)/g)) {
    const folder = folderOf.get(m[1]!);
    if (folder) byFolder.set(folder, files(m[2]!));
    for (const own of (m[3] ?? '').matchAll(/'?([\w.-]+)'?: \[([^\]]*)\]/g)) byScreen.set(own[1]!, files(own[2]!));
  }
  return (folder, id) => byScreen.get(id) ?? byFolder.get(folder) ?? [];
}

const outDir = mkdtempSync(join(tmpdir(), 'tarovan-sizes-'));
try {
  await build({ configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;
  const gz = new Map<string, number>();
  const gzipped = (file: string) => {
    if (!gz.has(file)) gz.set(file, gzipSync(readFileSync(join(outDir, file))).length);
    return gz.get(file)!;
  };
  /** The manifest keys a chunk needs before it runs: itself and its static imports, transitively. */
  const closure = (key: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(key)) return seen;
    seen.add(key);
    for (const next of manifest[key]?.imports ?? []) closure(next, seen);
    return seen;
  };
  const cost = (keys: Set<string>) => {
    const js = new Set<string>();
    const css = new Set<string>();
    for (const key of keys) {
      const chunk = manifest[key]!;
      js.add(chunk.file);
      for (const file of chunk.css ?? []) css.add(file);
    }
    const sum = (files: Set<string>) => [...files].reduce((total, file) => total + gzipped(file), 0);
    return { js: sum(js), css: sum(css) };
  };
  const kb = (bytes: number) => (bytes / 1024).toFixed(1).padStart(6);

  const entryKey = Object.keys(manifest).find((key) => manifest[key]!.isEntry)!;
  const entry = closure(entryKey);
  const screens = screenModules();
  const screenKeys = new Set(screens.values());
  const sectionsOf = screenSections();
  /** A screen's module and what it imports, with the English texts fetched beside it. */
  const opening = (id: string, key: string) => {
    const keys = closure(key);
    for (const section of sectionsOf(key.split('/')[1]!, id)) if (manifest[section]) closure(section, keys);
    return keys;
  };

  console.log('Cold-start cost of opening each screen (gzipped KB: first bundle + the screen, what it imports and its English texts)');
  console.log(`${'screen'.padEnd(16)}${'JS'.padStart(6)}${'CSS'.padStart(7)}${'total'.padStart(7)}   own chunk JS`);
  const first = cost(entry);
  console.log(`${'(first bundle)'.padEnd(16)}${kb(first.js)} ${kb(first.css)} ${kb(first.js + first.css)}   frame, shell, index, not-found`);
  const crossings: string[] = [];
  const totals = new Map<string, number>();
  for (const [id, key] of [...screens].sort(([a], [b]) => a.localeCompare(b))) {
    if (!manifest[key]) {
      crossings.push(`${id}: ${key} is not a chunk of its own`);
      continue;
    }
    for (const other of closure(key)) if (other !== key && screenKeys.has(other)) crossings.push(`${id} pulls in ${other}`);
    const { js, css } = cost(new Set([...entry, ...opening(id, key)]));
    totals.set(id, js);
    console.log(`${id.padEnd(16)}${kb(js)} ${kb(css)} ${kb(js + css)}   ${kb(gzipped(manifest[key]!.file))}`);
  }

  const authKey = screens.get('auth');
  const hindiKey = 'src/messages/hi.ts';
  if (authKey) {
    const route = cost(new Set([...entry, ...opening('auth', authKey)]));
    console.log(`\nFirst route (/ with the start-up screen, then auth), English: ${kb(route.js)} KB JS + ${kb(route.css)} KB CSS = ${kb(route.js + route.css)} KB`);
    if (manifest[hindiKey]) {
      // In Hindi the English texts of auth's area are not fetched; the whole Hindi catalogue is.
      const hindi = cost(new Set([...entry, ...closure(authKey), ...closure(hindiKey)]));
      console.log(`First route in Hindi (the same, with the Hindi catalogue):          ${kb(hindi.js)} KB JS + ${kb(hindi.css)} KB CSS = ${kb(hindi.js + hindi.css)} KB`);
      const faces = (manifest[hindiKey]!.assets ?? []).filter((file) => file.endsWith('.woff2'));
      const faceBytes = faces.reduce((total, file) => total + readFileSync(join(outDir, file)).length, 0);
      console.log(`  and, only on a device with no Devanagari face of its own, ${faces.length} packaged faces: ${kb(faceBytes).trim()} KB`);
    } else {
      console.log('MISSING: the Hindi catalogue is not a chunk of its own');
    }
  }
  const assets = readdirSync(join(outDir, 'assets')).filter((file) => /\.(js|css)$/.test(file));
  const whole = { js: 0, css: 0 };
  for (const file of assets) whole[file.endsWith('.js') ? 'js' : 'css'] += gzipped(`assets/${file}`);
  console.log(`Whole app: ${kb(whole.js)} KB JS + ${kb(whole.css)} KB CSS = ${kb(whole.js + whole.css)} KB in ${assets.length} files`);

  for (const id of ['auth', 'gamezone']) {
    const js = totals.get(id);
    if (js !== undefined) console.log(`${id} from a cold start: ${kb(js).trim()} KB JS, goal ≤ ${GOAL_KB} KB: ${js <= GOAL_KB * 1024 ? 'met' : 'MISSED'}`);
  }
  console.log(crossings.length === 0 ? 'No screen chunk pulls in another screen.' : `Screen chunks that cross:\n  ${crossings.join('\n  ')}`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
