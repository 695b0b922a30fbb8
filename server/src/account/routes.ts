/*
 * Builds a Fastify plugin that turns HTTP requests about an account into calls to the session,
 * password, deletion, avatar and profile modules. A request passes the signed-in hook first, then
 * the body schema where the route has one, and then a thin handler that passes on the user found
 * by the hook; only the photo download skips the hook. The schemas check shape and length, while
 * the called modules apply the business rules and refuse by throwing, so an ok reply means the
 * whole call finished. The outer function binds the context and mailer that the handlers share.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { knownLang, plainIp, type DeleteAccountBody } from '@kestrova/contract';
import { clearSessionCookie } from '../auth/session.ts';
import { tellSecurityEvent } from '../auth/security-notice.ts';
import { signedIn } from '../auth/signed-in.ts';
import { fail } from '../errors.ts';
import type { Mailer } from '../mail/mailer.ts';
import { deleteAccount, deletionBlockers } from './deletion.ts';
import { AVATAR_MAX_BYTES, readAvatar, removeAvatar, setAvatar } from './avatar.ts';
import { IMAGE_TYPES, type ImageKind } from './images.ts';
import { rememberLang } from '../users/repo.ts';
import { changePassword } from './password.ts';
import { setNickname } from './profile.ts';
import { endOwnSession, listSessions, signOutOthers } from './sessions.ts';
import { receivePicture } from './upload.ts';

/**
 * Fastify serializes a reply by its schema and drops properties not listed here, so a route that
 * returns more than ok, such as the profile or avatar upload, must not use this one.
 */
const okReply = { 200: { type: 'object', properties: { ok: { type: 'boolean' } } } } as const;

/**
 * A field added to AccountSession reaches the client only once it is listed here too.
 */
const sessionsReply = {
  200: {
    type: 'array',
    items: {
      type: 'object',
      required: ['id', 'ua', 'ip', 'createdAt', 'current'],
      properties: { id: { type: 'string' }, ua: { type: 'string' }, ip: { type: 'string' }, createdAt: { type: 'integer' }, current: { type: 'boolean' } },
    },
  },
} as const;
// The app sends back the id it was given; a number is accepted as well and compared as text.
const endSessionBody = {
  type: 'object',
  properties: { id: { anyOf: [{ type: 'string', maxLength: 64 }, { type: 'integer' }] }, others: { type: 'boolean' } },
} as const;
const passwordBody = {
  type: 'object',
  required: ['current', 'next'],
  properties: { current: { type: 'string', maxLength: 256 }, next: { type: 'string', maxLength: 256 } },
} as const;
/**
 * The code is optional because deleteAccount asks for it only when the authenticator is on, and
 * treats a missing one as a wrong entry there.
 */
const deleteBody = {
  type: 'object',
  required: ['password'],
  properties: { password: { type: 'string', maxLength: 256 }, code: { type: 'string', maxLength: 16 } },
} as const;
const langBody = { type: 'object', required: ['lang'], properties: { lang: { type: 'string', maxLength: 16 } } } as const;
/**
 * This only bounds the raw text; setNickname trims it and applies the real length rule.
 */
const profileBody = { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 200 } } } as const;

/** Checking a password is what a thief with a stolen session would repeat; the address gets a few tries a minute. */
const PASSWORD_LIMIT = { max: 10, timeWindow: 60_000 };

/** "/api/account/…": sessions, password, nickname and photo of the signed-in user; the photos under "/media/avatars/". */
export const accountRoutes =
  (ctx: AppContext, mailer: Mailer): FastifyPluginAsync =>
  async (app) => {
    // Running at onRequest turns a caller away before the body is parsed, and the handlers below
    // rely on it for req.user.
    const onRequest = signedIn(ctx);
    app.get('/api/account/sessions', { onRequest, schema: { response: sessionsReply } }, async (req) => listSessions(ctx, req.user));

    app.post<{ Body: { id?: string | number; others?: boolean } }>(
      '/api/account/sessions',
      { onRequest, schema: { body: endSessionBody, response: okReply } },
      async (req) => {
        const me = req.user;
        const { id, others } = req.body;
        // A true others wins over an id sent with it, and a body with neither is refused.
        if (others === true) {
          await signOutOthers(ctx, me);
          await tellSecurityEvent({ ctx, mailer, log: req.log }, me.userId, 'signedOutOthers', { ip: plainIp(req.ip) });
        } else if (id !== undefined && id !== '') await endOwnSession(ctx, me, String(id));
        else fail('BAD_REQUEST');
        return { ok: true };
      },
    );

    app.post<{ Body: { current: string; next: string } }>(
      '/api/account/password',
      { onRequest, schema: { body: passwordBody, response: okReply }, config: { rateLimit: PASSWORD_LIMIT } },
      async (req) => {
        // The caller's own session survives the change, so the cookie stays, unlike after a
        // deletion.
        await changePassword(ctx, { mailer, log: req.log, ip: plainIp(req.ip) }, req.user, req.body.current, req.body.next);
        return { ok: true };
      },
    );

    // What the account must settle before it can be deleted; empty when nothing keeps it.
    app.get('/api/account/deletion', { onRequest }, async (req) => ({ settle: await deletionBlockers(ctx.db, req.user.userId) }));

    app.post<{ Body: DeleteAccountBody }>(
      '/api/account/delete',
      { onRequest, schema: { body: deleteBody, response: okReply }, config: { rateLimit: PASSWORD_LIMIT } },
      async (req, reply) => {
        await deleteAccount(ctx, { mailer, log: req.log, ip: plainIp(req.ip) }, req.user.userId, req.body);
        // Reached only after the deletion succeeded; a refusal throws earlier and leaves the user
        // signed in.
        clearSessionCookie(reply);
        return { ok: true };
      },
    );

    // The language the app now shows, for the account's mails and website pages.
    app.post<{ Body: { lang: string } }>('/api/account/lang', { onRequest, schema: { body: langBody, response: okReply } }, async (req) => {
      if (!knownLang(req.body.lang)) fail('BAD_VALUE');
      await rememberLang(ctx.db, req.user.userId, req.body.lang);
      return { ok: true };
    });

    app.post<{ Body: { name: string } }>('/api/account/profile', { onRequest, schema: { body: profileBody } }, async (req) => {
      const me = req.user;
      return { ok: true, name: await setNickname(ctx, me.userId, req.body.name) };
    });

    app.post('/api/account/avatar', { onRequest }, async (req) => {
      const me = req.user;
      // The picture is received and checked before setAvatar starts, so a bad file leaves the
      // current photo in place.
      const avatar = await setAvatar(ctx, me.userId, await receivePicture(req, AVATAR_MAX_BYTES));
      return { ok: true, avatar };
    });

    app.delete('/api/account/avatar', { onRequest, schema: { response: okReply } }, async (req) => {
      const me = req.user;
      await removeAvatar(ctx, me.userId);
      return { ok: true };
    });

    app.get<{ Params: { file: string } }>('/media/avatars/:file', async (req, reply) => {
      const bytes = await readAvatar(ctx, req.params.file);
      if (!bytes) return reply.status(404).send({ error: 'NOT_FOUND' });
      // readAvatar has already matched the name to 32 hex digits, a dot and a known extension, so
      // for a name ending in ".png" the slice from index 33 gives "png", a valid key of
      // IMAGE_TYPES.
      const kind = req.params.file.slice(req.params.file.lastIndexOf('.') + 1) as ImageKind;
      return reply
        .type(IMAGE_TYPES[kind])
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400')
        .send(bytes);
    });
  };
