/*
 * Checks when the risk loop ends a futures position and what that does to the money. A test opens
 * a position over the API, sets the mark price by hand and calls checkPositions itself, then
 * compares the position's history, the user's balance and the house's ledger entries. The server
 * and its BTCUSDT mark are shared, so the mark must be back at the entry price before a position
 * is opened.
 */
import { after, before, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { TestServer } from './helpers.ts';
import { bookProblems, holding, houseEntries, trader, tradingServer, type Trader } from './trading-fixtures.ts';
import { checkPositions } from '../src/trading/risk.ts';

describe('the risk loop', () => {
  let s: TestServer;
  before(async () => {
    s = await tradingServer();
  });
  // Tests leave the mark wherever they moved it, and the expected levels and profits hold only for
  // an entry at 50000.
  beforeEach(() => {
    s.prices.setMark('BTCUSDT', 50000);
  });
  after(() => s.close());

  /** A user with one 10x BTCUSDT position of 100 USDT margin entered at 50000 (liquidation 45250 long, 54750 short). */
  async function withPosition(body: object): Promise<{ t: Trader; id: string }> {
    const t = await trader(s, { USDT: '1000' });
    const res = await t.post('/api/futures/open', { symbol: 'BTCUSDT', leverage: 10, margin: 100, ...body });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    return { t, id: (res.body.position as { id: string }).id };
  }

  const stillOpen = async (t: Trader, id: string) => ((await t.get('/api/futures')).body.open as { id: string }[]).some((p) => p.id === id);

  // Requires the position to have left the open list and entered the history, then returns status,
  // reason, exit price and profit in the order the tests compare them.
  const ended = async (t: Trader, id: string) => {
    const acc = (await t.get('/api/futures')).body as { open: { id: string }[]; history: Record<string, unknown>[] };
    assert.ok(!acc.open.some((p) => p.id === id), 'no longer open');
    const p = acc.history.find((x) => x.id === id);
    assert.ok(p, 'in the history');
    return [p.status, p.reason, p.exit, p.pnl];
  };

  it('liquidates a long at its liquidation price and not a cent above; the margin goes to the house', async () => {
    const { t, id } = await withPosition({ side: 'LONG' });
    // One cent above the liquidation price the position must survive; at exactly 45250 it must
    // not.
    s.prices.setMark('BTCUSDT', 45250.01);
    await checkPositions(s.ctx);
    assert.ok(await stillOpen(t, id));
    s.prices.setMark('BTCUSDT', 45250);
    await checkPositions(s.ctx);
    assert.deepEqual(await ended(t, id), ['liquidated', 'liquidation', 45250, -100]);
    // From 1000, the fee of 0.5 and the lost margin of 100 leave 899.5, with nothing locked any
    // more.
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '899.5', locked: '0' });
    assert.deepEqual(await houseEntries(s, `fut:${id}`), [['fut.fee', 'USDT', '0.5'], ['fut.liquidation', 'USDT', '100']]);
    // A position ends once.
    await checkPositions(s.ctx);
    assert.equal((await houseEntries(s, `fut:${id}`)).length, 2);
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '899.5', locked: '0' });
    assert.deepEqual(await bookProblems(s), []);
  });

  it('liquidates a short once the mark passes above its liquidation price', async () => {
    const { t, id } = await withPosition({ side: 'SHORT' });
    // The position is worth 1000 USDT, or 0.02 BTC, so a rise of 10000 would cost 200. The loss
    // stops at the margin of 100, though the exit still records the mark.
    s.prices.setMark('BTCUSDT', 60000);
    await checkPositions(s.ctx);
    assert.deepEqual(await ended(t, id), ['liquidated', 'liquidation', 60000, -100]);
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '899.5', locked: '0' });
  });

  // With 0.02 BTC, a move of 2000 is worth 40, so the first row ends with 1000 - 0.5 + 40 =
  // 1039.5. A gap closes at the mark and not at the level: 47000 gives 60 where 48000 would have
  // given 40. In the last row 45000 is past both the stop and the liquidation price, and
  // liquidation wins.
  const triggers: [string, object, number, unknown[], string][] = [
    ['a long take profit', { side: 'LONG', tp: 52000, sl: 48000 }, 52000, ['closed', 'tp', 52000, 40], '1039.5'],
    ['a long stop loss', { side: 'LONG', tp: 52000, sl: 48000 }, 48000, ['closed', 'sl', 48000, -40], '959.5'],
    ['a short take profit passed by a gap, closed at the mark', { side: 'SHORT', tp: 48000 }, 47000, ['closed', 'tp', 47000, 60], '1059.5'],
    ['a short stop loss', { side: 'SHORT', sl: 51000 }, 51500, ['closed', 'sl', 51500, -30], '969.5'],
    ['a stop loss the mark jumped past down to liquidation', { side: 'LONG', sl: 46000 }, 45000, ['liquidated', 'liquidation', 45000, -100], '899.5'],
  ];
  for (const [name, body, mark, want, free] of triggers) {
    it(`closes a position by ${name}`, async () => {
      const { t, id } = await withPosition(body);
      s.prices.setMark('BTCUSDT', 50000);
      await checkPositions(s.ctx);
      assert.ok(await stillOpen(t, id), 'nothing triggers at the entry');
      s.prices.setMark('BTCUSDT', mark);
      await checkPositions(s.ctx);
      assert.deepEqual(await ended(t, id), want);
      assert.deepEqual(await holding(s, t.id, 'USDT'), { free, locked: '0' });
      assert.deepEqual(await bookProblems(s), []);
    });
  }

  it('follows levels changed after opening, and leaves pairs without a mark alone', async () => {
    const { t, id } = await withPosition({ side: 'LONG', tp: 60000 });
    // Zero clears a level. The mark of 61000 below would have set off the old take profit at
    // 60000.
    assert.equal((await t.post('/api/futures/tpsl', { id, tp: 0, sl: 0 })).status, 200);
    s.prices.setMark('BTCUSDT', 61000);
    await checkPositions(s.ctx);
    assert.ok(await stillOpen(t, id), 'the cleared take profit no longer closes it');
    // NaN stands for a pair without a mark, which must neither close the position nor make the
    // loop throw.
    s.prices.setMark('BTCUSDT', Number.NaN);
    await checkPositions(s.ctx);
    assert.ok(await stillOpen(t, id));
    // The margin is still locked, since the position is open.
    assert.deepEqual(await holding(s, t.id, 'USDT'), { free: '899.5', locked: '100' });
  });
});
