// `npm start`: install what is missing, build the web app when it changed, then run the backend,
// which migrates, seeds a first run and serves the app at http://localhost:8080.
import { spawn } from 'node:child_process';
import { ensureInstalled, ensureWebBuild, ROOT } from './lib.mjs';

ensureInstalled();
ensureWebBuild();

// The server is this script's own child (no npx or tsx launcher in between), so a signal passed on
// here reaches the process that holds the ports.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], { cwd: ROOT, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code) => process.exit(code ?? 0));
