import { reportLink, type Link } from '../core/connection';

/**
 * A plain GET of a public address, without the backend client's header and credentials. Fails
 * with the status code as its message when the status is not 2xx, and with the transport's
 * failure when there is no answer. Whether it got an answer counts for `link` (the market data by
 * default); null for an outside service the app does not depend on, whose outage is no lost
 * connection.
 */
export async function json(url: string, link: Link | null = 'market'): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url);
  } catch (err) {
    if (link) reportLink(link, false);
    throw err;
  }
  if (link) reportLink(link, true);
  if (!res.ok) throw new Error(String(res.status));
  return res.json();
}

/** A query string of the given keys in order; values are encoded so none can add a key. */
export function query(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}
