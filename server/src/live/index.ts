import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { localEvents, type AccountEvents } from './events.ts';
import { postgresEvents, type PostgresEventsOptions } from './postgres.ts';

export { localEvents, type AccountEvents, type Follower } from './events.ts';

/**
 * The account events of a process on the database the settings name: across processes on
 * PostgreSQL, within this one on SQLite, where one process owns the database. `listen` is for a
 * server; an operator command only publishes.
 */
export function openAccountEvents(config: Pick<Config, 'databaseUrl'>, db: Db, opts: Pick<PostgresEventsOptions, 'listen' | 'onLink' | 'onError'>): AccountEvents {
  return config.databaseUrl ? postgresEvents({ url: config.databaseUrl, db, ...opts }) : localEvents();
}
