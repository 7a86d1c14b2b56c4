/** Minified and gzipped sizes of the front-end and the results reader beside the libraries a site would otherwise combine. */
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { minify } from 'terser';
import { kib, ratio, table } from './stats';

interface Entry {
  name: string;
  /** A file to bundle, the text of an entry module, or a file of the front-end's own build. */
  file?: string;
  source?: string;
  built?: string;
}

/** The front-end's parts loaded on demand, by the name the build gives their files. */
const PARTS: Array<[string, string]> = [
  ['search', 'search'],
  ['dialogs', 'dialogs and modal layer'],
  ['player', 'player extras'],
  ['account', 'account'],
  ['footer', 'footer tooltips and tabs'],
  ['radio', 'radio'],
  ['resume', 'player session'],
];
/** The front-end's own bundles: the first, loaded up front on every page, then its parts. */
const OURS = PARTS.length + 2;
const ENTRIES: Entry[] = [
  { name: 'Quavera first bundle (loaded up front)', built: 'dist/quavera.js' },
  ...PARTS.map(([file, what]) => ({
    name: `Quavera ${what} part (on demand)`,
    built: `dist/quavera-${file}.js`,
  })),
  { name: 'Quavera results reader', built: 'dist/quavera_doc_parser.js' },
  {
    name: 'Turbo (@hotwired/turbo)',
    source: "import * as Turbo from '@hotwired/turbo'; globalThis.Turbo = Turbo;",
  },
  { name: 'swup', source: "import Swup from 'swup'; globalThis.Swup = Swup;" },
  {
    name: 'howler',
    source: "import { Howl, Howler } from 'howler'; globalThis.Howl = Howl; globalThis.Howler = Howler;",
  },
];

/** Terser's options of the front-end's own build. */
const TERSER_OPTIONS = JSON.parse(readFileSync('scripts/terser-options.json', 'utf8'));

/**
 * Bundles an entry as the front-end's own build does: one classic script for es2020, minified by esbuild
 * and then by terser with the same options.
 */
export async function minified(entry: Entry): Promise<string> {
  const result = await build({
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    legalComments: 'none',
    write: false,
    logLevel: 'silent',
    ...(entry.file
      ? { entryPoints: [entry.file] }
      : { stdin: { contents: entry.source!, resolveDir: process.cwd(), loader: 'js' } }),
  });
  const out = await minify(result.outputFiles[0]!.text, TERSER_OPTIONS);
  return out.code!;
}

export async function bundleBench(): Promise<string> {
  const sizes = new Map<string, { min: number; gz: number }>();
  for (const entry of ENTRIES) {
    const text = entry.built ? readFileSync(entry.built, 'utf8') : await minified(entry);
    sizes.set(entry.name, { min: Buffer.byteLength(text), gz: gzipSync(text, { level: 9 }).length });
  }
  const ours = sizes.get(ENTRIES[0]!.name)!;
  const turbo = sizes.get('Turbo (@hotwired/turbo)')!;
  const swup = sizes.get('swup')!;
  const howler = sizes.get('howler')!;
  const all = [...sizes.values()]
    .slice(0, PARTS.length + 1)
    .reduce((a, s) => ({ min: a.min + s.min, gz: a.gz + s.gz }), { min: 0, gz: 0 });
  const rows = [...sizes].map(([name, s], i) => [
    name,
    kib(s.min),
    kib(s.gz),
    i < OURS ? '—' : ratio(ours.gz, s.gz),
  ]);
  rows.splice(PARTS.length + 1, 0, ['Quavera first bundle and every part', kib(all.min), kib(all.gz), '—']);
  rows.push([
    'Turbo + howler',
    kib(turbo.min + howler.min),
    kib(turbo.gz + howler.gz),
    ratio(ours.gz, turbo.gz + howler.gz),
  ]);
  rows.push([
    'swup + howler',
    kib(swup.min + howler.min),
    kib(swup.gz + howler.gz),
    ratio(ours.gz, swup.gz + howler.gz),
  ]);
  return `### 1. Bundle size (esbuild then terser, iife, es2020, as the front-end's build; gzip level 9)\n\n${table(
    ['bundle', 'minified', 'gzipped', 'first bundle gzipped ÷ this'],
    rows,
  )}\n\nThe first bundle holds the platform layer, the shell and the player's core (queue, controller, audio, panel, play buttons, now-playing marks); the search (with its autocomplete and strip scroller), the dialogs, the player's extras, the account actions, the footer's tooltips and tabs, the radio and the player session load on demand. The peers hold navigation or audio alone.`;
}
