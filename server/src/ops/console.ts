import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { RefusalCode } from '@kestrova/contract';
import type { AppContext } from '../context.ts';
import { ApiError } from '../errors.ts';
import { parseId } from '../record-id.ts';
import { PublishError } from '../appversion/builds.ts';
import { KycDecisionError } from '../kyc/service.ts';
import { NewsInputError } from '../news/rules.ts';
import { OperatorError } from '../support/operator.ts';
import type { Actor } from './audit.ts';
import { notes, sendOps, type Note } from './html.ts';
import type { Operator } from './operators.ts';
import { mayRun, type Action } from './roles.ts';
import { currentOpsSession } from './session.ts';

/** The English text of each refusal the console can show; any other code is shown as it is. */
const TEXTS: Partial<Record<RefusalCode, string | ((extra: Record<string, unknown>) => string)>> = {
  BAD_CREDENTIALS: 'Wrong email or password',
  BAD_CODE: 'Invalid or expired code',
  TOO_MANY: 'Too many failed sign-ins. Wait 15 minutes and try again.',
  FORBIDDEN: 'Your roles do not allow this',
  BAD_REQUEST: 'Invalid request',
  NOT_FOUND: 'Not found',
  NO_USER: 'No user has that e-mail address, Pay ID or number',
  NOT_PENDING: 'This request has already been processed',
  BAD_TXID: 'Invalid transaction hash',
  DUPLICATE_TXID: 'This transaction hash was already submitted',
  BAD_TEXT: 'The message is empty or too long',
  BAD_AMOUNT: 'Enter a valid amount',
  BAD_ASSET: 'Unknown coin',
  BAD_SYMBOL: 'Give a coin ("BTC"), a pair ("BTCUSDT") or "*"',
  BAD_VALUE: 'Invalid value: check the field (a reason is required where asked)',
  BAD_FILE: 'Choose a file (an Android package of at most 300 MB)',
  INVALID_EMAIL: 'Invalid email address',
  EMAIL_TAKEN: 'This email already belongs to an operator',
  NETWORK_UNAVAILABLE: 'This network is unavailable',
  TOTP_ON: 'The authenticator is already set up',
  MIN_AMOUNT: 'The amount is below the minimum of this network',
  INSUFFICIENT: 'The balance is too low for this',
  PAYOUT_IN_PROGRESS: 'A payout of this withdrawal is under way; it cannot be changed now',
  PAYOUT_FAILED: (extra) => `The node did not send the payout${typeof extra.reason === 'string' && extra.reason ? `: ${extra.reason}` : ''}. Try again, or reject the withdrawal.`,
  TXID_REQUIRED: 'This network has no node: enter the transaction id you sent it under',
  OWN_REQUEST: 'You asked for this yourself: another operator must approve it',
  OWN_ACCOUNT: 'This account carries your own e-mail address: another operator must handle it',
  OPS_DAILY_LIMIT: 'This credit would take your credits of the last 24 hours above your daily limit',
  APPROVAL_WAITING: 'This withdrawal already waits for a second operator',
  GENERIC: 'Something went wrong',
};

export function refusalText(code: RefusalCode, extra: Record<string, unknown> = {}): string {
  const text = TEXTS[code];
  if (text === undefined) return code;
  return typeof text === 'string' ? text : text(extra);
}

/** What a refused action shows: the domain's own words, and its status; anything else is not a refusal. */
export function asRefusal(err: unknown): { text: string; status: number } {
  if (err instanceof ApiError) return { text: refusalText(err.code, err.extra), status: err.status };
  if (err instanceof OperatorError || err instanceof KycDecisionError || err instanceof NewsInputError || err instanceof PublishError) return { text: err.message, status: 409 };
  throw err;
}

export const actorOf = (op: Operator): Actor => ({ operatorId: op.id, email: op.email });

/** One console page: the action its viewer needs, and how it draws itself with a note on top. */
export interface PageDef {
  path: string;
  title: string;
  action: Action | null;
  /** Where the page sits in the header. */
  nav?: string;
  render(req: FastifyRequest, op: Operator): Promise<string>;
}

/** A form post: its action, what it does (giving the note to show after), and where it goes back to. */
export interface PostDef {
  path: string;
  action: Action;
  page: PageDef;
  run(req: FastifyRequest, op: Operator): Promise<string>;
  back?(req: FastifyRequest): string;
}

/**
 * The note of a done action rides to the next page in a cookie that the page clears, not in its
 * address: a reload or a bookmark of the page then does not repeat "Reply sent.".
 */
const DONE_COOKIE = 'ops_done';
const DONE_COOKIE_OPTS = { path: '/ops', httpOnly: true, sameSite: 'strict', secure: 'auto', maxAge: 60 } as const;

