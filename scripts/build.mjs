// Builds dist/: the front-end as a classic script with its parts loaded on demand, as an ES module,
// and the results reader.
//
// esbuild splits code only for ES modules, and the page contract needs a classic script that runs in
// document order; so each part is a classic script of its own, and every module that the first bundle
// already holds is taken from it at run time instead of being bundled twice (one copy of each module's
// state, and no bytes loaded twice).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { build } from 'esbuild';
import { minify } from 'terser';

const common = {
  bundle: true,
  target: 'es2020',
  sourcemap: true,
  logLevel: 'warning',
  legalComments: 'none',
};
const skipTypes = process.argv.includes('--no-types');
const root = process.cwd();
const MAIN = 'src/main.ts';
/** The parts and their entry modules; `src/parts/` in the first bundle names the same parts. */
const PARTS = {
  search: 'src/search/part.ts',
  dialogs: 'src/dialogs/part.ts',
  player: 'src/player/extras.ts',
  account: 'src/shell/account.ts',
  radio: 'src/player/radio.ts',
  resume: 'src/player/resume.ts',
};

const relative = (file) => path.relative(root, file).split(path.sep).join('/');
const abs = (file) => JSON.stringify(path.join(root, file));
// The same version as the reference site gives its assets (site/assets.ts).
const version = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 12);

/**
 * Builds a classic script: esbuild bundles and minifies it, then terser compresses and mangles it again
 * (about 3% fewer bytes gzipped than esbuild alone; a third pass, `unsafe_arrows` or `pure_getters`
 * gain a few dozen bytes more, not worth what they assume of the code). Texts stay ASCII-escaped as
 * esbuild writes them, so a page served in any encoding reads the same script. Terser's map is
 * composed over esbuild's, so it still leads to the sources. Returns the script's bytes.
 */
async function classic(options) {
  const result = await build({ ...common, format: 'iife', minify: true, write: false, ...options });
  const js = result.outputFiles.find((f) => f.path.endsWith('.js'));
  const map = result.outputFiles.find((f) => f.path.endsWith('.js.map'));
  const name = path.basename(js.path);
  const out = await minify(
    { [name]: js.text },
    {
      ecma: 2020,
      compress: { passes: 2 },
      format: { ascii_only: true },
      sourceMap: { content: map.text, filename: name, url: `${name}.map`, includeSources: true },
    },
  );
  mkdirSync(path.dirname(js.path), { recursive: true });
  writeFileSync(js.path, out.code);
  writeFileSync(map.path, out.map);
  return Buffer.from(out.code);
}

/**
 * The names an importer takes from one module specifier ('*' for all of them), read from its source so
 * that the first bundle lends only those and its tree shaking keeps working.
 */
function importedNames(importer, specifier) {
  const source = readFileSync(importer, 'utf8');
  const names = new Set();
  const statements = /\b(import|export)\s+(type\s+)?([^;'"]*?)\s*from\s*['"]([^'"]+)['"]/g;
  for (const [, keyword, typeOnly, clause, from] of source.matchAll(statements)) {
    if (from !== specifier || typeOnly) continue;
    if (/^\*/.test(clause)) {
      names.add('*');
      continue;
    }
    const braces = /\{([^}]*)\}/.exec(clause);
    const outside = clause
      .replace(/\{[^}]*\}/, '')
      .replace(/,/g, ' ')
      .trim();
    if (keyword === 'import' && outside !== '') names.add('default');
    for (const item of braces?.[1].split(',') ?? []) {
      const name = item.trim();
      if (name === '' || name.startsWith('type ')) continue;
      names.add(name.split(/\s+as\s+/)[0].trim());
    }
  }
  return names;
}

