import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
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

interface Reply {
  status: number;
  text: string;
}

/**
 * One POST on a connection of its own: nodes close idle connections on their own schedule, and a
 * reused one that the node just closed would fail a call that may not be safe to repeat.
 */
function post(url: URL, headers: Record<string, string>, body: string): Promise<Reply> {
  const send = url.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve, reject) => {
    const req = send(url, { method: 'POST', headers: { ...headers, 'content-length': Buffer.byteLength(body) }, agent: false, timeout: TIMEOUT_MS }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error(`no answer in ${TIMEOUT_MS} ms`)));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * A client of a Bitcoin Core-style JSON-RPC interface. The address may carry "user:password@"
 * and a "/wallet/<name>" path; the credentials go in the Authorization header, never in a message.
 */
export function nodeRpc(address: string): NodeRpc {
  const url = new URL(address);
  const auth = url.username ? `Basic ${Buffer.from(`${decodeURIComponent(url.username)}:${decodeURIComponent(url.password)}`).toString('base64')}` : undefined;
  url.username = '';
  url.password = '';
  let serial = 0;
  return {
    async call<T>(method: string, params: unknown[] = []): Promise<T> {
      serial += 1;
      let res: Reply;
      try {
        res = await post(url, { 'content-type': 'application/json', ...(auth ? { authorization: auth } : {}) }, JSON.stringify({ jsonrpc: '1.0', id: serial, method, params }));
      } catch (err) {
        throw new NodeError(`node at ${url.host} unreachable: ${(err as Error).message}`);
      }
      if (res.status === 401 || res.status === 403) throw new NodeError(`node at ${url.host} refused the credentials`);
      let body: { result?: T; error?: { code?: number; message?: string } | null };
      try {
        body = JSON.parse(res.text) as typeof body;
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
