import type { OpenSocket, StreamSocket } from '../stream';

/** One socket the client opened: the test opens it, speaks on it and closes it as the server would. */
export interface FakeSocket extends StreamSocket {
  url: string;
  closedByClient: boolean;
  accept(): void;
  say(data: unknown): void;
  end(code: number): void;
}

/** Stands in for the platform WebSocket; keeps every socket the client opened, in order. */
export function fakeSockets(): { open: OpenSocket; opened: FakeSocket[] } {
  const opened: FakeSocket[] = [];
  const open: OpenSocket = (url) => {
    const s: FakeSocket = {
      url,
      closedByClient: false,
      onopen: null,
      onmessage: null,
      onclose: null,
      close() {
        s.closedByClient = true;
      },
      // The handlers read only what the stream needs of each event.
      accept: () => s.onopen?.call(s as unknown as WebSocket, {} as Event),
      say: (data) => s.onmessage?.call(s as unknown as WebSocket, { data } as MessageEvent),
      end: (code) => s.onclose?.call(s as unknown as WebSocket, { code } as CloseEvent),
    };
    opened.push(s);
    return s;
  };
  return { open, opened };
}
