/*
 * Holds a flat table of ready-made wording, looked up by dotted key, and does no work of its own.
 * A mail is a pair of entries under one stem, ".subject" and ".text", while "mail.unknownDevice"
 * is a bare phrase with neither. Names in braces, such as {code} or {ip}, are plain characters
 * here, so whoever sends a text has to put the values in, and renaming one means changing that
 * code too. The withdrawal mail exists twice because only one wording has a {memo}. Periods such
 * as "10 minutes" and "24 hours" are fixed words, not placeholders, so they don't follow a changed
 * setting.
 */
import type { ServerTexts } from './types.ts';

/** The English texts of mails and website pages: the fallback, and the keys every language has. */
const en = {
  "mail.code.subject": "Your Kestrova verification code",
  "mail.code.text": "Your Kestrova verification code is {code}.\n\nIt is valid for 10 minutes. If you did not try to sign in or create an account, ignore this mail: nobody can use your address without the code.",
  "mail.withdrawCode.subject": "Confirm your Kestrova withdrawal",
  "mail.withdrawCode.text": "Your code to confirm the withdrawal of {amount} {asset} ({network}) to {address} is {code}.\n\nIt is valid for 10 minutes and for this withdrawal only. If you did not ask for it, someone is signed in to your account: do not share the code, change your password and contact support.",
  "mail.withdrawCodeMemo.subject": "Confirm your Kestrova withdrawal",
  "mail.withdrawCodeMemo.text": "Your code to confirm the withdrawal of {amount} {asset} ({network}) to {address} with memo {memo} is {code}.\n\nIt is valid for 10 minutes and for this withdrawal only. If you did not ask for it, someone is signed in to your account: do not share the code, change your password and contact support.",
  "mail.locked.subject": "Your Kestrova account is locked for now",
  "mail.locked.text": "{tries} wrong passwords in a row were entered for your Kestrova account (last from IP {ip}), so signing in is paused for a while and the pause grows with every further wrong password.\n\nIf this was you, wait a little and try again. If it was not, your password is being guessed: sign in as soon as you can, change your password and turn on the authenticator app.",
  "mail.passwordChanged.subject": "Your Kestrova password was changed",
  "mail.passwordChanged.text": "The login password of your Kestrova account was changed (IP {ip}). All other devices have been logged out, and withdrawals are paused for 24 hours.\n\nIf you did not change it, contact support right away.",
  "mail.totpOn.subject": "Kestrova: authenticator app turned on",
  "mail.totpOn.text": "The authenticator app is now turned on for your Kestrova account (IP {ip}). A code from it is asked at login, and for withdrawals and payments.\n\nIf you did not turn it on, change your password and contact support right away.",
  "mail.totpOff.subject": "Kestrova: authenticator app turned off",
  "mail.totpOff.text": "The authenticator app was turned off for your Kestrova account (IP {ip}). Withdrawals are paused for 24 hours.\n\nIf you did not turn it off, change your password and contact support right away.",
  "mail.signedOutOthers.subject": "Kestrova: all other devices logged out",
  "mail.signedOutOthers.text": "All other devices were logged out of your Kestrova account (IP {ip}).\n\nIf you did not do this, change your password right away.",
  "mail.newDevice.subject": "New sign-in to your Kestrova account",
  "mail.newDevice.text": "Your Kestrova account was signed in to from a new device: {device}, IP {ip}.\n\nIf this was you, there is nothing to do. If it was not, change your password right away and log out of all other devices.",
  "mail.unknownDevice": "unknown device",
} as const satisfies ServerTexts;

/**
 * The exported type keeps each key and each exact sentence, since `satisfies` checks the table
 * against `ServerTexts` without widening it. A type for another language can therefore take its
 * keys from `keyof typeof en`, but not its values, which would demand the English wording. `as
 * const` acts only at compile time: importers share this one unfrozen object.
 */
export default en;
