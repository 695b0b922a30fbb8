import { createHash, randomBytes } from 'node:crypto';
import pg from 'pg';
import { migrate, openDb } from '../../src/db/index.ts';
import { migrations } from '../../src/db/migrations/index.ts';

/**
 * Fresh PostgreSQL databases for tests, on the cluster TEST_DATABASE_URL names. The schema is
 * migrated once into a template database (named after the migrations it holds, so a new
 * migration makes a new template), and every test database is a copy of it: a copy takes a
 * few milliseconds where migrating takes a second.
 */
const templateName = `kt_tpl_${createHash('sha256').update(Object.keys(migrations).sort().join('\n')).digest('hex').slice(0, 12)}`;

/** The same cluster, another database. */
export function urlOf(adminUrl: string, database: string): string {
  const u = new URL(adminUrl);
  u.pathname = `/${database}`;
  return u.toString();
}

async function withAdmin<T>(adminUrl: string, work: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: adminUrl });
  // A connection that drops shows as the failure of its query; the event alone must not end the run.
  c.on('error', () => undefined);
  await c.connect();
  try {
    return await work(c);
  } finally {
    await c.end();
  }
}

let template: Promise<void> | undefined;

/** Creates and migrates the template unless another test process did; they take turns on a lock. */
function ensureTemplate(adminUrl: string): Promise<void> {
  template ??= withAdmin(adminUrl, async (c) => {
    await c.query('select pg_advisory_lock(727001)');
    try {
      const known = await c.query('select 1 from pg_database where datname = $1', [templateName]);
      if (known.rowCount) return;
      const building = `${templateName}_build`;
      await c.query(`drop database if exists ${building}`);
      await c.query(`create database ${building}`);
      const { db } = openDb({ databaseUrl: urlOf(adminUrl, building), sqliteFile: '' });
      try {
        await migrate(db);
      } finally {
        await db.destroy();
      }
      // Renamed only once complete, so a half-built template is never copied.
      await c.query(`alter database ${building} rename to ${templateName}`);
    } finally {
      await c.query('select pg_advisory_unlock(727001)');
    }
  });
  return template;
}

/**
 * A new, migrated, empty database; gives its URL and the function that drops it. With `bare`, a
 * database without any table, for tests of the migrations themselves.
 */
export async function freshDatabase(adminUrl: string, { bare = false } = {}): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `kt_${process.pid}_${randomBytes(4).toString('hex')}`;
  if (bare) await withAdmin(adminUrl, async (c) => void (await c.query(`create database ${name}`)));
  else await copyTemplate(adminUrl, name);
  return {
    url: urlOf(adminUrl, name),
    drop: () => withAdmin(adminUrl, async (c) => void (await c.query(`drop database if exists ${name} with (force)`))),
  };
}

async function copyTemplate(adminUrl: string, name: string): Promise<void> {
  await ensureTemplate(adminUrl);
  await withAdmin(adminUrl, async (c) => {
    // Copies of one template may not start at the same moment; a refused one tries again.
    for (let attempt = 0; ; attempt += 1) {
      try {
        await c.query(`create database ${name} template ${templateName}`);
        return;
      } catch (err) {
        if (attempt >= 50 || !/being accessed by other users/.test(String(err))) throw err;
        await new Promise((r) => setTimeout(r, 20 + Math.random() * 50));
      }
    }
  });
}
