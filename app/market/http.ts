import { reportLink } from '../core/connection';

/**
 * A plain GET of a public market-data address, without the backend client's header and
 * credentials. Fails with the status code as its message when the status is not 2xx, and with
 * the transport's failure when there is no answer.
 */
export async function json(url: string): Promise<unknown> {
  let res: Response;
  try {
    res = await fetch(url);
  } catch (err) {
    reportLink('market', false);
    throw err;
  }
  reportLink('market', true);
  if (!res.ok) throw new Error(String(res.status));
  return res.json();
}

/** A query string of the given keys in order; values are encoded so none can add a key. */
export function query(params: Record<string, string | number>): string {
  return Object.entries(params)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
}
