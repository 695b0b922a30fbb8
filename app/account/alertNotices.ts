import type { Notification } from './notes';

export const ALERT_KIND = 'priceAlert';

/**
 * The price-alert notifications of `items` that are new since `seen` (the ids of the list seen
 * before) and still unread. The first list a session sees only sets what is known: alerts that
 * fired while the app was closed are in the list already and are not told again.
 */
export function freshAlerts(items: readonly Notification[], seen: ReadonlySet<Notification['id']> | null): Notification[] {
  if (seen === null) return [];
  return items.filter((n) => n.kind === ALERT_KIND && !n.read && !seen.has(n.id));
}
