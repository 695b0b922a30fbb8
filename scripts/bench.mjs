// `npm run bench`: every benchmark under bench/, one after another; each prints its figures and budget.
import fs from 'node:fs';
import path from 'node:path';
import { ensureInstalled, ROOT, run } from './lib.mjs';

ensureInstalled();
const only = process.argv[2];
const files = fs
  .readdirSync(path.join(ROOT, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
for (const f of files) {
  console.log(`\n== ${f} ==`);
  run('npx', ['tsx', path.join('bench', f)]);
}
