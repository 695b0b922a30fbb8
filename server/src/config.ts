import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { isNetwork } from './ip-lists.ts';

/** Which Bitcoin-family chain the nodes and keys are on: the real one, its test network, or a local regtest. */
export type ChainNet = 'main' | 'test' | 'regtest';

/** Chain families whose deposit addresses come from an extended public key. */
export const KEY_FAMILIES = ['btc', 'ltc', 'doge', 'evm', 'tron'] as const;
export type KeyFamily = (typeof KEY_FAMILIES)[number];
/** Chain families a Bitcoin Core-style node can watch and pay out on. */
export const NODE_FAMILIES = ['btc', 'ltc', 'doge'] as const;
export type NodeFamily = (typeof NODE_FAMILIES)[number];

/** Every setting of the backend, read once from the environment. Nothing else reads `process.env`. */
export interface Config {
  port: number;
  host: string;
  /** PostgreSQL connection string; empty means the embedded SQLite file. */
  databaseUrl: string;
  /** PostgreSQL for reads that may lag behind the primary (a standby); empty: they read `databaseUrl`. */
  databaseReadUrl: string;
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
  /**
   * Which reverse proxies may tell us the caller's address and scheme by X-Forwarded-*: false (none),
   * a number of hops in front of us, or the proxies' own addresses and networks. Never "trust all",
   * which would let any caller pick the address the rate limits count.
   */
  trustProxy: false | number | string[];
  /** The origin users reach us on ("https://exchange.example"): absolute addresses and the same-site check use it. */
  publicUrl: string;
  /** Key that deposit addresses are derived from; empty means the one kept in the data folder. */
  walletSecret: string;
  /** The operator's account-level extended public keys, by key family; empty means not given. */
  xpubs: Record<KeyFamily, string>;
  /** Which network the Bitcoin-family keys and nodes are on. */
  chainNetwork: ChainNet;
  /** JSON-RPC addresses of the Bitcoin-family nodes, credentials included; empty means no node. */
  rpcUrls: Record<NodeFamily, string>;
  /** How often the chain watcher reads the nodes, in ms; 0 turns it off. */
  chainPollMs: number;
  /** The operator's one deposit address on chains where users are told apart by a memo. */
  sharedDepositAddresses: Record<'xrp' | 'ton', string>;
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
  /**
   * How far above its trigger a stop-market buy may fill, in percent of the trigger: the buy
   * reserves its quantity at that price, and waits for the price to come back below it rather
   * than pay more than it reserved.
   */
  spotStopMarginPct: number;
  /** How often the spot matcher and the futures risk loop run, in ms; 0 turns both off. */
  tradingTickMs: number;
  /** API processes started on the one port; above 1 only on PostgreSQL. */
  webConcurrency: number;
  /** Operator credits and withdrawal approvals worth more than this many US dollars wait for a second operator. */
  fourEyesUsd: number;
  /** Most an operator may credit by hand in 24 hours, in US dollars; 0 means no limit. */
  opsDailyCreditUsd: number;
  /** Where the console is served instead of on the public listener; null keeps it there. */
  opsListen: { host: string; port: number } | null;
  /** Addresses and networks that may reach the console; empty means every caller. */
  opsAllow: string[];
  /**
   * The Android app that may open the site's payment links: its package name and the SHA-256
   * fingerprints of the certificates it is signed with (upper-case, colon-separated). No
   * fingerprints: the site serves no Digital Asset Links file.
   */
  androidApp: { packageName: string; certFingerprints: string[] };
  /**
   * Connections of each process's PostgreSQL pool. Every process also holds a listener and a
   * leader connection, so the server uses `webConcurrency × (dbPoolMax + 2)` of the database's.
   */
  dbPoolMax: number;
  /** Account streams one user may hold open on one process; a newer one closes the oldest. */
  streamsPerUser: number;
  /** Account streams one process holds at most; beyond it new ones are refused with 503. */
  streamsPerProcess: number;
  /** Time a caller has to send a request's headers, in ms. */
  headersTimeoutMs: number;
  /** Time a caller has to send a whole request, body included, in ms; a slower one is cut off. */
  requestTimeoutMs: number;
  /** Port of the health and metrics listener apart from the public site (0: a free one); null: none. */
  monitorPort: number | null;
  /** Address of the health and metrics listener: this machine only unless told otherwise. */
  monitorHost: string;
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

/** `TRUST_PROXY`: empty or "false", a hop count, or a comma-separated list of addresses and CIDR networks. */
function trustProxyOf(raw: string): false | number | string[] {
  const value = raw.trim();
  if (value === '' || value === 'false' || value === '0') return false;
  if (/^[0-9]+$/.test(value)) {
    const hops = Number(value);
    if (hops > 10) throw new ConfigError(`TRUST_PROXY must be at most 10 hops, got "${raw}"`);
    return hops;
  }
  if (value === 'true') throw new ConfigError('TRUST_PROXY=true would trust any caller: give the number of proxies in front of the server, or their addresses');
  const proxies = value.split(',').map((p) => p.trim()).filter(Boolean);
  const bad = proxies.find((p) => !/^[0-9A-Fa-f.:]+(\/[0-9]{1,3})?$/.test(p));
  if (bad !== undefined) throw new ConfigError(`TRUST_PROXY must be a hop count or proxy addresses, got "${bad}"`);
  return proxies;
}

/** `PUBLIC_URL` as a bare origin; development falls back to the address we listen on. */
function publicUrlOf(raw: string, port: number, production: boolean): string {
  if (raw === '') {
    if (production) throw new ConfigError('PUBLIC_URL must be set when NODE_ENV is "production": absolute addresses are built from it');
    return `http://localhost:${port}`;
  }
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`PUBLIC_URL must be an address such as https://exchange.example, got "${raw}"`);
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || url.username || url.password || (url.pathname !== '/' && url.pathname !== '') || url.search || url.hash) {
    throw new ConfigError(`PUBLIC_URL must be an http(s) origin without a path, got "${raw}"`);
  }
  return url.origin;
}

