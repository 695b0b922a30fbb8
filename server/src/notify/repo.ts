import type { Db } from '../db/index.ts';

/** Details of a notification: the app fills its texts from these fields. */
export type NoteData = Record<string, string | number>;

/** One notification as the app reads it. */
export interface Note {
  id: number;
  kind: string;
  data: NoteData;
  read: boolean;
  at: number;
}

/** The most a list answer carries; older notifications stay stored but are not sent. */
export const NOTES_PAGE = 100;

/**
 * Writes a notification for the account. `db` may be a transaction, so the note commits or rolls
 * back together with the change it reports. Pass `at` as `ctx.now()` where a clock is at hand, so
 * tests with a fake clock see their own time.
 */
export async function notify(db: Db, userId: number, kind: string, data: NoteData, at: number = Date.now()): Promise<void> {
  await db
    .insertInto('notifications')
    .values({ user_id: userId, kind, data: JSON.stringify(data), created_at: at })
    .execute();
}

function parseData(text: string): NoteData {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as NoteData) : {};
  } catch {
    return {};
  }
}

/** The newest notifications of the account, newest first, with the number still unread. */
export async function listNotes(db: Db, userId: number): Promise<{ items: Note[]; unread: number }> {
  const rows = await db
    .selectFrom('notifications')
    .select(['id', 'kind', 'data', 'read', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NOTES_PAGE)
    .execute();
  const count = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('read', '=', 0)
    .executeTakeFirstOrThrow();
  return {
    items: rows.map((r) => ({ id: r.id, kind: r.kind, data: parseData(r.data), read: r.read === 1, at: r.created_at })),
    unread: Number(count.n),
  };
}

export async function markAllRead(db: Db, userId: number): Promise<void> {
  await db.updateTable('notifications').set({ read: 1 }).where('user_id', '=', userId).where('read', '=', 0).execute();
}
