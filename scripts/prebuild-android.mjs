// Generates the Android native project of a local build, of a release build for the direct download
// and of a release build for a store into app/.android/<profile> (never committed), for the tests
// that read its manifest and Gradle files. Each is generated in a copy of the app, since prebuild
// also rewrites package.json; it needs no network. The release projects are signed with a throwaway
// upload key made here by keytool (app/.android/throwaway-upload.p12), whose passwords are thrown
// away at once: the point is to check that the release signing takes a key from the settings.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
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

/** Each profile's settings of the build. */
const PROFILES = {
  local: {},
  release: { KESTROVA_PROFILE: 'release' },
  store: { KESTROVA_PROFILE: 'release', KESTROVA_DISTRIBUTION: 'store' },
};
const THROWAWAY_KEY = path.join(OUT, 'throwaway-upload.p12');
const THROWAWAY_ALIAS = 'throwaway';

function makeThrowawayKey() {
  const password = crypto.randomBytes(18).toString('base64url');
  const r = spawnSync(
    'keytool',
    ['-genkeypair', '-noprompt', '-storetype', 'PKCS12', '-keystore', THROWAWAY_KEY, '-alias', THROWAWAY_ALIAS, '-keyalg', 'RSA', '-keysize', '2048',
      '-validity', '1', '-dname', 'CN=Kestrova throwaway', '-storepass', password, '-keypass', password],
    { encoding: 'utf8' },
  );
  if (r.error || r.status !== 0) {
    process.stderr.write(`${r.error?.message ?? ''}${r.stdout ?? ''}${r.stderr ?? ''}`);
    console.error('\nMaking the throwaway upload key failed: the release projects need keytool (a JDK) on the PATH');
    process.exit(1);
  }
}

fs.rmSync(OUT, { recursive: true, force: true });
fs.mkdirSync(OUT, { recursive: true });
makeThrowawayKey();
for (const [profile, settings] of Object.entries(PROFILES)) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-prebuild-'));
  try {
    copyApp(path.join(work, 'app'));
    // The copy resolves the workspace's packages through the real install.
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(work, 'node_modules'), 'dir');
    const env = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
    // Each profile gets its own defaults, whatever the caller's shell has set.
    for (const name of Object.keys(env)) if (name.startsWith('KESTROVA_')) delete env[name];
    Object.assign(env, settings);
    if (settings.KESTROVA_PROFILE === 'release') Object.assign(env, { KESTROVA_UPLOAD_STORE_FILE: THROWAWAY_KEY, KESTROVA_UPLOAD_KEY_ALIAS: THROWAWAY_ALIAS });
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