/** `OPS_LISTEN`: "host:port" ("127.0.0.1:8081", "[::1]:8081"), or empty. */
function opsListenOf(raw: string): Config['opsListen'] {
  const value = raw.trim();
  if (value === '') return null;
  const m = /^(?:\[([0-9A-Fa-f:.]+)\]|([^:\s]+)):(\d{1,5})$/.exec(value);
  const port = m ? Number(m[3]) : NaN;
  if (!m || port < 1 || port > 65535) throw new ConfigError(`OPS_LISTEN must be an address and a port such as 127.0.0.1:8081, got "${raw}"`);
  return { host: m[1] ?? m[2], port };
}

/** `OPS_ALLOW`: comma-separated addresses and CIDR networks ("10.0.0.0/8,192.168.1.7"). */
function opsAllowOf(raw: string): string[] {
  const entries = raw.split(',').map((p) => p.trim()).filter(Boolean);
  const bad = entries.find((e) => !isNetwork(e));
  if (bad !== undefined) throw new ConfigError(`OPS_ALLOW must list addresses and networks such as 10.0.0.0/8, got "${bad}"`);
  return entries;
}

const PACKAGE_NAME = /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/;

/**
 * The Android app's link settings. Fingerprints are accepted as keytool prints them, with or
 * without colons, in either case, separated by commas or spaces.
 */
