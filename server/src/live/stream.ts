import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import { STREAM_CLOSE, STREAM_PATH, type AccountChange, type AccountTopic } from '@kestrova/contract';
import { currentSession } from '../auth/session.ts';
import { signedIn } from '../auth/signed-in.ts';
import type { AppContext } from '../context.ts';
import { fromOwnSite } from '../http/origin.ts';
import type { StreamSeats } from './seats.ts';

/** How often a stream makes sure its session still lives, besides on every change to the account's sessions. */
export const SESSION_CHECK_MS = 60_000;
/** A device that has not answered the last ping by the next one is gone. */
const PING_EVERY_MS = 20_000;
/** A device this far behind in reading is too slow to follow; it reconnects and starts over. */
const MAX_BUFFERED = 256 * 1024;

/**
 * Streams one signed-in device's changes of its account. Changes published in the same turn go
 * out as one message. The stream ends with `sessionEnded` once its session has (looked at on every
 * change of the account's sessions, and every `SESSION_CHECK_MS` for sessions that ran idle), and
 * with `unavailable` when changes may have been missed; the device then loads what it shows again.
 */
function followAccount(ctx: AppContext, seats: StreamSeats, socket: WebSocket, req: FastifyRequest): void {
  const { userId, sessionId } = req.user;
  if (!ctx.events.live() || seats.full()) {
    socket.close(STREAM_CLOSE.unavailable);
    return;
  }
  seats.take(userId, socket);
  let pending: Set<AccountTopic> | undefined;
  let answered = true;

  const end = (code: number): void => {
    if (socket.readyState === socket.OPEN) socket.close(code);
  };
  const flush = (): void => {
    const topics = pending;
    pending = undefined;
    if (!topics || socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > MAX_BUFFERED) return socket.terminate();
    socket.send(JSON.stringify({ changed: [...topics] } satisfies AccountChange));
  };
  const checkSession = async (): Promise<void> => {
    // A database that cannot answer right now ends nothing; the next check decides.
    const session = await currentSession(ctx, req).catch(() => undefined);
    if (session === null || (session && session.sessionId !== sessionId)) end(STREAM_CLOSE.sessionEnded);
  };

  const unfollow = ctx.events.follow(userId, {
    changed(topics) {
      if (!pending) {
        pending = new Set();
        setImmediate(flush);
      }
      for (const t of topics) pending.add(t);
      if (topics.includes('sessions')) void checkSession();
    },
    lost: () => end(STREAM_CLOSE.unavailable),
  });
  const pinger = setInterval(() => {
    if (!answered) return socket.terminate();
    answered = false;
    socket.ping();
  }, PING_EVERY_MS);
  const sessionCheck = setInterval(() => void checkSession(), SESSION_CHECK_MS);
  socket.on('pong', () => {
    answered = true;
  });
  // The device only listens; whatever it sends is ignored.
  socket.on('message', () => undefined);
  socket.on('close', () => {
    unfollow();
    clearInterval(pinger);
    clearInterval(sessionCheck);
  });
}

/**
 * "/api/stream": the account stream of the signed-in caller. Like every call that acts for the
 * session, it is refused to a page of another site (a browser names it in Origin, the phone app
 * names none or the site's own); a caller without a live session gets 401 before any upgrade, and
 * one beyond the process's streams 503.
 */
export const streamRoutes =
  (ctx: AppContext, seats: StreamSeats): FastifyPluginAsync =>
  async (app) => {
    const ownSiteOnly = async (req: FastifyRequest, reply: FastifyReply) => {
      if (!fromOwnSite(req, ctx.config.publicUrl, true)) return reply.status(403).send({ error: 'FORBIDDEN' });
    };
    const seatLeft = async (_req: FastifyRequest, reply: FastifyReply) => {
      if (seats.full()) return reply.status(503).header('retry-after', '30').send({ error: 'UNAVAILABLE' });
    };
    app.get(STREAM_PATH, { websocket: true, onRequest: [ownSiteOnly, seatLeft, signedIn(ctx)] }, (socket, req) => followAccount(ctx, seats, socket, req));
  };
