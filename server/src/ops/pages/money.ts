/*
 * Draws the operators' withdrawal desk and registers the form posts that act on it. One page
 * handler reads the queue, the requests waiting for a second operator and the networks a node
 * serves, then turns each record into a table row whose last cell holds the forms that fit its
 * state. Those forms post to the routes registered at the end, which hand the work to the
 * four-eyes and action services. The page is registered first because every post is given the
 * handle it returns.
 */
import type { PendingWithdrawal } from '../../wallet/withdrawals.ts';
import * as act from '../actions.ts';
import { actorOf, formText, idParam, pageParam, typed, type OpsPages } from '../console.ts';
import { approveByOperator, approvedWithdrawals, approveRequest, creditsToday, refuseRequest, RIGHT, takesSecondOperator, waitingRequests, type Outcome, type WaitingRequest } from '../four-eyes.ts';
import { esc, field, pager, post, table, time, userLink } from '../html.ts';
import type { Operator } from '../operators.ts';
import { networksWithNode, withdrawalQueue } from '../queries.ts';
import { mayRun } from '../roles.ts';

/**
 * For display only: "1234.5" becomes "$1,234.50", and text that is no number would show as "$NaN".
 */
const dollars = (text: string | number): string => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD' }).format(Number(text));

const txidField = '<input name="txid" placeholder="Transaction id" title="The id of the transaction you sent it under" required aria-label="Transaction id" style="min-width:16em">';
/**
 * The placeholder goes into the markup as it stands, so pass fixed text only.
 */
const reasonField = (placeholder: string) => `<input name="reason" placeholder="${placeholder}" required aria-label="Reason">`;

/** What the desk offers for one withdrawal: only the steps its payout state allows. */
function decisionOf(w: PendingWithdrawal, waiting: WaitingRequest | undefined, hasNode: boolean, askSecond: boolean): string {
  // Tested before anything else, so a payout the node is working on gets no form at all, not even
  // the one to reject it.
  if (w.payoutState === 'sending') return '<span class="brand">Sending…</span><br><span class="muted">The node is sending it; nothing can be changed until it is done.</span>';
  const reject = post(`/ops/withdrawals/${w.id}/reject`, reasonField('Reason'), 'Reject', 'danger');
  // No approve form here: the second operator approves in the panel above the queue, through
  // requestRow. Rejecting stays possible meanwhile.
  if (waiting) return `<span class="brand">Waits for a second operator</span><br><span class="muted">asked by ${esc(waiting.requestedEmail)}</span>${reject}`;
  let approve: string;
  // Comes before the askSecond test, so a payout already approved is sent again without asking for
  // another approval. Only a network without a node needs the transaction id typed in.
  if (w.payoutState === 'approved') approve = post(`/ops/withdrawals/${w.id}/approve`, hasNode ? '' : txidField, 'Send again');
  // Nothing is sent yet: the transaction id is given by whoever sends it, after the approval.
  else if (askSecond) approve = post(`/ops/withdrawals/${w.id}/approve`, '', 'Approve: ask a second operator');
  else approve = post(`/ops/withdrawals/${w.id}/approve`, hasNode ? '' : txidField, hasNode ? 'Approve and send' : 'Approve');
  return approve + reject;
}

/** One request waiting for a second operator, with what this operator may do about it. */
function requestRow(r: WaitingRequest, op: Operator, nodes: Set<string>): string[] {
  const what = r.kind === 'credit' ? 'Credit by hand' : `Withdrawal #${r.withdrawalId} via ${esc(r.network)}`;
  let decision: string;
  // Checked before the roles: whoever asked never gets an approve form for the same request,
  // whatever roles they hold. Taking back posts to the same route as a refusal.
  if (r.requestedBy === op.id) decision = `<span class="muted">Waiting for another operator.</span>${post(`/ops/approvals/${r.id}/refuse`, reasonField('Why you take it back'), 'Take back', 'quiet')}`;
  else if (!mayRun(op.roles, RIGHT[r.kind])) decision = '<span class="muted">Your roles do not allow approving this.</span>';
  else {
    // A withdrawal on a network missing from nodes gives true: the id field appears and the button
    // says "Approve". With a node it is false and the button says "Approve and send". A credit is
    // false on any network.
    const needsTxid = r.kind === 'withdrawal' && !nodes.has(r.network);
    decision = post(`/ops/approvals/${r.id}/approve`, needsTxid ? txidField : '', r.kind === 'credit' ? 'Approve the credit' : needsTxid ? 'Approve' : 'Approve and send') + post(`/ops/approvals/${r.id}/refuse`, reasonField('Reason'), 'Refuse', 'danger');
  }
  // Seven cells, in the order of the headings the page passes to table; a change here needs the
  // same change there.
  return [`#${r.id}`, what, userLink(r.userId, r.email), `${esc(r.amount)} ${esc(r.asset)}`, r.usd ? dollars(r.usd) : '<span class="down">no price</span>', `${esc(r.requestedEmail)}<br><span class="muted">${time(r.requestedAt)}</span>`, decision];
}

/**
 * An approval can end as a mere request for a second operator. Then 'requested' passes through, so
 * the operator is not told 'approved' or 'credited' too early; any other outcome gives the done
 * word.
 */
const doneOf = (outcome: Outcome, done: string): string => (outcome === 'requested' ? 'requested' : done);

