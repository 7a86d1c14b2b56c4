// Builds dist/: the front-end as a classic script and as an ES module, and the results reader.
import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { build } from 'esbuild';

const common = { bundle: true, target: 'es2020', sourcemap: true, logLevel: 'warning', legalComments: 'none' };
const skipTypes = process.argv.includes('--no-types');

rmSync('dist', { recursive: true, force: true });
await Promise.all([
  build({ ...common, entryPoints: ['src/main.ts'], outfile: 'dist/quavera.js', format: 'iife', minify: true }),
  build({ ...common, entryPoints: ['src/index.ts'], outfile: 'dist/quavera.mjs', format: 'esm' }),
  build({
    ...common,
    entryPoints: ['src/bridge/doc-parser.ts'],
    outfile: 'dist/quavera_doc_parser.js',
    format: 'iife',
    minify: true,
  }),
]);
if (!skipTypes) execFileSync(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.build.json'], { stdio: 'inherit' });
