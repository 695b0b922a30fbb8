/*
 * Serves the newest reserve snapshot as JSON and as an HTML page to anyone, and hands a signed-in
 * user the proof for their own leaf. Each request reads the snapshot from the database, preferring
 * the lagging copy when one is configured. The schemas below also shape the JSON: Fastify's
 * serializer leaves out properties they do not list, so a new field must be added here too.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { AppContext } from '../context.ts';
import { signedIn } from '../auth/signed-in.ts';
import { esc, sendPage } from '../site/pages/html.ts';
import type { ReserveSnapshot } from '@kestrova/contract';
import { inclusionProof, latestSnapshot } from './snapshot.ts';

/**
 * Amounts travel as decimal text to keep their precision; `ratio` is null when nothing is owed in
 * the coin, as there is nothing to divide by.
 */
const coin = {
  type: 'object',
  required: ['coin', 'liabilities', 'assets', 'ratio'],
  properties: { coin: { type: 'string' }, liabilities: { type: 'string' }, assets: { type: 'string' }, ratio: { type: ['number', 'null'] } },
} as const;
const snapshot = {
  type: ['object', 'null'],
  required: ['id', 'at', 'root', 'leaves', 'coins'],
  properties: { id: { type: 'integer' }, at: { type: 'integer' }, root: { type: 'string' }, leaves: { type: 'integer' }, coins: { type: 'array', items: coin } },
} as const;
const step = {
  type: 'object',
  required: ['side', 'hash', 'sums'],
  properties: { side: { type: 'string' }, hash: { type: 'string' }, sums: { type: 'array', items: { type: 'string' } } },
} as const;
/**
 * `coins`, `units` and the `sums` of each step are parallel arrays: index i means the same coin in
 * all of them, so their order must be kept. `path` runs from the leaf's sibling upwards.
 */
const proof = {
  type: ['object', 'null'],
  required: ['snapshot', 'root', 'coins', 'salt', 'units', 'path'],
  properties: {
    snapshot: { type: 'integer' },
    root: { type: 'string' },
    coins: { type: 'array', items: { type: 'string' } },
    salt: { type: 'string' },
    units: { type: 'array', items: { type: 'string' } },
    path: { type: 'array', items: step },
  },
} as const;

/**
 * A ratio of 1.0234 reads "102.34 %"; snapshots round ratios to four decimals, so two decimals of
 * a percentage lose nothing.
 */
const ratioText = (r: number | null): string => (r === null ? '—' : `${(r * 100).toFixed(2)} %`);

function page(s: ReserveSnapshot | undefined): string {
  if (!s) return '<h1>Proof of <b>reserves</b></h1><div class="panel"><p class="muted">No snapshot has been published yet.</p></div>';
  const rows = s.coins.map((c) => `<tr><td>${esc(c.coin)}</td><td>${esc(c.liabilities)}</td><td>${esc(c.assets)}</td><td>${ratioText(c.ratio)}</td></tr>`).join('');
  return (
    '<h1>Proof of <b>reserves</b></h1>' +
    `<div class="panel"><p class="muted">Snapshot #${s.id} of ${esc(new Date(s.at).toISOString().replace('T', ' ').slice(0, 16))} UTC, over ${s.leaves} accounts.</p>` +
    `<table><thead><tr><th>Coin</th><th>Owed to users</th><th>Held</th><th>Ratio</th></tr></thead><tbody>${rows}</tbody></table></div>` +
    `<div class="panel"><p class="muted">Root of the Merkle-sum tree of every account's balances</p><p class="secret">${esc(s.root)}</p>` +
    '<p class="muted">Each account is a leaf hashed with a salt of its own, so nobody learns another\'s balance. In the app, Wallet → Proof of reserves checks your own leaf against this root on your phone.</p></div>'
  );
}

/**
 * "/api/reserves": the latest proof-of-reserves snapshot, for everybody; "/api/reserves/proof": the
 * caller's own leaf and its way to the root; "/proof-of-reserves": the same snapshot as a page.
 */
export const reservesRoutes =
  (ctx: AppContext): FastifyPluginAsync =>
  async (app) => {
    // The published snapshot changes rarely and is the same for everybody: a standby may answer.
    const published = () => latestSnapshot(ctx.lagging ?? ctx.db);
    // Before the first snapshot the result is undefined, which JSON would drop; null keeps the
    // required `snapshot` key present.
    app.get('/api/reserves', { schema: { response: { 200: { type: 'object', required: ['snapshot'], properties: { snapshot } } } } }, async () => ({ snapshot: (await published()) ?? null }));
    app.get('/proof-of-reserves', async (_req, reply) => sendPage(reply, 'Proof of reserves', page(await published())));
    // A nested plugin has its own hook scope, so the sign-in check covers the proof route and
    // leaves the two public routes above open.
    await app.register(async (own) => {
      own.addHook('onRequest', signedIn(ctx));
      own.get('/api/reserves/proof', { schema: { response: { 200: { type: 'object', required: ['proof'], properties: { proof } } } } }, async (req) => {
        // From the same database as the published snapshot, so the two always belong together.
        const db = ctx.lagging ?? ctx.db;
        const latest = await latestSnapshot(db);
        // Null both before the first snapshot and for a user who has no leaf in it.
        return { proof: (latest && (await inclusionProof(db, latest, req.user.userId))) ?? null };
      });
    });
  };
