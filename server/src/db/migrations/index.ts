import type { Migration } from 'kysely';
import * as m0001 from './0001_meta.ts';
import * as m0002 from './0002_icons.ts';
import * as m0003 from './0003_accounts.ts';

/** Every migration in order; names sort as they run. */
export const migrations: Record<string, Migration> = {
  '0001_meta': m0001,
  '0002_icons': m0002,
  '0003_accounts': m0003,
};
