/*
 * Registers the routes of the daily work. A list page takes its page number from the query, asks a
 * function in `queries` for the rows and adds a pager; a detail page takes the id from its path.
 * Buttons post to the routes registered after their page, which call `act` with the operator as
 * actor. In several places `mayRun` decides whether a link or button is drawn, while each post
 * also names its own action. The document photo is the one route here that answers with bytes
 * instead of a page.
 */
import { kycStore } from '../../kyc/service.ts';
import { DOC_TYPES, KYC_NOTE_MAX, KYC_REASON_LABELS, KYC_REASONS } from '../../kyc/rules.ts';
import { readConversation } from '../../support/operator.ts';
import { houseExposures } from '../../trading/exposure.ts';
import { toText } from '../../ledger/index.ts';
import * as act from '../actions.ts';
import { actorOf, formText, idParam, pageParam, queryText, typed, type OpsPages } from '../console.ts';
import { esc, pager, post, table, time, userLink } from '../html.ts';
import { dashboardCounts, lastLedgerCheck, searchUsers, supportInbox, userDetail, verificationQueue } from '../queries.ts';
import { mayRun, type Action } from '../roles.ts';
import { ApiError } from '../../errors.ts';


/** Whether the user may withdraw now, and if not, what stops it: a freeze, the day after a security change, or a balance below zero. */
function withdrawalsText(frozen: boolean, reason: string, holdUntil: number | undefined, inDebt: boolean): string {
  // The order decides which reason is shown, as only the first that applies is given: a user who
  // is both frozen and below zero reads as frozen. The reason is free text typed by an operator,
  // hence the escaping.
  if (frozen) return `<b class="down">frozen</b> (${esc(reason)})`;
  if (inDebt) return '<b class="down">stopped</b> (a balance is below zero; see Books)';
  // The time is not compared with the clock here, so the caller must pass it only while the pause
  // lasts and undefined otherwise.
  if (holdUntil !== undefined) return `<b class="down">paused</b> until ${time(holdUntil)} (a password change or the authenticator turned off)`;
  return '<span class="up">allowed</span>';
}

/** A rejection is one of the listed reasons, which users read in their language, and an optional note. */
const rejectFields =
  `<select name="reason" required aria-label="Reason">${KYC_REASONS.map((r) => `<option value="${r}">${esc(KYC_REASON_LABELS[r])}</option>`).join('')}</select>` +
  `<input name="note" maxlength="${KYC_NOTE_MAX}" placeholder="Note the user will see (optional; needed for Other)" aria-label="Note">`;

