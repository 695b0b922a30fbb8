import type { Migration } from 'kysely';
import * as m0001 from './0001_meta.ts';
import * as m0002 from './0002_icons.ts';
import * as m0003 from './0003_accounts.ts';
import * as m0004 from './0004_auth_steps.ts';
import * as m0005 from './0005_notifications.ts';
import * as m0007 from './0007_rate_windows.ts';
import * as m0010 from './0010_price_offsets.ts';
import * as m0011 from './0011_ledger.ts';
import * as m0012 from './0012_wallet.ts';
import * as m0013 from './0013_pay.ts';
import * as m0014 from './0014_earn.ts';
import * as m0015 from './0015_fx.ts';
import * as m0020 from './0020_trading.ts';
import * as m0021 from './0021_pending_postings.ts';
import * as m0022 from './0022_spot_stops.ts';
import * as m0030 from './0030_support.ts';
import * as m0031 from './0031_kyc.ts';
import * as m0032 from './0032_app_builds.ts';
import * as m0033 from './0033_news.ts';
import * as m0040 from './0040_security.ts';
import * as m0041 from './0041_custody.ts';
import * as m0042 from './0042_pay_lookups.ts';
import * as m0043 from './0043_ops.ts';
import * as m0070 from './0070_favorites.ts';
import * as m0071 from './0071_price_alerts.ts';
import * as m0072 from './0072_ledger_account_index.ts';
import * as m0080 from './0080_books.ts';
import * as m0081 from './0081_reserves.ts';
import * as m0085 from './0085_ops_approvals.ts';
import * as m0100 from './0100_order_history.ts';
import * as m0101 from './0101_session_ends.ts';
import * as m0110 from './0110_user_lang.ts';
import * as m0111 from './0111_kyc_reason_note.ts';
import * as m0120 from './0120_account_deletion.ts';
import * as m0121 from './0121_alert_mail.ts';
import * as m0140 from './0140_api_keys.ts';
import * as m0141 from './0141_api_leverage.ts';
import * as m0142 from './0142_listen_keys.ts';
import * as m0150 from './0150_hot_table_references.ts';
import * as m0160 from './0160_bounded_reads.ts';

/** Every migration in order; names sort as they run. */
export const migrations: Record<string, Migration> = {
  '0001_meta': m0001,
  '0002_icons': m0002,
  '0003_accounts': m0003,
  '0004_auth_steps': m0004,
  '0005_notifications': m0005,
  '0007_rate_windows': m0007,
  '0010_price_offsets': m0010,
  '0011_ledger': m0011,
  '0012_wallet': m0012,
  '0013_pay': m0013,
  '0014_earn': m0014,
  '0015_fx': m0015,
  '0020_trading': m0020,
  '0021_pending_postings': m0021,
  '0022_spot_stops': m0022,
  '0030_support': m0030,
  '0031_kyc': m0031,
  '0032_app_builds': m0032,
  '0033_news': m0033,
  '0040_security': m0040,
  '0041_custody': m0041,
  '0042_pay_lookups': m0042,
  '0043_ops': m0043,
  '0070_favorites': m0070,
  '0071_price_alerts': m0071,
  '0072_ledger_account_index': m0072,
  '0080_books': m0080,
  '0081_reserves': m0081,
  '0085_ops_approvals': m0085,
  '0100_order_history': m0100,
  '0101_session_ends': m0101,
  '0110_user_lang': m0110,
  '0111_kyc_reason_note': m0111,
  '0120_account_deletion': m0120,
  '0121_alert_mail': m0121,
  '0140_api_keys': m0140,
  '0141_api_leverage': m0141,
  '0142_listen_keys': m0142,
  '0150_hot_table_references': m0150,
  '0160_bounded_reads': m0160,
};
