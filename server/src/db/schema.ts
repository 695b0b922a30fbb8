import type { AccountsTables } from './tables/accounts.ts';
import type { AuthTables } from './tables/auth.ts';
import type { IconsTable } from './tables/icons.ts';
import type { MetaTable } from './tables/meta.ts';
import type { PricesTables } from './tables/prices.ts';
import type { SupportTables } from './tables/support.ts';
import type { KycTables } from './tables/kyc.ts';
import type { AppBuildsTables } from './tables/app-builds.ts';
import type { NewsTables } from './tables/news.ts';
import type { NotificationsTables } from './tables/notifications.ts';
import type { LedgerTables } from './tables/ledger.ts';
import type { WalletTables } from './tables/wallet.ts';
import type { PayTables } from './tables/pay.ts';
import type { EarnTables } from './tables/earn.ts';
import type { FxTables } from './tables/fx.ts';
import type { TradingTables } from './tables/trading.ts';
import type { RateWindowsTables } from './tables/rate-windows.ts';
import type { SecurityTables } from './tables/security.ts';
import type { OpsTables } from './tables/ops.ts';
import type { FavoritesTables } from './tables/favorites.ts';
import type { AlertsTables } from './tables/alerts.ts';
import type { ReserveTables } from './tables/reserves.ts';
import type { ApiKeyTables } from './tables/api-keys.ts';

/**
 * The whole database as Kysely sees it. Each domain declares its tables under `tables/` and adds
 * them here.
 */
export interface Database extends MetaTable, IconsTable, AccountsTables, AuthTables, NotificationsTables, SupportTables, KycTables, AppBuildsTables, NewsTables, PricesTables, LedgerTables, WalletTables, PayTables, EarnTables, FxTables, TradingTables, RateWindowsTables, SecurityTables, OpsTables, FavoritesTables, AlertsTables, ReserveTables, ApiKeyTables {}
