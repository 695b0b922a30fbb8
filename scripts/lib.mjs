/*
 * Holds the steps the project's scripts share: running a command, installing dependencies and
 * building the web app. Both ensure functions compare what is on disk first and return at once
 * when nothing has changed, so scripts can call them on every run. A failing command ends the
 * whole process, so code after run may rely on its success.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const APP = path.join(ROOT, 'app');
const DIST = path.join(APP, 'dist');
const STAMP = path.join(DIST, '.build-stamp');
/**
 * Build output has to stay out of the digest: it includes the stamp, and each export would
 * otherwise make the sources look changed.
 */
const SKIP = new Set(['node_modules', 'dist', 'dist-android', '.expo', '.android', '__tests__', 'test']);

export function run(cmd, args, opts = {}) {
  // `cwd` comes after the spread, so it is resolved against ROOT: "app" becomes ROOT/app, and an
  // absolute path stays as it is.
  const r = spawnSync(cmd, args, { stdio: 'inherit', ...opts, cwd: path.resolve(ROOT, opts.cwd ?? '.') });
  if (r.status !== 0) {
    console.error(`\n${cmd} ${args.join(' ')} failed`);
    // The status is null when a signal ended the command or it could not start; 1 is used then.
    process.exit(r.status ?? 1);
  }
}

/** Installs the workspaces when node_modules is missing or older than the lock file. */
export function ensureInstalled() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  const lock = path.join(ROOT, 'package-lock.json');
  if (fs.existsSync(marker) && fs.statSync(marker).mtimeMs >= fs.statSync(lock).mtimeMs) return;
  console.log('Installing dependencies…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

function sourceDigest() {
  const hash = createHash('sha256');
  const walk = (dir) => {
    // Sorting keeps the digest independent of the order in which the file system lists entries.
    for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
      if (SKIP.has(entry.name)) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (!/\.test\.tsx?$/.test(entry.name)) {
        // The path is hashed along with the contents, so a renamed file also triggers a build.
        hash.update(path.relative(APP, full));
        hash.update(fs.readFileSync(full));
      }
    }
  };
  walk(APP);
  hash.update(fs.readFileSync(path.join(ROOT, 'package-lock.json')));
  return hash.digest('hex');
}

const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf)$/;

/** Writes a .br and a .gz twin next to every text file of the build, which the backend serves as they are. */
function compressBuild(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) compressBuild(full);
    else if (COMPRESSIBLE.test(entry.name)) {
      const body = fs.readFileSync(full);
      fs.writeFileSync(`${full}.br`, zlib.brotliCompressSync(body, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }));
      fs.writeFileSync(`${full}.gz`, zlib.gzipSync(body, { level: 9 }));
    }
  }
}

/** Exports the web build when its sources changed since the last export. */
export function ensureWebBuild() {
  const digest = sourceDigest();
  if (fs.existsSync(STAMP) && fs.readFileSync(STAMP, 'utf8') === digest) return;
  console.log('Building the web app…');
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], { cwd: APP });
  compressBuild(DIST);
  // The stamp is written last, so an export that fails never records this digest and the next run
  // builds again.
  fs.writeFileSync(STAMP, digest);
}
