import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free-port.ts';
import { until } from './server-process.ts';

/**
 * The shipped high-availability setup (deploy/patroni) on one machine, for the failover test and
 * benchmark: one etcd member, PostgreSQL nodes under Patroni and HAProxy, on free local ports in a
 * temporary folder. Patroni and HAProxy run the repository's own configuration files; only what a
 * machine sets for itself (names, addresses, folders, passwords) is given here.
 */

const DEPLOY_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../deploy/patroni');
const PG_BIN = fs.existsSync('/usr/lib/postgresql') ? (fs.readdirSync('/usr/lib/postgresql').sort((a, b) => Number(a) - Number(b)).map((v) => `/usr/lib/postgresql/${v}/bin`).filter((d) => fs.existsSync(`${d}/postgres`)).pop() ?? '') : '';

const runs = (cmd: string, args: string[]): boolean => spawnSync(cmd, args, { stdio: 'ignore' }).status === 0;

/** PostgreSQL refuses to run as root; as root, the nodes run as the account Debian's package made. */
const pgOwner = ((): { uid: number; gid: number } | undefined => {
  if (process.getuid?.() !== 0) return undefined;
  const entry = fs.existsSync('/etc/passwd') ? fs.readFileSync('/etc/passwd', 'utf8').split('\n').find((l) => l.startsWith('postgres:')) : undefined;
  const [uid, gid] = (entry?.split(':') ?? []).slice(2, 4).map(Number);
  return entry ? { uid, gid } : undefined;
})();

/** Why the cluster cannot run here, or undefined when it can. */
export const haClusterMissing: string | undefined = (() => {
  const missing = [
    !runs('patroni', ['--version']) && 'patroni',
    !runs('etcd', ['--version']) && 'etcd-server',
    !runs('haproxy', ['-v']) && 'haproxy',
    (!PG_BIN || (process.getuid?.() === 0 && !pgOwner)) && 'postgresql',
  ].filter(Boolean);
  return missing.length ? `needs Debian's ${missing.join(', ')} (not installed here)` : undefined;
})();

export interface HaNode {
  name: string;
  pgPort: number;
  restPort: number;
  dataDir: string;
  patroni: ChildProcess;
}

