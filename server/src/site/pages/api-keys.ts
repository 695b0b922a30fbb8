/*
 * Draws the page of a signed-in user's API keys and handles its two posts, one that makes a key
 * and one that deletes it. The GET and both posts end in the same render, which reads the
 * language, the user and the keys afresh, so the list already shows the change just made. A
 * refusal thrown by createKey or deleteKey takes the same path, with its code and status. Nothing
 * is kept between requests: a new secret goes from createKey straight into one answer.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ApiKey } from '@kestrova/contract';
import { createKey, deleteKey, listKeys } from '../../apikeys/keys.ts';
import { signedInPage } from '../../auth/signed-in.ts';
import type { AppContext } from '../../context.ts';
import type { Mailer } from '../../mail/mailer.ts';
import { getUser } from '../../users/repo.ts';
import { asRefusal, loginThen, textOf } from './forms.ts';
import { esc, message, sendPage } from './html.ts';
import { pageText, type PageText } from './lang.ts';
import { userLang } from '../../users/repo.ts';

export const API_KEYS_PAGE = '/account/api-keys';

/**
 * No field is required, so an absent one reaches the handler, which fills in a default. A value
 * over its length fails validation instead, and the error handler of installForms answers it with
 * BAD_REQUEST on a page without this form.
 */
const createBody = {
  type: 'object',
  properties: { label: { type: 'string', maxLength: 80 }, trade: { type: 'string', maxLength: 4 }, ips: { type: 'string', maxLength: 1000 }, code: { type: 'string', maxLength: 12 } },
} as const;
/**
 * At most 15 digits, so Number() of the id stays exact: 999999999999999 is below 2^53. "0", "-1"
 * and "007" fail the pattern before the handler runs.
 */
const deleteBody = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } } } as const;

/**
 * Cuts the ISO form to the minute: "2024-05-01T09:30:12.345Z" becomes "2024-05-01 09:30 UTC". Only
 * null reads as never; 0 would show as 1970-01-01 00:00.
 */
const when = (tx: PageText, ms: number | null): string => (ms === null ? tx('page.keys.never') : `${new Date(ms).toISOString().replace('T', ' ').slice(0, 16)} UTC`);

function keyRows(tx: PageText, keys: ApiKey[]): string {
  if (!keys.length) return `<p class="muted">${tx('page.keys.none')}</p>`;
  // Each row carries a form of its own, so its button posts the id of that key alone. An empty
  // address list is shown as the any-address text.
  const rows = keys.map(
    (k) =>
      `<tr><td><b>${esc(k.label)}</b><br><span class="secret" style="font-size:12px">${esc(k.apiKey)}</span>` +
      `<br><span class="muted">${tx(k.trade ? 'page.keys.readTrade' : 'page.keys.read')} · ${k.ips.length ? esc(k.ips.join(', ')) : tx('page.keys.anyAddress')}</span>` +
      `<br><span class="muted">${tx('page.keys.created', { created: when(tx, k.createdAt), used: when(tx, k.lastUsedAt) })}</span></td>` +
      `<td><form method="post" action="${API_KEYS_PAGE}/delete"><input type="hidden" name="id" value="${k.id}"><button class="danger" style="margin-top:0" type="submit">${tx('page.keys.delete')}</button></form></td></tr>`,
  );
  return `<table>${rows.join('')}</table>`;
}

const codeField = (tx: PageText): string =>
  `<label for="code">${tx('page.sec.code')}</label><input id="code" class="code" name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6" placeholder="000000" required>`;

/**
 * "/account/api-keys": the signed-in user's API keys, listed with their last use and deleted with
 * one button, and a form that makes a new one; its secret is shown on the answer page alone.
 */
