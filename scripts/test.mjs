// `npm test`: lint, type checks, the unit and component tests of both workspaces, then the browser journeys.
import fs from 'node:fs';
import path from 'node:path';
import { ensureInstalled, ensureWebBuild, ROOT, run } from './lib.mjs';

ensureInstalled();
console.log('\n== Lint ==');
// The cache (kept with the installed packages) lets a second run check only the files that changed.
run('npx', ['eslint', '--cache', '--cache-location', 'node_modules/.cache/eslint/', '.']);
console.log('\n== Type checks ==');
run('npx', ['tsc', '--noEmit', '-p', 'server']);
run('npx', ['tsc', '--noEmit', '-p', 'app']);
run('npx', ['tsc', '--noEmit', '-p', 'e2e']);
run('npx', ['tsc', '--noEmit', '-p', 'bench']);
// The backend tests run on SQLite, and again on PostgreSQL when TEST_DATABASE_URL names a cluster
// (each test server gets a database of its own on it).
console.log('\n== Backend tests (SQLite) ==');
run('npm', ['test', '-w', 'server'], { env: { ...process.env, TEST_DATABASE_URL: '' } });
if (process.env.TEST_DATABASE_URL) {
  console.log('\n== Backend tests (PostgreSQL) ==');
  run('npm', ['test', '-w', 'server']);
}
// A cluster of its own (Patroni, etcd, HAProxy), whatever TEST_DATABASE_URL says; skipped, saying so,
// where those packages are not installed.
console.log('\n== Database failover (Patroni, synchronous standby) ==');
run('npm', ['run', 'test:failover', '-w', 'server']);
console.log('\n== App tests (Android, and the web branches under the web preset) ==');
if (!fs.existsSync(path.join(ROOT, 'app', '.android'))) {
  console.log('No generated Android project: its manifest and Gradle checks are SKIPPED (node scripts/prebuild-android.mjs generates it; CI does).');
}
run('npx', ['jest', '--ci', '--silent'], { cwd: 'app' });
console.log('\n== Browser journeys ==');
ensureWebBuild();
run('npx', ['playwright', 'test', '-c', 'e2e/playwright.config.ts']);
