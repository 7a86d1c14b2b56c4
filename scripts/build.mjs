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
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { build } from 'esbuild';

const common = {
  bundle: true,
  target: 'es2020',
  sourcemap: true,
  logLevel: 'warning',
  legalComments: 'none',
  // Class fields as plain assignments in the constructor rather than through a defining helper: no
  // class of the front-end has a field shadowing an accessor or read before it is set (those are
  // `declare`d), and each field then costs a few bytes, not a call (the browser tests run this build).
  tsconfigRaw: { compilerOptions: { useDefineForClassFields: false, verbatimModuleSyntax: true } },
};
const skipTypes = process.argv.includes('--no-types');
const root = process.cwd();
const MAIN = 'src/main.ts';
/** The parts and their entry modules; `src/parts/` in the first bundle names the same parts. */
const PARTS = {
  search: 'src/search/part.ts',
  dialogs: 'src/dialogs/part.ts',
  player: 'src/player/part.ts',
  account: 'src/shell/account.ts',
  footer: 'src/shell/footer.ts',
  radio: 'src/player/radio.ts',
  resume: 'src/player/resume.ts',
};

const relative = (file) => path.relative(root, file).split(path.sep).join('/');
const abs = (file) => JSON.stringify(path.join(root, file));
// The same version as the reference site gives its assets (site/assets.ts).
const version = (bytes) => createHash('sha256').update(bytes).digest('hex').slice(0, 12);

// Terser takes most of the build's time; a thread per script lets the scripts be compressed side by side.
const TERSER = createRequire(import.meta.url).resolve('terser');
/** Terser's options, shared with the bundle bench so that the peers are minified as the front-end is. */
const TERSER_OPTIONS = JSON.parse(readFileSync(path.join(root, 'scripts/terser-options.json'), 'utf8'));
const MINIFIER = `const { parentPort, workerData: w } = require('node:worker_threads');
require(w.terser).minify({ [w.name]: w.code }, w.options).then(
  (out) => parentPort.postMessage({ code: out.code, map: out.map }),
  (error) => parentPort.postMessage({ error: String(error?.stack ?? error) }),
);`;

function terser(name, code, options) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(MINIFIER, { eval: true, workerData: { terser: TERSER, name, code, options } });
    worker.once('message', (out) => (out.error ? reject(new Error(`${name}: ${out.error}`)) : resolve(out)));
    worker.once('error', reject);
  });
}

/**
 * Builds a classic script: esbuild bundles and minifies it, then terser compresses and mangles it again
 * (about 3% fewer bytes gzipped than esbuild alone; a third pass, `unsafe_arrows` or `pure_getters`
 * gain a few dozen bytes more, not worth what they assume of the code). Texts stay ASCII-escaped as
 * esbuild writes them, so a page served in any encoding reads the same script. Terser's map is
 * composed over esbuild's, so it still leads to the sources. `patch` may replace texts of the result
 * by texts of the same length, which keeps the map true. Returns the script's bytes.
 */
