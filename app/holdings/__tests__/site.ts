/**
 * `fetch` answering like the exchange's origin and the public market host: each path gets a JSON
 * body, a body worked out from the request (possibly later), an error status, or no answer (a lost connection).
 * Every request is kept for the test to read. The ticker stream is a socket that never speaks.
 */
export type Answer = object | ((body: Record<string, unknown>) => object | Promise<object>) | 'offline';

export interface SentRequest {
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
}

export interface FakeSite {
  answer(path: string, answer: Answer): void;
  /** The bodies sent to one path, in order. */
  sent(path: string): SentRequest[];
}

class SilentSocket {
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  close(): void {}
}

export function fakeSite(answers: Record<string, Answer>): FakeSite {
  const table = new Map(Object.entries(answers));
  const requests: SentRequest[] = [];
  global.WebSocket = SilentSocket as unknown as typeof WebSocket;
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    requests.push({ path, body, headers: { ...(init?.headers as Record<string, string> | undefined) } });
    const answer = table.get(path);
    if (answer === 'offline') throw new TypeError('Network request failed');
    const reply = answer === undefined ? { error: 'NOT_FOUND' } : typeof answer === 'function' ? await answer(body) : answer;
    const status = 'error' in reply ? 400 : 200;
    const text = JSON.stringify(reply);
    return { ok: status === 200, status, text: async () => text, json: async () => JSON.parse(text) as unknown } as Response;
  });
  return {
    answer: (path, answer) => table.set(path, answer),
    sent: (path) => requests.filter((r) => r.path === path),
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
