import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import { fail } from '../errors.ts';
import { Dec, toNumber, toText } from '../ledger/index.ts';

const CODE = /^[A-Z]{3}$/;
const RATE = /^\d{1,13}(\.\d{1,12})?$/;

/** Units per US dollar at the first run; an operator keeps them current with the "fx" command. */
const SEED: Record<string, string> = {
  EUR: '0.92', GBP: '0.79', RUB: '92', TRY: '32.2', UZS: '12650', KZT: '450', UAH: '39.2', AZN: '1.7', GEL: '2.68',
  KGS: '89.3', TJS: '10.9', BYN: '3.27', AED: '3.6725', SAR: '3.75', ILS: '3.7', EGP: '47.5', INR: '83.3', PKR: '278',
  BDT: '110', CNY: '7.23', JPY: '151.5', KRW: '1350', HKD: '7.82', SGD: '1.35', IDR: '15800', VND: '25000', THB: '36.5',
  PHP: '56.5', AUD: '1.52', CAD: '1.36', CHF: '0.9', PLN: '3.98', CZK: '23.3', SEK: '10.6', NOK: '10.7', BRL: '5.05',
  MXN: '16.8', ARS: '870', NGN: '1450', ZAR: '18.7',
};

/** The rate table the app converts with: currency code to units per US dollar, USD always 1. */
export async function rateTable(db: Kysely<Database>): Promise<Record<string, number>> {
  const rows = await db.selectFrom('fx_rates').select(['code', 'rate']).orderBy('code').execute();
  const rates: Record<string, number> = { USD: 1 };
  for (const r of rows) rates[r.code] = toNumber(r.rate);
  return rates;
}

function checkCode(code: string): string {
  const c = code.trim().toUpperCase();
  if (!CODE.test(c) || c === 'USD') fail('BAD_VALUE');
  return c;
}

/** Sets (or adds) the rates given, all or none; "BAD_VALUE" for a code that is not three letters, USD itself, or a rate that is not positive. */
export async function setRates(db: Kysely<Database>, rates: Record<string, string>, now: number): Promise<void> {
  const rows = Object.entries(rates).map(([code, rate]) => {
    const c = checkCode(code);
    if (!RATE.test(rate.trim()) || new Dec(rate.trim()).lte(0)) fail('BAD_VALUE');
    return { code: c, rate: toText(new Dec(rate.trim())), updated_at: now };
  });
  if (!rows.length) fail('BAD_VALUE');
  await db.transaction().execute(async (trx) => {
    for (const row of rows) {
      await trx
        .insertInto('fx_rates')
        .values(row)
        .onConflict((oc) => oc.column('code').doUpdateSet({ rate: row.rate, updated_at: row.updated_at }))
        .execute();
    }
  });
}

/** Takes a currency out of the table; the app then shows USD to those who chose it. */
export async function removeRate(db: Kysely<Database>, code: string): Promise<boolean> {
  const res = await db.deleteFrom('fx_rates').where('code', '=', checkCode(code)).executeTakeFirst();
  return Number(res.numDeletedRows) > 0;
}

/** First run only: the table above. */
export async function seedRates(db: Kysely<Database>, now: number): Promise<void> {
  if (await db.selectFrom('fx_rates').select('code').limit(1).executeTakeFirst()) return;
  await setRates(db, SEED, now);
}
