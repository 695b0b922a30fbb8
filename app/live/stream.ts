import { ACCOUNT_TOPICS, isAccountTopic, STREAM_CLOSE, STREAM_PATH, type AccountTopic } from '@kestrova/contract';

/** The part of the platform WebSocket the account stream uses; tests drive a fake in its place. */
export type StreamSocket = Pick<WebSocket, 'onopen' | 'onmessage' | 'onclose' | 'close'>;

export type OpenSocket = (url: string) => StreamSocket;

/** React Native and the browser both have the WebSocket; each sends the cookie of the site with it. */
export const platformSocket: OpenSocket = (url) => new WebSocket(url);

export interface StreamHandlers {
  /** These parts of the account changed; on every opening all of them, since changes may have gone by unseen. */
  changed(topics: readonly AccountTopic[]): void;
  /** The server ended the stream because its session has ended; it is not opened again. */
  sessionEnded(): void;
}

/** The wait before opening again after an open stream closed; doubled after each attempt that failed, up to the last. */
export const RETRY_FIRST_MS = 1000;
export const RETRY_MAX_MS = 30000;

/** The stream's address under the site: "https://x" gives "wss://x/api/stream". */
export const streamUrl = (site: string): string => site.replace(/^http/, 'ws') + STREAM_PATH;

/** What a message says changed; anything that is not one of ours says nothing. */
export function topicsOf(data: unknown): AccountTopic[] {
  try {
    const message: unknown = typeof data === 'string' ? JSON.parse(data) : null;
    const changed = message !== null && typeof message === 'object' ? (message as { changed?: unknown }).changed : undefined;
    return Array.isArray(changed) ? changed.filter(isAccountTopic) : [];
  } catch {
    return [];
  }
}

/**
 * Follows the account stream at `url` until stopped. After every close but the session's end
 * and a newer stream's taking its place (which wait for `wake`) it opens again: `RETRY_FIRST_MS` after a stream that was open, then twice the last wait after each
 * attempt that failed (at most `RETRY_MAX_MS`); each wait is cut by up to half at random, so that
 * devices do not all come back at once after a restart of the server. `wake` opens it at once
 * when it is waiting (the app came back to the front, where a phone often has dropped its sockets).
 */
export function followAccountStream(open: OpenSocket, url: string, on: StreamHandlers, random: () => number = Math.random): { stop(): void; wake(): void } {
  let socket: StreamSocket | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let wait = RETRY_FIRST_MS;
  let stopped = false;
  /** Replaced by a newer stream of the account: opened again only by `wake`. */
  let parked = false;

  const connect = (): void => {
    timer = null;
    parked = false;
    const s = open(url);
    socket = s;
    s.onopen = () => {
      wait = RETRY_FIRST_MS;
      on.changed(ACCOUNT_TOPICS);
    };
    s.onmessage = (event) => {
      const topics = topicsOf(event.data);
      if (topics.length) on.changed(topics);
    };
    s.onclose = (event) => {
      if (stopped || socket !== s) return;
      socket = null;
      if (event.code === STREAM_CLOSE.sessionEnded) return on.sessionEnded();
      if (event.code === STREAM_CLOSE.replaced) {
        parked = true;
        return;
      }
      const delay = wait * (1 - random() / 2);
      wait = Math.min(wait * 2, RETRY_MAX_MS);
      timer = setTimeout(connect, delay);
    };
  };
  connect();

  return {
    stop() {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      socket?.close();
      socket = null;
    },
    wake() {
      if (stopped || (timer === null && !parked)) return;
      if (timer !== null) clearTimeout(timer);
      wait = RETRY_FIRST_MS;
      connect();
    },
  };
}
