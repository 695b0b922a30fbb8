import type { Generated } from 'kysely';

/** One verification application per account; `users.kyc_status` carries its status for everyone else. */
export interface KycApplicationsRow {
  user_id: number;
  full_name: string;
  /** "YYYY-MM-DD". */
  birth_date: string;
  country: string;
  /** "passport", "id_card" or "driving_licence". */
  doc_type: string;
  doc_number: string;
  /** File name of the document photo under the data dir's KYC folder; empty until uploaded. Never served. */
  doc_file: string;
  /** The listed reason of a rejection (`KYC_REASONS`; free text from before the list); empty otherwise. */
  reason: string;
  /** The operator's optional note to the user with a rejection, shown as written. */
  reason_note: Generated<string>;
  updated_at: number;
  submitted_at: number | null;
  decided_at: number | null;
}

export interface KycTables {
  kyc_applications: KycApplicationsRow;
}
