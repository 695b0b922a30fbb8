import { textLang } from '@kestrova/contract';
import { serverText, type TextParams } from '@kestrova/contract/texts';
import type { Mail } from './mailer.ts';

/** Every mail the backend writes; each has a subject and a text in every language. */
export type MailKind = 'code' | 'withdrawCode' | 'withdrawCodeMemo' | 'locked' | 'passwordChanged' | 'totpOn' | 'totpOff' | 'signedOutOthers' | 'newDevice' | 'alertRise' | 'alertFall' | 'alertChange' | 'apiKeyAdded' | 'apiKeyAddedTrade' | 'apiKeyDeleted';

export const MAIL_KINDS: readonly MailKind[] = ['code', 'withdrawCode', 'withdrawCodeMemo', 'locked', 'passwordChanged', 'totpOn', 'totpOff', 'signedOutOthers', 'newDevice', 'alertRise', 'alertFall', 'alertChange', 'apiKeyAdded', 'apiKeyAddedTrade', 'apiKeyDeleted'];

/** A mail of that kind in the account's language (English for one we do not speak). */
export function composeMail(lang: string, kind: MailKind, to: string, params: TextParams = {}, code?: string): Mail {
  const l = textLang(lang);
  const mail: Mail = { to, subject: serverText(l, `mail.${kind}.subject`, params), text: `${serverText(l, `mail.${kind}.text`, params)}\n` };
  return code === undefined ? mail : { ...mail, code };
}

/** The sign-up and sign-in code. */
export const signInCodeMail = (lang: string, to: string, code: string): Mail => composeMail(lang, 'code', to, { code }, code);

/** What a withdrawal confirmed by mail is: the words of the mail carry the details it confirms. */
export interface WithdrawDetails {
  amount: string;
  asset: string;
  network: string;
  address: string;
  memo: string;
}

/** The code that confirms one withdrawal, naming its details (and its memo, when it has one). */
export const withdrawCodeMail = (lang: string, to: string, code: string, w: WithdrawDetails): Mail =>
  composeMail(lang, w.memo ? 'withdrawCodeMemo' : 'withdrawCode', to, { ...w, code }, code);

/** A device named in a mail: its label, or "unknown device" in the language. */
export const mailDevice = (lang: string, label: string): string => label || serverText(textLang(lang), 'mail.unknownDevice');

/** What a fired price alert mail names: the market as "BTCUSDT (spot)", the price, the alert's level and the 24-hour change. */
export interface AlertMailDetails {
  symbol: string;
  market: 'spot' | 'perp';
  price: string;
  value: string;
  change: string;
}

/** A fired price alert, told by mail to a user none of whose devices is connected. */
export function alertMail(lang: string, to: string, kind: 'rise' | 'fall' | 'change', a: AlertMailDetails): Mail {
  const market = `${a.symbol} (${serverText(textLang(lang), `mail.alert.${a.market}`)})`;
  return composeMail(lang, kind === 'rise' ? 'alertRise' : kind === 'fall' ? 'alertFall' : 'alertChange', to, { ...a, market });
}
