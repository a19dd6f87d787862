// The app's registry of screens, read from its source through Vite (stylesheets stubbed), so that
// the whole-app sweeps cover every screen an area lists, including screens added later.
import { resolve } from 'node:path';
import { runnerImport, type Plugin } from 'vite';

export interface SweptScreen {
  id: string;
  title: string;
  header: boolean;
  bar: string;
  shell: boolean;
}

const root = resolve(import.meta.dirname, '..');

// Screen modules are never loaded here (only the registry's loaders are created), but the
// registry's first bundle imports a stylesheet or two.
const noStyles: Plugin = {
  name: 'no-styles',
  enforce: 'pre',
  resolveId: (id) => (id.endsWith('.css') ? '\0no-styles' : undefined),
  load: (id) => (id === '\0no-styles' ? 'export {}' : undefined),
};

async function readRegistry(): Promise<SweptScreen[]> {
  const { module } = await runnerImport<{ REGISTRY: ReadonlyMap<string, SweptScreen> }>(resolve(root, 'app/src/screens.ts'), {
    configFile: false,
    root,
    logLevel: 'error',
    plugins: [noStyles],
  });
  return [...module.REGISTRY.values()].map(({ id, title, header, bar, shell }) => ({ id, title, header, bar, shell }));
}

export const SCREENS: readonly SweptScreen[] = await readRegistry();
