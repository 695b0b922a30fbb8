/*
 * Registers the admin's routes on the console object it is given. A `c.page` call takes a path,
 * the action that names the right to see it and a `render` that reads the database on each request
 * and returns HTML; the value it gives back is handed to the `c.post` calls below it as their
 * `page`. A form's text goes from `formText` to a function in `act`, along with the actor made
 * from the signed-in operator, and the handler ends with a short word for the outcome. Creating an
 * operator is the exception: it has its own route, because its answer must carry the new password.
 */
import { updateInfo } from '../../appversion/builds.ts';
import { rateTable } from '../../fx/rates.ts';
import { readOffsets } from '../../market/offset-repo.ts';
import { LANG_CODES } from '@kestrova/contract';
import { newsFeed } from '../../news/repo.ts';
import { exposureLimits } from '../../trading/exposure.ts';
import { toText } from '../../ledger/index.ts';
import * as act from '../actions.ts';
import { auditPage } from '../audit.ts';
import { actorOf, asRefusal, formText, idParam, queryText, typed, type OpsPages } from '../console.ts';
import { esc, field, table, time } from '../html.ts';
import { createOperator, listOperators, setOperatorDisabled } from '../operators.ts';
import { PAGE_SIZE } from '../queries.ts';
import { mayRun, ROLES } from '../roles.ts';

/**
 * All three strings go into the markup as they are, with no escaping here, so callers pass
 * literals and the markup that `field` builds.
 */
const inlineForm = (path: string, fields: string, button: string) => `<form class="panel" method="post" action="${path}"><div class="row">${fields}</div><p><button type="submit">${button}</button></p></form>`;

/** The audit log's filter value for entries of the command line, which has no operator number. */
const COMMAND_LINE_OPTION = 'cli';

