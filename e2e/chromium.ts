/** Finds the Chromium for the browser tests: CHROMIUM_PATH, then `chromium` on PATH, then the packaged one. */
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import path from 'node:path';

function executable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names: string[]): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of names) {
      const file = path.join(dir, name);
      if (dir && executable(file)) return file;
    }
  }
  return null;
}

let found: string | null = null;

export function findChromium(): string {
  if (found) return found;
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!executable(configured)) throw new Error(`CHROMIUM_PATH ${configured} is not an executable file`);
    return (found = configured);
  }
  const system = onPath(['chromium', 'chromium-browser']);
  if (system) return (found = system);
  // The packaged browser unpacks itself on first use; its module is asynchronous, so ask a child.
  const script = "import('@sparticuz/chromium').then(async (m) => process.stdout.write(await m.default.executablePath()))";
  found = execFileSync(process.execPath, ['--input-type=module', '-e', script], { encoding: 'utf8' }).trim();
  return found;
}