export interface HaCluster {
  /** The temporary folder of every process, logs included. */
  dir: string;
  nodes: HaNode[];
  /** The server's account through HAProxy's primary port, as DATABASE_URL names it. */
  url: string;
  /** The same account through HAProxy's port for reads that may lag. */
  readUrl: string;
  /** The node Patroni has made primary, once one is and HAProxy sends there. */
  primary(timeoutMs?: number, not?: HaNode): Promise<HaNode>;
  /** Waits until the node is the synchronous standby. */
  synchronous(node: HaNode, timeoutMs?: number): Promise<void>;
  /** SIGKILL to the node's PostgreSQL (postmaster and every backend); its Patroni lives on. */
  killPostgres(node: HaNode): void;
  /** SIGKILL to the node's Patroni and PostgreSQL: the machine is gone. */
  killMachine(node: HaNode): void;
  /** Changes the cluster-wide settings Patroni keeps in etcd. */
  setConfig(change: Record<string, unknown>): Promise<void>;
  /** What each process wrote, for a failure's message. */
  logs(): string;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The processes whose parent is `pid`, from /proc. */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((d) => /^\d+$/.test(d))
    .filter((d) => {
      try {
        // The fields after the name (which may hold spaces) start with the state, then the parent.
        const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

const kill = (pid: number): void => {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // Gone already.
  }
};

/** The shipped HAProxy configuration, its three machines replaced by the local nodes. */
function haproxyConfig(nodes: HaNode[], primaryPort: number, readPort: number): string {
  const machine = /^(\s*server db(\d)) 10\.0\.0\.\d+:5432 (.*) port 8008$/;
  return fs
    .readFileSync(path.join(DEPLOY_DIR, 'haproxy.cfg'), 'utf8')
    .split('\n')
    .flatMap((line) => {
      const m = machine.exec(line);
      if (!m) return [line];
      const node = nodes[Number(m[2]) - 1];
      return node ? [`${m[1]} 127.0.0.1:${node.pgPort} ${m[3]} port ${node.restPort}`] : [];
    })
    .join('\n')
    .replace('bind :5000', `bind 127.0.0.1:${primaryPort}`)
    .replace('bind :5001', `bind 127.0.0.1:${readPort}`)
    .replace('127.0.0.1:5000 backup', `127.0.0.1:${primaryPort} backup`);
}

export async function startHaCluster(opts: { nodes?: number } = {}): Promise<HaCluster> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrova-ha-'));
  const children: ChildProcess[] = [];
  const logFiles: string[] = [];
  const owned = (p: string) => {
    if (pgOwner) fs.chownSync(p, pgOwner.uid, pgOwner.gid);
    return p;
  };
  owned(dir);
  const launch = (name: string, cmd: string, args: string[], env: NodeJS.ProcessEnv = {}, asOwner = false): ChildProcess => {
    const log = path.join(dir, `${name}.log`);
    logFiles.push(log);
    const fd = fs.openSync(log, 'a');
    const child = spawn(cmd, args, { cwd: dir, env: { ...process.env, ...env }, stdio: ['ignore', fd, fd], ...(asOwner ? pgOwner : {}) });
    fs.closeSync(fd);
    children.push(child);
    return child;
  };

  const [etcdClient, etcdPeer] = [await freePort(), await freePort()];
  launch('etcd', 'etcd', [
    '--name=e1',
    `--data-dir=${path.join(dir, 'etcd')}`,
    `--listen-client-urls=http://127.0.0.1:${etcdClient}`,
    `--advertise-client-urls=http://127.0.0.1:${etcdClient}`,
    `--listen-peer-urls=http://127.0.0.1:${etcdPeer}`,
    `--initial-advertise-peer-urls=http://127.0.0.1:${etcdPeer}`,
    `--initial-cluster=e1=http://127.0.0.1:${etcdPeer}`,
  ]);
  await until('etcd', async () => ((await fetch(`http://127.0.0.1:${etcdClient}/health`).catch(() => undefined))?.ok ? true : undefined), 20_000);

  const secret = () => randomBytes(12).toString('hex');
  const passwords = { superuser: secret(), replication: secret(), rewind: secret(), restapi: secret(), kestrova: secret() };
  const postBootstrap = path.join(dir, 'post-bootstrap.sh');
  fs.copyFileSync(path.join(DEPLOY_DIR, 'post-bootstrap.sh'), postBootstrap);
  fs.chmodSync(postBootstrap, 0o755);
  const sockets = path.join(dir, 'sock');
  fs.mkdirSync(sockets);
  owned(sockets);
  const config = path.join(dir, 'patroni.yml');
  fs.writeFileSync(config, fs.readFileSync(path.join(DEPLOY_DIR, 'patroni.yml'), 'utf8').replace('/var/run/postgresql', sockets).replace('/etc/patroni/post-bootstrap.sh', postBootstrap));
  owned(config);

  const rest = (node: HaNode, route: string, init?: RequestInit) => fetch(`http://127.0.0.1:${node.restPort}${route}`, { ...init, signal: AbortSignal.timeout(2000) });
  const patchConfig = async (node: HaNode, change: Record<string, unknown>): Promise<void> => {
    const auth = Buffer.from(`patroni:${passwords.restapi}`).toString('base64');
    const res = await rest(node, '/config', { method: 'PATCH', headers: { authorization: `Basic ${auth}`, 'content-type': 'application/json' }, body: JSON.stringify(change) });
    if (!res.ok) throw new Error(`Patroni refused the settings: ${res.status} ${await res.text()}`);
  };

  const nodes: HaNode[] = [];
  for (let i = 1; i <= (opts.nodes ?? 2); i += 1) {
    const [pgPort, restPort] = [await freePort(), await freePort()];
    const name = `db${i}`;
    const dataDir = path.join(dir, name);
    const env = {
      PATRONI_NAME: name,
      PATRONI_ETCD3_HOSTS: `127.0.0.1:${etcdClient}`,
      PATRONI_RESTAPI_LISTEN: `127.0.0.1:${restPort}`,
      PATRONI_RESTAPI_CONNECT_ADDRESS: `127.0.0.1:${restPort}`,
      PATRONI_RESTAPI_USERNAME: 'patroni',
      PATRONI_RESTAPI_PASSWORD: passwords.restapi,
      PATRONI_POSTGRESQL_LISTEN: `127.0.0.1:${pgPort}`,
      PATRONI_POSTGRESQL_CONNECT_ADDRESS: `127.0.0.1:${pgPort}`,
      PATRONI_POSTGRESQL_DATA_DIR: dataDir,
      PATRONI_POSTGRESQL_BIN_DIR: PG_BIN,
      PATRONI_POSTGRESQL_PGPASS: path.join(dir, `${name}.pgpass`),
      PATRONI_SUPERUSER_PASSWORD: passwords.superuser,
      PATRONI_REPLICATION_PASSWORD: passwords.replication,
      PATRONI_REWIND_PASSWORD: passwords.rewind,
      PATRONI_kestrova_PASSWORD: passwords.kestrova,
      HOME: dir,
    };
    const patroni = launch(name, 'patroni', [config], env, true);
    nodes.push({ name, pgPort, restPort, dataDir, patroni });
    // The first creates the cluster; the others copy it once it has a leader.
    if (i > 1) continue;
    await until('the first node to lead', async () => ((await rest(nodes[0], '/primary').catch(() => undefined))?.status === 200 ? true : undefined), 60_000);
    // A test's machines share one host and die only when told: a lost leader key may be taken
    // over after 6 s instead of the shipped 20, which keeps the run short.
    await patchConfig(nodes[0], { ttl: 6, loop_wait: 1, retry_timeout: 2 });
  }

  const [primaryPort, readPort] = [await freePort(), await freePort()];
  const haproxyCfg = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(haproxyCfg, haproxyConfig(nodes, primaryPort, readPort));
  launch('haproxy', 'haproxy', ['-db', '-f', haproxyCfg]);

  const account = `kestrova:${passwords.kestrova}@127.0.0.1`;

  const cluster: HaCluster = {
    dir,
    nodes,
    url: `postgres://${account}:${primaryPort}/kestrova`,
    readUrl: `postgres://${account}:${readPort}/kestrova`,
    async primary(timeoutMs = 60_000, not) {
      return until(
        'a primary',
        async () => {
          for (const n of nodes) {
            if (n === not || n.patroni.exitCode !== null || n.patroni.signalCode !== null) continue;
            if ((await rest(n, '/primary').catch(() => undefined))?.status === 200) return n;
          }
          return undefined;
        },
        timeoutMs,
      );
    },
    async synchronous(node, timeoutMs = 60_000) {
      await until(`${node.name} to be the synchronous standby`, async () => ((await rest(node, '/synchronous').catch(() => undefined))?.status === 200 ? true : undefined), timeoutMs);
    },
    killPostgres(node) {
      const postmaster = Number(fs.readFileSync(path.join(node.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
      // A PostgreSQL killed before leaves its pid file behind, and the number may be another process's by now.
      if (!fs.readFileSync(`/proc/${postmaster}/cmdline`, 'utf8').includes(node.dataDir)) return;
      const backends = childrenOf(postmaster);
      kill(postmaster);
      backends.forEach(kill);
    },
    killMachine(node) {
      if (node.patroni.exitCode === null && node.patroni.signalCode === null) kill(node.patroni.pid!);
      cluster.killPostgres(node);
    },
    setConfig: async (change) => patchConfig(await cluster.primary(), change),
    logs: () => logFiles.map((f) => `== ${path.basename(f)}\n${fs.readFileSync(f, 'utf8').split('\n').slice(-40).join('\n')}`).join('\n'),
    async stop() {
      const running = (c: ChildProcess) => c.exitCode === null && c.signalCode === null;
      for (const n of nodes) {
        if (running(n.patroni)) kill(n.patroni.pid!);
        try {
          cluster.killPostgres(n);
        } catch {
          // Never started, or gone with its pid file.
        }
      }
      for (const c of children.filter(running)) kill(c.pid!);
      await sleep(200);
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
  return cluster;
}
