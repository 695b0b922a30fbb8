import { generateSecret, generateURI, verify } from 'otplib';
import type { Config } from '../config.ts';
import type { Db } from '../db/index.ts';
import { fail } from '../errors.ts';
import { acceptTotpStep, countTotpTry, getUser, setPendingTotpSecret, updateUser } from '../users/repo.ts';
import { holdWithdrawals } from '../users/withdraw-hold.ts';
import { CODE_FORMAT } from './email-code.ts';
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
 * per account; a right one is remembered so the same code is refused from then on ("CODE_USED").
 */
export async function checkUserTotp({ db, config }: TotpDeps, userId: number, code: string, now: number, settingUp = false): Promise<void> {
  if (!CODE_FORMAT.test(code)) fail('BAD_CODE');
  // The try is counted before the code is compared, so parallel guesses cannot exceed the limit.
  if (!(await countTotpTry(db, userId, now, TOTP_FAIL_WINDOW, TOTP_FAIL_LIMIT))) fail('TOO_MANY', 429);

  const row = await getUser(db, userId, ['totp_secret', 'totp_enabled', 'totp_last_step']);
  const secret = row.totp_enabled === (settingUp ? 0 : 1) && row.totp_secret ? openSecret(config, row.totp_secret) : null;
  const step = secret ? await matchTotp(secret, code, now, Number(row.totp_last_step)) : null;
  // A right code of a step already used is told apart, so the user waits for the next one instead of doubting the app.
  if (step === null) return fail(secret && (await matchTotp(secret, code, now, 0)) !== null ? 'CODE_USED' : 'BAD_CODE');
  if (!(await acceptTotpStep(db, userId, step))) fail('CODE_USED');
}

/** Starts setting up the authenticator: a new secret, waiting for its first code. */
export async function beginTotpSetup({ db, config }: TotpDeps, userId: number): Promise<void> {
  if (!(await setPendingTotpSecret(db, userId, sealSecret(config, newTotpSecret())))) fail('TOTP_ON', 409);
}

/** Turns the authenticator on once a code from the new secret proves the app has it. */
export async function enableTotp(deps: TotpDeps, userId: number, code: string, now: number): Promise<void> {
  const { db } = deps;
  const user = await getUser(db, userId, ['totp_enabled', 'totp_secret']);
  if (user.totp_enabled === 1) fail('TOTP_ON', 409);
  if (!user.totp_secret) fail('BAD_REQUEST');
  await checkUserTotp(deps, userId, code, now, true);
  await updateUser(db, userId, { totp_enabled: 1 });
}

/** Turns the authenticator off; a current code is the proof. Withdrawals are held for a day after it. */
export async function disableTotp(deps: TotpDeps, userId: number, code: string, now: number): Promise<void> {
  const { db } = deps;
  const user = await getUser(db, userId, ['totp_enabled']);
  if (user.totp_enabled !== 1) fail('BAD_REQUEST');
  await checkUserTotp(deps, userId, code, now);
  // Without the authenticator a stolen session needs only the mailbox: withdrawals wait a day.
  await db.transaction().execute(async (trx) => {
    await updateUser(trx, userId, { totp_enabled: 0, totp_secret: null });
    await holdWithdrawals(trx, userId, 'totpOff', now);
  });
}

/** The secret waiting for its first code, as the set-up page shows it to its owner. */
export const shownTotpSecret = (deps: Pick<TotpDeps, 'config'>, stored: string): string => openSecret(deps.config, stored);
