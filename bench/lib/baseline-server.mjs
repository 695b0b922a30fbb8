// The naive baseline: a minimal Fastify + better-sqlite3 server whose one route does what a market
// order must, in one transaction: the session lookup, the balance read and check, two balance
// writes, the order row and two ledger rows. Same database settings as the project's SQLite.
// Prints "listening <port>" once it serves.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import Fastify from 'fastify';
import SQLite from 'better-sqlite3';

/**
 * The single argument is a JSON object naming the database file and a JSON file of session tokens.
 * The database must not hold these tables yet, since creating them again would throw.
 */
const { file, tokensFile } = JSON.parse(process.argv[2]);
const db = new SQLite(file);
db.pragma('journal_mode = WAL');
// In WAL mode this level syncs at checkpoints rather than on every commit, which bears directly on
// the measured order rate.
db.pragma('synchronous = NORMAL');
db.exec(`
  create table sessions (token_hash text primary key, user_id integer not null);
  create table balances (user_id integer not null, asset text not null, free text not null, primary key (user_id, asset));
  create table orders (id integer primary key, user_id integer not null, side text not null, qty text not null, price text not null, created_at integer not null);
  create table ledger (id integer primary key, user_id integer not null, asset text not null, delta text not null, ref text not null);
`);
const hash = (t) => createHash('sha256').update(t).digest('hex');
const tokens = JSON.parse(fs.readFileSync(tokensFile, 'utf8'));
// One transaction spares a commit per row. User ids follow token order from 1, so the first token
// belongs to user 1.
db.transaction(() => {
  tokens.forEach((t, i) => {
    db.prepare('insert into sessions values (?, ?)').run(hash(t), i + 1);
    db.prepare('insert into balances values (?, ?, ?)').run(i + 1, 'USDT', '10000000');
    db.prepare('insert into balances values (?, ?, ?)').run(i + 1, 'BTC', '100');
  });
})();

/**
 * Prepared once, after the tables exist, and reused by every request.
 */
const session = db.prepare('select user_id from sessions where token_hash = ?');
const balance = db.prepare('select free from balances where user_id = ? and asset = ?');
const setBalance = db.prepare('update balances set free = ? where user_id = ? and asset = ?');
const insertOrder = db.prepare('insert into orders (user_id, side, qty, price, created_at) values (?, ?, ?, ?, ?)');
const insertEntry = db.prepare('insert into ledger (user_id, asset, delta, ref) values (?, ?, ?, ?)');
const PRICE = 50000;

/**
 * Runs synchronously, so no other request in this process can come between the balance check and
 * the writes; a throw rolls everything back.
 */
const place = db.transaction((userId, side, qty) => {
  // Buying 0.01 pays 500 USDT for 0.01 BTC; selling 0.01 pays 0.01 BTC for 500 USDT.
  const [paid, got, paidAmount, gotAmount] = side === 'BUY' ? ['USDT', 'BTC', qty * PRICE, qty] : ['BTC', 'USDT', qty, qty * PRICE];
  const from = Number(balance.get(userId, paid)?.free ?? 0);
  // Leaves before any write, so a refused order changes nothing; a balance exactly equal to the
  // cost passes.
  if (from < paidAmount) return undefined;
  const to = Number(balance.get(userId, got)?.free ?? 0);
  setBalance.run(String(from - paidAmount), userId, paid);
  setBalance.run(String(to + gotAmount), userId, got);
  // The order goes in before the ledger because both entries refer to its new id.
  const id = insertOrder.run(userId, side, String(qty), String(PRICE), Date.now()).lastInsertRowid;
  insertEntry.run(userId, paid, String(-paidAmount), `order:${id}`);
  insertEntry.run(userId, got, String(gotAmount), `order:${id}`);
  return id;
});

const app = Fastify();
app.post('/api/order', async (req, reply) => {
  // The name must start the header or follow a semicolon, so a longer cookie name ending in ks_sid
  // does not match.
  const token = /(?:^|;\s*)ks_sid=([^;]+)/.exec(req.headers.cookie ?? '')?.[1];
  // Without a cookie the token is undefined, and hashing that would throw; the short circuit leads
  // to the 401 instead.
  const row = token && session.get(hash(token));
  if (!row) return reply.code(401).send({ error: 'UNAUTHORIZED' });
  const { side, qty } = req.body;
  const id = place(row.user_id, side, Number(qty));
  if (id === undefined) return reply.code(400).send({ error: 'INSUFFICIENT' });
  return { order: { id: String(id), status: 'FILLED' } };
});
// Port 0 lets the system pick a free port, so the line printed next is how the caller learns it.
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`listening ${app.server.address().port}`);