/** The admin's pages (prices, news, builds, operators) and the audit log. */
export function adminPages(c: OpsPages): void {
  const { ctx } = c;

  // The handle is kept because the three posts below belong to this page, whose `render` reads
  // refused input back through `typed`.
  const prices = c.page({
    path: '/ops/prices',
    title: 'Prices',
    action: 'prices.view',
    async render(req) {
      // Only a positive offset gets a sign added, since a negative one already prints its own: 2.5
      // shows as "+2.5 %", -1 as "-1 %" and 0 as "0 %".
      const offsets = Object.entries(await readOffsets(ctx.db)).map(([key, pct]) => [esc(key), `${pct > 0 ? '+' : ''}${pct} %`]);
      const rates = Object.entries(await rateTable(ctx.db)).map(([code, rate]) => [esc(code), String(rate)]);
      const limits = Object.entries(await exposureLimits(ctx.db)).map(([asset, max]) => [esc(asset), toText(max)]);
      return (
        `<div class="row"><div class="panel"><h2>Price offsets</h2><p class="muted">Every shown price is the public price times one plus the percentage.</p>${table(['Key', 'Offset'], offsets, 'No offsets.')}</div>` +
        `<div class="panel"><h2>House float limits</h2><p class="muted">The most the house may deliver beyond what it holds, per coin.</p>${table(['Coin', 'Limit'], limits, 'No limits.')}</div>` +
        `<div class="panel"><h2>Exchange rates</h2><p class="muted">Units of each display currency per US dollar.</p>${table(['Currency', 'Rate'], rates, 'No rates.')}</div></div>` +
        inlineForm('/ops/prices/offset', field('key', 'Coin, pair or *', 'required placeholder="BTC"', typed(req, 'key')) + field('pct', 'Percent (empty removes it)', 'placeholder="2.5"', typed(req, 'pct')), 'Set offset') +
        inlineForm('/ops/prices/limit', field('asset', 'Coin', 'required placeholder="BTC"', typed(req, 'asset')) + field('max', 'Float limit (empty lifts it)', 'inputmode="decimal"', typed(req, 'max')), 'Set limit') +
        inlineForm('/ops/prices/rate', field('code', 'Currency', 'required placeholder="EUR"', typed(req, 'code')) + field('rate', 'Units per US dollar', 'required inputmode="decimal"', typed(req, 'rate')), 'Set rate')
      );
    },
  });
  // The comma expression waits for the action first and only then yields 'saved', so an action
  // that throws never reports success. An empty percentage is passed on as empty text, which is
  // how the form asks for an offset to be removed.
  c.post({ path: '/ops/prices/offset', action: 'prices.set', page: prices, run: async (req, op) => (await act.setPriceOffset(ctx, actorOf(op), formText(req, 'key', 30), formText(req, 'pct', 20)), 'saved') });
  // The three forms share a page, but their posts name three actions (`prices.set`,
  // `exposure.set`, `fx.set`), so the right to each can be given separately.
  c.post({ path: '/ops/prices/limit', action: 'exposure.set', page: prices, run: async (req, op) => (await act.setHouseLimit(ctx, actorOf(op), formText(req, 'asset', 20), formText(req, 'max', 40)), 'saved') });
  c.post({ path: '/ops/prices/rate', action: 'fx.set', page: prices, run: async (req, op) => (await act.setExchangeRate(ctx, actorOf(op), formText(req, 'code', 10), formText(req, 'rate', 40)), 'saved') });

  const news = c.page({
    path: '/ops/news',
    title: 'News',
    action: 'news.view',
    async render(req) {
      // The language from the query is used only when it is one of LANG_CODES; anything else,
      // including none, falls back to 'en'. This is why `lang` can be compared with the codes
      // below without a case for "no match". The cast is needed because `includes` on a list of
      // literal types would not accept an arbitrary string.
      const lang = (LANG_CODES as readonly string[]).includes(queryText(req, 'lang')) ? queryText(req, 'lang') : 'en';
      const tabs = LANG_CODES.map((l) => (l === lang ? `<b>${l}</b>` : `<a href="/ops/news?lang=${l}">${l}</a>`)).join(' · ');
      const rows = (await newsFeed(ctx.db, lang)).map((n) => [time(Number(n.date)), esc(n.title), esc(n.coins.join(', '))]);
      // The options have no `value` attribute, so the browser posts their text, which is the
      // language code itself.
      const options = LANG_CODES.map((l) => `<option${l === lang ? ' selected' : ''}>${l}</option>`).join('');
      return (
        `<div class="panel"><p>${tabs}</p>${table(['Published', 'Title', 'Coins'], rows, 'No news in this language.')}</div>` +
        `<form class="panel wide" method="post" action="/ops/news"><h2>Publish</h2><label for="lang">Language</label><select id="lang" name="lang">${options}</select>` +
        field('title', 'Title', 'required maxlength="200"', typed(req, 'title')) +
        `<label for="summary">Summary</label><textarea id="summary" name="summary" required>${esc(typed(req, 'summary'))}</textarea>` +
        field('coins', 'Coins, separated by commas', 'placeholder="BTC,ETH"', typed(req, 'coins')) +
        field('sources', 'Sources as Name=https://… separated by " | "', 'required', typed(req, 'sources')) +
        '<button type="submit">Publish now</button></form>'
      );
    },
  });
  // The path is the same as the page's, but the language shown there lives in the query, so the
  // way back has to be built from the form.
  c.post({
    path: '/ops/news',
    action: 'news.add',
    page: news,
    // Without this, publishing in another language would lead back to the English list, the
    // default of `render`. The value comes straight from the form and is not checked here, hence
    // the encoding.
    back: (req) => `/ops/news?lang=${encodeURIComponent(formText(req, 'lang', 8))}`,
    // Coins and sources stay single strings here, in the comma and " | " notations the form's
    // labels ask for; taking them apart is left to `publishNews`.
    run: async (req, op) => {
      await act.publishNews(ctx, actorOf(op), { lang: formText(req, 'lang', 8), title: formText(req, 'title', 300), summary: formText(req, 'summary', 4000), coins: formText(req, 'coins', 200), sources: formText(req, 'sources', 2000) });
      return 'published';
    },
  });

  const builds = c.page({
    path: '/ops/builds',
    title: 'App builds',
    action: 'builds.view',
    // The operator is needed as well as the request, because the publishing form is drawn only for
    // roles that may run `builds.publish`.
    async render(req, op) {
      // Sorted by version code and not by date, so the top row is the highest build even if a
      // lower one was added later. There is no pager: rows beyond PAGE_SIZE are not listed.
      const builds = await ctx.db.selectFrom('app_builds').selectAll().orderBy('version_code', 'desc').limit(PAGE_SIZE).execute();
      const rows = builds.map((b) => {
        // Version, size and address are shown as `updateInfo` gives them, not as the raw columns.
        // A build without an address is listed as shipped, with no link.
        const info = updateInfo(b);
        return [esc(info.version), String(info.versionCode), `${info.sizeMb} MB`, info.url ? `<a href="${esc(info.url)}">${esc(info.url)}</a>` : '<span class="muted">shipped build, no package</span>', time(Number(b.created_at))];
      });
      return (
        `<div class="panel">${table(['Version', 'Version code', 'Size', 'Package', 'Published'], rows, 'No builds.')}</div>` +
        (mayRun(op.roles, 'builds.publish')
          ? `<form class="panel" method="post" action="/ops/builds" enctype="multipart/form-data"><h2>Publish a build</h2><p class="muted">The newest build is offered to every app with a lower version code.</p>` +
            `<div class="row">${field('version', 'Version name', 'required placeholder="1.2.0"', typed(req, 'version'))}${field('code', 'Version code', 'required inputmode="numeric"', typed(req, 'code'))}</div>` +
            '<label for="file">Android package (.apk)</label><input id="file" name="file" type="file" accept=".apk,application/vnd.android.package-archive" required><p><button type="submit">Publish</button></p></form>'
          : '')
      );
    },
  });
  // The action gets the whole request and not single fields, because this form is sent as
  // multipart data with the package file in it.
  c.post({ path: '/ops/builds', action: 'builds.publish', page: builds, run: async (req, op) => (await act.publishUploadedBuild(ctx, actorOf(op), req), 'published') });

  const operators = c.page({
    path: '/ops/operators',
    title: 'Operators',
    action: 'operators.view',
    async render(req, op) {
      // "Disabled" is tested first, so it also covers an operator who never finished setting up.
      // "Not signed in yet" means `enrolled` is false, which lasts until `checkOperatorCode`
      // accepts a first code. The operator's own row has no button, matching
      // `setOperatorDisabled`, which refuses the actor's own id.
      const rows = (await listOperators(ctx)).map((o) => [
        esc(o.email),
        esc(o.roles.join(', ')),
        o.disabled ? '<span class="down">disabled</span>' : o.enrolled ? '<span class="up">active</span>' : '<span class="brand">not signed in yet</span>',
        time(o.lastSignInAt),
        o.id === op.id ? '' : `<form class="inline" method="post" action="/ops/operators/${o.id}/${o.disabled ? 'enable' : 'disable'}"><button class="${o.disabled ? 'quiet' : 'danger'}" type="submit">${o.disabled ? 'Enable' : 'Disable'}</button></form>`,
      ]);
      // Each role is a box of its own, named `role_` plus the role. The post below looks for
      // exactly these names, so the two must change together.
      const boxes = ROLES.map((r) => `<label class="check"><input type="checkbox" name="role_${r}" value="1">${r}</label>`).join('');
      return (
        `<div class="panel">${table(['E-mail', 'Roles', 'State', 'Last sign-in', ''], rows, 'No operators.')}</div>` +
        `<form class="panel" method="post" action="/ops/operators"><h2>New operator</h2>${field('email', 'E-mail', 'type="email" required', typed(req, 'email'))}<div class="row">${boxes}</div><p><button type="submit">Create</button></p></form>`
      );
    },
  });
  // Registered on the app directly so that the handler can answer with the page itself: the
  // password goes out in the body of this response and not in the address of a redirect.
  c.app.post('/ops/operators', async (req, reply) => {
    const op = await c.guard(req, reply, 'operators.create');
    // Without an operator nothing below may run; returning `reply` ends the handler without giving
    // a second answer.
    if (!op) return reply;
    // The list is built from ROLES and not from the posted names, so a made-up role in the request
    // is never picked up. With `role_support` posted as "1" the result is ["support"]. With no box
    // ticked it is empty, and `checkRoles` refuses that with "BAD_VALUE".
    const roles = ROLES.filter((r) => formText(req, `role_${r}`, 1) === '1');
    // Declared outside the `try` so that the successful answer can be drawn after it; an error
    // while drawing that answer is then not taken for a refusal of the new operator.
    let created;
    try {
      // The address and the roles are checked before the transaction starts, and the operator and
      // its audit entry are written together in it, so a refusal leaves neither behind.
      created = await createOperator(ctx, actorOf(op), formText(req, 'email', 320), roles);
    } catch (err) {
      // The page is drawn again from the same request, so `typed` can put the e-mail back in its
      // field. The role boxes are drawn unticked.
      const refusal = asRefusal(err);
      return c.show(reply, req, op, operators, { error: refusal.text }, refusal.status);
    }
    // The password is shown on this one answer only; it is never stored in the clear.
    return c.show(reply, req, op, operators, { ok: `Created ${created.operator.email}. Password, shown only this once: ${created.password}` });
  });
  // Each pair ties the word in the path to the value to store. Both directions come under the one
  // action `operators.disable`, so whoever may disable an operator may also enable one.
  for (const [verb, disabled] of [['disable', true], ['enable', false]] as const) {
    // The answer's word is the verb plus "d": "disabled" or "enabled". The way back is fixed,
    // since the posted path contains an id and has no page of its own.
    c.post({ path: `/ops/operators/:id/${verb}`, action: 'operators.disable', page: operators, back: () => '/ops/operators', run: async (req, op) => (await setOperatorDisabled(ctx, actorOf(op), idParam(req), disabled), `${verb}d`) });
  }

  // The handle is not kept, because no form posts to this page: it only reads, and its filter is a
  // GET form.
  c.page({
    path: '/ops/audit',
    title: 'Audit log',
    action: 'audit.view',
    async render(req) {
      const opText = queryText(req, 'operator');
      const userText = queryText(req, 'user');
      // Accepts one to ten digits and nothing else: "42" gives 42, while "" and "12a" give
      // undefined. Ten digits stay far below the largest exact integer, so no id is rounded.
      const num = (t: string) => (/^\d{1,10}$/.test(t) ? Number(t) : undefined);
      // Disabled operators are in this list too, so their past entries can still be picked in the
      // filter.
      const ops = await listOperators(ctx);
      const before = num(queryText(req, 'before'));
      // Null and undefined differ here. "cli" gives null, the value that command line entries
      // carry as their operator; "7" gives 7; the empty choice "Every operator" gives undefined.
      const operatorId = opText === COMMAND_LINE_OPTION ? null : num(opText);
      // The first "#" is taken out, so "#42" and the plain "42" of the link on a user's page both
      // filter by user 42.
      const { entries, more } = await auditPage(ctx.db, { operatorId, userId: num(userText.replace('#', '')) }, before, PAGE_SIZE);
      const rows = entries.map((e) => [
        time(e.at),
        e.operatorId === null ? `<span class="brand">${esc(e.operator)}</span>` : esc(e.operator),
        esc(e.action),
        e.userId === null ? '' : `<a href="/ops/users/${e.userId}">#${e.userId}</a>`,
        esc(e.target),
        `<pre>${esc(e.before)}</pre>`,
        `<pre>${esc(e.after)}</pre>`,
      ]);
      const options = [
        '<option value="">Every operator</option>',
        `<option value="${COMMAND_LINE_OPTION}"${opText === COMMAND_LINE_OPTION ? ' selected' : ''}>The command line</option>`,
        ...ops.map((o) => `<option value="${o.id}"${String(o.id) === opText ? ' selected' : ''}>${esc(o.email)}</option>`)].join('');
      // The filter is carried as it was typed, not as parsed. `before` is left out on purpose: the
      // "Newest" link uses these parameters alone, and the "Older" link adds its own.
      const params: Record<string, string> = {};
      if (opText) params.operator = opText;
      if (userText) params.user = userText;
      // The cursor is the id of the last entry shown: a page ending with entry 201 links to
      // `before=201`. Unlike a page number, it does not shift when new entries arrive. The length
      // test guards the index into `entries`, and the escaping turns the "&" between parameters
      // into a valid attribute value.
      const older = more && entries.length ? `<div class="pager"><a href="/ops/audit?${esc(new URLSearchParams({ ...params, before: String(entries[entries.length - 1].id) }).toString())}">Older →</a></div>` : '';
      // Offered only when a usable `before` was given, so the first page has no link to itself.
      const newest = before !== undefined ? `<div class="pager"><a href="/ops/audit?${esc(new URLSearchParams(params).toString())}">← Newest</a></div>` : '';
      return (
        `<form class="panel inline" method="get" action="/ops/audit"><select name="operator" aria-label="Operator">${options}</select><input name="user" value="${esc(userText)}" placeholder="User #number" aria-label="User"><button type="submit">Filter</button></form>` +
        `<div class="panel">${table(['When', 'Operator', 'Action', 'User', 'Target', 'Before', 'After'], rows, 'No entries.')}${newest}${older}</div>`
      );
    },
  });
}
