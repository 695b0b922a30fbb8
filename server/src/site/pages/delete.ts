import type { FastifyInstance, FastifyReply } from 'fastify';
import { plainIp, type AccountBlocker } from '@kestrova/contract';
import { deleteAccount, deletionBlockers } from '../../account/deletion.ts';
import { clearSessionCookie } from '../../auth/session.ts';
import { signedInPage } from '../../auth/signed-in.ts';
import type { AppContext } from '../../context.ts';
import type { Mailer } from '../../mail/mailer.ts';
import { getUser } from '../../users/repo.ts';
import type { TextKey } from '@kestrova/contract/texts';
import { asRefusal, loginThen, textOf } from './forms.ts';
import { message, sendPage } from './html.ts';
import { pageText } from './lang.ts';
import { userLang } from '../../users/repo.ts';

export const DELETE_PAGE = '/account/delete';

/** What the user is asked to do first, for each thing that keeps the account. */
const SETTLE: Record<AccountBlocker, TextKey> = {
  orders: 'page.del.settle.orders',
  positions: 'page.del.settle.positions',
  withdrawals: 'page.del.settle.withdrawals',
  deposits: 'page.del.settle.deposits',
  funds: 'page.del.settle.funds',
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

  /** The page in the account's language; `error` is a refusal code. */
  const render = async (reply: FastifyReply, userId: number, error = '', status = 200) => {
    const lang = await userLang(ctx.db, userId);
    const tx = pageText(lang);
    const [user, settle] = await Promise.all([getUser(ctx.db, userId, ['email', 'totp_enabled']), deletionBlockers(ctx.db, userId)]);
    const body = settle.length
      ? `<p><b>${tx('page.del.before')}</b></p><ul>${settle.map((b) => `<li>${tx(SETTLE[b])}</li>`).join('')}</ul>`
      : `<form method="post" action="${DELETE_PAGE}"><label for="password">${tx('page.del.password')}</label><input id="password" name="password" type="password" autocomplete="current-password" required>` +
        (user.totp_enabled === 1
          ? `<label for="code">${tx('page.sec.code')}</label><input id="code" class="code" name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" placeholder="000000" required>`
          : '') +
        `<label><input type="checkbox" name="confirm" value="yes" required style="width:auto"> ${tx('page.del.understand')}</label>` +
        `<button class="danger" type="submit">${tx('page.del.submit')}</button></form>`;
    return sendPage(
      reply,
      tx.plain('page.del.title'),
      `<h1>${tx('page.del.title')}</h1><div class="panel"><p class="muted">${tx('page.signedInAs', { email: user.email })}</p>${message(error ? textOf(tx, error) : '')}<p>${tx('page.del.intro')}</p>${body}</div>` +
        `<p><a href="/account/security">${tx('page.del.back')}</a></p>`,
      status,
      lang,
    );
  };

  app.get(DELETE_PAGE, { onRequest }, async (req, reply) => render(reply, req.user.userId));

  app.post<DeleteForm>(DELETE_PAGE, { onRequest, schema: { body: deleteBody }, config: { rateLimit: { max: 10, timeWindow: 60_000 } } }, async (req, reply) => {
    const { userId } = req.user;
    const lang = await userLang(ctx.db, userId);
    if (req.body.confirm !== 'yes') return render(reply, userId, 'CONFIRM_DELETE', 400);
    try {
      await deleteAccount(ctx, { mailer, log: req.log, ip: plainIp(req.ip) }, userId, { password: req.body.password ?? '', code: req.body.code });
    } catch (err) {
      const refusal = asRefusal(err);
      return render(reply, userId, refusal.code, refusal.status);
    }
    // The account's language is gone with it: the last page speaks the one it was shown in.
    clearSessionCookie(reply);
    const tx = pageText(lang);
    return sendPage(reply, tx.plain('page.del.doneTitle'), `<h1>${tx('page.del.doneTitle')}</h1><div class="panel"><p>${tx('page.del.done')}</p></div>`, 200, lang);
  });
}
