/*
 * Runs the real backend as a child process for the browser tests. startServer picks two ports,
 * creates a temporary data folder, spawns the server and returns only once it answers over HTTP.
 * The returned handle ties the rest together: operator runs command-line calls against the same
 * data folder, and stopServer ends the process and deletes that folder, so it has to come last.
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface RunningServer {
  url: string;
  marketPort: number;
  dataDir: string;
  process: ChildProcess;
  log: () => string;
}

/**
 * Port 0 makes the system choose an unused port. The probe socket is closed before the number is
 * returned, because the server could not bind the port otherwise; nothing reserves it afterwards.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

export async function waitFor(url: string, child: ChildProcess, log: () => string, ms = 60_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not answer ${url} in time:\n${log()}`);
}

/** The real backend with a fresh database in a temporary folder, on free ports. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const [port, marketPort] = [await freePort(), await freePort()];
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-e2e-'));
  let output = '';
  // `env` is spread last, so a caller's values override these defaults. The returned handle still
  // reports the ports and folder chosen here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), MARKET_PORT: String(marketPort), DATA_DIR: dataDir, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr?.on('data', (d: Buffer) => (output += d.toString()));
  const url = `http://localhost:${port}`;
  await waitFor(`${url}/api/icons`, child, () => output);
  return { url, marketPort, dataDir, process: child, log: () => output };
}

export async function stopServer(s: RunningServer): Promise<void> {
  if (s.process.exitCode === null) {
    // The exit listener goes on before the signal, so a quick exit is not missed. After five
    // seconds without one, SIGKILL follows.
    const exited = new Promise((r) => s.process.once('exit', r));
    s.process.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (s.process.exitCode === null) s.process.kill('SIGKILL');
  }
  fs.rmSync(s.dataDir, { recursive: true, force: true });
}

const run = promisify(execFile);

/** An operator command on the journey server's database, as the backend's command line runs it. */
export async function operator(server: RunningServer, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args], {
    cwd: ROOT,
    env: { ...process.env, DATA_DIR: server.dataDir, LOG_LEVEL: 'warn' },
  });
  return stdout;
}