/** Resolves every import of a module in `held` to the first bundle's copy, recording which names were used. */
function fromFirstBundle(held, used) {
  return {
    name: 'from-first-bundle',
    setup(b) {
      b.onResolve({ filter: /.*/ }, async (args) => {
        if (args.pluginData?.resolving || args.kind === 'entry-point') return undefined;
        const found = await b.resolve(args.path, {
          kind: args.kind,
          resolveDir: args.resolveDir,
          importer: args.importer,
          pluginData: { resolving: true },
        });
        if (found.errors.length > 0 || !found.path) return undefined;
        const key = relative(found.path);
        if (!held.has(key)) return { path: found.path };
        const names = used.get(key) ?? new Set();
        for (const name of importedNames(args.importer, args.path)) names.add(name);
        used.set(key, names);
        return { path: key, namespace: 'first-bundle' };
      });
      b.onLoad({ filter: /.*/, namespace: 'first-bundle' }, (args) => ({
        contents: `module.exports = globalThis.__quavera.modules[${JSON.stringify(args.path)}];`,
        loader: 'js',
      }));
    },
  };
}

/** An entry module built from text (`virtual:name`). */
function virtualEntry(name, contents) {
  return {
    name: `entry-${name}`,
    setup(b) {
      b.onResolve({ filter: new RegExp(`^virtual:${name}$`) }, () => ({ path: name, namespace: 'virtual' }));
      b.onLoad({ filter: /.*/, namespace: 'virtual' }, () => ({ contents, resolveDir: root, loader: 'js' }));
    },
  };
}

async function buildFrontEnd() {
  const placeholder = JSON.stringify(Object.fromEntries(Object.keys(PARTS).map((name) => [name, ''])));
  const first = await build({
    ...common,
    entryPoints: [MAIN],
    format: 'iife',
    sourcemap: false,
    write: false,
    metafile: true,
    outfile: 'dist/quavera.js',
    define: { __QUAVERA_PARTS__: placeholder },
  });
  const held = new Set(
    Object.keys(Object.values(first.metafile.outputs).find((o) => o.entryPoint)?.inputs ?? {}),
  );
  const used = new Map();
  const files = {};
  for (const [name, entry] of Object.entries(PARTS)) {
    const outfile = `dist/quavera-${name}.js`;
    const script = await classic({
      entryPoints: [`virtual:part-${name}`],
      outfile,
      plugins: [
        virtualEntry(
          `part-${name}`,
          `import * as part from ${abs(entry)};\nglobalThis.__quavera.arrived(${JSON.stringify(name)}, part);\n`,
        ),
        fromFirstBundle(held, used),
      ],
    });
    files[name] = `${path.basename(outfile)}?v=${version(script)}`;
  }
  // The first bundle lends the parts the exports they use. Plain values, not live views: no module of
  // the front-end reassigns an export, and getters would cost the first bundle a function per name.
  const shared = [...used.keys()].sort();
  const lines = [`import ${abs(MAIN)};`];
  const entries = shared.map((key, i) => {
    const names = [...used.get(key)].sort();
    if (names.includes('*')) {
      lines.push(`import * as m${i} from ${abs(key)};`);
      return `${JSON.stringify(key)}: m${i}`;
    }
    lines.push(`import { ${names.map((n, k) => `${n} as m${i}_${k}`).join(', ')} } from ${abs(key)};`);
    const values = names.map((n, k) => `${JSON.stringify(n)}: m${i}_${k}`);
    return `${JSON.stringify(key)}: { __esModule: true, ${values.join(', ')} }`;
  });
  const registry = `${lines.join('\n')}\nglobalThis.__quavera.modules = { ${entries.join(', ')} };\n`;
  await classic({
    entryPoints: ['virtual:first-bundle'],
    outfile: 'dist/quavera.js',
    define: { __QUAVERA_PARTS__: JSON.stringify(files) },
    plugins: [virtualEntry('first-bundle', registry)],
  });
}

rmSync('dist', { recursive: true, force: true });
await Promise.all([
  buildFrontEnd(),
  build({ ...common, entryPoints: ['src/index.ts'], outfile: 'dist/quavera.mjs', format: 'esm' }),
  classic({ entryPoints: ['src/bridge/doc-parser.ts'], outfile: 'dist/quavera_doc_parser.js' }),
]);
if (!skipTypes)
  execFileSync(process.execPath, ['node_modules/typescript/bin/tsc', '-p', 'tsconfig.build.json'], {
    stdio: 'inherit',
  });
