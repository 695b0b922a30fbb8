// `npm run bench`: every benchmark under bench/, one after another; each prints its figures and its
// budget and exits non-zero when over it. All of them run; the command fails if any was over.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { ensureInstalled, ROOT } from './lib.mjs';

ensureInstalled();
const only = process.argv[2];
const files = fs
  .readdirSync(path.join(ROOT, 'bench'))
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort();
const over = [];
for (const f of files) {
  console.log(`\n== ${f} ==`);
  const r = spawnSync('npx', ['tsx', path.join('bench', f)], { cwd: ROOT, stdio: 'inherit' });
  if (r.status !== 0) over.push(f);
}
if (over.length) {
  console.error(`\nOver budget or failed: ${over.join(', ')}`);
  process.exit(1);
}
