import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { isAccountTopic, type AccountTopic } from '@kestrova/contract';
import type { Db } from '../db/index.ts';
import { Followers, type AccountEvents } from './events.ts';

/** The channel every process on one database publishes to and listens on. */
export const EVENTS_CHANNEL = 'kestrova_account';
/** How often a lost listening connection is tried again, and a live one is checked. */
export const EVENTS_RETRY_MS = 1000;

/** One account's change. */
interface Change {
  user: number;
  topics: AccountTopic[];
}

/**
 * Changes as they travel between processes: what one process published since its last notice,
 * each as [user, topics]; `from` tells a process its own changes, which it delivered
 * already. A process of the version before sends one change as `user` and `topics`.
 */
interface Wire {
  from: string;
  changes: [number, AccountTopic[]][];
}

/** Least time between two notices of a process; what is published meanwhile goes in the next. */
export const NOTICE_GAP_MS = 5;

/** Longest payload sent; PostgreSQL refuses one of 8000 bytes or more. */
const MAX_PAYLOAD = 7000;

const changeOf = (user: unknown, topics: unknown): Change[] =>
  Number.isSafeInteger(user) && Array.isArray(topics) ? [{ user: user as number, topics: topics.filter(isAccountTopic) }] : [];

/** A payload from the channel, or undefined for one that is not ours. */
export function readWire(payload: string | undefined): { from: string; changes: Change[] } | undefined {
  try {
    const w = JSON.parse(payload ?? '') as { from?: unknown; changes?: unknown; user?: unknown; topics?: unknown } | null;
    if (!w || typeof w.from !== 'string') return undefined;
    if (Array.isArray(w.changes)) return { from: w.from, changes: w.changes.flatMap((c) => (Array.isArray(c) ? changeOf(c[0], c[1]) : [])) };
    const single = changeOf(w.user, w.topics);
    return single.length ? { from: w.from, changes: single } : undefined;
  } catch {
    return undefined;
  }
}

/** The payloads that carry `changes`, each below the channel's limit. */
export function wirePayloads(from: string, changes: ReadonlyMap<number, ReadonlySet<AccountTopic>>): string[] {
  const payloads: string[] = [];
  let part: Wire['changes'] = [];
  let size = 0;
  const flush = () => {
    if (part.length) payloads.push(JSON.stringify({ from, changes: part } satisfies Wire));
    part = [];
    size = 0;
  };
  for (const [user, topics] of changes) {
    const change: [number, AccountTopic[]] = [user, [...topics]];
    const length = JSON.stringify(change).length + 1;
    if (size + length > MAX_PAYLOAD - from.length - 40) flush();
    part.push(change);
    size += length;
  }
  flush();
  return payloads;
}

export interface PostgresEventsOptions {
  url: string;
  db: Db;
  /** Follow what the other processes publish (a server); a command that only publishes does not. */
  listen: boolean;
  /** The listening connection came up or went down. */
  onLink?: (up: boolean) => void;
  /** A change could not be sent to the other processes. */
  onError?: (err: unknown) => void;
  retryMs?: number;
}

/**
 * Changes between the processes on one PostgreSQL database, by NOTIFY on the shared pool and
 * LISTEN on a connection of its own. A process delivers its own changes to its followers at once
 * and skips their echo. When the listening connection breaks, every follower is told it may have
 * missed something, and the connection is tried again every `retryMs`; until it is back the
 * process is not `live`.
 */
export function postgresEvents({ url, db, listen, onLink = () => undefined, onError = () => undefined, retryMs = EVENTS_RETRY_MS }: PostgresEventsOptions): AccountEvents {
  const self = randomBytes(8).toString('hex');
  const followers = new Followers();
  let client: pg.Client | undefined;
  let listening = false;
  let busy = false;
  let closed = false;
  /** Notices on their way, so that closing waits for them (an operator command ends right after its change). */
  const sending = new Set<Promise<unknown>>();

  const drop = (): void => {
    const c = client;
    client = undefined;
    if (listening) {
      listening = false;
      onLink(false);
      followers.loseAll();
    }
    c?.end().catch(() => undefined);
  };

  const open = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: retryMs * 5, query_timeout: retryMs * 2, application_name: `kestrova-events-${process.pid}` });
    c.on('error', () => {
      if (client === c) drop();
    });
    c.on('end', () => {
      if (client === c) drop();
    });
    // Every process hears its own notices too; those are told apart before they are read.
    const own = JSON.stringify({ from: self }).slice(0, -1);
    c.on('notification', (msg) => {
      if (msg.payload?.startsWith(own)) return;
      const w = msg.channel === EVENTS_CHANNEL ? readWire(msg.payload) : undefined;
      if (w && w.from !== self) for (const change of w.changes) followers.deliver(change.user, change.topics);
    });
    try {
      await c.connect();
      await c.query(`listen ${EVENTS_CHANNEL}`);
    } catch {
      await c.end().catch(() => undefined);
      return;
    }
    if (closed) await c.end().catch(() => undefined);
    else {
      client = c;
      listening = true;
      onLink(true);
    }
  };

  // A connection cut without a word from the other end only shows when a query over it fails.
  const tick = async (): Promise<void> => {
    if (busy || closed) return;
    busy = true;
    try {
      if (!client) await open();
      else await client.query('select 1');
    } catch {
      drop();
    } finally {
      busy = false;
    }
  };

  let timer: NodeJS.Timeout | undefined;
  if (listen) {
    timer = setInterval(() => void tick(), retryMs);
    timer.unref();
    void tick();
  }

  // What was published since the last notice, sent together: under load one statement, and one
  // wake-up of every listening process, for many orders rather than one each. A change goes out
  // at the end of its turn of the event loop, or, within NOTICE_GAP_MS of the last notice, once
  // that gap has passed.
  let unsent: Map<number, Set<AccountTopic>> | undefined;
  let lastSent = -Infinity;
  const send = (): void => {
    const changes = unsent!;
    unsent = undefined;
    lastSent = performance.now();
    for (const payload of wirePayloads(self, changes)) {
      const sent = sql`select pg_notify(${EVENTS_CHANNEL}, ${payload})`
        .execute(db)
        .then(() => undefined, onError)
        .finally(() => sending.delete(sent));
      sending.add(sent);
    }
  };
  let flushed: Promise<void> = Promise.resolve();
  const later = (): Promise<void> =>
    new Promise((resolve) => {
      const wait = lastSent + NOTICE_GAP_MS - performance.now();
      const go = () => resolve(send());
      if (wait > 0) setTimeout(go, wait);
      else setImmediate(go);
    });

  return {
    publish(userId, ...topics) {
      if (!topics.length) return;
      followers.deliver(userId, topics);
      if (!unsent) {
        unsent = new Map();
        flushed = later();
      }
      const known = unsent.get(userId);
      if (known) for (const t of topics) known.add(t);
      else unsent.set(userId, new Set(topics));
    },
    follow: (userId, follower) => followers.add(userId, follower),
    following: (userId) => followers.has(userId),
    live: () => listening,
    async close() {
      closed = true;
      clearInterval(timer);
      const c = client;
      client = undefined;
      listening = false;
      await flushed;
      await Promise.all([...sending]);
      await c?.end().catch(() => undefined);
    },
  };
}
