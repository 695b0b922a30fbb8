/*
 * Creates the operators' tables, then puts triggers on the audit log that refuse changes to rows
 * already written, in the dialect of the database it runs on. It also adds a partial index to the
 * ledger and two freeze columns to users. Sessions depend on operators and the PostgreSQL trigger
 * depends on its function, which fixes the order of those steps here and their reverse in the
 * rollback.
 */
import { sql, type Kysely } from 'kysely';
import { isSqlite, withId } from './portable.ts';

/**
 * The operators' console: operator accounts kept apart from users, their sessions, failed
 * sign-ins (shared by every process), the audit log, the house's exposure limits, and the
 * withdrawal freeze on a user's account.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // Uniqueness rests on email_norm, not on email as typed. The TOTP secret may be null, and
  // totp_enabled starts at 0, so an operator can exist before a second factor is set up.
  await withId(db, db.schema.createTable('operators'))
    .addColumn('email', 'varchar(320)', (c) => c.notNull())
    .addColumn('email_norm', 'varchar(320)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'varchar(200)', (c) => c.notNull())
    .addColumn('roles', 'varchar(100)', (c) => c.notNull())
    .addColumn('totp_secret', 'varchar(200)')
    .addColumn('totp_enabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('totp_last_step', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_sign_in_at', 'bigint')
    .execute();

  // Deleting an operator ends their sessions through the cascade. A session starts with verified
  // at 0 unless the insert says otherwise.
  await db.schema
    .createTable('ops_sessions')
    .addColumn('id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('verified', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute();

  // The subject is plain text with no reference to operators, so a failure can be recorded even
  // for a sign-in that matches no account.
  await withId(db, db.schema.createTable('ops_signin_fails'))
    .addColumn('subject', 'varchar(400)', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .execute();
  // Lets the failures of one subject since a given time be counted from the index alone.
  await db.schema.createIndex('ops_signin_fails_subject').on('ops_signin_fails').columns(['subject', 'at']).execute();

  // Neither operator_id nor user_id is a foreign key: a cascade or a set-null would have to alter
  // log rows, which the triggers below refuse. The email is stored in the entry itself, so it
  // still names the operator if the account row is gone.
  await withId(db, db.schema.createTable('ops_audit'))
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('operator_id', 'integer')
    .addColumn('operator_email', 'varchar(320)', (c) => c.notNull())
    .addColumn('action', 'varchar(40)', (c) => c.notNull())
    .addColumn('user_id', 'integer')
    .addColumn('target', 'varchar(200)', (c) => c.notNull())
    .addColumn('before_value', 'text', (c) => c.notNull())
    .addColumn('after_value', 'text', (c) => c.notNull())
    .execute();
  // Ending in id, this index and the next can page through one operator's or one user's entries
  // newest first.
  await db.schema.createIndex('ops_audit_operator').on('ops_audit').columns(['operator_id', 'id']).execute();
  await db.schema.createIndex('ops_audit_user').on('ops_audit').columns(['user_id', 'id']).execute();
  // The log is append-only in the database itself, not only in the code that writes it.
  if (isSqlite(db)) {
    // A SQLite trigger handles a single kind of event, so the loop makes two: ops_audit_no_update
    // and ops_audit_no_delete. The statement goes through sql.raw because keywords and trigger
    // names cannot be bound as parameters.
    for (const op of ['UPDATE', 'DELETE']) {
      await sql
        .raw(`CREATE TRIGGER ops_audit_no_${op.toLowerCase()} BEFORE ${op} ON ops_audit BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END`)
        .execute(db);
    }
  } else {
    // The function has to exist before the trigger that names it.
    await sql`CREATE FUNCTION ops_audit_append_only() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'the audit log is append-only'; END $$`.execute(db);
    // PostgreSQL allows TRUNCATE triggers only per statement. For the same reason an UPDATE or
    // DELETE that matches no rows raises the error too.
    await sql`CREATE TRIGGER ops_audit_no_change BEFORE UPDATE OR DELETE OR TRUNCATE ON ops_audit FOR EACH STATEMENT EXECUTE FUNCTION ops_audit_append_only()`.execute(db);
  }

  await db.schema
    .createTable('house_limits')
    .addColumn('asset', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('max_float', 'varchar(64)', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  // The house's float is read from its "house.float" entries alone, not from its whole history.
  await db.schema
    .createIndex('ledger_entries_house_float')
    .on('ledger_entries')
    .columns(['user_id', 'asset'])
    .where(sql.ref('kind'), '=', sql.lit('house.float'))
    .execute();

  // Existing users get 0 and an empty reason, so nobody is frozen by the migration.
  await db.schema.alterTable('users').addColumn('withdrawals_frozen', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('users').addColumn('freeze_reason', 'varchar(200)', (c) => c.notNull().defaultTo('')).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('freeze_reason').execute();
  await db.schema.alterTable('users').dropColumn('withdrawals_frozen').execute();
  await db.schema.dropIndex('ledger_entries_house_float').execute();
  await db.schema.dropTable('house_limits').execute();
  await db.schema.dropTable('ops_audit').execute();
  // Dropping the table took its trigger with it; before that, PostgreSQL would refuse to drop a
  // function the trigger still uses. SQLite never had the function.
  if (!isSqlite(db)) await sql`DROP FUNCTION ops_audit_append_only()`.execute(db);
  await db.schema.dropTable('ops_signin_fails').execute();
  await db.schema.dropTable('ops_sessions').execute();
  await db.schema.dropTable('operators').execute();
}
