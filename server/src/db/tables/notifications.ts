import type { Generated } from 'kysely';
import type { Flag } from './accounts.ts';

export interface NotificationsRow {
  id: Generated<number>;
  user_id: number;
  /** "login", "deposit", "paySent" …: the app picks title, body and icon by it. */
  kind: string;
  /** JSON object of text and number fields, such as device and ip, or amount and asset. */
  data: string;
  read: Generated<Flag>;
  created_at: number;
}

export interface NotificationsTables {
  notifications: NotificationsRow;
}
