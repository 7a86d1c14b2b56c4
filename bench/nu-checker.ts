/**
 * The Nu HTML checker over every page kind (whole and fragment, both languages, logged out and in),
 * where a Java runtime is present; the findings that the page contract forces are counted apart.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { asDocument, nuForcedByContract } from '../site/quality/markup-check';
import { fetchEveryPage } from '../site/quality/page-kinds';
import { table } from './stats';

interface NuMessage {
  type: string;
  subType?: string;
  message: string;
  url: string;
}

function javaRuns(): boolean {
  return spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0;
}

/** The checker's error count (goal 0), or why it could not run. */
export async function nuCheckerBench(): Promise<string> {
  const title = '### 9. Nu HTML checker (errors over every page kind; goal 0)';
  if (!javaRuns()) return `${title}\n\nNot run: no Java runtime on this machine.`;
  // The checker's own jar, run by the machine's Java (never the package's downloader).
  const jar = path.join(
    path.dirname(createRequire(import.meta.url).resolve('vnu-jar')),
    'build/dist/vnu.jar',
  );
  const pages = await fetchEveryPage();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'quavera-nu-'));
  try {
    const files = pages.map((page, i) => {
      const file = path.join(dir, `${i}.html`);
      writeFileSync(file, asDocument(page));
      return file;
    });
    const run = spawnSync('java', ['-jar', jar, '--format', 'json', '--exit-zero-always', ...files], {
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    });
    const messages = (JSON.parse(run.stderr || '{"messages":[]}') as { messages: NuMessage[] }).messages;
    const errors = messages.filter((m) => m.type === 'error' || m.type === 'non-document-error');
    const forced = errors.filter((m) => nuForcedByContract(m.message));
    const faults = errors.filter((m) => !nuForcedByContract(m.message));
    const distinct = new Map<string, number>();
    for (const m of faults) distinct.set(m.message, (distinct.get(m.message) ?? 0) + 1);
    const rows = [...distinct].slice(0, 10).map(([message, count]) => [message, String(count)]);
    return `${title}

| pages checked | errors | forced by the page contract (docs/page-contract.md) | warnings |
| ---: | ---: | ---: | ---: |
| ${pages.length} | ${faults.length} | ${forced.length} | ${messages.filter((m) => m.subType === 'warning').length} |
${rows.length ? `\n${table(['error', 'times'], rows)}\n` : ''}`;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
