// Fails when a bundle's minified and gzipped size grows past its budget (bench/size-budget.json): the
// first bundle, which every page loads up front, and each part loaded on demand.
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const budget = JSON.parse(readFileSync('bench/size-budget.json', 'utf8'));
let failed = false;
for (const [file, limit] of Object.entries(budget.gzipBytes)) {
  const size = gzipSync(readFileSync(file), { level: 9 }).length;
  const ok = size <= limit;
  failed ||= !ok;
  console.log(`${ok ? 'ok  ' : 'OVER'} ${file}: ${size} bytes gzipped (budget ${limit})`);
}
if (failed) {
  console.error('A bundle is over its size budget: shrink it, or raise the budget in bench/size-budget.json on purpose.');
  process.exit(1);
}