function androidAppOf(packageName: string, fingerprints: string): Config['androidApp'] {
  if (!PACKAGE_NAME.test(packageName)) throw new ConfigError(`ANDROID_PACKAGE must be a package name such as com.kestrova.app, got "${packageName}"`);
  const certFingerprints = fingerprints
    .split(/[\s,]+/)
    .filter(Boolean)
    .map((raw) => {
      const hex = raw.replace(/:/g, '').toUpperCase();
      if (!/^[0-9A-F]{64}$/.test(hex)) throw new ConfigError(`ANDROID_CERT_SHA256 must hold SHA-256 fingerprints (32 bytes in hex), got "${raw}"`);
      return hex.match(/../g)!.join(':');
    });
  return { packageName, certFingerprints: [...new Set(certFingerprints)] };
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
  const databaseReadUrl = str(env, 'DATABASE_READ_URL', '');
  if (databaseReadUrl && (!databaseUrl || !/^postgres(ql)?:\/\//.test(databaseReadUrl))) throw new ConfigError('DATABASE_READ_URL must be a postgres:// address, beside DATABASE_URL');
  const port = int(env, 'PORT', 8080, 0, 65535);
  const chainNetwork = str(env, 'CHAIN_NETWORK', 'main');
  if (chainNetwork !== 'main' && chainNetwork !== 'test' && chainNetwork !== 'regtest') throw new ConfigError(`CHAIN_NETWORK must be "main", "test" or "regtest", got "${chainNetwork}"`);
  const production = str(env, 'NODE_ENV', 'development') === 'production';
  const xpubs = Object.fromEntries(KEY_FAMILIES.map((f) => [f, str(env, `XPUB_${f.toUpperCase()}`, '').trim()])) as Record<KeyFamily, string>;
  const missing = KEY_FAMILIES.filter((f) => !xpubs[f]).map((f) => `XPUB_${f.toUpperCase()}`);
  // Production derives deposit addresses from the operator's public keys only; it never makes or holds a seed.
  if (production && missing.length) throw new ConfigError(`NODE_ENV=production needs the account-level extended public keys ${missing.join(', ')}`);
  const rpcUrls = Object.fromEntries(
    NODE_FAMILIES.map((f) => {
      const name = `${f.toUpperCase()}_RPC_URL`;
      const url = str(env, name, '');
      if (url && !/^https?:\/\/[^\s]+$/.test(url)) throw new ConfigError(`${name} must be an http:// or https:// address`);
      return [f, url];
    }),
  ) as Record<NodeFamily, string>;
  const webConcurrency = int(env, 'WEB_CONCURRENCY', 1, 1, 256);
  if (webConcurrency > 1 && !databaseUrl) {
    throw new ConfigError(`WEB_CONCURRENCY=${webConcurrency} needs DATABASE_URL: the embedded SQLite database belongs to one process, so run one (WEB_CONCURRENCY=1) or use PostgreSQL`);
  }
  const headersTimeoutMs = int(env, 'HEADERS_TIMEOUT_MS', 30_000, 1000, 600_000);
  const requestTimeoutMs = int(env, 'REQUEST_TIMEOUT_MS', 120_000, 1000, 3_600_000);
  if (headersTimeoutMs > requestTimeoutMs) throw new ConfigError(`HEADERS_TIMEOUT_MS (${headersTimeoutMs}) must not be above REQUEST_TIMEOUT_MS (${requestTimeoutMs}): the headers are part of the request`);
  return {
    port,
    host: str(env, 'HOST', '0.0.0.0'),
    databaseUrl,
    databaseReadUrl,
    dataDir,
    sqliteFile: path.resolve(str(env, 'SQLITE_FILE', path.join(dataDir, 'kestrova.db'))),
    marketSource,
    marketPort: int(env, 'MARKET_PORT', 8090, 0, 65535),
    marketSeed: int(env, 'MARKET_SEED', 1, 0, 2 ** 31 - 1),
    smtpUrl: str(env, 'SMTP_URL', ''),
    mailFrom: str(env, 'MAIL_FROM', 'Kestrova <no-reply@kestrova.local>'),
    sessionIdleDays: int(env, 'SESSION_IDLE_DAYS', 7, 1, 3650),
    production,
    webDir: path.resolve(str(env, 'WEB_DIR', path.join(repoRoot, 'app', 'dist'))),
    spotRest: str(env, 'SPOT_REST', 'https://api.binance.com'),
    spotWs: str(env, 'SPOT_WS', 'wss://stream.binance.com:9443'),
    futuresRest: str(env, 'FUTURES_REST', 'https://fapi.binance.com'),
    fngHost: str(env, 'FNG_HOST', 'https://api.alternative.me'),
    logLevel: str(env, 'LOG_LEVEL', 'info'),
    trustProxy: trustProxyOf(str(env, 'TRUST_PROXY', '')),
    publicUrl: publicUrlOf(str(env, 'PUBLIC_URL', ''), port, production),
    walletSecret: str(env, 'WALLET_SECRET', ''),
    xpubs,
    chainNetwork,
    rpcUrls,
    chainPollMs: int(env, 'CHAIN_POLL_MS', 15_000, 0, 3_600_000),
    sharedDepositAddresses: { xrp: str(env, 'XRP_DEPOSIT_ADDRESS', '').trim(), ton: str(env, 'TON_DEPOSIT_ADDRESS', '').trim() },
    withdrawRequiresKyc: int(env, 'WITHDRAW_REQUIRES_KYC', 0, 0, 1) === 1,
    payDailyLimitUsd: int(env, 'PAY_DAILY_LIMIT_USD', 10000, 0, 1_000_000_000),
    payLookupsPerMinute: int(env, 'PAY_LOOKUPS_PER_MINUTE', 10, 1, 10000),
    earnTickMs: int(env, 'EARN_TICK_MS', 60_000, 0, 3_600_000),
    spotFeeBp: int(env, 'SPOT_FEE_BP', 10, 0, 1000),
    spotLimitBandPct: int(env, 'SPOT_LIMIT_BAND_PCT', 50, 1, 10_000),
    spotStopMarginPct: int(env, 'SPOT_STOP_MARGIN_PCT', 5, 1, 100),
    tradingTickMs: int(env, 'TRADING_TICK_MS', 500, 0, 1000),
    webConcurrency,
    fourEyesUsd: int(env, 'FOUR_EYES_USD', 10000, 0, 1_000_000_000),
    opsDailyCreditUsd: int(env, 'OPS_DAILY_CREDIT_USD', 50000, 0, 1_000_000_000),
    opsListen: opsListenOf(str(env, 'OPS_LISTEN', '')),
    opsAllow: opsAllowOf(str(env, 'OPS_ALLOW', '')),
    androidApp: androidAppOf(str(env, 'ANDROID_PACKAGE', 'com.kestrova.app').trim(), str(env, 'ANDROID_CERT_SHA256', '')),
    dbPoolMax: int(env, 'DB_POOL_MAX', 10, 1, 1000),
    streamsPerUser: int(env, 'STREAMS_PER_USER', 5, 1, 100),
    streamsPerProcess: int(env, 'STREAMS_PER_PROCESS', 10_000, 1, 1_000_000),
    headersTimeoutMs,
    requestTimeoutMs,
    monitorPort: str(env, 'MONITOR_PORT', '') === '' ? null : int(env, 'MONITOR_PORT', 0, 0, 65535),
    monitorHost: str(env, 'MONITOR_HOST', '127.0.0.1'),
  };
}
