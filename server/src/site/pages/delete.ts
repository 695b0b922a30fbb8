import type { FastifyInstance, FastifyReply } from 'fastify';
import { plainIp, type AccountBlocker } from '@kestrova/contract';
import { deleteAccount, deletionBlockers } from '../../account/deletion.ts';
import { clearSessionCookie } from '../../auth/session.ts';
import { signedInPage } from '../../auth/signed-in.ts';
import type { AppContext } from '../../context.ts';
import type { Mailer } from '../../mail/mailer.ts';
import { getUser } from '../../users/repo.ts';
import { asRefusal, loginThen, textOf } from './forms.ts';
import { esc, message, sendPage } from './html.ts';

export const DELETE_PAGE = '/account/delete';

/** What the user is asked to do first, for each thing that keeps the account. */
const SETTLE: Record<AccountBlocker, string> = {
  orders: 'Cancel your open orders.',
  positions: 'Close your futures positions.',
  withdrawals: 'Wait until your pending withdrawals are completed or rejected.',
  deposits: 'Wait until your incoming deposits are credited.',
  funds: 'Withdraw or send away every balance, Earn savings included.',
};

const deleteBody = {
  type: 'object',
  properties: { password: { type: 'string', maxLength: 256 }, code: { type: 'string', maxLength: 16 }, confirm: { type: 'string', maxLength: 8 } },
} as const;

interface DeleteForm {
  Body: { password?: string; code?: string; confirm?: string };
}

/**
 * "/account/delete": deleting the account in a browser, for people without the app. It works as in
 * the app: refused while anything is left to settle, then confirmed by the password and, when it
 * is on, an authenticator code.
 */
export function deletePage(app: FastifyInstance, ctx: AppContext, mailer: Mailer): void {
  const onRequest = signedInPage(ctx, loginThen(DELETE_PAGE));

  const render = async (reply: FastifyReply, userId: number, error = '', status = 200) => {
    const [user, settle] = await Promise.all([getUser(ctx.db, userId, ['email', 'totp_enabled']), deletionBlockers(ctx.db, userId)]);
    const intro =
      '<p>Deleting your account signs you out everywhere and erases your name, email address, photo, identity documents and support messages. ' +
      'Your transaction records are kept without your name, as the law asks of a financial service. This cannot be undone.</p>';
    const body = settle.length
      ? `<p><b>Before you can delete your account:</b></p><ul>${settle.map((b) => `<li>${esc(SETTLE[b])}</li>`).join('')}</ul>`
      : `<form method="post" action="${DELETE_PAGE}"><label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password" required>` +
        (user.totp_enabled === 1
          ? '<label for="code">Code from the authenticator app</label><input id="code" class="code" name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" placeholder="000000" required>'
          : '') +
        '<label><input type="checkbox" name="confirm" value="yes" required style="width:auto"> I understand that my account will be deleted for good.</label>' +
        '<button class="danger" type="submit">Delete my account</button></form>';
    return sendPage(
      reply,
      'Delete account',
      `<h1>Delete <b>account</b></h1><div class="panel"><p class="muted">Signed in as ${esc(user.email)}</p>${message(error)}${intro}${body}</div>` +
        '<p><a href="/account/security">Back to account security</a></p>',
      status,
    );
  };

  app.get(DELETE_PAGE, { onRequest }, async (req, reply) => render(reply, req.user.userId));

  app.post<DeleteForm>(DELETE_PAGE, { onRequest, schema: { body: deleteBody }, config: { rateLimit: { max: 10, timeWindow: 60_000 } } }, async (req, reply) => {
    const { userId } = req.user;
    if (req.body.confirm !== 'yes') return render(reply, userId, textOf('CONFIRM_DELETE'), 400);
    try {
      await deleteAccount(ctx, { mailer, log: req.log, ip: plainIp(req.ip) }, userId, { password: req.body.password ?? '', code: req.body.code });
    } catch (err) {
      const refusal = asRefusal(err);
      return render(reply, userId, textOf(refusal.code), refusal.status);
    }
    clearSessionCookie(reply);
    return sendPage(reply, 'Account deleted', '<h1>Account <b>deleted</b></h1><div class="panel"><p>Your account has been deleted and you have been signed out everywhere.</p></div>');
  });
}
