import type { TSchema } from 'typebox';
import { Alive, CodeBody, LoginBody, Me, RegisterBody, ResendBody, SignInStep, SiteTicket } from './auth.ts';
import { EarnProducts, Redeemed, SubscribeBody } from './earn.ts';
import { Ok } from './fields.ts';
import { FxRates, IconMap } from './rates.ts';
import { CanceledOrderAnswer, FuturesAccount, IdBody, OpenBody, OrderBody, PlacedOrderAnswer, PositionAnswer, TpslBody } from './trading.ts';
import { Catalogue, Created, WalletAnswer, WalletQuery, WalletRecord, WithdrawBody } from './wallet.ts';

/**
 * What a route takes (its JSON body, when it reads one; its query, when it reads one) and what it
 * answers on success; `written`, when the backend may leave out parts of `answer` the query did not ask for.
 */
export interface RouteSchema {
  body?: TSchema;
  query?: TSchema;
  answer: TSchema;
  written?: TSchema;
}

/**
 * The routes declared as schemas, by method and path: the backend validates their bodies and
 * writes their answers with these, and the app's types of them come from the same.
 */
export const ROUTES = {
  'POST /api/auth/register': { body: RegisterBody, answer: SignInStep },
  'POST /api/auth/login': { body: LoginBody, answer: SignInStep },
  'POST /api/auth/verify-email': { body: CodeBody, answer: SignInStep },
  'POST /api/auth/login/2fa': { body: CodeBody, answer: SignInStep },
  'POST /api/auth/verify-email/resend': { body: ResendBody, answer: Ok },
  'GET /api/auth/me': { answer: Me },
  'POST /api/auth/ping': { answer: Alive },
  'POST /api/auth/site-ticket': { answer: SiteTicket },
  'POST /api/auth/logout': { answer: Ok },

  /** Public, asked without the client header. */
  'GET /api/icons': { answer: IconMap },
  /** Public, and fetched without the client header. */
  'GET /api/fx': { answer: FxRates },

  'POST /api/order': { body: OrderBody, answer: PlacedOrderAnswer },
  'POST /api/order/cancel': { body: IdBody, answer: CanceledOrderAnswer },
  'GET /api/futures': { answer: FuturesAccount },
  'POST /api/futures/open': { body: OpenBody, answer: PositionAnswer },
  'POST /api/futures/close': { body: IdBody, answer: PositionAnswer },
  'POST /api/futures/tpsl': { body: TpslBody, answer: PositionAnswer },

  'GET /api/wallet': { query: WalletQuery, answer: WalletRecord, written: WalletAnswer },
  'GET /api/wallets': { answer: Catalogue },
  'POST /api/withdraw': { body: WithdrawBody, answer: Created },
  'POST /api/withdraw/cancel': { body: IdBody, answer: Ok },

  'GET /api/earn': { answer: EarnProducts },
  'POST /api/earn/subscribe': { body: SubscribeBody, answer: Created },
  'POST /api/earn/redeem': { body: IdBody, answer: Redeemed },
} as const satisfies Record<string, RouteSchema>;

export type RouteKey = keyof typeof ROUTES;
