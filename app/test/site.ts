/**
 * `fetch` answering like the exchange's origin and the public market host. An answer is keyed by
 * "METHOD /path" or by "/path" for any method (the query is not part of the key); it is a JSON
 * body, a body worked out from the request (possibly later), or no answer at all (a lost
 * connection). Every request is kept for the test to read. The ticker stream is a socket that
 * never speaks.
 */
export interface SentRequest {
  method: string;
  path: string;
  /** The path with its query. */
  url: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
}

export type Answer = object | ((body: Record<string, unknown>, req: SentRequest) => object | Promise<object>) | 'offline';

export interface FakeSite {
  answer(key: string, answer: Answer): void;
  /** The requests sent to one key ("METHOD /path" or "/path"), in order. */
  sent(key: string): SentRequest[];
  /** The bodies sent to one key, in order. */
  bodies(key: string): Record<string, unknown>[];
  /** Every request so far, as "METHOD /path?query". */
  calls(): string[];
}

class SilentSocket {
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  close(): void {}
}

const matches = (req: SentRequest, key: string): boolean => (key.startsWith('/') ? req.path === key : `${req.method} ${req.path}` === key);

export function fakeSite(answers: Record<string, Answer> = {}): FakeSite {
  const table = new Map(Object.entries(answers));
  const requests: SentRequest[] = [];
  global.WebSocket = SilentSocket as unknown as typeof WebSocket;
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const address = new URL(String(input));
    const method = init?.method ?? 'GET';
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    const req: SentRequest = {
      method,
      path: address.pathname,
      url: address.pathname + address.search,
      body,
      headers: { ...(init?.headers as Record<string, string> | undefined) },
    };
    requests.push(req);
    const answer = table.get(`${method} ${req.path}`) ?? table.get(req.path);
    if (answer === 'offline') throw new TypeError('Network request failed');
    const reply = answer === undefined ? { error: 'NOT_FOUND' } : typeof answer === 'function' ? await answer(body, req) : answer;
    const status = 'error' in reply ? 400 : 200;
    const text = JSON.stringify(reply);
    return { ok: status === 200, status, text: async () => text, json: async () => JSON.parse(text) as unknown } as Response;
  });
  return {
    answer: (key, answer) => table.set(key, answer),
    sent: (key) => requests.filter((r) => matches(r, key)),
    bodies: (key) => requests.filter((r) => matches(r, key)).map((r) => r.body),
    calls: () => requests.map((r) => `${r.method} ${r.url}`),
  };
}

/** A market's 24-hour statistics in the public REST naming. */
export const restTicker = (symbol: string, price: number, open = price) => ({
  symbol,
  lastPrice: String(price),
  openPrice: String(open),
  highPrice: String(Math.max(price, open)),
  lowPrice: String(Math.min(price, open)),
  quoteVolume: '1000',
});
