// Builds the service into one file of plain JavaScript, service/dist/server.js, which `npm start`
// and `npm run service` run with node itself: no TypeScript loader at start, and one file to read
// instead of a few hundred modules. Native and optional drivers stay outside and are loaded from
// node_modules as usual.
import { rmSync } from 'node:fs';
import { build } from 'esbuild';

rmSync('service/dist', { recursive: true, force: true });
await build({
  entryPoints: ['service/src/server.ts'],
  outfile: 'service/dist/server.js',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  // No source map: reading one at start (--enable-source-maps) costs about 40 MB for the life of the
  // process. Stack traces name lines of the bundle, which keeps each source file's path in a comment.
  // better-sqlite3 finds its compiled addon beside its own files; pg asks for pg-native only when
  // told to; the mailer and the common-password list are required on first use, from node_modules.
  external: ['better-sqlite3', 'pg-native', 'nodemailer', '@zxcvbn-ts/language-common'],
  // Smaller to parse at every start; names are kept for stack traces.
  minifyWhitespace: true,
  minifySyntax: true,
  // Bundled CommonJS packages still call require().
  banner: { js: "import { createRequire as __tarovanRequire } from 'node:module'; const require = __tarovanRequire(import.meta.url);" },
  logLevel: 'warning',
});
