import type { Config, NodeFamily } from '../config.ts';

/** A call the node answered with an error, or could not be made; the text never carries the credentials. */
export class NodeError extends Error {
  constructor(
    message: string,
    readonly code?: number,
  ) {
    super(message);
  }
}

export interface NodeRpc {
  call<T>(method: string, params?: unknown[]): Promise<T>;
}

const TIMEOUT_MS = 30_000;

/**
 * A client of a Bitcoin Core-style JSON-RPC interface. The address may carry "user:password@"
 * and a "/wallet/<name>" path; the credentials go in the Authorization header, never in a message.
 */
export function nodeRpc(address: string): NodeRpc {
  const url = new URL(address);
  const auth = url.username ? `Basic ${Buffer.from(`${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`).toString('base64')}` : undefined;
  url.username = '';
  url.password = '';
  const target = url.toString();
  let serial = 0;
  return {
    async call<T>(method: string, params: unknown[] = []): Promise<T> {
      serial += 1;
      let res: Response;
      try {
        res = await fetch(target, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) },
          body: JSON.stringify({ jsonrpc: '1.0', id: serial, method, params }),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
      } catch (err) {
        throw new NodeError(`node at ${url.host} unreachable: ${(err as Error).message}`);
      }
      if (res.status === 401 || res.status === 403) throw new NodeError(`node at ${url.host} refused the credentials`);
      const text = await res.text();
      let body: { result?: T; error?: { code?: number; message?: string } | null };
      try {
        body = JSON.parse(text) as typeof body;
      } catch {
        throw new NodeError(`node at ${url.host} answered ${method} with HTTP ${res.status} and no JSON`);
      }
      if (body.error) throw new NodeError(`${method}: ${body.error.message ?? 'error'}`, body.error.code);
      return body.result as T;
    },
  };
}

/** The coin each node's chain carries, by family. */
export const NATIVE_COIN: Record<NodeFamily, string> = { btc: 'BTC', ltc: 'LTC', doge: 'DOGE' };

/** The node of a family, when its address is set. */
export function nodeOf(config: Pick<Config, 'rpcUrls'>, family: string): NodeRpc | undefined {
  const url = (config.rpcUrls as Record<string, string>)[family];
  return url ? nodeRpc(url) : undefined;
}
