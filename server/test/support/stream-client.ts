import WebSocket from 'ws';
import { STREAM_PATH, type AccountChange } from '@kestrova/contract';

/** A device following its account stream, as a real WebSocket client. */
export interface StreamClient {
  /** The next message, in the order they came; fails after `ms` without one, or once the stream closed. */
  next(ms?: number): Promise<AccountChange>;
  /** The close code, once the stream has closed. */
  closed: Promise<number>;
  close(): void;
}

/** The stream closed before the message waited for came. */
export class StreamClosedError extends Error {
  constructor(readonly code: number) {
    super(`the stream closed with ${code}`);
  }
}

/**
 * Opens the account stream of the server at `base` ("http://127.0.0.1:1234") with these request
 * headers (cookie, origin); gives the open stream, or the status its upgrade was refused with.
 */
export function openStream(base: string, headers: Record<string, string>): Promise<StreamClient | { refused: number }> {
  const ws = new WebSocket(base.replace(/^http/, 'ws') + STREAM_PATH, { headers });
  const queue: AccountChange[] = [];
  const waiting: { take: (m: AccountChange) => void; end: (code: number) => void }[] = [];
  let closedWith: number | undefined;
  ws.on('message', (data) => {
    const m = JSON.parse(String(data)) as AccountChange;
    const w = waiting.shift();
    if (w) w.take(m);
    else queue.push(m);
  });
  const closed = new Promise<number>((resolve) =>
    ws.on('close', (code) => {
      closedWith = code;
      for (const w of waiting.splice(0)) w.end(code);
      resolve(code);
    }),
  );
  const client: StreamClient = {
    next(ms = 5000) {
      const ready = queue.shift();
      if (ready) return Promise.resolve(ready);
      const streamClosed = (code: number) => new StreamClosedError(code);
      if (closedWith !== undefined) return Promise.reject(streamClosed(closedWith));
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no stream message within ${ms} ms`)), ms);
        waiting.push({
          take: (m) => {
            clearTimeout(timer);
            resolve(m);
          },
          end: (code) => {
            clearTimeout(timer);
            reject(streamClosed(code));
          },
        });
      });
    },
    closed,
    close: () => ws.close(),
  };
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client));
    ws.once('unexpected-response', (req, res) => {
      resolve({ refused: res.statusCode ?? 0 });
      req.destroy();
    });
    ws.once('error', reject);
  });
}

/** The open stream, or a failure naming the refusal. */
export async function mustOpen(base: string, headers: Record<string, string>): Promise<StreamClient> {
  const s = await openStream(base, headers);
  if ('refused' in s) throw new Error(`the stream was refused with ${s.refused}`);
  return s;
}