/** The withdrawal desk: the queue, requests waiting for a second operator, and credits by hand. */
export function moneyPages(c: OpsPages): void {
  const { ctx } = c;

  const withdrawals = c.page({
    path: '/ops/withdrawals',
    title: 'Withdrawals',
    action: 'withdrawals.view',
    async render(req, op) {
      const [page, waiting, nodes] = await Promise.all([withdrawalQueue(ctx, pageParam(req)), waitingRequests(ctx), networksWithNode(ctx)]);
      // Waits for the queue because it asks only about the withdrawals on this page.
      const approved = await approvedWithdrawals(ctx, page.rows.map((w) => w.id));
      // Finds the waiting request by withdrawal id. Credits carry null there and drop out, so they
      // appear in the requests panel alone.
      const waitingFor = new Map(waiting.flatMap((r) => (r.withdrawalId === null ? [] : [[r.withdrawalId, r] as const])));
      const decides = mayRun(op.roles, 'withdrawals.decide');
      // Six cells, matching the headings of the queue table below. Stored text is escaped here
      // because the cells carry markup. A second operator is asked for only while the withdrawal
      // has no approval yet and takesSecondOperator says its asset and amount need one.
      const rows = page.rows.map((w) => [
        `#${w.id}`,
        userLink(w.userId, w.email),
        `${esc(w.amount)} ${esc(w.asset)}<br><span class="muted">fee ${esc(w.fee)}</span>`,
        `${esc(w.network)}<br><code>${esc(w.address)}</code>${w.memo ? `<br>memo ${esc(w.memo)}` : ''}${w.payoutError ? `<br><span class="down">last payout failed: ${esc(w.payoutError)}</span>` : ''}`,
        time(w.createdAt),
        decides ? decisionOf(w, waitingFor.get(w.id), nodes.has(w.network), !approved.has(w.id) && takesSecondOperator(ctx, w.asset, w.amount)) : '',
      ]);
      const limit = ctx.config.fourEyesUsd;
      const requests = waiting.length
        ? `<div class="panel"><h2>Waiting for a second operator</h2><p class="muted">Credits and withdrawals worth more than ${dollars(limit)} move only once another operator approves them.</p>` +
          `${table(['Request', 'What', 'User', 'Amount', 'Value', 'Asked by', 'Decision'], waiting.map((r) => requestRow(r, op, nodes)), '')}</div>`
        : '';
      // At zero or less the form leaves out the "of at most" part and shows just the sum used.
      const daily = ctx.config.opsDailyCreditUsd;
      const used = await creditsToday(ctx.db, op.id, ctx.now());
      const credit = mayRun(op.roles, 'deposits.credit')
        ? `<form class="panel" method="post" action="/ops/deposits"><h2>Credit a deposit by hand</h2>` +
          `<p class="muted">A credit worth more than ${dollars(limit)} waits for a second operator. Your credits of the last 24 hours: ${dollars(used.toFixed(2))}${daily > 0 ? ` of at most ${dollars(daily)}` : ''}.</p>` +
          `<div class="row">${field('user', 'User (e-mail, Pay ID or #number)', 'required', typed(req, 'user'))}${field('asset', 'Coin', 'required placeholder="USDT"', typed(req, 'asset'))}${field('amount', 'Amount', 'required inputmode="decimal"', typed(req, 'amount'))}</div><p><button type="submit">Credit</button></p></form>`
        : '';
      // The requests panel and the credit form are empty strings when there is nothing to show, so
      // the queue may stand alone.
      return `${requests}<div class="panel">${table(['#', 'User', 'Amount', 'Destination', 'Requested', 'Decision'], rows, 'No withdrawals waiting.')}${pager('/ops/withdrawals', page.page, page.more)}</div>${credit}`;
    },
  });

  const back = () => '/ops/withdrawals';
  c.post({
    path: '/ops/withdrawals/:id/approve',
    action: 'withdrawals.decide',
    page: withdrawals,
    back,
    run: async (req, op) => doneOf(await approveByOperator(ctx, op, idParam(req), formText(req, 'txid', 200)), 'approved'),
  });
  // The comma drops the action's result and reports 'rejected' only after the await succeeds; if
  // it throws, that word is never returned.
  c.post({ path: '/ops/withdrawals/:id/reject', action: 'withdrawals.decide', page: withdrawals, back, run: async (req, op) => (await act.refuseWithdrawal(ctx, actorOf(op), idParam(req), formText(req, 'reason', 300)), 'rejected') });
  c.post({
    path: '/ops/deposits',
    action: 'deposits.credit',
    page: withdrawals,
    back,
    run: async (req, op) => doneOf(await act.manualDeposit(ctx, op, formText(req, 'user', 320), formText(req, 'asset', 20), formText(req, 'amount', 40)), 'credited'),
  });
  // Each request's own right (crediting, deciding withdrawals) is checked when it is decided.
  c.post({ path: '/ops/approvals/:id/approve', action: 'withdrawals.view', page: withdrawals, back, run: async (req, op) => (await approveRequest(ctx, op, idParam(req), formText(req, 'txid', 200)), 'approved') });
  // Serves both "Refuse" and "Take back", so an operator may reach it for their own request.
  c.post({ path: '/ops/approvals/:id/refuse', action: 'withdrawals.view', page: withdrawals, back, run: async (req, op) => (await refuseRequest(ctx, op, idParam(req), formText(req, 'reason', 300)), 'refused') });
}
