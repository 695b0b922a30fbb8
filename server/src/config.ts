import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** Every setting of the backend, read once from the environment. Nothing else reads `process.env`. */
export interface Config {
  port: number;
  host: string;
  /** PostgreSQL connection string; empty means the embedded SQLite file. */
  databaseUrl: string;
  sqliteFile: string;
  dataDir: string;
  marketSource: 'sim' | 'binance';
  marketPort: number;
  smtpUrl: string;
  mailFrom: string;
  sessionIdleDays: number;
  production: boolean;
  /** Directory of the exported web build served at "/". */
  webDir: string;
  /** Public hosts, used when `marketSource` is "binance" and for the release build. */
  spotRest: string;
  spotWs: string;
  futuresRest: string;
  fngHost: string;
  logLevel: string;
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = path.resolve(serverRoot, '..');

export class ConfigError extends Error {}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min || n > max) throw new ConfigError(`${name} must be an integer from ${min} to ${max}, got "${raw}"`);
  return n;
}

function str(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(str(env, 'DATA_DIR', path.join(repoRoot, 'data')));
  const marketSource = str(env, 'MARKET_SOURCE', 'sim');
  if (marketSource !== 'sim' && marketSource !== 'binance') throw new ConfigError(`MARKET_SOURCE must be "sim" or "binance", got "${marketSource}"`);
  const databaseUrl = str(env, 'DATABASE_URL', '');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) throw new ConfigError('DATABASE_URL must be a postgres:// address');
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: str(env, 'HOST', '0.0.0.0'),
    databaseUrl,
    dataDir,
    sqliteFile: path.resolve(str(env, 'SQLITE_FILE', path.join(dataDir, 'kestrova.db'))),
    marketSource,
    marketPort: int(env, 'MARKET_PORT', 8090, 0, 65535),
    smtpUrl: str(env, 'SMTP_URL', ''),
    mailFrom: str(env, 'MAIL_FROM', 'Kestrova <no-reply@kestrova.local>'),
    sessionIdleDays: int(env, 'SESSION_IDLE_DAYS', 7, 1, 3650),
    production: str(env, 'NODE_ENV', 'development') === 'production',
    webDir: path.resolve(str(env, 'WEB_DIR', path.join(repoRoot, 'app', 'dist'))),
    spotRest: str(env, 'SPOT_REST', 'https://api.binance.com'),
    spotWs: str(env, 'SPOT_WS', 'wss://stream.binance.com:9443'),
    futuresRest: str(env, 'FUTURES_REST', 'https://fapi.binance.com'),
    fngHost: str(env, 'FNG_HOST', 'https://api.alternative.me'),
    logLevel: str(env, 'LOG_LEVEL', 'info'),
  };
}
