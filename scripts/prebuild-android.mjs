// Generates the Android native project of a local and of a release build into app/.android/<profile>
// (never committed), for the tests that read its manifest and Gradle files. Each is generated in a
// copy of the app, since prebuild also rewrites package.json; it needs no network.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from './lib.mjs';

const APP = path.join(ROOT, 'app');
const OUT = path.join(APP, '.android');
const SKIP = new Set(['node_modules', 'dist', 'dist-android', '.expo', '.android']);

function copyApp(to) {
  fs.cpSync(APP, to, { recursive: true, filter: (from) => !SKIP.has(path.basename(from)) || from === APP });
}

fs.rmSync(OUT, { recursive: true, force: true });
for (const profile of ['local', 'release']) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-prebuild-'));
  try {
    copyApp(path.join(work, 'app'));
    // The copy resolves the workspace's packages through the real install.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
    // Each profile gets its own defaults, whatever the caller's shell has set.
    for (const name of ['KESTROVA_PROFILE', 'KESTROVA_SITE', 'KESTROVA_MARKET_REST', 'KESTROVA_MARKET_WS', 'KESTROVA_FNG']) delete env[name];
    if (profile === 'release') env.KESTROVA_PROFILE = 'release';
    const r = spawnSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install', '--clean'], {
      cwd: path.join(work, 'app'),
      env,
      encoding: 'utf8',
    });
    if (r.status !== 0) {
      process.stderr.write(r.stdout + r.stderr);
      console.error(`\nGenerating the ${profile} Android project failed`);
      process.exit(1);
    }
    fs.mkdirSync(OUT, { recursive: true });
    fs.cpSync(path.join(work, 'app', 'android'), path.join(OUT, profile), { recursive: true });
    console.log(`Android project (${profile}) generated in app/.android/${profile}`);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}
