/**
 * `fetch` answering like the backend: each path gets a JSON body, a body worked out from the
 * request, or no answer at all (a lost connection). Every request is kept for the test to read.
 */
export type Answer = object | ((body: Record<string, unknown>) => object) | 'offline';

export interface Request {
  path: string;
  body: Record<string, unknown>;
}

export interface FakeBackend {
  requests: Request[];
  answer(path: string, answer: Answer): void;
  /** The bodies sent to one path, in order. */
  sent(path: string): Record<string, unknown>[];
}

export function fakeBackend(answers: Record<string, Answer> = {}): FakeBackend {
  const table = new Map(Object.entries(answers));
  const requests: Request[] = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname;
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    requests.push({ path, body });
    const answer = table.get(path);
    if (answer === 'offline') throw new TypeError('Network request failed');
    const reply = answer === undefined ? { error: 'NOT_FOUND' } : typeof answer === 'function' ? answer(body) : answer;
    const status = 'error' in reply ? 400 : 200;
    return { status, text: async () => JSON.stringify(reply) } as Response;
  });
  return {
    requests,
    answer: (path, answer) => table.set(path, answer),
    sent: (path) => requests.filter((r) => r.path === path).map((r) => r.body),
  };
}
