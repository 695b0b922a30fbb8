import { Type } from 'typebox';

/**
 * One of a few texts. Written as a string `enum`, not a union of literals: the answers' compiled
 * writer tries each branch of a union against the value, and writes a plain string at once.
 */
export const Choice = <const T extends string[]>(values: [...T]) => Type.Enum(values, { type: 'string' });

/** A text of at most `maxLength` characters. */
export const Text = (maxLength: number) => Type.String({ maxLength });

/** A plain acknowledgement. */
export const Ok = Type.Object({ ok: Type.Boolean() });

/** A record's number as the app sends it back: the text it was given, or the number. */
export const RecordId = Type.Union([Text(20), Type.Integer()]);

/** A market symbol as typed, such as "BTCUSDT"; the engines check it is one. */
export const MarketSymbol = Text(40);

/** An amount of a coin: a number, or decimal text that keeps every digit. */
export const Amount = Type.Union([Type.Number(), Text(40)]);

/**
 * A number field of a form: text and null (what the app sends when the field holds no number)
 * get through to the engines, which refuse them with the field's own code.
 */
export const LooseNumber = Type.Union([Type.Number(), Text(40), Type.Null()]);

/** A language code as sent; an unknown one falls back to the default language. */
export const LangField = Text(16);

/** Why the session a device still holds has ended, when it did not sign out itself. */
export const SessionEndReason = Choice(['idle', 'revoked']);
