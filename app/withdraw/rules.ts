import type { ApiResult } from '../core/api';
import type { Params } from '../i18n';
import { CODE_LEN } from '../login/rules';
import { fmtDate, fmtNum } from '../ui/format';
import { amountOf } from '../ui/amount';
import { balanceOf, usdtOrFirst, type CoinInfo, type NetworkInfo } from '../coins';

import type { WithdrawBody } from '@kestrova/contract';
export type { WithdrawBody };

/** The entries of the withdraw form, as typed. */
export interface WithdrawEntries {
  address: string;
  memo: string;
  amount: string;
  code: string;
}

export const NO_ENTRIES: WithdrawEntries = { address: '', memo: '', amount: '', code: '' };

/** The coin the form opens on: the first, in catalogue order, with something to withdraw; else USDT; else the first. */
export const withdrawCoin =
  (balances: Readonly<Record<string, number>> | undefined) =>
  (coins: readonly CoinInfo[]): CoinInfo | undefined =>
    coins.find((c) => balanceOf(balances, c.symbol) > 0) ?? usdtOrFirst(coins);

/** What arrives after the network fee; never below 0. */
export const receiveOf = (amount: number, fee: number): number => Math.max(0, amount - fee);

/** The form is filled in: an address, a positive amount, and six digits while a code is asked for. */
export const canWithdraw = (e: WithdrawEntries, codeAsked: boolean): boolean =>
  e.address.trim() !== '' && amountOf(e.amount) > 0 && (!codeAsked || e.code.length === CODE_LEN);

/**
 * The request. A memo goes only to a network that takes one, so text typed for an earlier network
 * is not sent along to another.
 */
export function withdrawBody(coin: CoinInfo, net: NetworkInfo, e: WithdrawEntries, withCode: boolean): WithdrawBody {
  const memo = net.memoLabel ? e.memo.trim() : '';
  return {
    asset: coin.symbol,
    network: net.id,
    amount: amountOf(e.amount),
    address: e.address.trim(),
    ...(memo ? { memo } : {}),
    ...(withCode && e.code ? { code: e.code } : {}),
  };
}

/** The backend's answer when it has mailed a code for the withdrawal instead of taking it. */
export const CODE_MAILED = 'EMAIL_CODE_SENT';

/**
 * The smallest amount the network takes, with its coin: its minimum, or just above its fee where
 * the fee is not below the minimum (the backend refuses an amount that would leave nothing).
 */
export function minimumText(coin: string, net: { minWithdraw: number; withdrawFee: number }): string {
  return net.withdrawFee >= net.minWithdraw ? `> ${fmtNum(net.withdrawFee, 8)} ${coin}` : `${fmtNum(net.minWithdraw, 8)} ${coin}`;
}

/** What a mailed code confirms: the request without its code. Changing any of it asks for a new code. */
export const detailsOf = (body: WithdrawBody): string => JSON.stringify({ ...body, code: undefined });

/** The text of a refusal; a hold names the moment it ends, too small an amount the network's minimum (`minText`). */
export function refusalText(t: (key: string, params?: Params) => string, res: ApiResult, minText = ''): string {
  if (res.error === 'WITHDRAW_HOLD' && typeof res.until === 'number') return t('e.WITHDRAW_HOLD', { until: fmtDate(res.until) });
  if (res.error === 'MIN_AMOUNT' && minText) return t('w.belowMin', { min: minText });
  return t(`e.${res.error ?? 'GENERIC'}`);
}
