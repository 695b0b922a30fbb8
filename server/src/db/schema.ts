import type { AccountsTables } from './tables/accounts.ts';
import type { IconsTable } from './tables/icons.ts';
import type { MetaTable } from './tables/meta.ts';

/**
 * The whole database as Kysely sees it. Each domain declares its tables under `tables/` and adds
 * them here.
 */
export interface Database extends MetaTable, IconsTable, AccountsTables {}
