/**
 * Stand-ins for the network seen by market code: a fetch that answers by path and records the
 * addresses asked for, and a WebSocket whose instances the test drives.
 */
export type Answer = { status?: number; body: unknown } | Error;

export interface FakeNet {
  urls: string[];
  /** Answers for a path (without query); a function is asked each time. */
  answer(path: string, a: Answer | (() => Answer | Promise<Answer>)): void;
  restore(): void;
}

export function fakeFetch(): FakeNet {
  const real = globalThis.fetch;
  const answers = new Map<string, Answer | (() => Answer | Promise<Answer>)>();
  const urls: string[] = [];
  globalThis.fetch = (async (input: RequestInfo | URL) => {
    const url = String(input);
    urls.push(url);
    const path = new URL(url).pathname;
    const found = answers.get(path);
    const a = typeof found === 'function' ? await found() : found ?? { status: 404, body: { error: 'NOT_FOUND' } };
    if (a instanceof Error) throw a;
    const status = a.status ?? 200;
    const text = JSON.stringify(a.body);
    return {
      ok: status >= 200 && status < 300,
      status,
      json: async () => JSON.parse(text) as unknown,
      text: async () => text,
    } as Response;
  }) as typeof fetch;
  return {
    urls,
    answer: (path, a) => void answers.set(path, a),
    restore: () => {
      globalThis.fetch = real;
    },
  };
}

export class FakeWebSocket {
  static opened: FakeWebSocket[] = [];
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  constructor(readonly url: string) {
    FakeWebSocket.opened.push(this);
  }
  static get last(): FakeWebSocket {
    return FakeWebSocket.opened[FakeWebSocket.opened.length - 1];
  }
  send(data: unknown): void {
    this.onmessage?.({ data: typeof data === 'string' ? data : JSON.stringify(data) });
  }
  drop(): void {
    this.onclose?.({ code: 1006 });
  }
}

/** Lets pending promise callbacks (answers of the fake fetch) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}
