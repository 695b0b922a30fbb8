import { Type } from 'typebox';
import { Amount, Choice, Ok, Text } from './fields.ts';

/** A savings product of one coin. */
export const EarnProduct = Type.Object({
  /** Coin code; one product per coin. */
  asset: Type.String(),
  /** APR of the flexible variant, percent. */
  flexible: Type.Number(),
  /** APR of each fixed term, percent, by the term in days. */
  locked: Type.Record(Type.String(), Type.Number()),
  /** Smallest amount that can be subscribed, coin units. */
  min: Type.Number(),
});

export const EarnProducts = Type.Object({ products: Type.Array(EarnProduct) });

/** One running Earn holding of the wallet record. */
export const EarnPosition = Type.Object({
  id: Type.String(),
  asset: Type.String(),
  amount: Type.Number(),
  /** "flexible" can be redeemed at any time; "locked" is a fixed term. */
  type: Choice(['flexible', 'locked']),
  days: Type.Number(),
  /** Annual rate as a percent number (5 means 5 %). */
  apr: Type.Number(),
  startAt: Type.Number(),
  endAt: Type.Optional(Type.Number()),
  earned: Type.Number(),
  /** Only "active" holdings count anywhere. */
  status: Type.String(),
});

export const SubscribeBody = Type.Object({
  asset: Text(20),
  /** The term; absent or 0: flexible. */
  days: Type.Optional(Type.Integer({ minimum: 0, maximum: 3650 })),
  amount: Amount,
});

/** What a redeemed holding paid back to the free balance. */
export const Redeemed = Type.Object({ ...Ok.properties, asset: Type.String(), amount: Type.Number() });
