import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { firedBody } from '../alerts/rules';
import type { Params } from '../i18n';
import { C } from '../ui/theme';
import type { Notification } from './notes';

type IconName = ComponentProps<typeof Ionicons>['name'];
type Translate = (key: string, params?: Params) => string;

/** How each kind of notification looks; the body texts are the title key followed by "B". */
const KINDS: Readonly<Record<string, { icon: IconName; color: string }>> = {
  login: { icon: 'log-in-outline', color: C.brand },
  depRequest: { icon: 'time-outline', color: C.muted },
  deposit: { icon: 'arrow-down-circle-outline', color: C.up },
  depReversed: { icon: 'alert-circle-outline', color: C.down },
  depBelowMin: { icon: 'alert-circle-outline', color: C.muted },
  wdRequest: { icon: 'arrow-up-circle-outline', color: C.muted },
  wdDone: { icon: 'arrow-up-circle-outline', color: C.down },
  wdRejected: { icon: 'close-circle-outline', color: C.down },
  wdCanceled: { icon: 'arrow-undo-outline', color: C.muted },
  paySent: { icon: 'arrow-up-outline', color: C.down },
  payReceived: { icon: 'arrow-down-outline', color: C.up },
  addrAdded: { icon: 'book-outline', color: C.brand },
  loginLocked: { icon: 'lock-closed-outline', color: C.down },
  newDevice: { icon: 'phone-portrait-outline', color: C.down },
  passwordChanged: { icon: 'key-outline', color: C.brand },
  totpOn: { icon: 'shield-checkmark-outline', color: C.up },
  totpOff: { icon: 'shield-outline', color: C.down },
  signedOutOthers: { icon: 'log-out-outline', color: C.brand },
  priceAlert: { icon: 'alarm-outline', color: C.brand },
  kycApproved: { icon: 'shield-checkmark-outline', color: C.up },
  kycRejected: { icon: 'shield-outline', color: C.down },
  apiKeyAdded: { icon: 'key-outline', color: C.brand },
  apiKeyDeleted: { icon: 'key-outline', color: C.muted },
};
const OTHER_KIND = { icon: 'notifications-outline', color: C.muted } as const;

export const kindLook = (kind: string): { icon: IconName; color: string } =>
  Object.prototype.hasOwnProperty.call(KINDS, kind) ? KINDS[kind] : OTHER_KIND;

export type NoteFilter = 'all' | 'security' | 'funds' | 'alerts';

/** The chips of the list in order; `kinds` null shows every kind (payments appear only there). */
export const NOTE_FILTERS: readonly { id: NoteFilter; label: string; kinds: readonly string[] | null }[] = [
  { id: 'all', label: 'nt.fAll', kinds: null },
  { id: 'security', label: 'nt.fSecurity', kinds: ['login', 'newDevice', 'addrAdded', 'loginLocked', 'passwordChanged', 'totpOn', 'totpOff', 'signedOutOthers', 'kycApproved', 'kycRejected', 'apiKeyAdded', 'apiKeyDeleted'] },
  { id: 'funds', label: 'nt.fFunds', kinds: ['depRequest', 'deposit', 'depReversed', 'depBelowMin', 'wdRequest', 'wdDone', 'wdRejected', 'wdCanceled'] },
  { id: 'alerts', label: 'nt.fAlerts', kinds: ['priceAlert'] },
];

/** The filter's notifications, newest first. */
export function filterNotes(items: readonly Notification[], filter: NoteFilter): Notification[] {
  const kinds = NOTE_FILTERS.find((f) => f.id === filter)?.kinds ?? null;
  return items.filter((n) => !kinds || kinds.includes(n.kind)).sort((a, b) => b.at - a.at);
}

/** A detail of `data` as text; only texts and numbers count. */
const detail = (data: Record<string, unknown>, key: string): string => {
  const value = data[key];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
};

/** An amount as the backend sent it, with its whole part grouped by three ("5000" is "5,000"); never rounded. */
export function groupedAmount(text: string): string {
  const m = /^(-?)(\d+)(\.\d+)?$/.exec(text);
  return m ? `${m[1]}${m[2].replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${m[3] ?? ''}` : text;
}

export const noteTitle = (note: Notification, t: Translate): string => t(`nt.${note.kind}`);

/** The line under the title, filled from the notification's details. */
export function noteBody(note: Notification, t: Translate): string {
  const { data } = note;
  // A new device reads as a login: which device, from where, and what to do if it was not the owner.
  if (note.kind === 'login' || note.kind === 'newDevice') {
    const device = detail(data, 'device');
    const ip = detail(data, 'ip');
    const known = [device, ip && `IP ${ip}`].filter(Boolean).join(' · ');
    return `${known ? `${known}. ` : ''}${t('nt.notYou')}`;
  }
  // An alert's body depends on which way it fired, so its text is chosen here rather than by kind alone.
  const fired = note.kind === 'priceAlert' ? firedBody(data, t) : null;
  if (fired !== null) return fired;
  // The named fields are always filled (empty when missing); any other detail may be used too.
  const params: Record<string, string> = { amount: '', asset: '', network: '', party: '', address: '' };
  for (const key of Object.keys(data)) params[key] = detail(data, key);
  params.amount = groupedAmount(params.amount);
  const body = t(`nt.${note.kind}B`, params);
  const reason = detail(data, 'reason');
  return reason ? `${body} ${t('nt.reason')}: ${reason}` : body;
}

const MINUTE_MS = 60000;
const HOUR_MIN = 60;
const DAY_MIN = 1440;

/** "Now", minutes or hours ago in the language; from a day on, or without a formatter, the date. */
export function noteTime(at: number, now: number, lang: string): string {
  const minutes = Math.round((now - at) / MINUTE_MS);
  if (minutes < DAY_MIN && typeof Intl.RelativeTimeFormat === 'function') {
    try {
      const relative = new Intl.RelativeTimeFormat(lang, { numeric: 'auto' });
      if (minutes < 1) return relative.format(0, 'second');
      if (minutes < HOUR_MIN) return relative.format(-minutes, 'minute');
      return relative.format(-Math.round(minutes / HOUR_MIN), 'hour');
    } catch {
      // an engine without this language: the date below
    }
  }
  return noteDate(at, lang);
}

function noteDate(at: number, lang: string): string {
  const date = new Date(at);
  if (Number.isNaN(date.getTime())) return '';
  const parts = { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' } as const;
  try {
    return new Intl.DateTimeFormat(lang, parts).format(date);
  } catch {
    return new Intl.DateTimeFormat(undefined, parts).format(date);
  }
}
