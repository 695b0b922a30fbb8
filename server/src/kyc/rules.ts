import { ApiError } from '../errors.ts';

export const DOC_TYPES = { passport: 'Passport', id_card: 'National ID card', driving_licence: "Driver's licence" } as const;
export type DocType = keyof typeof DOC_TYPES;

/** The personal details of an application, as typed on the form. */
export interface KycDetailsInput {
  fullName: string;
  birthDate: string;
  country: string;
  docType: string;
  docNumber: string;
}

export interface KycDetails {
  fullName: string;
  birthDate: string;
  country: string;
  docType: DocType;
  docNumber: string;
}

export const MIN_AGE = 18;
const MAX_AGE = 120;

const NAME = /^[\p{L}\p{M}][\p{L}\p{M}' .-]*$/u;
const DOC_NUMBER = /^[A-Z0-9][A-Z0-9 -]{3,29}$/;
const squash = (s: string): string => s.trim().replace(/\s+/g, ' ');
const chars = (s: string): number => [...s].length;

/** Whole years between the birth date ("YYYY-MM-DD") and the moment, or null for a date that does not exist. */
export function ageAt(birthDate: string, nowMs: number): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthDate);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const born = new Date(Date.UTC(y, mo - 1, d));
  if (born.getUTCFullYear() !== y || born.getUTCMonth() !== mo - 1 || born.getUTCDate() !== d) return null;
  const now = new Date(nowMs);
  let age = now.getUTCFullYear() - y;
  if (now.getUTCMonth() < mo - 1 || (now.getUTCMonth() === mo - 1 && now.getUTCDate() < d)) age -= 1;
  return age;
}

/** The details cleaned up, or "BAD_INFO" when a field is missing or wrong, or the person is under 18. */
export function checkDetails(input: KycDetailsInput, nowMs: number): KycDetails {
  const fullName = squash(input.fullName);
  const country = squash(input.country);
  const docNumber = squash(input.docNumber).toUpperCase();
  const age = ageAt(input.birthDate.trim(), nowMs);
  const ok =
    chars(fullName) >= 2 && chars(fullName) <= 100 && NAME.test(fullName) &&
    chars(country) >= 2 && chars(country) <= 60 && NAME.test(country) &&
    Object.hasOwn(DOC_TYPES, input.docType) &&
    DOC_NUMBER.test(docNumber) &&
    age !== null && age >= MIN_AGE && age <= MAX_AGE;
  if (!ok) throw new ApiError('BAD_INFO');
  return { fullName, birthDate: input.birthDate.trim(), country, docType: input.docType as DocType, docNumber };
}

/** What a rejection may give as its reason; users read each in their own language. */
export const KYC_REASONS = ['docUnreadable', 'docExpired', 'detailsMismatch', 'docUnsupported', 'underage', 'other'] as const;
export type KycReason = (typeof KYC_REASONS)[number];

/** The operators' words for the reasons, in their console and command line. */
export const KYC_REASON_LABELS: Readonly<Record<KycReason, string>> = {
  docUnreadable: 'Photo blurred, cut off or unreadable',
  docExpired: 'Document expired',
  detailsMismatch: 'Details do not match the document',
  docUnsupported: 'Document type not accepted',
  underage: 'Under 18',
  other: 'Other (explain in the note)',
};

export const isKycReason = (value: string): value is KycReason => (KYC_REASONS as readonly string[]).includes(value);

/** A rejection: a listed reason, and a note the user sees as written ("other" needs one). */
export interface KycRejection {
  reason: KycReason;
  note: string;
}

export const KYC_NOTE_MAX = 500;

/** The rejection an operator gave, or the fault in it as a sentence for the operator. */
export function checkRejection(reason: string, rawNote: string): KycRejection | string {
  const note = rawNote.trim();
  if (!isKycReason(reason)) return `the reason must be one of: ${KYC_REASONS.join(', ')}`;
  if (reason === 'other' && !note) return 'the reason "other" needs a note, which the user will see';
  if ([...note].length > KYC_NOTE_MAX) return `the note must be at most ${KYC_NOTE_MAX} characters`;
  return { reason, note };
}
