import { CODE_LEN } from '../login/rules';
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

/** The form is filled in: an address, a positive amount, and six digits when the account has two-factor on. */
export const canWithdraw = (e: WithdrawEntries, twofa: boolean): boolean =>
  e.address.trim() !== '' && amountOf(e.amount) > 0 && (!twofa || e.code.length === CODE_LEN);

/**
 * The request. A memo goes only to a network that takes one, so text typed for an earlier network
 * is not sent along to another.
 */
export function withdrawBody(coin: CoinInfo, net: NetworkInfo, e: WithdrawEntries): WithdrawBody {
  const memo = net.memoLabel ? e.memo.trim() : '';
  return {
    asset: coin.symbol,
    network: net.id,
    amount: amountOf(e.amount),
    address: e.address.trim(),
    ...(memo ? { memo } : {}),
    ...(e.code ? { code: e.code } : {}),
  };
}