/** The pages of the daily work: dashboard, users, support and verifications. */
export function deskPages(c: OpsPages): void {
  const { ctx } = c;

  // With `null` the page names no right of its own; what an operator can reach from it is settled
  // per tile and per button in `render`.
  const dashboard = c.page({
    path: '/ops',
    title: 'Dashboard',
    action: null,
    async render(_req, op) {
      const d = await dashboardCounts(ctx);
      // The count is drawn for every role. Only the link depends on the right to open the target,
      // so no tile leads an operator to a page they may not see.
      const tile = (n: number, label: string, href: string, action: Action) =>
        `<div class="tile"><div class="n">${n}</div>${mayRun(op.roles, action) ? `<a href="${href}">${label}</a>` : `<span class="muted">${label}</span>`}</div>`;
      // Orders and positions have no list of their own among these pages and are shown on a user's
      // page, so their tiles lead to the user list.
      const tiles =
        tile(d.users, 'users', '/ops/users', 'users.view') +
        tile(d.openOrders, 'open orders', '/ops/users', 'users.view') +
        tile(d.openPositions, 'open positions', '/ops/users', 'users.view') +
        tile(d.pendingWithdrawals, 'pending withdrawals', '/ops/withdrawals', 'withdrawals.view') +
        tile(d.pendingVerifications, 'pending verifications', '/ops/kyc', 'kyc.view') +
        tile(d.openConversations, 'open conversations', '/ops/support', 'support.view') +
        tile(d.deletedAccounts, 'deleted accounts', '/ops/users?deleted=1', 'users.view');
      const house = await houseExposures(ctx.db);
      const houseRows = house.map(({ asset, exposure, limit }) => {
        // Strictly greater: with a limit of 10, a float of 10 is still plain and 10.5 is marked. A
        // null limit means there is none, so it never marks a coin. The amounts are decimal
        // objects, which is why `gt` is used and not an operator.
        const over = limit !== null && exposure.float.gt(limit);
        return [esc(asset), `<span class="num">${toText(exposure.holds)}</span>`, over ? `<b class="down">${toText(exposure.float)}</b>` : toText(exposure.float), limit === null ? '<span class="muted">none</span>' : toText(limit)];
      });
      const check = await lastLedgerCheck(ctx);
      // There is no result until the check has been run once, so that case has its own text.
      const checkText = check ? `${time(check.at)} by ${esc(check.by)}: <code>${esc(check.outcome)}</code>` : 'No check run yet.';
      const run = mayRun(op.roles, 'ledger.check') ? post('/ops/ledger-check', '', 'Run the ledger check now', 'quiet') : '';
      return (
        `<div class="grid">${tiles}</div>` +
        `<div class="panel"><h2>House position per coin</h2><p class="muted">Float: what the house has delivered beyond what it held. An order that would push a coin's float past its limit is refused.</p>` +
        `${table(['Coin', 'Holds', 'Float', 'Limit'], houseRows, 'The house holds nothing yet.')}</div>` +
        `<div class="panel"><h2>Last ledger check</h2><p>${checkText}</p>${run}</div>`
      );
    },
  });
  // Waits for the check before giving 'checked'; the way back is the dashboard, where the new
  // result is read afresh.
  c.post({ path: '/ops/ledger-check', action: 'ledger.check', page: dashboard, back: () => '/ops', run: async (_req, op) => (await act.runLedgerCheck(ctx, actorOf(op)), 'checked') });

  c.page({
    path: '/ops/users',
    title: 'Users',
    action: 'users.view',
    async render(req) {
      const q = queryText(req, 'q');
      // Only the exact value "1" turns the filter on, which is what the links and the hidden field
      // below send.
      const deletedOnly = queryText(req, 'deleted') === '1';
      const page = await searchUsers(ctx, q, pageParam(req), deletedOnly);
      // A deleted account keeps its number and its link but shows a fixed label and the time of
      // deletion in place of the e-mail.
      const rows = page.rows.map((u) => [
        userLink(u.id, `#${u.id}`),
        u.deletedAt === null ? userLink(u.id, u.email) : `${userLink(u.id, 'deleted account')}<br><span class="muted">${time(u.deletedAt)}</span>`,
        esc(u.name),
        esc(u.payId),
        esc(u.kyc),
        u.frozen ? '<span class="down">frozen</span>' : '',
        time(u.createdAt),
      ]);
      // A GET form replaces the whole query with its own fields, so without the hidden field a
      // search among deleted accounts would fall back to all accounts.
      const filter = deletedOnly
        ? '<input type="hidden" name="deleted" value="1"><a href="/ops/users">All accounts</a>'
        : '<a href="/ops/users?deleted=1">Deleted accounts only</a>';
      // Handed to the pager so that its links keep the search. Unset values are left out: a search
      // for "#42" among deleted accounts gives `q` and `deleted`, and a plain visit gives an empty
      // object.
      const kept: Record<string, string> = { ...(q ? { q } : {}), ...(deletedOnly ? { deleted: '1' } : {}) };
      return (
        `<form class="panel inline" method="get" action="/ops/users"><input name="q" value="${esc(q)}" placeholder="E-mail, Pay ID or #number" aria-label="Search"><button type="submit">Search</button> ${filter}</form>` +
        `<div class="panel">${table(['#', 'E-mail', 'Nickname', 'Pay ID', 'Verification', 'Withdrawals', 'Joined'], rows, deletedOnly ? 'No deleted accounts match.' : 'No users match.')}${pager('/ops/users', page.page, page.more, kept)}</div>`
      );
    },
  });

  // `nav` names the user list, as this page's own path holds an id and cannot serve as a fixed
  // menu link.
  const user = c.page({
    path: '/ops/users/:id',
    title: 'User',
    nav: '/ops/users',
    action: 'users.view',
    async render(req, op) {
      const id = idParam(req);
      const d = await userDetail(ctx, id);
      // Has to come before anything reads `d.user`: a well-formed id may still belong to nobody.
      if (!d) throw new ApiError('NOT_FOUND', 404);
      const u = d.user;
      const balances = Object.entries(d.balances).map(([asset, b]) => [esc(asset), toText(b.free), toText(b.locked)]);
      const orders = d.orders.map((o) => [`#${o.id}`, esc(o.symbol), esc(o.side), esc(o.type), esc(o.qty), esc(o.price), time(o.createdAt)]);
      const positions = d.positions.map((p) => [`#${p.id}`, esc(p.symbol), esc(p.side), `${p.leverage}×`, esc(p.qty), esc(p.entry), esc(p.margin), esc(p.liq)]);
      // Uses `||` and not `??`, so an empty device text also becomes "unknown device".
      const sessions = d.sessions.map((s) => [esc(s.ua || 'unknown device'), esc(s.ip), time(s.lastSeenAt)]);
      // Needs both the right and at least one session, so the button never appears with nothing to
      // end.
      const endSessions = mayRun(op.roles, 'users.endSessions') && d.sessions.length ? post(`/ops/users/${id}/end-sessions`, '', 'End all sessions', 'danger') : '';
      // Exactly one of three: nothing without the right, the lifting form while frozen, the
      // freezing form otherwise. Both forms require a reason, which their posts read under the
      // same field name.
      const freeze = !mayRun(op.roles, 'users.freeze')
        ? ''
        : u.frozen
          ? post(`/ops/users/${id}/unfreeze`, '<input name="reason" placeholder="Reason for lifting it" required aria-label="Reason">', 'Unfreeze withdrawals')
          : post(`/ops/users/${id}/freeze`, '<input name="reason" placeholder="Reason" required aria-label="Reason">', 'Freeze withdrawals', 'danger');
      // Only the heading differs for a deleted account. Withdrawals, balances, sessions, orders
      // and positions are drawn for it in the same way, so anything left under its number stays
      // visible.
      return (
        (u.deletedAt === null
          ? `<div class="panel"><h2>${esc(u.email)}</h2><p>#${u.id} · ${esc(u.name || 'no nickname')} · Pay ID ${esc(u.payId)} · verification ${esc(u.kyc)} · joined ${time(u.createdAt)}</p>`
          : `<div class="panel"><h2>Deleted account #${u.id}</h2><p class="down">Deleted by its owner ${time(u.deletedAt)}: its personal data is erased, its ledger entries are kept under this number. Joined ${time(u.createdAt)}.</p>`) +
        `<p>Withdrawals: ${withdrawalsText(u.frozen, u.freezeReason, d.holdUntil, d.inDebt)}</p>${freeze}</div>` +
        `<div class="row"><div class="panel"><h2>Balances</h2>${table(['Coin', 'Free', 'Locked'], balances, 'No balances.')}</div>` +
        `<div class="panel"><h2>Sessions</h2>${table(['Device', 'IP', 'Last seen'], sessions, 'Not signed in anywhere.')}${endSessions}</div></div>` +
        `<div class="panel"><h2>Open orders</h2>${table(['#', 'Pair', 'Side', 'Type', 'Amount', 'Price', 'Placed'], orders, 'No open orders.')}</div>` +
        `<div class="panel"><h2>Open positions</h2>${table(['#', 'Pair', 'Side', 'Leverage', 'Size', 'Entry', 'Margin', 'Liquidation'], positions, 'No open positions.')}</div>` +
        (mayRun(op.roles, 'audit.view') ? `<p><a href="/ops/audit?user=${u.id}">Audit log of this user</a></p>` : '')
      );
    },
  });
  // Takes the id from the path again; the post relies on nothing remembered from the page that
  // drew the button.
  c.post({ path: '/ops/users/:id/end-sessions', action: 'users.endSessions', page: user, run: async (req, op) => (await act.endUserSessions(ctx, actorOf(op), idParam(req)), 'ended') });
  // Freezing and lifting are one function with true or false, and both come under `users.freeze`,
  // so a role that can freeze can also lift.
  c.post({ path: '/ops/users/:id/freeze', action: 'users.freeze', page: user, run: async (req, op) => (await act.setWithdrawalFreeze(ctx, actorOf(op), idParam(req), true, formText(req, 'reason', 300)), 'frozen') });
  c.post({ path: '/ops/users/:id/unfreeze', action: 'users.freeze', page: user, run: async (req, op) => (await act.setWithdrawalFreeze(ctx, actorOf(op), idParam(req), false, formText(req, 'reason', 300)), 'unfrozen') });

  c.page({
    path: '/ops/support',
    title: 'Support inbox',
    action: 'support.view',
    async render(req) {
      const page = await supportInbox(ctx, pageParam(req));
      // An unread count of 0 is falsy and therefore shows as "read".
      const rows = page.rows.map((r) => [`<a href="/ops/support/${r.id}">#${r.id}</a>`, userLink(r.userId, r.who), r.unread ? `<b class="brand">${r.unread} unread</b>` : '<span class="muted">read</span>', time(r.updatedAt)]);
      return `<div class="panel">${table(['Conversation', 'From', 'Messages', 'Last message'], rows, 'No open conversations.')}${pager('/ops/support', page.page, page.more)}</div>`;
    },
  });

  const conversation = c.page({
    path: '/ops/support/:id',
    title: 'Conversation',
    nav: '/ops/support',
    action: 'support.view',
    async render(req) {
      // Also used to build the form addresses below, so a reply goes to the conversation that was
      // opened.
      const id = idParam(req);
      // Reading the conversation here marks the user's messages as seen by support.
      const { summary, messages } = await readConversation(ctx, id);
      // Any sender other than 'user' is drawn as support, both in the style of the bubble and in
      // its caption. Messages keep the order in which `readConversation` returns them.
      const bubbles = messages.map((m) => `<div class="bubble ${m.sender === 'user' ? 'user' : 'agent'}">${esc(m.text)}<small>${m.sender === 'user' ? 'user' : 'support'} · ${time(Number(m.created_at))}</small></div>`).join('');
      // Only an open conversation gets the reply and close forms. The reply is filled from
      // `typed`, so a text that was refused need not be written again.
      const reply =
        summary.status === 'open'
          ? `<form class="panel wide" method="post" action="/ops/support/${id}/answer"><label for="text">Reply</label><textarea id="text" name="text" maxlength="2000" required>${esc(typed(req, 'text'))}</textarea><button type="submit">Send reply</button></form>` +
            post(`/ops/support/${id}/close`, '', 'Close the conversation', 'quiet')
          : '<p class="muted">This conversation is closed; the user\'s next message starts a new one.</p>';
      return `<div class="panel"><p>${userLink(summary.userId, summary.who)} · ${esc(summary.status)}</p>${bubbles || '<p class="muted">No messages.</p>'}</div>${reply}`;
    },
  });
  c.post({ path: '/ops/support/:id/answer', action: 'support.answer', page: conversation, run: async (req, op) => (await act.answerSupport(ctx, actorOf(op), idParam(req), formText(req, 'text', 4000)), 'answered') });
  c.post({ path: '/ops/support/:id/close', action: 'support.close', page: conversation, run: async (req, op) => (await act.closeSupport(ctx, actorOf(op), idParam(req)), 'closed') });

  const kyc = c.page({
    path: '/ops/kyc',
    title: 'Verification queue',
    action: 'kyc.view',
    async render(req) {
      const page = await verificationQueue(ctx, pageParam(req));
      // Each application is a card with its own two forms, and the user's id in their paths ties a
      // decision to the right person.
      const cards = page.rows.map((a) => {
        // The cast allows a lookup by any string; a type that is not in DOC_TYPES is shown by its
        // raw code.
        const doc = (DOC_TYPES as Record<string, string>)[a.docType] ?? a.docType;
        // The address holds the user's id and not the file name. The browser fetches the photo in
        // a separate request, which the route below guards on its own.
        const photo = a.docFile ? `<img class="doc" src="/ops/kyc/${a.userId}/document" alt="Document of ${esc(a.email)}">` : '<p class="down">No document photo.</p>';
        return (
          `<div class="panel"><h2>${userLink(a.userId, a.email)}</h2><p>${esc(a.fullName)}, born ${esc(a.birthDate)}, ${esc(a.country)} · ${esc(doc)} ${esc(a.docNumber)} · submitted ${time(a.submittedAt)}</p>${photo}` +
          `<div class="row">${post(`/ops/kyc/${a.userId}/approve`, '', 'Approve')}${post(`/ops/kyc/${a.userId}/reject`, rejectFields, 'Reject', 'danger')}</div></div>`
        );
      });
      // The pager is added even when there are no cards, so a page number past the end of a
      // shrinking queue still has one.
      return (cards.join('') || '<div class="panel"><p class="muted">No applications under review.</p></div>') + pager('/ops/kyc', page.page, page.more);
    },
  });
  // Registered on the app because the answer is a file and not a console page. It therefore has to
  // call the guard itself, with the same action as the queue.
  c.app.get('/ops/kyc/:id/document', async (req, reply) => {
    if (!(await c.guard(req, reply, 'kyc.view'))) return reply;
    // The file name is read from the user's application and never taken from the request, so a
    // caller can choose a user but not a path.
    const app = await ctx.db.selectFrom('kyc_applications').select('doc_file').where('user_id', '=', idParam(req)).executeTakeFirst();
    const bytes = app?.doc_file ? await kycStore(ctx).read(app.doc_file) : null;
    // No application, no file name and no bytes all end in the same 404.
    if (!app || !bytes) throw new ApiError('NOT_FOUND', 404);
    // The part after the last dot: "a.b.png" gives "png". A name without a dot gives the whole
    // name, which matches no image type below.
    const ext = app.doc_file.split('.').pop() ?? '';
    // The type is looked up from a fixed list of image endings; anything else goes out as plain
    // binary data.
    const type = ({ jpg: 'image/jpeg', jpeg: 'image/jpeg', png: 'image/png', webp: 'image/webp' } as Record<string, string>)[ext] ?? 'application/octet-stream';
    // "no-store" tells browsers and proxies not to keep a copy of an identity document, and
    // "nosniff" keeps the browser from guessing a type other than the one sent.
    return reply.type(type).header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').send(bytes);
  });
  // An approval carries an empty reason and no note. The way back is the queue, because the posted
  // path has no page of its own.
  c.post({ path: '/ops/kyc/:id/approve', action: 'kyc.decide', page: kyc, back: () => '/ops/kyc', run: async (req, op) => (await act.decideKyc(ctx, actorOf(op), idParam(req), 'approved', ''), 'approved') });
  // The reason is the code from the select in `rejectFields`, not its label. The select limits
  // only what the form offers; here the posted text is passed on as it came.
  c.post({ path: '/ops/kyc/:id/reject', action: 'kyc.decide', page: kyc, back: () => '/ops/kyc', run: async (req, op) => (await act.decideKyc(ctx, actorOf(op), idParam(req), 'rejected', formText(req, 'reason', 40), formText(req, 'note', KYC_NOTE_MAX + 100)), 'rejected') });
}