/** Registers the console's pages and posts, each behind its role check. */
export class OpsPages {
  constructor(
    readonly app: FastifyInstance,
    readonly ctx: AppContext,
  ) {}

  /**
   * The signed-in operator allowed `action`, or null once the reply is sent: to sign-in when there
   * is no finished session, "Access denied" (403) when the roles do not allow it.
   */
  async guard(req: FastifyRequest, reply: FastifyReply, action: Action | null): Promise<Operator | null> {
    const session = await currentOpsSession(this.ctx, req);
    if (!session || !session.verified) {
      if (req.method === 'GET') await reply.redirect('/ops/login', 303);
      else await sendOps(reply, 'Sign in', `${notes({ error: 'Your session has ended. Sign in again.' })}<p><a href="/ops/login">Sign in</a></p>`, { status: 401 });
      return null;
    }
    if (action && !mayRun(session.operator.roles, action)) {
      await sendOps(reply, 'Access denied', notes({ error: refusalText('FORBIDDEN') }), { op: session.operator, status: 403 });
      return null;
    }
    return session.operator;
  }

  async show(reply: FastifyReply, req: FastifyRequest, op: Operator, def: PageDef, note: Note, status = 200): Promise<FastifyReply> {
    return sendOps(reply, def.title, `<h1>${def.title}</h1>${notes(note)}${await def.render(req, op)}`, { op, current: def.nav ?? def.path, status });
  }

  page(def: PageDef): PageDef {
    this.app.get(def.path, async (req, reply) => {
      const op = await this.guard(req, reply, def.action);
      if (!op) return reply;
      const done = req.cookies[DONE_COOKIE];
      if (done !== undefined) reply.clearCookie(DONE_COOKIE, { path: DONE_COOKIE_OPTS.path });
      return this.show(reply, req, op, def, { ok: done ? doneText(done) : undefined });
    });
    return def;
  }

  /** Runs the post; success goes back with its note (after a redirect, so a reload does not repeat it), a refusal redraws the page with its text. */
  post(def: PostDef): void {
    this.app.post(def.path, async (req, reply) => {
      const op = await this.guard(req, reply, def.action);
      if (!op) return reply;
      let done: string;
      try {
        done = await def.run(req, op);
      } catch (err) {
        const refusal = asRefusal(err);
        return this.show(reply, req, op, def.page, { error: refusal.text }, refusal.status);
      }
      const back = def.back ? def.back(req) : pathOf(def.page, req);
      reply.setCookie(DONE_COOKIE, done, DONE_COOKIE_OPTS);
      return reply.redirect(back, 303);
    });
  }
}

/** The page's own address, with the route's parameters filled in. */
function pathOf(def: PageDef, req: FastifyRequest): string {
  const params = req.params as Record<string, string>;
  return def.path.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(params[name] ?? ''));
}

/** Notes after a done action come from this fixed list, so a link cannot put words on a console page. */
const DONE: Record<string, string> = {
  answered: 'Reply sent.',
  closed: 'Conversation closed.',
  approved: 'Approved.',
  rejected: 'Rejected.',
  credited: 'Deposit credited.',
  requested: 'Recorded: it waits for a second operator’s approval.',
  refused: 'Request refused.',
  saved: 'Saved.',
  published: 'Published.',
  ended: 'Sessions ended.',
  frozen: 'Withdrawals frozen.',
  unfrozen: 'Withdrawals unfrozen.',
  checked: 'Ledger check done.',
  disabled: 'Operator disabled.',
  enabled: 'Operator enabled.',
};

const doneText = (key: string): string | undefined => (Object.hasOwn(DONE, key) ? DONE[key] : undefined);

/** A form field as text ('' when absent); bodies are parsed from forms into plain strings. */
export function formText(req: FastifyRequest, name: string, max = 2000): string {
  const body = (req.body ?? {}) as Record<string, unknown>;
  const value = body[name];
  return typeof value === 'string' ? value.slice(0, max) : '';
}

/** A record number from the route or the query; "NOT_FOUND" otherwise. */
export function idParam(req: FastifyRequest, name = 'id'): number {
  const id = parseId((req.params as Record<string, string>)[name]);
  if (id === undefined) throw new ApiError('NOT_FOUND', 404);
  return id;
}

/** What the operator typed into a field, when the page is drawn again after a refused post. */
export const typed = (req: FastifyRequest, name: string): string => (req.method === 'POST' ? formText(req, name) : '');

export function pageParam(req: FastifyRequest): number {
  const raw = (req.query as Record<string, unknown>).page;
  return typeof raw === 'string' && /^[1-9]\d{0,5}$/.test(raw) ? Number(raw) : 1;
}

export function queryText(req: FastifyRequest, name: string, max = 200): string {
  const raw = (req.query as Record<string, unknown>)[name];
  return typeof raw === 'string' ? raw.slice(0, max) : '';
}
