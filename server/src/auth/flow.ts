import type { FastifyBaseLogger } from 'fastify';
import { knownLang, textLang } from '@kestrova/contract';
import type { AppContext } from '../context.ts';
import { fail } from '../errors.ts';
import type { Mailer } from '../mail/mailer.ts';
import { deleteUser, findUser, findUserByEmail, rememberLang, updateUser } from '../users/repo.ts';
import { createAccount } from './accounts.ts';
import { checkCode, mailCode } from './email-code.ts';
import { verifyPassword } from './password.ts';
import { noticeWrongPassword, passwordRight, takePasswordTry } from './password-guard.ts';
import { checkEmail, checkName, checkPassword } from './rules.ts';
import { dropTickets, issueTicket, spendTicket, ticketUser } from './tickets.ts';
import { checkUserTotp } from './totp.ts';

/**
 * Where a sign-in stands after a step: the address still has to be confirmed, the authenticator
 * code is due, or the user is proven and gets a session. The API and the website's sign-in form
 * both drive these steps and turn them into their own answers.
 */
export type AuthStep =
  | { kind: 'verify'; ticket: string; email: string }
  | { kind: 'twofa'; ticket: string }
  | { kind: 'signedIn'; userId: number };

export interface FlowDeps {
  ctx: AppContext;
  mailer: Mailer;
  log: FastifyBaseLogger;
  /** The caller's address, as the lock notice names it. */
  ip: string;
}

// Compared against when the address is unknown, so a wrong address costs as long as a wrong password.
const NO_ACCOUNT_HASH = 'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

async function toVerify(d: FlowDeps, user: { id: number; email: string; lang: string }, onCooldown: 'refuse' | 'keep'): Promise<AuthStep> {
  const now = d.ctx.now();
  await mailCode({ db: d.ctx.db, mailer: d.mailer, log: d.log, now }, user, onCooldown);
  return { kind: 'verify', ticket: await issueTicket(d.ctx.db, user.id, 'verify', now), email: user.email };
}

/** After the password (or the mailed code): the authenticator if the account has one, else done. */
async function afterFirstFactor(d: FlowDeps, user: { id: number; totp_enabled: number }): Promise<AuthStep> {
  if (user.totp_enabled === 1) return { kind: 'twofa', ticket: await issueTicket(d.ctx.db, user.id, 'twofa', d.ctx.now()) };
  return { kind: 'signedIn', userId: user.id };
}

/** The app sends the language it shows with each step; the account keeps it for its mails and pages. */
interface WithLang {
  lang?: string;
}

export async function register(d: FlowDeps, input: { email: string; password: string; name: string } & WithLang): Promise<AuthStep> {
  const email = checkEmail(input.email);
  checkPassword(input.password);
  const name = checkName(input.name);
  const lang = textLang(input.lang);
  const { id } = await createAccount(d.ctx.db, { email, name, password: input.password, verified: false, lang, now: d.ctx.now() });
  try {
    return await toVerify(d, { id, email, lang }, 'refuse');
  } catch (err) {
    // Nobody could ever confirm an account whose first code was not sent: let the address be used again.
    await deleteUser(d.ctx.db, id);
    throw err;
  }
}

export async function login(d: FlowDeps, input: { email: string; password: string } & WithLang): Promise<AuthStep> {
  const { db } = d.ctx;
  const tries = await takePasswordTry(db, input.email, d.ctx.now());
  const user = await findUserByEmail(db, input.email, ['id', 'email', 'password_hash', 'email_verified', 'totp_enabled', 'lang']);
  const matches = await verifyPassword(input.password, user?.password_hash ?? NO_ACCOUNT_HASH);
  if (!user || !matches) {
    await noticeWrongPassword({ db, events: d.ctx.events, mailer: d.mailer, log: d.log, now: d.ctx.now() }, user, tries, d.ip);
    return fail('BAD_CREDENTIALS', 401);
  }
  await passwordRight(db, input.email);
  await rememberLang(db, user.id, input.lang);
  const lang = knownLang(input.lang ?? '') ?? user.lang;
  if (user.email_verified !== 1) return toVerify(d, { ...user, lang }, 'keep');
  return afterFirstFactor(d, user);
}

export async function verifyEmail(d: FlowDeps, input: { ticket: string; code: string }): Promise<AuthStep> {
  const { db } = d.ctx;
  const userId = await ticketUser(db, input.ticket, 'verify', d.ctx.now());
  await checkCode(db, userId, input.code, d.ctx.now());
  await updateUser(db, userId, { email_verified: 1 });
  await dropTickets(db, userId, 'verify');
  const user = await findUser(db, userId, ['id', 'totp_enabled']);
  return user ? afterFirstFactor(d, user) : fail('BAD_TICKET');
}

export async function resendCode(d: FlowDeps, input: { ticket: string } & WithLang): Promise<void> {
  const userId = await ticketUser(d.ctx.db, input.ticket, 'verify', d.ctx.now());
  await rememberLang(d.ctx.db, userId, input.lang);
  const user = await findUser(d.ctx.db, userId, ['id', 'email', 'lang']);
  if (!user) return fail('BAD_TICKET');
  await mailCode({ db: d.ctx.db, mailer: d.mailer, log: d.log, now: d.ctx.now() }, user, 'refuse');
}

export async function secondFactor(d: FlowDeps, input: { ticket: string; code: string }): Promise<AuthStep> {
  const userId = await ticketUser(d.ctx.db, input.ticket, 'twofa', d.ctx.now());
  await checkUserTotp(d.ctx, userId, input.code, d.ctx.now());
  await spendTicket(d.ctx.db, input.ticket);
  return { kind: 'signedIn', userId };
}
