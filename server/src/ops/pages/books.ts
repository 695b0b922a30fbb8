/*
 * Draws one read-only overview of the books from several separate reads and registers the post
 * that publishes a proof of reserves. `render` gathers the system accounts with their pending
 * movements, users below zero, flagged deposits, the latest snapshot and the chain comparison,
 * then joins them into panels. A failure of the chain comparison is turned into a value, so the
 * rest is still shown. Viewing and publishing come under the same action, `ledger.check`.
 */
import { reconcileChains } from '../../chain/reconcile.ts';
import { dec, pendingSums, SYSTEM_PREFIX, systemAccountNames, toText } from '../../ledger/index.ts';
import { latestSnapshot, publishSnapshot } from '../../reserves/snapshot.ts';
import { appendAudit } from '../audit.ts';
import { actorOf, type OpsPages } from '../console.ts';
import { esc, table, time } from '../html.ts';

/** How many of the deposits that need an operator's eye the page lists. */
const LISTED = 100;

/**
 * "/ops/books": the exchange's own accounts, the accounts that owe it, the deposits that were not
 * credited or were taken back, and the reconciliation of each chain with its node, drawn live.
 */
export function booksPages(c: OpsPages): void {
  const { ctx } = c;
  const books = c.page({
    path: '/ops/books',
    title: 'Books',
    action: 'ledger.check',
    async render() {
      // Maps the id of each system account to its name; the keys narrow the balance query and the
      // names label the rows.
      const names = await systemAccountNames(ctx.db);
      const held = await ctx.db.selectFrom('balances').select(['user_id', 'asset', 'free']).where('user_id', 'in', [...names.keys()]).orderBy('user_id').orderBy('asset').execute();
      const pending = await pendingSums(ctx.db);
      // Keyed by id and coin in one string, because a Map would compare arrays by identity and
      // never find them again. The space is the separator that the split below relies on.
      const position = new Map(held.map((b) => [`${b.user_id} ${b.asset}`, dec(b.free)]));
      // Adds movements not yet in the stored balance: a stored 5 with a pending -2 shows 3. A pair
      // without a stored row starts from 0, so it is listed too.
      for (const p of pending) position.set(`${p.userId} ${p.asset}`, (position.get(`${p.userId} ${p.asset}`) ?? dec(0)).plus(p.dFree));
      const accounts = [...position]
        .map(([k, amount]) => {
          // A pending id that is not among the named accounts is shown as "#" and its number.
          const [id, asset] = k.split(' ');
          return [esc(names.get(Number(id)) ?? `#${id}`), esc(asset), toText(amount)];
        })
        .sort((a, b) => a[0].localeCompare(b[0]) || a[1].localeCompare(b[1]));

      // A balance below zero is found by the minus sign at the start of its text. System accounts
      // are left out, since standing below zero is normal for a chain account. Only stored
      // balances count here; pending sums are not added.
      const owing = await ctx.db
        .selectFrom('balances as b')
        .innerJoin('users as u', 'u.id', 'b.user_id')
        .select(['u.id', 'u.email', 'b.asset', 'b.free', 'b.locked'])
        .where('b.free', 'like', '-%')
        .where('u.email_norm', 'not like', `${SYSTEM_PREFIX}%`)
        .orderBy('u.id')
        .execute();

      // Newest first and cut at LISTED, so older cases drop off the list as new ones come in.
      const flagged = await ctx.db
        .selectFrom('wallet_txs as t')
        .innerJoin('users as u', 'u.id', 't.user_id')
        .select(['t.id', 't.created_at', 'u.email', 't.asset', 't.amount', 't.network', 't.txid', 't.vout', 't.note'])
        .where('t.kind', '=', 'deposit')
        .where('t.note', 'in', ['BELOW_MIN', 'REVERSED'])
        .orderBy('t.id', 'desc')
        .limit(LISTED)
        .execute();

      const snapshot = await latestSnapshot(ctx.db);
      // The error is caught and kept as the result, since otherwise one unanswering node would
      // take the whole page down. Anything thrown that is not an Error is wrapped, because the
      // test below tells the cases apart by `instanceof`.
      const chains = await reconcileChains(ctx).catch((err: unknown) => (err instanceof Error ? err : new Error(String(err))));
      // Three outcomes: an error shows its message, a filled list gives a heading and a table of
      // differences per network, and an empty list means no node is set.
      const reconciled =
        chains instanceof Error
          ? `<p class="muted">A node did not answer: ${esc(chains.message)}</p>`
          : chains.length
            ? chains
                .map(
                  (n) =>
                    `<h3>${esc(n.network)}: books ${n.books} ${esc(n.asset)}, node ${n.node} ${esc(n.asset)}</h3>` +
                    table(['Difference', 'Transaction', 'Amount', 'Record'], n.differences.map((d) => [d.issue, esc(`${d.txid}${d.vout !== undefined ? `:${d.vout}` : ''}`), d.amount, esc(d.record)]), 'None: the books and the node agree.'),
                )
                .join('')
            : '<p class="muted">No network has a node set.</p>';

      return (
        `<div class="panel"><h2>The exchange's accounts</h2><p class="muted">Each movement posts to a user and to one of these, so every transfer sums to zero. A chain account stands at minus the coins that should be on that chain.</p>${table(['Account', 'Coin', 'Balance'], accounts, 'Nothing has moved yet.')}</div>` +
        `<div class="panel"><h2>Accounts below zero</h2><p class="muted">Left by a deposit taken back after its coins were spent: their withdrawals and payments wait until an operator settles them.</p>${table(
          ['User', 'Coin', 'Free', 'Locked'],
          owing.map((o) => [`<a href="/ops/users/${o.id}">${esc(o.email)}</a>`, esc(o.asset), esc(o.free), esc(o.locked)]),
          'None.',
        )}</div>` +
        `<div class="panel"><h2>Deposits not credited or taken back</h2>${table(
          ['Deposit', 'Seen', 'User', 'Amount', 'Network', 'Transaction', 'Why'],
          flagged.map((d) => [`#${d.id}`, time(Number(d.created_at)), esc(d.email), `${esc(d.amount)} ${esc(d.asset)}`, esc(d.network), esc(`${d.txid}:${d.vout}`), d.note === 'BELOW_MIN' ? 'Below the minimum, not credited' : 'Left the chain, taken back']),
          'None.',
        )}</div>` +
        `<div class="panel"><h2>Chains and their nodes</h2>${reconciled}</div>` +
        `<form class="panel" method="post" action="/ops/books/reserves"><h2>Proof of reserves</h2><p class="muted">${
          snapshot ? `Last published: snapshot #${snapshot.id} of ${time(snapshot.at)}, ${snapshot.leaves} accounts, root ${esc(snapshot.root)}.` : 'Nothing published yet.'
        } A snapshot puts every account's balances into a Merkle-sum tree and publishes its root and totals beside what the exchange holds, at /proof-of-reserves.</p><button type="submit">Publish a snapshot now</button></form>`
      );
    },
  });
  c.post({
    path: '/ops/books/reserves',
    action: 'ledger.check',
    page: books,
    // The snapshot comes first because the audit entry quotes its id, root and leaf count. If
    // publishing throws, no entry is written.
    run: async (_req, op) => {
      const s = await publishSnapshot(ctx, op.email);
      await appendAudit(ctx.db, actorOf(op), { action: 'reserves.publish', target: `reserve snapshot #${s.id}`, before: null, after: { root: s.root, leaves: s.leaves } }, ctx.now());
      return 'published';
    },
  });
}
