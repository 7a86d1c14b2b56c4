/*
 * Packs two small entries with zipStored, writes the archive to a fresh temporary directory and
 * has Python's zipfile read it back, so the byte layout is judged by an independent reader.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { zipStored } from './zip';

describe('zipStored', () => {
  it('writes an archive that a standard reader lists and checks', () => {
    const zip = zipStored([
      { name: '01 Café.mp3', data: new Uint8Array([1, 2, 3]) },
      { name: '02 Two.mp3', data: new Uint8Array(1000).fill(7) },
    ]);
    const file = path.join(mkdtempSync(path.join(os.tmpdir(), 'zip-')), 'a.zip');
    writeFileSync(file, zip);
    // Python's zipfile is on every machine that builds the native modules; testzip checks every CRC.
    const out = execFileSync('python3', [
      '-c',
      'import sys,zipfile; z=zipfile.ZipFile(sys.argv[1]); print(z.testzip()); print("|".join(i.filename+":"+str(i.file_size) for i in z.infolist()))',
      file,
    ]).toString();
    // The first line is what testzip gives when no entry is damaged. The accented name comes back
    // intact only if its UTF-8 flag is set.
    expect(out.trim().split('\n')).toEqual(['None', '01 Café.mp3:3|02 Two.mp3:1000']);
  });
});
