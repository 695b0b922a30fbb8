import type { TimeStamp } from '../wallet';

/** The daily payment limit, in US dollars. */
export interface PayLimit {
  /** The most that may be sent in 24 hours. */
  max: number;
  /** What has been sent in the current 24-hour window. */
  used: number;
  /** When part of the used amount becomes available again. */
  freesAt?: TimeStamp;
}

/** A user on the other side of a payment, as the backend resolves it. */
export interface PayParty {
  name: string;
  payId: string;
}

export interface PayRecord {
  id: string;
  /** "in" for a received payment; anything else was sent. */
  dir: string;
  party: PayParty;
  at: TimeStamp;
  note?: string;
  amount: number;
  asset: string;
}

/** The body of GET "/api/pay". */
export interface PayInfo {
  /** The user's own Pay ID, nine digits. */
  payId: string;
  /** Absent: the form applies no limit. */
  limit?: PayLimit;
  history: PayRecord[];
}

/** The panels of the pay screen. */
export type Panel = 'send' | 'receive' | 'history';
