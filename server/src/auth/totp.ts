import { generateSecret, generateURI, verify } from 'otplib';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { fail } from '../http/errors.ts';
import { CODE_FORMAT } from './email-code.ts';
import { holdWithdrawals } from '../wallet/hold.ts';
import { openSecret, sealSecret } from './secret-box.ts';

/** What the authenticator functions need: the database, and the settings that hold the sealing key. */
export interface TotpDeps {
  db: Db;
  config: Pick<Config, 'walletSecret' | 'dataDir'>;
}

const TOTP_ISSUER = 'Kestrova';
const STEP_SECONDS = 30;
/** Wrong codes an account may send in a window before checks pause until the window ends. */
const TOTP_FAIL_LIMIT = 5;
const TOTP_FAIL_WINDOW = 15 * 60_000;

/** A new random secret (160 bits, Base32), the form authenticator apps take. */
export const newTotpSecret = (): string => generateSecret();

/** The "otpauth://" address a QR code carries to the authenticator app. */
export const totpUri = (secret: string, account: string): string => generateURI({ issuer: TOTP_ISSUER, label: account, secret });

/**
 * The RFC 6238 time step (SHA-1, 6 digits, 30 s) the code belongs to, one step of clock drift either
 * way allowed, or null. Steps up to `afterStep` count as used.
 */
export async function matchTotp(secret: string, code: string, atMs: number, afterStep: number): Promise<number | null> {
  if (!CODE_FORMAT.test(code)) return null;
  const epoch = Math.floor(atMs / 1000);
  const newest = Math.floor((epoch + STEP_SECONDS) / STEP_SECONDS);
  // A stored step ahead of this clock (the clock went back) would make the library throw.
  if (afterStep >= newest) return null;
  const result = await verify({ secret, token: code, epoch, period: STEP_SECONDS, epochTolerance: STEP_SECONDS, afterTimeStep: afterStep });
  return result.valid ? Math.floor(epoch / STEP_SECONDS) + result.delta : null;
}

/**
 * Checks an authenticator code of an account that has the authenticator on ("BAD_CODE" otherwise),
 * or, with `settingUp`, against the secret still waiting for its first code. Wrong codes are counted
 * per account; a right one is remembered so the same code is refused from then on.
 */
export async function checkUserTotp({ db, config }: TotpDeps, userId: number, code: string, now: number, settingUp = false): Promise<void> {
  if (!CODE_FORMAT.test(code)) fail('BAD_CODE');
  const windowOver = now - TOTP_FAIL_WINDOW;
  // The try is counted before the code is compared, so parallel guesses cannot exceed the limit.
  const counted = await db
    .updateTable('users')
    .set((eb) => ({
      totp_fails: eb.case().when('totp_fails_since', '<=', windowOver).then(1).else(eb('totp_fails', '+', 1)).end(),
      totp_fails_since: eb.case().when('totp_fails_since', '<=', windowOver).then(now).else(eb.ref('totp_fails_since')).end(),
    }))
    .where('id', '=', userId)
    .where((eb) => eb.or([eb('totp_fails_since', '<=', windowOver), eb('totp_fails', '<', TOTP_FAIL_LIMIT)]))
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) === 0) fail('TOO_MANY', 429);

  const row = await db.selectFrom('users').select(['totp_secret', 'totp_enabled', 'totp_last_step']).where('id', '=', userId).executeTakeFirstOrThrow();
  const secret = row.totp_enabled === (settingUp ? 0 : 1) && row.totp_secret ? openSecret(config, row.totp_secret) : null;
  const step = secret ? await matchTotp(secret, code, now, Number(row.totp_last_step)) : null;
  if (step === null) return fail('BAD_CODE');
  const accepted = await db
    .updateTable('users')
    .set({ totp_last_step: step, totp_fails: 0 })
    .where('id', '=', userId)
    .where('totp_last_step', '<', step)
    .executeTakeFirst();
  if (Number(accepted.numUpdatedRows) === 0) fail('BAD_CODE');
}

/** Starts setting up the authenticator: a new secret, waiting for its first code. */
export async function beginTotpSetup({ db, config }: TotpDeps, userId: number): Promise<void> {
  const res = await db
    .updateTable('users')
    .set({ totp_secret: sealSecret(config, newTotpSecret()), totp_last_step: 0 })
    .where('id', '=', userId)
    .where('totp_enabled', '=', 0)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) fail('TOTP_ON', 409);
}

/** Turns the authenticator on once a code from the new secret proves the app has it. */
export async function enableTotp(deps: TotpDeps, userId: number, code: string, now: number): Promise<void> {
  const { db } = deps;
  const user = await db.selectFrom('users').select(['totp_enabled', 'totp_secret']).where('id', '=', userId).executeTakeFirstOrThrow();
  if (user.totp_enabled === 1) fail('TOTP_ON', 409);
  if (!user.totp_secret) fail('BAD_REQUEST');
  await checkUserTotp(deps, userId, code, now, true);
  await db.updateTable('users').set({ totp_enabled: 1 }).where('id', '=', userId).execute();
}

/** Turns the authenticator off; a current code is the proof. Withdrawals are held for a day after it. */
export async function disableTotp(deps: TotpDeps, userId: number, code: string, now: number): Promise<void> {
  const { db } = deps;
  const user = await db.selectFrom('users').select('totp_enabled').where('id', '=', userId).executeTakeFirstOrThrow();
  if (user.totp_enabled !== 1) fail('BAD_REQUEST');
  await checkUserTotp(deps, userId, code, now);
  // Without the authenticator a stolen session needs only the mailbox: withdrawals wait a day.
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('users').set({ totp_enabled: 0, totp_secret: null }).where('id', '=', userId).execute();
    await holdWithdrawals(trx, userId, 'totpOff', now);
  });
}

/** The secret waiting for its first code, as the set-up page shows it to its owner. */
export const shownTotpSecret = (deps: Pick<TotpDeps, 'config'>, stored: string): string => openSecret(deps.config, stored);
