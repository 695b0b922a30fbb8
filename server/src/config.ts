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
  /** Seed of the simulated market: the same seed gives the same prices, candles and books. */
  marketSeed: number;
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
  /** Trust X-Forwarded-* from a reverse proxy in front of us; off, so callers cannot fake their address. */
  trustProxy: boolean;
  /** Key that deposit addresses are derived from; empty means the one kept in the data folder. */
  walletSecret: string;
  /** Withdrawals need an approved identity verification. */
  withdrawRequiresKyc: boolean;
  /** Most a user may pay to others in 24 hours, in US dollars; 0 means no limit. */
  payDailyLimitUsd: number;
  /** Recipient searches (lookups and payments) a user may make per minute. */
  payLookupsPerMinute: number;
  /** How often the Earn loop looks for rewards due, in ms; 0 turns the loop off. */
  earnTickMs: number;
  /** Spot fee in basis points of the trade's quote amount, taken from what the user receives. */
  spotFeeBp: number;
  /** How far from the shown price a limit order may be, in percent of it. */
  spotLimitBandPct: number;
  /** How often the spot matcher and the futures risk loop run, in ms; 0 turns both off. */
  tradingTickMs: number;
  /** API processes started on the one port; above 1 only on PostgreSQL. */
  webConcurrency: number;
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
  const webConcurrency = int(env, 'WEB_CONCURRENCY', 1, 1, 256);
  if (webConcurrency > 1 && !databaseUrl) {
    throw new ConfigError(`WEB_CONCURRENCY=${webConcurrency} needs DATABASE_URL: the embedded SQLite database belongs to one process, so run one (WEB_CONCURRENCY=1) or use PostgreSQL`);
  }
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: str(env, 'HOST', '0.0.0.0'),
    databaseUrl,
    dataDir,
    sqliteFile: path.resolve(str(env, 'SQLITE_FILE', path.join(dataDir, 'kestrova.db'))),
    marketSource,
    marketPort: int(env, 'MARKET_PORT', 8090, 0, 65535),
    marketSeed: int(env, 'MARKET_SEED', 1, 0, 2 ** 31 - 1),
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
    trustProxy: str(env, 'TRUST_PROXY', 'false') === 'true',
    walletSecret: str(env, 'WALLET_SECRET', ''),
    withdrawRequiresKyc: int(env, 'WITHDRAW_REQUIRES_KYC', 0, 0, 1) === 1,
    payDailyLimitUsd: int(env, 'PAY_DAILY_LIMIT_USD', 10000, 0, 1_000_000_000),
    payLookupsPerMinute: int(env, 'PAY_LOOKUPS_PER_MINUTE', 10, 1, 10000),
    earnTickMs: int(env, 'EARN_TICK_MS', 60_000, 0, 3_600_000),
    spotFeeBp: int(env, 'SPOT_FEE_BP', 10, 0, 1000),
    spotLimitBandPct: int(env, 'SPOT_LIMIT_BAND_PCT', 50, 1, 10_000),
    tradingTickMs: int(env, 'TRADING_TICK_MS', 500, 0, 1000),
    webConcurrency,
  };
}