async function classic(options, patch = async (code) => code) {
  const result = await build({ ...common, format: 'iife', minify: true, write: false, ...options });
  const js = result.outputFiles.find((f) => f.path.endsWith('.js'));
  const map = result.outputFiles.find((f) => f.path.endsWith('.js.map'));
  const name = path.basename(js.path);
  const out = await terser(name, js.text, {
    ...TERSER_OPTIONS,
    sourceMap: { content: map.text, filename: name, url: `${name}.map`, includeSources: true },
  });
  const code = await patch(out.code);
  mkdirSync(path.dirname(js.path), { recursive: true });
  writeFileSync(js.path, code);
  writeFileSync(map.path, out.map);
  return Buffer.from(code);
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
    if (/(^|,)\s*\*/.test(clause)) {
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

const LENT = 'first-bundle:lent';

/**
 * Resolves every import of a module in `held` to the first bundle's copy, recording which names were
 * imported. The first bundle lends them in one list, each at a place both sides agree on at build time
 * (`places`: a module's names to their places, or one place for a whole namespace): the part binds each
 * name to its entry once, so it needs no interop wrapper, its minifier renames the name like any other,
 * and a binding the part never uses is dropped with the code that imported it. Without `places` (the
 * first pass, which only gathers the names) nothing is bound.
 */
function fromFirstBundle(held, used, places) {
  return {
    name: 'from-first-bundle',
    setup(b) {
      b.onResolve({ filter: /.*/ }, async (args) => {
        if (args.path === LENT) return { path: LENT, namespace: 'first-bundle' };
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
      b.onLoad({ filter: /.*/, namespace: 'first-bundle' }, (args) => {
        if (args.path === LENT)
          return {
            contents: 'const lent = globalThis.__quavera.modules;\nexport const __lent = (at) => lent[at];',
            loader: 'js',
          };
        if (!places) return { contents: 'module.exports = {};', loader: 'js' };
        const place = places.get(args.path);
        if (typeof place === 'number')
          return { contents: `module.exports = globalThis.__quavera.modules[${place}];`, loader: 'js' };
        const names = [...place.keys()];
        const bindings = names.map((name, k) => `const b${k} = /* @__PURE__ */ __lent(${place.get(name)});`);
        return {
          contents: `import { __lent } from ${JSON.stringify(LENT)};
${bindings.join('\n')}
export { ${names.map((name, k) => `b${k} as ${name}`).join(', ')} };`,
          loader: 'js',
        };
      });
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
  const partEntry = (name) =>
    virtualEntry(
      `part-${name}`,
      `import * as part from ${abs(PARTS[name])};\nglobalThis.__quavera.arrived(${JSON.stringify(name)}, part);\n`,
    );
  // A first pass only gathers the names that the parts import from the first bundle.
  const used = new Map();
  await Promise.all(
    Object.keys(PARTS).map((name) =>
      build({
        ...common,
        entryPoints: [`virtual:part-${name}`],
        format: 'iife',
        sourcemap: false,
        write: false,
        outfile: `dist/quavera-${name}.js`,
        plugins: [partEntry(name), fromFirstBundle(held, used, null)],
      }),
    ),
  );
  // The first bundle lends them as plain values, not live views: no module of the front-end reassigns
  // an export, and getters would cost the first bundle a function per name.
  const places = new Map();
  const lines = [`import ${abs(MAIN)};`];
  const lent = [];
  for (const [i, key] of [...used.keys()].sort().entries()) {
    const names = [...used.get(key)].sort();
    if (names.includes('*')) {
      lines.push(`import * as m${i} from ${abs(key)};`);
      places.set(key, lent.push(`m${i}`) - 1);
      continue;
    }
    lines.push(`import { ${names.map((n, k) => `${n} as m${i}_${k}`).join(', ')} } from ${abs(key)};`);
    places.set(key, new Map(names.map((n, k) => [n, lent.push(`m${i}_${k}`) - 1])));
  }
  const versions = Object.fromEntries(
    Object.keys(PARTS).map((name) => [
      name,
      classic({
        entryPoints: [`virtual:part-${name}`],
        outfile: `dist/quavera-${name}.js`,
        plugins: [partEntry(name), fromFirstBundle(held, used, places)],
      }).then(version),
    ]),
  );
  // The first bundle names each part with its version, known once the part is built: it is built
  // beside them with a stand-in of a version's length, put right afterwards.
  const standIn = (i) => `?v=${String(i).padStart(version('').length, '_')}`;
  const files = Object.fromEntries(
    Object.keys(PARTS).map((name, i) => [name, `quavera-${name}.js${standIn(i)}`]),
  );
  const registry = `${lines.join('\n')}\nglobalThis.__quavera.modules = [${lent.join(', ')}];\n`;
  await classic(
    {
      entryPoints: ['virtual:first-bundle'],
      outfile: 'dist/quavera.js',
      define: { __QUAVERA_PARTS__: JSON.stringify(files) },
      plugins: [virtualEntry('first-bundle', registry)],
    },
    async (code) => {
      let named = code;
      for (const [i, name] of Object.keys(PARTS).entries()) {
        const pieces = named.split(standIn(i));
        if (pieces.length !== 2)
          throw new Error(`the first bundle names the part ${name} ${pieces.length - 1} times`);
        named = pieces.join(`?v=${await versions[name]}`);
      }
      return named;
    },
  );
  await Promise.all(Object.values(versions));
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