export function apiKeysPage(app: FastifyInstance, ctx: AppContext, mailer: Mailer): void {
  // The handlers below read req.user.userId, so each of the three routes has to carry this check.
  const onRequest = signedInPage(ctx, loginThen(API_KEYS_PAGE));

  /** The page in the account's language; `error` is a refusal code, `ok` a text key. */
  const render = async (reply: FastifyReply, userId: number, note: { error?: string; ok?: 'page.keys.deleted'; created?: { apiKey: string; secret: string } }, status = 200) => {
    const lang = await userLang(ctx.db, userId);
    const tx = pageText(lang);
    const user = await getUser(ctx.db, userId, ['email', 'totp_enabled']);
    const created = note.created
      ? `<div class="panel"><h2>${tx('page.keys.newKeyTitle')}</h2><p>${tx('page.keys.copyNow')}</p>` +
        `<label>${tx('page.keys.apiKey')}</label><p class="secret" id="api-key">${esc(note.created.apiKey)}</p><label>${tx('page.keys.secret')}</label><p class="secret" id="api-secret">${esc(note.created.secret)}</p></div>`
      : '';
    return sendPage(
      reply,
      tx.plain('page.keys.title'),
      `<h1>${tx('page.keys.title')}</h1>${created}<div class="panel"><p class="muted">${tx('page.signedInAs', { email: user.email })}. ${tx('page.keys.intro')}</p>` +
        `${message(note.error ? textOf(tx, note.error) : '')}${message(note.ok ? tx(note.ok) : '', true)}${keyRows(tx, await listKeys(ctx, userId))}</div>` +
        `<div class="panel"><h2>${tx('page.keys.new')}</h2><form method="post" action="${API_KEYS_PAGE}"><label for="label">${tx('page.keys.name')}</label><input id="label" name="label" maxlength="40" required>` +
        `<label><input type="checkbox" name="trade" value="1" style="width:auto;margin-right:8px">${tx('page.keys.allowTrading')}</label>` +
        `<label for="ips">${tx('page.keys.ips')}</label><input id="ips" name="ips" placeholder="203.0.113.7, 2001:db8::1">` +
        `${user.totp_enabled === 1 ? codeField(tx) : ''}<button type="submit">${tx('page.keys.create')}</button></form></div>` +
        `<p><a href="/account/security">${tx('page.keys.back')}</a></p>`,
      status,
      lang,
    );
  };

  app.get(API_KEYS_PAGE, { onRequest }, async (req, reply) => render(reply, req.user.userId, {}));

  app.post<{ Body: { label?: string; trade?: string; ips?: string; code?: string } }>(
    API_KEYS_PAGE,
    { onRequest, schema: { body: createBody } },
    async (req, reply) => {
      const { userId } = req.user;
      const b = req.body;
      try {
        const ips = (b.ips ?? '').split(/[\s,]+/).filter(Boolean);
        // A browser leaves an unticked checkbox out of the post, so trading is allowed only by an
        // explicit "1". An empty code is passed as undefined, the same as for an account whose
        // form has no code field.
        const made = await createKey(ctx, { mailer, log: req.log }, userId, { label: b.label ?? '', trade: b.trade === '1', ips, code: b.code || undefined });
        // Shown on this answer only, which is never cached; a reload would post again and make another key.
        return render(reply, userId, { created: { apiKey: made.key.apiKey, secret: made.secret } });
      } catch (err) {
        // Anything but an ApiError is thrown on to the error handler of installForms. The render
        // above is returned without await, so a failure while drawing the page does not land in
        // this catch either.
        const refusal = asRefusal(err);
        return render(reply, userId, { error: refusal.code }, refusal.status);
      }
    },
  );

  app.post<{ Body: { id: string } }>(`${API_KEYS_PAGE}/delete`, { onRequest, schema: { body: deleteBody } }, async (req, reply) => {
    const { userId } = req.user;
    try {
      await deleteKey(ctx, { mailer, log: req.log }, userId, Number(req.body.id));
    } catch (err) {
      const refusal = asRefusal(err);
      return render(reply, userId, { error: refusal.code }, refusal.status);
    }
    return render(reply, userId, { ok: 'page.keys.deleted' });
  });
}
