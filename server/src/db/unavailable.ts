/** Node's socket errors when the database cannot be reached or drops the connection. */
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);
/**
 * PostgreSQL's own: class 08 (connection exception), class 53 (insufficient resources: too many
 * connections, out of memory or disk, a configured limit) and the server shutting down or starting.
 */
const SERVER_CODE = /^(08...|53...|57P0[1-3])$/;
/**
 * A primary being replaced: a connection that reached a machine still (or again) a standby, whose
 * writes are refused until the new primary is the one the connection reaches.
 */
const FAILOVER_CODES = new Set(['25006']);
/** What the driver says when a connection ends under a query or cannot be had in time. */
const DRIVER_TEXT = /Connection terminated|connection timeout|timeout exceeded when trying to connect|Client has encountered a connection error/i;

/**
 * Whether a failure means the database is out of reach (down, restarting, a dropped
 * connection) rather than a fault of the request or of our code: the request may succeed
 * once it is back, and the pool opens new connections by itself.
 */
export function isDatabaseUnavailable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  if (typeof code === 'string' && (SOCKET_CODES.has(code) || SERVER_CODE.test(code))) return true;
  if (typeof code === 'string' && FAILOVER_CODES.has(code)) return true;
  if (DRIVER_TEXT.test(err.message)) return true;
  // Node gives several errors at once when every address of the host refused.
  return err instanceof AggregateError && err.errors.some(isDatabaseUnavailable);
}
