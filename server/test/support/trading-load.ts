import { authenticatorCode } from '../fixtures/accounts.ts';
import type { Proc } from './server-process.ts';

/** A signed-in user of the load; one with an authenticator also withdraws. */
export interface LoadUser {
  id: number;
  payId: string;
  cookie: string;
  authenticator?: string;
}

export type OperationKind = 'order' | 'pay' | 'withdraw';

/** One answer the server gave (status 0: no answer at all), and the id of what it acknowledged. */
export interface Answer {
  kind: OperationKind;
  user: number;
  /** When the request was sent, and when its answer came. */
  sent: number;
  at: number;
  status: number;
  error?: string;
  id?: number;
}

export const WITHDRAWAL = { asset: 'USDT', network: 'TRC20', address: 'TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t', amount: 20 };
export const PAYMENT_USDT = 1;
const TOTP_STEP_MS = 30_000;

/**
 * Every user asks one thing at a time, without a pause, until stopped: a user without an
 * authenticator a market order, then a payment to the next user, and so on; a user with one
 * (which payments would ask for too) market orders, and a withdrawal once in every period of its
 * codes (a code works once). Each answer goes to the log.
 */
export function startLoad(server: Proc, users: LoadUser[], kinds: readonly OperationKind[] = ['order', 'pay', 'withdraw']): { answers: Answer[]; stop(): Promise<void> } {
  const answers: Answer[] = [];
  let running = true;

  const ask = async (user: LoadUser, kind: OperationKind, body: object): Promise<void> => {
    const url = { order: '/api/order', pay: '/api/pay', withdraw: '/api/withdraw' }[kind];
    const answer: Answer = { kind, user: user.id, sent: Date.now(), at: 0, status: 0 };
    try {
      const res = await server.call('POST', url, user.cookie, body);
      answer.status = res.status;
      if (typeof res.body.error === 'string') answer.error = res.body.error;
      const id = kind === 'order' ? (res.body.order as { id?: unknown } | undefined)?.id : res.body.id;
      if (res.status === 200) answer.id = Number(id);
    } catch (err) {
      answer.error = String(err);
    }
    answer.at = Date.now();
    answers.push(answer);
    // An unavailable database is not asked again at once.
    if (answer.status !== 200) await new Promise((r) => setTimeout(r, 50));
  };

  const work = async (user: LoadUser, next: LoadUser): Promise<void> => {
    let lastStep = -1;
    for (let i = 0; running; i += 1) {
      const step = Math.floor(Date.now() / TOTP_STEP_MS);
      if (user.authenticator && kinds.includes('withdraw') && step !== lastStep) {
        lastStep = step;
        await ask(user, 'withdraw', { ...WITHDRAWAL, code: await authenticatorCode(user.authenticator, Date.now()) });
      } else if (i % 2 === 0 || user.authenticator || !kinds.includes('pay')) {
        await ask(user, 'order', { symbol: 'BTCUSDT', side: 'BUY', type: 'MARKET', qty: 0.0001 });
      } else {
        await ask(user, 'pay', { to: next.payId, asset: 'USDT', amount: PAYMENT_USDT });
      }
    }
  };

  const workers = users.map((u, i) => work(u, users[(i + 1) % users.length]));
  return {
    answers,
    async stop() {
      running = false;
      await Promise.all(workers);
    },
  };
}
